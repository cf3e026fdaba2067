// Runs one TypeScript entry (a benchmark, a maintenance script) by bundling it
// with esbuild first: `node scripts/run-ts.mjs bench/scan.ts [args...]`.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node scripts/run-ts.mjs <entry.ts> [args...]');
  process.exit(2);
}
/**
 * The bundle stays inside the project because packages are left external: Node looks for
 * node_modules upwards from the bundle's own folder.
 */
const outDir = join(root, '.test-sandbox', 'run-ts');
mkdirSync(outDir, { recursive: true });
/**
 * Only the base name is kept: bench/scan.ts becomes scan.mjs, and an entry of the same name from
 * another folder overwrites it.
 */
const outfile = join(outDir, basename(entry).replace(/\.ts$/, '.mjs'));
await build({ entryPoints: [join(root, entry)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning', absWorkingDir: root });
const result = spawnSync(process.execPath, [outfile, ...args], { stdio: 'inherit', cwd: root });
// The status is null when a signal ended the child; that counts as failure.
process.exit(result.status ?? 1);
