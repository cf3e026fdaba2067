// `npm start`: installs and builds on first use, then opens the window.
// Arguments after `npm start --` go to the application.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { build, ensureBrowser, ensurePackages, isBuildCurrent, ROOT } from './setup.mjs';

ensurePackages();
ensureBrowser();
if (!isBuildCurrent()) build();

const child = spawn(process.execPath, [join(ROOT, 'dist', 'main', 'index.js'), ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
