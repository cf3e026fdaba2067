// Three figures of the program inventory, each set against a peer tool in the
// same run, runs paired and alternating who goes first:
// - the real inventory of this Linux machine beside the package tool's own
//   listing (dpkg-query), which the inventory wraps;
// - reading 3,000 generated Uninstall entries (parse, duplicates, ids) beside
//   `grep -c DisplayName` over the same text;
// - the Prefetch map of a folder of 1,500 files with their times, and matching
//   all 3,000 programs against it, beside `find -printf` listing the same
//   folder's times.
// Run with `npm run bench:inventory`; `BENCH_RUNS` sets the rounds. Generated
// files live in a sandbox, removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { execUntracked } from '../src/main/core/process/process-runner.js';
import { createLinuxCommands } from '../src/main/platform/linux/linux-commands.js';
import {
  getExeNames, getInstalledProgramsFull, getPrefetchMap, parseUninstallEntries, prefetchMatcher,
} from '../src/main/tools/program-uninstaller/inventory.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PROGRAMS = 3_000;
/**
 * Half of PROGRAMS, because file number i is named after program 2i: the 1,500 files run from
 * TOOL0 to TOOL2998, so every odd-numbered program has no file of its own name.
 */
const PREFETCH_FILES = 1_500;

/**
 * Builds the listing in memory, one block per program. The index is part of both the key and the
 * display name, so no two entries are alike and the parser has to return all PROGRAMS of them.
 * "DisplayName" must stay on exactly one line per block, since grep's line count is checked
 * against the same number.
 */
function uninstallOutput(): string {
  const blocks: string[] = [];
  for (let index = 0; index < PROGRAMS; index += 1) {
    const name = `Vendor${index % 211} Tool${index}`;
    blocks.push([
      `HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{${index.toString(16).padStart(8, '0')}-0000-0000-0000-000000000000}`,
      `    DisplayName    REG_SZ    ${name} ${index % 9}.${index % 7}`,
      `    Publisher    REG_SZ    Vendor${index % 211}`,
      `    DisplayVersion    REG_SZ    ${index % 9}.${index % 7}.0`,
      `    InstallLocation    REG_SZ    C:\\Program Files\\Vendor${index % 211}\\Tool${index}\\`,
      `    DisplayIcon    REG_SZ    "C:\\Program Files\\Vendor${index % 211}\\Tool${index}\\tool${index}.exe",0`,
      `    UninstallString    REG_EXPAND_SZ    %ProgramFiles%\\Vendor${index % 211}\\Tool${index}\\unins000.exe`,
      `    EstimatedSize    REG_DWORD    0x${(index * 37).toString(16)}`,
      '    NoModify    REG_DWORD    0x1',
    ].join('\r\n'));
  }
  return `\r\n${blocks.join('\r\n\r\n')}\r\n`;
}

/**
 * Returns the Windows folder rather than the Prefetch folder inside it, because the caller hands
 * it on as WINDIR.
 */
function prefetchFolder(root: string): string {
  const windir = join(root, 'Windows');
  const folder = join(windir, 'Prefetch');
  mkdirSync(folder, { recursive: true });
  for (let index = 0; index < PREFETCH_FILES; index += 1) {
    // Index 1 gives TOOL2.EXE-00001EEF.pf: the even program number, then 7919 as eight upper-case
    // hexadecimal digits.
    const file = join(folder, `TOOL${index * 2}.EXE-${(index * 7919).toString(16).toUpperCase().padStart(8, '0')}.pf`);
    writeFileSync(file, '');
    // utimesSync takes seconds here, so the files' times lie one second apart and no two are
    // equal.
    utimesSync(file, 1_700_000_000 + index, 1_700_000_000 + index);
  }
  return windir;
}

/**
 * For synchronous work only; given a promise it would stop the clock before the work had finished,
 * which is why timedAsync exists.
 */
function timed<T>(work: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = work();
  return { ms: performance.now() - start, value };
}

async function timedAsync<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/**
 * The time includes starting the process and collecting its output. A program that cannot be
 * started has a null status, so it throws here too instead of giving a very short time.
 */
function peer(program: string, args: string[]): { ms: number; stdout: string } {
  const { ms, value } = timed(() => spawnSync(program, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }));
  if (value.status !== 0) throw new Error(`${program} failed: ${value.stderr}`);
  return { ms, stdout: value.stdout };
}

/**
 * Sorts a copy, leaving the recorded order alone. Five values give the third smallest; an even
 * count gives the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * The ratio divides one median by the other, not run by run; below 1 means ours was faster.
 */
const row = (label: string, ours: number[], theirs: number[], peerName: string) =>
  console.log(`${label.padEnd(34)} ours ${median(ours).toFixed(1).padStart(8)} ms   ${peerName.padEnd(18)} ${median(theirs).toFixed(1).padStart(8)} ms   ratio ${(median(ours) / median(theirs)).toFixed(2)}×`);

async function main(): Promise<void> {
  const sandbox = makeSandbox('bench-inventory-');
  try {
    const text = uninstallOutput();
    const regFile = join(sandbox, 'uninstall.txt');
    writeFileSync(regFile, text);
    const windir = prefetchFolder(sandbox);
    const commands = createLinuxCommands(execUntracked);
    const env = { ProgramFiles: 'C:\\Program Files' };

    // In each tuple our times come first and the peer's second; the row calls spread them in that
    // order. The keys must match the names in pairs.
    const figures = { inventory: [[], []], parse: [[], []], prefetch: [[], []] } as Record<string, [number[], number[]]>;
    for (let run = 0; run < RUNS; run += 1) {
      const oursFirst = run % 2 === 0;
      // These are only closures; nothing is timed until the loop below calls them.
      const pairs: [string, () => Promise<number>, () => number][] = [
        ['inventory', async () => {
          // The runner throws, so an inventory that called it could not pass unnoticed as a Linux
          // figure.
          const { ms, value } = await timedAsync(() => getInstalledProgramsFull({ platform: 'linux', runner: { execNativeUtf8: async () => { throw new Error('not used'); } }, env: {}, getInstalledApps: () => commands.getInstalledApps() }));
          if (value.length === 0) throw new Error('the inventory of this machine is empty');
          return ms;
        }, () => peer('dpkg-query', ['-W', '-f', '${Package}\\t${Version}\\t${Installed-Size}\\n']).ms],
        ['parse', async () => {
          // A new Set for each call, so no round starts with what an earlier one left in it.
          const { ms, value } = timed(() => parseUninstallEntries(text, new Set(), env));
          if (value.length !== PROGRAMS) throw new Error(`read ${value.length} of ${PROGRAMS}`);
          return ms;
        }, () => {
          const { ms, stdout } = peer('grep', ['-c', 'DisplayName', regFile]);
          if (Number(stdout.trim()) !== PROGRAMS) throw new Error(`grep counted ${stdout.trim()}`);
          return ms;
        }],
        ['prefetch', async () => {
          // Parsed before the clock starts, and again each round, so the figure covers only the
          // map and the matching, on programs without a lastUsed from an earlier round.
          const programs = parseUninstallEntries(text, new Set(), env);
          const { ms } = await timedAsync(async () => {
            const map = await getPrefetchMap({ WINDIR: windir });
            // The count only comes out right if no two files end up under one key.
            if (map.size !== PREFETCH_FILES) throw new Error(`mapped ${map.size} of ${PREFETCH_FILES}`);
            const lastUsed = prefetchMatcher(map);
            for (const program of programs) program.lastUsed = lastUsed(getExeNames(program));
          });
          return ms;
        }, () => peer('find', [join(windir, 'Prefetch'), '-name', '*.pf', '-printf', '%f %T@\\n']).ms],
      ];
      // Each side is awaited before the other starts, so the two never compete for the machine.
      for (const [name, ours, theirs] of pairs) {
        if (oursFirst) {
          figures[name]![0].push(await ours());
          figures[name]![1].push(theirs());
        } else {
          figures[name]![1].push(theirs());
          figures[name]![0].push(await ours());
        }
      }
    }
    console.log(`program inventory, median of ${RUNS} paired runs`);
    row('inventory of this machine', ...figures.inventory!, 'dpkg-query -W');
    row(`parse ${PROGRAMS} Uninstall entries`, ...figures.parse!, 'grep -c');
    row(`Prefetch ${PREFETCH_FILES} files, match ${PROGRAMS}`, ...figures.prefetch!, 'find -printf');
  } finally {
    // Runs as well when a count check or a peer throws, so a failed round leaves no generated
    // files.
    removeSandbox(sandbox);
  }
}

await main();
