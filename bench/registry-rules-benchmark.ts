// Reads a generated recursive class query of 16 and 32 MiB through the rule
// for COM in-process servers, every server file present so that every block
// is examined, and sets each time next to `grep -c InprocServer32` over the
// same text in the same run. Runs are paired and alternate who goes first.
// The rule's time must grow about linearly with the output: a rule that
// looked back over the whole output per block would show here as a time that
// quadruples when the output doubles. Run with `npm run bench:registry-rules`;
// `BENCH_RUNS` sets the rounds. The text lives in a sandbox, removed afterwards.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { REGISTRY_RULES } from '../src/main/tools/registry-cleaner/scan-registry.js';
import { createScanContext, type ScanRunner } from '../src/main/tools/registry-cleaner/scan-context.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MIB = 1024 * 1024;
const SIZES_MIB = [16, 32] as const;

function classQueryOutput(bytes: number): { text: string; blocks: number } {
  const parts: string[] = ['\r\n'];
  let length = 2;
  let blocks = 0;
  while (length < bytes) {
    const id = blocks.toString(16).toUpperCase().padStart(8, '0');
    const block = `HKEY_CLASSES_ROOT\\CLSID\\{${id}-1111-2222-3333-444444444444}\\InprocServer32\r\n`
      + `    (Default)    REG_SZ    "C:\\Program Files\\Vendor ${blocks % 97}\\server${blocks}.dll"\r\n`
      + '    ThreadingModel    REG_SZ    Both\r\n\r\n';
    parts.push(block);
    length += block.length;
    blocks += 1;
  }
  return { text: parts.join(''), blocks };
}

const RULE = REGISTRY_RULES.find((rule) => rule.number === 10)!;

// The recorded output stands in for the registry tool; every file is there.
async function timeRule(text: string): Promise<number> {
  const runner: ScanRunner = {
    execNativeUtf8: async () => ({ stdout: text, stderr: '' }),
    execUntracked: async () => { throw new Error('not used'); },
  };
  const stat = async () => ({ isFile: () => true });
  const context = createScanContext({ runner, stat, env: {} }, new AbortController().signal);
  const start = performance.now();
  const findings = await RULE.run(context);
  const ms = performance.now() - start;
  if (findings.length !== 0) throw new Error(`every server is present, yet the rule reported ${findings.length}`);
  return ms;
}

function timeGrep(file: string, blocks: number): number {
  const start = performance.now();
  const result = spawnSync('grep', ['-c', 'InprocServer32', file], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (result.status !== 0 || Number(result.stdout.trim()) !== blocks) throw new Error(`grep counted ${result.stdout.trim()} of ${blocks}`);
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const root = makeSandbox('bench-registry-rules-');
  try {
    const medians: Record<number, { rule: number; grep: number }> = {};
    for (const size of SIZES_MIB) {
      const { text, blocks } = classQueryOutput(size * MIB);
      const file = join(root, `clsid-${size}.txt`);
      writeFileSync(file, text);
      await timeRule(text);
      timeGrep(file, blocks);
      const rule: number[] = [];
      const grep: number[] = [];
      for (let run = 1; run <= RUNS; run++) {
        if (run % 2 === 1) {
          rule.push(await timeRule(text));
          grep.push(timeGrep(file, blocks));
        } else {
          grep.push(timeGrep(file, blocks));
          rule.push(await timeRule(text));
        }
        console.log(`${size} MiB run ${run}: rule 10 ${Math.round(rule.at(-1)!)} ms, grep -c ${Math.round(grep.at(-1)!)} ms`);
      }
      medians[size] = { rule: median(rule), grep: median(grep) };
      const { rule: ours, grep: peer } = medians[size];
      console.log(`${size} MiB, ${blocks} classes: rule 10 ${Math.round(ours)} ms, grep -c ${Math.round(peer)} ms (medians of ${RUNS}): ${(ours / peer).toFixed(1)}x`);
    }
    const [small, large] = SIZES_MIB.map((size) => medians[size]!);
    console.log(`from 16 to 32 MiB: rule 10 ${(large!.rule / small!.rule).toFixed(2)}x, grep -c ${(large!.grep / small!.grep).toFixed(2)}x (linear is 2x)`);
  } finally {
    removeSandbox(root);
  }
}

await main();
