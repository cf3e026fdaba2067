// Back-end entry point: `node dist/main/index.js [--vimo-data-dir=<folder>]`.
import { homedir } from 'node:os';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackEnd } from './back-end.js';
import { InstanceLockError } from './lifecycle/single-instance.js';
import { UnsafeDataFolderError } from '../core/settings/file-owner.js';
import { BrowserNotFoundError } from '../shell/browser-discovery.js';
import { systemOpener } from '../shell/external-opener.js';

/**
 * Both the launch command and the dist folder come from this path: for `dist/main/index.js`, two
 * `dirname` steps give `dist`.
 */
const script = fileURLToPath(import.meta.url);

/**
 * Signal handlers are attached only after the start has finished, because quitting needs the
 * lifecycle it returns.
 */
async function main(): Promise<void> {
  const { lifecycle } = await startBackEnd({
    argv: process.argv.slice(2),
    env: process.env,
    platform: process.platform,
    homedir: homedir(),
    isRoot: process.getuid?.() === 0,
    distDir: dirname(dirname(script)),
    launchCommand: { executable: process.execPath, args: [script] },
    openExternal: systemOpener(process.platform, (line) => console.error(line)),
    exit: (code) => process.exit(code),
  });
  // The lifecycle can be absent, in which case a signal does nothing here. The promise is dropped
  // because signal listeners cannot wait.
  const quit = () => void lifecycle?.quit();
  // `once` removes the listener after its first signal, so a repeated one does not call `quit`
  // again.
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
}

main().catch((error: unknown) => {
  // These three explain themselves to the user, so the message is enough; anything else is printed
  // with its stack when it has one.
  if (error instanceof BrowserNotFoundError || error instanceof InstanceLockError || error instanceof UnsafeDataFolderError) console.error(error.message);
  else console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
