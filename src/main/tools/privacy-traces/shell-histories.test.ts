import { linkSync, mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { findShellHistoryTraces } from './shell-histories.js';
import type { TraceContext } from './trace-records.js';

let sandbox: string;
let home: string;
beforeEach(() => {
  sandbox = realpathSync(makeSandbox('shell-histories-'));
  home = join(sandbox, 'home');
  mkdirSync(home);
});
afterEach(() => removeSandbox(sandbox));

function put(path: string, text = 'ls -la\n'): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return path;
}

const context = (platform: NodeJS.Platform, env: TraceContext['env'] = {}): TraceContext => ({
  platform, home, env: { XDG_DATA_HOME: join(sandbox, 'data'), ...env }, exclusions: [],
});

async function historyPaths(ctx: TraceContext): Promise<string[]> {
  const groups = await findShellHistoryTraces(ctx);
  expect(groups.length).toBeLessThanOrEqual(1);
  return groups[0]?.traces.map((trace) => trace.path) ?? [];
}

describe('shell histories', () => {
  it('lists the histories of the home folder, the data home and the session folders in order, leaving out empty, linked and misnamed ones', async () => {
    put(join(home, '.zsh_history'));
    put(join(home, '.bash_history'));
    put(join(home, '.python_history'), '');
    put(join(sandbox, 'data', 'fish', 'fish_history'));
    put(join(home, '.zsh_sessions', 'A1B2.history'));
    put(join(home, '.zsh_sessions', 'A1B2.HISTORY'));
    put(join(sandbox, 'data', 'powershell', 'PSReadLine', 'ConsoleHost_History.TXT'));
    symlinkSync(put(join(sandbox, 'outside', 'secrets')), join(home, '.mysql_history'));
    linkSync(put(join(sandbox, 'outside', 'shared')), join(home, '.psql_history'));
    symlinkSync(join(sandbox, 'outside', 'secrets'), join(home, '.zsh_sessions', 'linked.history'));
    expect(await historyPaths(context('linux'))).toEqual([
      join(home, '.bash_history'),
      join(home, '.zsh_history'),
      join(sandbox, 'data', 'fish', 'fish_history'),
      join(home, '.zsh_sessions', 'A1B2.history'),
      join(sandbox, 'data', 'powershell', 'PSReadLine', 'ConsoleHost_History.TXT'),
    ]);
  });

  it('gives one group whose traces empty the file and carry its size', async () => {
    put(join(home, '.bash_history'), 'cd /srv\n');
    const [group] = await findShellHistoryTraces(context('darwin'));
    expect(group).toMatchObject({ subcategory: 'Shell history', descriptionKey: 'privacyShellHistoryNote', traces: [{ path: join(home, '.bash_history'), size: 8 }] });
    expect(await findShellHistoryTraces({ ...context('linux'), home: join(sandbox, 'nobody-home') })).toEqual([]);
  });

  it.each<[string, (home: string) => string, string[]]>([
    ['naming the home\'s own history gives it once', (h) => join(h, '.bash_history'), ['.bash_history']],
    ['naming the same history through a linked folder gives it once', (h) => {
      symlinkSync(h, join(sandbox, 'home-link'));
      return join(sandbox, 'home-link', '.bash_history');
    }, ['.bash_history']],
    ['naming a file inside the home adds it', (h) => put(join(h, '.config', 'shell', 'history')), ['.bash_history', join('.config', 'shell', 'history')]],
    ['a relative one is ignored', () => put(join(home, 'relative_history')) && 'relative_history', ['.bash_history']],
    ['one naming the home folder itself is ignored', (h) => `${h}/`, ['.bash_history']],
    ['one outside the home is ignored', () => put(join(sandbox, 'elsewhere', 'history')), ['.bash_history']],
    ['one whose folder links out of the home is ignored', (h) => {
      put(join(sandbox, 'elsewhere', 'history'));
      symlinkSync(join(sandbox, 'elsewhere'), join(h, 'escape'));
      return join(h, 'escape', 'history');
    }, ['.bash_history']],
  ])('HISTFILE %s', async (_name, histfile, expected) => {
    put(join(home, '.bash_history'));
    const paths = await historyPaths(context('linux', { HISTFILE: histfile(home) }));
    expect(paths).toEqual(expected.map((name) => join(home, name)));
  });

  it('on Windows reads its own three names and the PSReadLine histories of the roaming folder', async () => {
    const roaming = join(sandbox, 'roaming');
    put(join(home, '.bash_history'));
    put(join(home, '.zsh_history'));
    put(join(home, '.node_repl_history'));
    put(join(roaming, 'Microsoft', 'Windows', 'PowerShell', 'PSReadLine', 'Visual Studio Code Host_history.txt'));
    put(join(roaming, 'Microsoft', 'Windows', 'PowerShell', 'PSReadLine', 'notes.txt'));
    expect(await historyPaths(context('win32', { APPDATA: roaming }))).toEqual([
      join(home, '.bash_history'),
      join(home, '.node_repl_history'),
      join(roaming, 'Microsoft', 'Windows', 'PowerShell', 'PSReadLine', 'Visual Studio Code Host_history.txt'),
    ]);
  });
});
