/*
 * Checks the per-game shader cache scan against folders written to a sandbox: which folders are
 * offered, how they are named and in what state their items arrive.
 */
import { relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { CACHE_RESET_GROUP } from '../../engine/scan/scan-items.js';
import { NOW, file, folder, link } from '../../engine/scan/fixture-tree.test-support.js';
import { scanSteamShaderCaches } from './shader-caches.js';
import { manifest, shaderCache, steamDeps } from './steam-fixture.test-support.js';

let root: string;
beforeEach(() => {
  root = makeSandbox('shader-caches-');
});
afterEach(() => removeSandbox(root));

describe('scanSteamShaderCaches', () => {
  // 620 lies exactly on the minimum and is offered; 730 is one byte short. The large stray.bin is
  // skipped whatever its size, because only folders count as games.
  it('offers each game folder of 1,024 bytes or more, unselected, as a cache reset named after its manifest', async () => {
    const library = folder(root, 'Steam');
    manifest(library, '620', 'Portal 2');
    const portal = shaderCache(library, '620', 1_024);
    shaderCache(library, '730', 1_023);
    const unknown = shaderCache(library, '999', 4_096);
    file(library, 'steamapps/shadercache/stray.bin', 50_000);

    const results = await scanSteamShaderCaches('gaming', steamDeps([library]));

    // Listing order is the file system's; compare by name.
    const byName = [...results].sort((a, b) => a.subcategory.localeCompare(b.subcategory));
    expect(byName.map((r) => [r.subcategory, r.totalSize, r.itemCount, r.group])).toEqual([
      ['Portal 2 — Shader Cache', 1_024, 1, CACHE_RESET_GROUP],
      ['Unknown (999) — Shader Cache', 4_096, 1, CACHE_RESET_GROUP],
    ]);
    // The scan creates its items selected, and the cache reset policy applied afterwards clears
    // that. The time is the injected clock's, not the folder's own modification time.
    expect(byName.flatMap((r) => r.items).map((item) => [item.path, item.selected, item.cacheReset, item.lastModified])).toEqual([
      [portal, false, true, NOW],
      [unknown, false, true, NOW],
    ]);
  });

  // The library without a cache folder is listed first, which shows that skipping it doesn't end
  // the loop over the libraries.
  it('skips a library without a shader cache folder, and a game folder that is a link', async () => {
    const empty = folder(root, 'Empty');
    const library = folder(root, 'Steam');
    const outside = folder(root, 'outside/big');
    file(root, 'outside/big/blob', 10_000);
    link(library, 'steamapps/shadercache/123', outside);
    const real = shaderCache(library, '456', 2_000);
    const results = await scanSteamShaderCaches('gaming', steamDeps([empty, library]));
    expect(results.map((r) => relative(root, r.items[0]!.path))).toEqual([relative(root, real)]);
  });
});
