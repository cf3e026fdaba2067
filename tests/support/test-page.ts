// A page of `src/renderer/testing/` built into a sandbox, for a page test to
// serve in place of the screens; it is never part of the screens' own build.
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { REPO_ROOT } from './e2e-harness.js';
import { makeSandbox } from './sandbox.js';

/** Builds the page in `src/renderer/testing/<name>/`; answers the sandbox folder to serve. */
export async function buildTestPage(name: string): Promise<string> {
  const pages = makeSandbox(`${name}-page-`);
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'src', 'renderer', 'testing', name),
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: pages, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
  return pages;
}
