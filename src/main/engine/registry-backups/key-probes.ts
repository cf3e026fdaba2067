// Which keys and values exist now, asked of the registry in as few script
// runs as the command line allows. A restore needs this to save, before it
// imports, what the import is about to add.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { runPowerShell, type Environment } from '../../shell/services/script-runs.js';

export interface KeyProbe {
  /** Full hive form, as in the file. */
  readonly key: string;
  /** Value names to look for; repeats allowed. */
  readonly names: readonly string[];
}

export interface KeyState {
  exists: boolean;
  /** Lower-cased names of the values found. */
  readonly present: Set<string>;
}

/** States under the upper-cased key. */
export type KeyStates = ReadonlyMap<string, KeyState>;

export const PROBE_PAYLOAD_BUDGET = 16_000;
export const PROBE_ITEM_OVERHEAD = 24;
export const PROBE_FAILED = 'Could not check which registry keys exist';

const PROBE_TIMEOUT_MS = 15_000;
const PAYLOAD_VARIABLE = 'SORVANE_KEY_PROBES';

export interface ProbeDeps {
  readonly runner: Pick<ProcessRunner, 'execTracked'>;
  readonly env: Environment;
}

/** The estimated base64 length of a text written as a JSON string, with its separator. */
export function probeCost(text: string): number {
  return Math.ceil(((Buffer.byteLength(JSON.stringify(text), 'utf8') + 1) * 4) / 3);
}

/**
 * Probes in batches whose payload stays near the budget. A key with many
 * names is split over items in consecutive batches, each repeating the key;
 * an item with a single name goes even when that name alone is over budget.
 */
export function batchKeyProbes(probes: readonly KeyProbe[]): KeyProbe[][] {
  const batches: KeyProbe[][] = [];
  let batch: { key: string; names: string[] }[] = [];
  let size = 0;
  const close = () => {
    if (batch.length > 0) batches.push(batch);
    batch = [];
    size = 0;
  };
  for (const probe of probes) {
    const keyCost = PROBE_ITEM_OVERHEAD + probeCost(probe.key);
    if (batch.length > 0 && size + keyCost > PROBE_PAYLOAD_BUDGET) close();
    let item = { key: probe.key, names: [] as string[] };
    batch.push(item);
    size += keyCost;
    for (const name of probe.names) {
      const cost = probeCost(name);
      if (size + cost > PROBE_PAYLOAD_BUDGET && (batch.length > 1 || item.names.length > 0)) {
        close();
        item = { key: probe.key, names: [] };
        batch.push(item);
        size = keyCost;
      }
      item.names.push(name);
      size += cost;
    }
  }
  close();
  return batches;
}

// The payload arrives as base64 in an environment value, so no key or name
// can become script text. A key that cannot be read for another reason than
// being missing stops the script: its state would be a guess.
const PROBE_SCRIPT = `$ErrorActionPreference = 'Stop'
$json = [System.Text.Encoding]::UTF8.GetString([System.Convert]::FromBase64String($env:${PAYLOAD_VARIABLE}))
$items = ConvertFrom-Json $json
$answers = New-Object System.Collections.Generic.List[string]
foreach ($item in $items) {
  $key = [string]$item.k
  $names = @($item.n)
  $cut = $key.IndexOf('\\')
  if ($cut -lt 0) { $hiveName = $key; $rest = '' } else { $hiveName = $key.Substring(0, $cut); $rest = $key.Substring($cut + 1) }
  $hive = switch ($hiveName.ToUpperInvariant()) {
    'HKEY_LOCAL_MACHINE' { [Microsoft.Win32.Registry]::LocalMachine }
    'HKEY_CURRENT_USER' { [Microsoft.Win32.Registry]::CurrentUser }
    'HKEY_CLASSES_ROOT' { [Microsoft.Win32.Registry]::ClassesRoot }
    default { throw 'Unsupported hive' }
  }
  $opened = $hive.OpenSubKey($rest, $false)
  if ($null -eq $opened) {
    $answers.Add('0' + ('0' * $names.Count))
    continue
  }
  $present = New-Object 'System.Collections.Generic.HashSet[string]' ([System.StringComparer]::OrdinalIgnoreCase)
  try {
    foreach ($valueName in $opened.GetValueNames()) { $null = $present.Add($valueName) }
  } finally {
    $opened.Close()
  }
  $answer = '1'
  foreach ($name in $names) { if ($present.Contains([string]$name)) { $answer += '1' } else { $answer += '0' } }
  $answers.Add($answer)
}
[Console]::Out.Write((ConvertTo-Json -InputObject @($answers) -Compress))`;

export function probePayload(batch: readonly KeyProbe[]): string {
  const json = JSON.stringify(batch.map(({ key, names }) => ({ k: key, n: names })));
  return Buffer.from(json, 'utf8').toString('base64');
}

/** One script run for one batch: one answer text per item, "1" or "0" for the key and then one digit per name. */
export async function probeKeysBatch(batch: readonly KeyProbe[], deps: ProbeDeps): Promise<string[]> {
  const { stdout } = await runPowerShell(deps.runner, PROBE_SCRIPT, { [PAYLOAD_VARIABLE]: probePayload(batch) }, deps.env, { timeout: PROBE_TIMEOUT_MS });
  const answers: unknown = JSON.parse(stdout);
  const usable = Array.isArray(answers) && answers.length === batch.length
    && answers.every((answer, index) => typeof answer === 'string' && /^[01]*$/.test(answer) && answer.length === batch[index]!.names.length + 1);
  if (!usable) throw new Error(PROBE_FAILED);
  return answers as string[];
}

export async function probeKeys(probes: readonly KeyProbe[], deps: ProbeDeps): Promise<Map<string, KeyState>> {
  const states = new Map<string, KeyState>();
  for (const batch of batchKeyProbes(probes)) {
    const answers = await probeKeysBatch(batch, deps);
    batch.forEach(({ key, names }, index) => {
      const answer = answers[index]!;
      const upper = key.toUpperCase();
      let state = states.get(upper);
      if (!state) {
        state = { exists: false, present: new Set() };
        states.set(upper, state);
      }
      state.exists = answer[0] === '1';
      names.forEach((name, at) => {
        if (answer[at + 1] === '1') state.present.add(name.toLowerCase());
      });
    });
  }
  return states;
}
