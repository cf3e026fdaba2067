// Real fixture trees for the scan and exclusion tests: files with set times,
// links, a listening unix socket, and a way to look at a tree as an
// unprivileged user, since root reads every folder.
import { spawnSync } from 'node:child_process';
import { chmodSync, lutimesSync, mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

/** The fixed "now" of the scan tests. */
export const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** Old under any recency window the tests use. */
export const OLD = NOW - 30 * DAY;

/** Writes a file of the given size with the given modification time (default old). */
export function file(root: string, relative: string, bytes = 10, mtime = OLD): string {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, 'x'.repeat(bytes));
  utimesSync(path, new Date(mtime), new Date(mtime));
  return path;
}

export function folder(root: string, relative: string): string {
  const path = join(root, relative);
  mkdirSync(path, { recursive: true });
  return path;
}

export function link(root: string, relative: string, target: string): string {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  symlinkSync(target, path);
  // Links are withheld for what they are, never for their age.
  lutimesSync(path, new Date(OLD), new Date(OLD));
  return path;
}

export async function listeningSocket(path: string): Promise<Server> {
  mkdirSync(dirname(path), { recursive: true });
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, resolve);
  });
  // Old, so only its type can keep it from being offered.
  utimesSync(path, new Date(OLD), new Date(OLD));
  return server;
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export function fifo(root: string, relative: string): string {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  const made = spawnSync('mkfifo', [path]);
  if (made.status !== 0) throw new Error(`mkfifo failed: ${made.stderr.toString()}`);
  utimesSync(path, new Date(OLD), new Date(OLD));
  return path;
}

/** A character device like /dev/null; root can make one, others may not. */
export function deviceNode(root: string, relative: string): string {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  const made = spawnSync('mknod', [path, 'c', '1', '3']);
  if (made.status !== 0) throw new Error(`mknod failed: ${made.stderr.toString()}`);
  utimesSync(path, new Date(OLD), new Date(OLD));
  return path;
}

export const CAN_MAKE_DEVICES = process.getuid?.() === 0;

export const NOBODY_UID = 65_534;

const SCAN_FOLDER = dirname(fileURLToPath(import.meta.url));

/** Bundles one module for a separate Node process or thread; `source` is a file or a module body. */
async function bundle(source: { file: string } | { body: string; from: string }, outfile: string): Promise<void> {
  await build({
    ...('file' in source
      ? { entryPoints: [source.file] }
      : { stdin: { contents: source.body, resolveDir: source.from, loader: 'ts' as const, sourcefile: 'entry.ts' } }),
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
  });
}

/**
 * The subtree worker built into `dir`, ready for a worker thread. A caller
 * that is itself a bundle names the scan folder of the sources.
 */
export async function buildSubtreeWorker(dir: string, scanFolder: string = SCAN_FOLDER): Promise<URL> {
  const outfile = join(dir, 'subtree-worker.mjs');
  await bundle({ file: join(scanFolder, 'subtree-worker.ts') }, outfile);
  return pathToFileURL(outfile);
}

/**
 * Runs a module body as "nobody" and answers what it printed as JSON. The
 * body imports the back end's modules by their paths relative to `from`,
 * the caller's folder; it is bundled into `workDir`, a sandbox made for "nobody".
 */
export async function runAsNobody(workDir: string, from: string, body: string, args: readonly string[] = []): Promise<unknown> {
  chmodSync(workDir, 0o755);
  const outfile = join(workDir, 'as-nobody.mjs');
  await bundle({ body, from }, outfile);
  chmodSync(outfile, 0o644);
  const run = spawnSync('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, outfile, ...args], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`run as nobody failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}
