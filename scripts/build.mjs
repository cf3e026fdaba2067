// Builds the back end and the bridge with esbuild and the screens with Vite.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
rmSync('dist', { recursive: true, force: true });

await esbuild({
  entryPoints: ['src/main/app/index.ts'],
  outfile: 'dist/main/index.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  packages: 'external',
  logLevel: 'warning',
});

// Big scans hand subtrees, large cleans their verified deletes, and the
// file tools' walks whole folders to worker threads; each thread loads its
// bundle. The database worker is a process of its own, started once per
// database it compacts.
for (const [entry, outfile] of [
  ['src/main/engine/scan/subtree-worker.ts', 'dist/main/subtree-worker.js'],
  ['src/main/engine/delete-engine/delete-worker.ts', 'dist/main/delete-worker.js'],
  ['src/main/engine/tree-walk/tree-walk-worker.ts', 'dist/main/tree-walk-worker.js'],
  ['src/main/tools/disk-analyzer/analyzer-reducer.ts', 'dist/main/disk-analyzer-reducer.js'],
  ['src/main/tools/database-optimizer/database-worker.ts', 'dist/main/database-worker.js'],
  ['src/main/tools/duplicate-finder/duplicates-reducer.ts', 'dist/main/duplicates-reducer.js'],
  ['src/main/tools/duplicate-finder/hash-worker.ts', 'dist/main/duplicate-hash-worker.js'],
  ['src/main/tools/large-file-finder/large-files-reducer.ts', 'dist/main/large-files-reducer.js'],
  ['src/main/tools/empty-folder-cleaner/empty-folders-reducer.ts', 'dist/main/empty-folders-reducer.js'],
  ['src/main/tools/file-shredder/shredder-reducer.ts', 'dist/main/shredder-reducer.js'],
]) {
  await esbuild({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

// The bridge runs inside the page before its own scripts: one self-contained
// classic script, no imports.
await esbuild({
  entryPoints: ['src/bridge/index.ts'],
  outfile: 'dist/bridge/bridge.js',
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});

await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' });
console.log('build: dist/main, dist/bridge, dist/renderer');
