// Back-end entry point: `node dist/main/index.js [--vimo-data-dir=<folder>]`.
import { homedir } from 'node:os';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp } from './app.js';
import { createHandlerRegistry } from './handler-registry.js';
import { BrowserNotFoundError } from './shell/browser-discovery.js';
import { systemOpener } from './shell/external-opener.js';

const log = (line: string) => console.error(`[sorvane] ${line}`);

async function main(): Promise<void> {
  const registry = createHandlerRegistry(log);
  const app = await startApp({
    argv: process.argv.slice(2),
    env: process.env,
    platform: process.platform,
    homedir: homedir(),
    isRoot: process.getuid?.() === 0,
    distDir: dirname(dirname(fileURLToPath(import.meta.url))),
    registry,
    openExternal: systemOpener(process.platform, log),
    log,
  });
  // Only asks the window to close; main exits with 0 once the wait below is over. Each signal is
  // handled once, so a second SIGINT has its default effect and ends the process.
  const quit = () => void app.window.close();
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  await app.window.closed;
  process.exit(0);
}

main().catch((error: unknown) => {
  // A missing browser is reported by its message alone; other errors show their stack when they
  // have one.
  if (error instanceof BrowserNotFoundError) {
    console.error(error.message);
  } else {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  }
  process.exit(1);
});
