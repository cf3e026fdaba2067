// Two real processes writing one store at the same time, as an elevated
// instance and an ordinary one may.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createCleanupReceipts } from './cleanup-receipts.js';

/**
 * Source of the child program, kept as text and bundled below. With the count 'hold' it takes the
 * lock, reports it and never lets go. Otherwise it spins until the agreed start time, writes its
 * receipts one after another and prints their ids as a single JSON array. Standard output must
 * carry nothing else, since the parent parses all of it; errors go to the other stream. The text
 * sits in a template literal, so it joins its own strings with plus signs.
 */
const WRITER = `
import { randomUUID } from 'node:crypto';
import { SYSTEM_TIMERS } from '../../core/pacing/timers.js';
import { withIndexLock } from './index-lock.js';
import { createCleanupReceipts } from './cleanup-receipts.js';
const [storeDir, count, startAt] = process.argv.slice(2);
if (count === 'hold') {
  const folder = storeDir + '/cleanup-receipts';
  await withIndexLock({ folder, now: Date.now, randomUUID, timers: SYSTEM_TIMERS, owner: null }, () => {
    process.stdout.write('held');
    return new Promise(() => {});
  });
}
const service = createCleanupReceipts({
  dataDir: storeDir,
  log: { logInfo() {}, logError(message, error) { console.error(message, error); } },
  getSettings: () => ({ cleaner: { keepDeletionLog: false } }),
  itemCache: { countCachedCategories: () => 0, getCachedItem: () => undefined },
  platform: process.platform,
});
while (Date.now() < Number(startAt)) {}
const ids = [];
for (let n = 0; n < Number(count); n += 1) {
  const receipt = service.createReceipt('local');
  receipt.add('expired-' + n, 'skipped', 'scan-result-expired');
  ids.push((await receipt.finish()).id);
}
process.stdout.write(JSON.stringify(ids));
`;

let sandbox: string;
let writer: string;
beforeAll(async () => {
  sandbox = makeSandbox('receipt-processes-');
  writer = join(sandbox, 'writer.mjs');
  // Bundled once for all tests, because the child is started with plain Node and could not load
  // the TypeScript modules itself. Resolving from this test's folder makes the relative imports in
  // the text work as if it were a file here.
  await build({
    stdin: { contents: WRITER, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts', sourcefile: 'writer.ts' },
    outfile: writer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
  });
});
afterAll(() => removeSandbox(sandbox));

/** A process that takes the lock and is killed while it holds it. */
function dieHoldingLock(storeDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, storeDir, 'hold', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The first output is written from inside the task, so the lock is certainly on disk by then.
    // SIGKILL cannot be caught, so the release never runs and the file stays behind.
    child.stdout.once('data', () => child.kill('SIGKILL'));
    child.on('error', reject);
    // The exit code is ignored, since a killed process does not end with success.
    child.on('close', () => resolve());
  });
}

function runWriter(storeDir: string, count: number, startAt: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, storeDir, String(count), String(startAt)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // The close event comes after the output streams have ended, so the JSON is complete when it
    // is parsed.
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as string[]) : reject(new Error(`writer exited ${code}: ${err}`))));
  });
}

describe('two processes writing receipts at once', () => {
  it('keeps every receipt of both in the index, each with its detail file', async () => {
    const storeDir = join(sandbox, 'data');
    // The 400 ms give both processes time to start; both then wait for the same moment so that
    // their writes overlap.
    const startAt = Date.now() + 400;
    const [first, second] = await Promise.all([runWriter(storeDir, 50, startAt), runWriter(storeDir, 50, startAt)]);
    const folder = join(storeDir, 'cleanup-receipts');
    const index = JSON.parse(readFileSync(join(folder, 'receipts.json'), 'utf8')) as { id: string }[];
    const listed = index.map((entry) => entry.id);
    expect(listed).toHaveLength(100);
    // Together with the length of 100, equal sets mean that no receipt was lost to the other
    // process's write and none was listed twice.
    expect(new Set(listed)).toEqual(new Set([...first!, ...second!]));
    // Each process's own receipts keep their order, newest first.
    expect(listed.filter((id) => first!.includes(id))).toEqual([...first!].reverse());
    for (const id of listed) expect(existsSync(join(folder, `${id}.json`))).toBe(true);
    expect(existsSync(join(folder, 'receipts.lock'))).toBe(false);
  }, 30_000);

  it('takes over the lock of a process that died holding it, once it is stale', async () => {
    const storeDir = join(sandbox, 'dead-holder');
    await dieHoldingLock(storeDir);
    const folder = join(storeDir, 'cleanup-receipts');
    const token = readFileSync(join(folder, 'receipts.lock'), 'utf8');
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    const log = { logInfo: () => undefined, logError: () => undefined };
    const deps = {
      dataDir: storeDir,
      log,
      getSettings: () => ({ cleaner: { keepDeletionLog: false } }),
      itemCache: { countCachedCategories: () => 0, getCachedItem: () => undefined },
      platform: process.platform,
    };
    // Too fresh yet: the writer waits its 5 seconds (a clock a second ahead at each look) and gives up.
    let clock = Date.now();
    // Each reading adds a second, so the limit is reached after a few polls while the lock's age
    // is still far below 30 seconds.
    const early = createCleanupReceipts({ ...deps, now: () => (clock += 1_000) });
    const failed = early.createReceipt('local');
    await expect(failed.finish()).rejects.toThrow('Cleanup receipt index is locked by another process');
    // Half a minute later nobody has touched it.
    const later = createCleanupReceipts({ ...deps, now: () => Date.now() + 31_000 });
    const receipt = await later.createReceipt('local').finish();
    // The exact listing also shows that the failed attempt left no detail file, and that neither
    // the lock nor its claimed copy remains.
    expect(readdirSync(folder).sort()).toEqual([`${receipt.id}.json`, 'receipts.json']);
  }, 30_000);
});
