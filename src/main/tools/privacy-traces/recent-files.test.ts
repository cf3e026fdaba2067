import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { findLinuxRecentFileTraces, findMacRecentItemTraces, findWindowsRecentTraces } from './recent-files.js';
import type { TraceContext, TraceGroup } from './trace-records.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('recent-files-');
});
afterEach(() => removeSandbox(sandbox));

function put(folder: string, names: readonly string[], text = 'x'): void {
  mkdirSync(folder, { recursive: true });
  for (const name of names) writeFileSync(join(folder, name), text);
}

const context = (platform: NodeJS.Platform, env: TraceContext['env'] = {}): TraceContext => ({ platform, home: join(sandbox, 'home'), env, exclusions: [] });
/** Each group with its traces' paths below the sandbox and sizes, sorted: listing order is the file system's. */
const listed = (groups: TraceGroup[]) => groups.map((group) => [
  group.subcategory, group.descriptionKey,
  group.traces.map((trace) => [trace.path.slice(sandbox.length + 1), trace.size]).sort(),
]);

describe('recent-file lists', () => {
  it('on Linux offers a non-empty GTK list and every KDE entry, empty ones too, from the data home', async () => {
    const data = join(sandbox, 'data');
    put(data, ['recently-used.xbel'], '');
    put(join(data, 'RecentDocuments'), ['report.pdf.desktop', 'Notes.DESKTOP']);
    put(join(data, 'RecentDocuments'), ['empty.desktop'], '');
    expect(listed(await findLinuxRecentFileTraces(context('linux', { XDG_DATA_HOME: data })))).toEqual([
      ['Recent documents (KDE)', 'privacyKdeRecentNote', [[join('data', 'RecentDocuments', 'empty.desktop'), 0], [join('data', 'RecentDocuments', 'report.pdf.desktop'), 1]]],
    ]);
    put(data, ['recently-used.xbel'], '<xbel/>');
    expect((await findLinuxRecentFileTraces(context('linux', { XDG_DATA_HOME: data })))[0]!.subcategory).toBe('Recent files (GNOME/GTK)');
  });

  it('on Linux falls back to .local/share when XDG_DATA_HOME is not absolute', async () => {
    put(join(sandbox, 'home', '.local', 'share'), ['recently-used.xbel']);
    put(join(sandbox, 'relative'), ['recently-used.xbel']);
    expect(listed(await findLinuxRecentFileTraces(context('linux', { XDG_DATA_HOME: 'relative' })))).toEqual([
      ['Recent files (GNOME/GTK)', 'privacyGtkRecentNote', [[join('home', '.local', 'share', 'recently-used.xbel'), 1]]],
    ]);
  });

  it('on macOS matches the recent-list names exactly', async () => {
    const lists = join(sandbox, 'home', 'Library', 'Application Support', 'com.apple.sharedfilelist');
    put(lists, [
      'com.apple.LSSharedFileList.RecentDocuments.sfl2',
      'com.apple.LSSharedFileList.RecentServers.sfl3',
      'com.apple.LSSharedFileList.RecentHosts.sfl',
      'com.apple.lssharedfilelist.RecentApplications.sfl2',
      'com.apple.LSSharedFileList.FavoriteItems.sfl2',
      'com.apple.LSSharedFileList.RecentDocuments.sfl2.bak',
    ]);
    put(join(lists, 'com.apple.LSSharedFileList.ApplicationRecentDocuments'), ['com.example.editor.sfl3', 'com.example.viewer.SFL2', 'readme.txt']);
    put(join(lists, 'com.apple.LSSharedFileList.ApplicationRecentDocuments'), ['com.example.empty.sfl2'], '');
    symlinkSync(join(lists, 'com.apple.LSSharedFileList.FavoriteItems.sfl2'), join(lists, 'com.apple.LSSharedFileList.RecentApplications.sfl2'));
    const inLists = (...names: string[]) => join('home', 'Library', 'Application Support', 'com.apple.sharedfilelist', ...names);
    expect(listed(await findMacRecentItemTraces(context('darwin')))).toEqual([
      ['Recent items', 'privacyMacRecentItemsNote', [[inLists('com.apple.LSSharedFileList.RecentDocuments.sfl2'), 1], [inLists('com.apple.LSSharedFileList.RecentServers.sfl3'), 1]]],
      ['App recent documents', 'privacyMacRecentItemsNote', [
        [inLists('com.apple.LSSharedFileList.ApplicationRecentDocuments', 'com.example.editor.sfl3'), 1],
        [inLists('com.apple.LSSharedFileList.ApplicationRecentDocuments', 'com.example.empty.sfl2'), 0],
      ]],
    ]);
  });

  it('on Windows lists shortcuts of any case, empty ones too, in Recent and Office Recent of the roaming folder', async () => {
    const roaming = join(sandbox, 'roaming');
    put(join(roaming, 'Microsoft', 'Windows', 'Recent'), ['report.lnk', 'PHOTO.LNK', 'desktop.ini']);
    put(join(roaming, 'Microsoft', 'Windows', 'Recent'), ['empty.lnk'], '');
    mkdirSync(join(roaming, 'Microsoft', 'Windows', 'Recent', 'AutomaticDestinations.lnk'));
    put(join(roaming, 'Microsoft', 'Office', 'Recent'), ['budget.xlsx.LNK']);
    const groups = await findWindowsRecentTraces(context('win32', { APPDATA: roaming }));
    expect(groups.map((group) => [group.subcategory, group.descriptionKey, group.traces.map((trace) => trace.path.split(/[\\/]/).pop()).sort()])).toEqual([
      ['Recent items', 'privacyRecentItemsNote', ['PHOTO.LNK', 'empty.lnk', 'report.lnk']],
      ['Office recent files', 'privacyOfficeRecentNote', ['budget.xlsx.LNK']],
    ]);
  });

  it.each<[NodeJS.Platform, (ctx: TraceContext) => Promise<TraceGroup[]>]>([
    ['linux', findWindowsRecentTraces],
    ['darwin', findLinuxRecentFileTraces],
    ['win32', findMacRecentItemTraces],
  ])('on %s a provider of another system offers nothing, even where its files exist', async (platform, provider) => {
    const home = join(sandbox, 'home');
    put(join(sandbox, 'roaming', 'Microsoft', 'Windows', 'Recent'), ['a.lnk']);
    put(join(home, '.local', 'share'), ['recently-used.xbel']);
    put(join(home, 'Library', 'Application Support', 'com.apple.sharedfilelist'), ['com.apple.LSSharedFileList.RecentDocuments.sfl2']);
    expect(await provider(context(platform, { APPDATA: join(sandbox, 'roaming') }))).toEqual([]);
  });
});
