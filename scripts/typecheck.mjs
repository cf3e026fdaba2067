// Each side of the process border has its own configuration, so an import
// across the border fails here instead of at run time.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const tsc = join(dirname(require.resolve('typescript/package.json')), 'bin', 'tsc');
// End-to-end tests hold code that runs in the page, so they also see the DOM.
const configs = ['tsconfig.json', 'tsconfig.shared.json', 'tsconfig.bridge.json', 'tsconfig.renderer.json', 'tsconfig.e2e.json'];

let failed = false;
for (const config of configs) {
  const result = spawnSync(process.execPath, [tsc, '--noEmit', '-p', config], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`type-check failed: ${config}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
