// One scan in a process of its own, so that its peak memory is the scan's:
// `node scan-process.mjs <worker bundle> <folder> <warm-up folder> threads|alone`.
// The threads are set up as the back end sets them up and are warm before the
// scan is timed, as they are when a user starts a scan. Prints one JSON line.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { CleanerType } from '../src/main/platform/cleaner-type.js';
import { createScanner } from '../src/main/engine/scan/scanner.js';
import { createSubtreePool } from '../src/main/engine/scan/subtree-pool.js';

const [workerUrl, folder, warmFolder, mode] = process.argv.slice(2);
if (!workerUrl || !folder || !warmFolder || (mode !== 'threads' && mode !== 'alone')) {
  console.error('usage: scan-process <worker bundle> <folder> <warm-up folder> threads|alone');
  process.exit(2);
}

const pool = mode === 'threads' ? createSubtreePool(new URL(workerUrl)) : undefined;
const scanner = createScanner({ getSettings: () => ({ exclusions: [], cleaner: { skipRecentMinutes: 60 } }), subtrees: pool });
await scanner.scanDirectory(warmFolder, CleanerType.System, 'Benchmark');
await pool?.started;

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
const start = performance.now();
const result = await scanner.scanDirectory(folder, CleanerType.System, 'Benchmark');
const ms = performance.now() - start;
delay.disable();
console.log(
  JSON.stringify({
    ms,
    items: result.itemCount,
    size: result.totalSize,
    peakRssMb: process.resourceUsage().maxRSS / 1_024,
    maxDelayMs: delay.max / 1e6,
  }),
);
await pool?.close();
