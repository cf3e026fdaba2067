// Times `npm start` from the command to the window's first load, headless,
// next to a direct `node dist/main/index.js` start, in pairs that alternate
// which goes first. The first load is the back end's own log line for it.
// Run with `npm run bench:start` after a build; each start gets its own data
// folder and HOME under the test sandbox, removed afterwards.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LOADED = 'Renderer finished loading';
const TIMEOUT_MS = 60_000;

type Way = 'npm start' | 'node dist/main/index.js';

function logSize(file: string): number {
  return existsSync(file) ? statSync(file).size : 0;
}

function loadedSince(file: string, offset: number): boolean {
  if (!existsSync(file)) return false;
  return readFileSync(file).subarray(offset).toString('utf8').includes(LOADED);
}

/** Milliseconds from the command to the first load, then the application is asked to quit. */
async function timeStart(way: Way, root: string): Promise<number> {
  const dataDir = join(root, 'data');
  const home = join(root, 'home');
  mkdirSync(home, { recursive: true });
  const logFile = join(dataDir, 'logs', 'vimo.log');
  const offset = logSize(logFile);
  const [command, args] =
    way === 'npm start'
      ? ['npm', ['start', '--silent', '--', `--vimo-data-dir=${dataDir}`]]
      : [process.execPath, [join(process.cwd(), 'dist', 'main', 'index.js'), `--vimo-data-dir=${dataDir}`]];
  const start = performance.now();
  const child = spawn(command, args as string[], {
    cwd: process.cwd(),
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VIMO_HEADLESS: '1' },
    stdio: 'ignore',
    // Its own process group: npm does not pass a signal on to the script it runs.
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    for (;;) {
      if (loadedSince(logFile, offset)) return performance.now() - start;
      if (child.exitCode !== null) throw new Error(`${way} ended with ${child.exitCode} before the window loaded`);
      if (performance.now() - start > TIMEOUT_MS) throw new Error(`${way} did not load the window in ${TIMEOUT_MS} ms`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    await exited;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  if (!existsSync(join(process.cwd(), 'dist', 'main', 'index.js'))) throw new Error('build first: npm run build');
  const roots: Record<Way, string> = { 'npm start': makeSandbox('bench-start-npm-'), 'node dist/main/index.js': makeSandbox('bench-start-node-') };
  const times: Record<Way, number[]> = { 'npm start': [], 'node dist/main/index.js': [] };
  try {
    // A first start of each makes the browser profile and warms the caches.
    for (const way of Object.keys(roots) as Way[]) await timeStart(way, roots[way]);
    for (let run = 1; run <= RUNS; run++) {
      const order: Way[] = run % 2 === 1 ? ['npm start', 'node dist/main/index.js'] : ['node dist/main/index.js', 'npm start'];
      const line: string[] = [];
      for (const way of order) {
        const ms = await timeStart(way, roots[way]);
        times[way].push(ms);
        line.push(`${way} ${Math.round(ms)} ms`);
      }
      console.log(`run ${run}: ${line.join(', ')}`);
    }
    const npm = median(times['npm start']);
    const direct = median(times['node dist/main/index.js']);
    console.log(`start to first load: npm start ${Math.round(npm)} ms, node dist/main/index.js ${Math.round(direct)} ms (medians of ${RUNS}): ${(npm / direct).toFixed(2)}x`);
  } finally {
    for (const root of Object.values(roots)) removeSandbox(root);
  }
}

await main();
