// `npm start`: installs and builds on first use, then opens the window.
// Arguments after `npm start --` go to the application. Once built, the back
// end runs in this very process: one Node start instead of two.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, ensureBrowser, ensurePackages, isBuildCurrent, ROOT } from './setup.mjs';

ensurePackages();
ensureBrowser();
if (!isBuildCurrent()) build();

// The back end reads its arguments, and the script it would restart, as a
// direct `node dist/main/index.js` start gives them.
const entry = join(ROOT, 'dist', 'main', 'index.js');
process.argv = [process.argv[0], entry, ...process.argv.slice(2)];
await import(pathToFileURL(entry).href);
