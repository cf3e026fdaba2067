/*
 * Checks which folders and files inside Steam games are offered as redistributables, using small
 * game folders written to a sandbox. Each test lays out one library, scans it with an explicit
 * pattern list and compares the offered paths and sizes per game. Together they pin down the two
 * passes of the scan, directly in the game folder and one folder below, and the rules that keep a
 * candidate out: overlap, size, link or a top-level-only name.
 */
import { relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { folder, link } from '../../engine/scan/fixture-tree.test-support.js';
import type { ScanResult } from '../../engine/scan/scan-items.js';
import { REDISTRIBUTABLES_GROUP, scanSteamRedistributables } from './redistributables.js';
import { gameFile, steamDeps } from './steam-fixture.test-support.js';

let root: string;
let library: string;
beforeEach(() => {
  root = makeSandbox('redistributables-');
  library = folder(root, 'Steam');
});
afterEach(() => removeSandbox(root));

/**
 * Maps each result's name to its sorted pairs of relative path and size, which makes the
 * comparison independent of listing order. Two results of the same name would collapse into the
 * later one.
 */
const offered = (results: ScanResult[]) =>
  Object.fromEntries(results.map((r) => [r.subcategory, r.items.map((item) => [relative(library, item.path), item.size]).sort()]));

/**
 * The order matters: earlier patterns are tried first, and an offered folder blocks later
 * candidates that overlap it. "Redist" and "redist" are both listed for file systems that tell
 * them apart.
 */
const WINDOWS_PATTERNS = ['_CommonRedist', 'Redist', 'redist', 'DirectX', 'vcredist', 'Mono', 'WindowsNoEditor/Engine/Extras/Redist'];

describe('scanSteamRedistributables', () => {
  // The bin folders are found in the second pass, while the long WindowsNoEditor path matches in
  // the first, since it is joined to the game folder as a whole. Game B has no match and so gets
  // no result at all.
  it('offers matches directly in the game folder and one folder below, selected, in one result per game', async () => {
    gameFile(library, 'Game A', '_CommonRedist/vcredist/2019/VC_redist.x64.exe', 5_000);
    gameFile(library, 'Game A', 'bin/vcredist/vc.exe', 2_000);
    gameFile(library, 'Game A', 'bin/DirectX/dx.cab', 3_000);
    gameFile(library, 'Game A', 'WindowsNoEditor/Engine/Extras/Redist/en-us/UE4PrereqSetup_x64.exe', 4_000);
    gameFile(library, 'Game A', 'game.exe', 90_000);
    gameFile(library, 'Game B', 'data/level.pak', 90_000);

    const results = await scanSteamRedistributables('gaming', steamDeps([library], WINDOWS_PATTERNS));

    expect(offered(results)).toEqual({
      'Game A — Redistributables': [
        ['steamapps/common/Game A/WindowsNoEditor/Engine/Extras/Redist', 4_000],
        ['steamapps/common/Game A/_CommonRedist', 5_000],
        ['steamapps/common/Game A/bin/DirectX', 3_000],
        ['steamapps/common/Game A/bin/vcredist', 2_000],
      ],
    });
    // 5,000 + 2,000 + 3,000 + 4,000 bytes; the 90,000 of game.exe are not part of it.
    expect(results[0]).toMatchObject({ category: 'gaming', group: REDISTRIBUTABLES_GROUP, totalSize: 14_000, itemCount: 4 });
    expect(results[0]?.items.every((item) => item.selected)).toBe(true);
  });

  // The first pass offers _CommonRedist with 6,000 + 2,000 bytes. The second pass then reaches
  // DirectX and vcredist inside it and has to drop both, or the total would be 16,000 instead of
  // 8,000.
  it('never offers a folder inside one already offered, so no size counts twice', async () => {
    gameFile(library, 'Game', '_CommonRedist/DirectX/Jun2010/DXSETUP.exe', 6_000);
    gameFile(library, 'Game', '_CommonRedist/vcredist/vc.exe', 2_000);
    const results = await scanSteamRedistributables('gaming', steamDeps([library], WINDOWS_PATTERNS));
    expect(offered(results)).toEqual({ 'Game — Redistributables': [['steamapps/common/Game/_CommonRedist', 8_000]] });
  });

  it('looks for "Mono" only directly in the game folder, where one level below it is the game\'s own runtime', async () => {
    gameFile(library, 'Game', 'Mono/setup/mono-installer.msi', 3_000);
    gameFile(library, 'Game', 'Game_Data/Mono/mono-2.0-bdwgc.dll', 3_000);
    const results = await scanSteamRedistributables('gaming', steamDeps([library], WINDOWS_PATTERNS, 'win32'));
    expect(offered(results)).toEqual({ 'Game — Redistributables': [['steamapps/common/Game/Mono', 3_000]] });
  });

  it.each([
    ['win32', ['Redist', 'bin/Redist']],
    ['linux', ['Redist', 'bin/Redist', 'bin/redist', 'redist']],
  ] as const)('on %s compares candidates in both passes with that system\'s letter-case rule', async (platform, expected) => {
    // On Windows both spellings reach one folder; here two folders stand in for it.
    for (const folderName of ['Redist', 'redist', 'bin/Redist', 'bin/redist']) gameFile(library, 'Game', `${folderName}/a.exe`, 2_000);
    const results = await scanSteamRedistributables('gaming', steamDeps([library], WINDOWS_PATTERNS, platform));
    const found = offered(results)['Game — Redistributables']?.map(([path]) => relative('steamapps/common/Game', String(path)));
    // On win32 "Redist" is tried before "redist", so the first spelling is kept and the other
    // counts as the same folder. The lists are in code unit order, capitals first, because
    // offered() sorts them.
    expect(found).toEqual(expected);
  });

  it('skips links, candidates under 1,024 bytes and game folders without any match', async () => {
    const outside = folder(root, 'outside');
    gameFile(root, 'x', 'big.bin', 50_000);
    link(library, 'steamapps/common/Game/DirectX', outside);
    // One byte under the minimum is left out and exactly 1,024 bytes are offered, so the limit
    // itself is included.
    gameFile(library, 'Game', 'vcredist/tiny.exe', 1_023);
    gameFile(library, 'Game', '_CommonRedist/ok.exe', 1_024);
    gameFile(library, 'Plain', 'game.exe', 50_000);
    link(library, 'steamapps/common/Linked Game', folder(root, 'elsewhere-game'));
    gameFile(root, 'elsewhere-game', '_CommonRedist/r.exe', 9_000);
    const results = await scanSteamRedistributables('gaming', steamDeps([library], WINDOWS_PATTERNS));
    expect(offered(results)).toEqual({ 'Game — Redistributables': [['steamapps/common/Game/_CommonRedist', 1_024]] });
  });

  // A file's size comes from its own status, not from the folder measurement. The second pass
  // skips it, as it is no folder to look into.
  it('offers a matching file by its own size', async () => {
    gameFile(library, 'Game', 'vcredist', 3_000);
    const results = await scanSteamRedistributables('gaming', steamDeps([library], ['vcredist']));
    expect(offered(results)).toEqual({ 'Game — Redistributables': [['steamapps/common/Game/vcredist', 3_000]] });
  });
});
