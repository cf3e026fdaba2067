/*
 * Checks which cache folders are named for a Chromium-family browser, and how the browser table is
 * joined with the platform's paths. The target tests build real folders and links under a sandbox
 * with a config root and a cache root, then compare relative paths and labels in order. One case
 * needs a folder that cannot be listed and therefore runs its code as another user. The join tests
 * work on path objects alone, taken from a machine fixture.
 */
import { chmodSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itWithSandbox, makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { folder, link, runAsNobody } from '../../engine/scan/fixture-tree.test-support.js';
import { BROWSERS, chromiumBrowsers, type ChromiumBrowser } from './browsers.js';
import { chromiumCacheTargets } from './chromium-cache-targets.js';
import { sandboxMachine } from '../../engine/cleaners/cleaner-fixture.test-support.js';

let root: string;
beforeEach(() => {
  root = makeSandbox('chromium-targets-');
});
afterEach(() => removeSandbox(root));

/**
 * Small lists in place of the platform's own, with two profile caches and one shared, so a test
 * can spell out each expected target.
 */
const CACHES = {
  profileCaches: [
    { dir: 'Cache', label: 'Cache' },
    { dir: 'Code Cache', label: 'Code Cache' },
  ],
  sharedCaches: [{ dir: 'ShaderCache', label: 'Shader Cache' }],
};

/**
 * Overrides are spread last, so an explicit undefined also counts: passing cache as undefined
 * leaves the browser with its config root only.
 */
function browser(overrides: Partial<ChromiumBrowser> = {}): ChromiumBrowser {
  return { key: 'chrome', label: 'Chrome', hasProfiles: true, base: join(root, 'config'), cache: join(root, 'cache'), ...CACHES, ...overrides };
}

const shown = async (target: ChromiumBrowser) =>
  (await chromiumCacheTargets(target)).map(({ path, label }) => [relative(root, path), label]);

describe('chromiumCacheTargets', () => {
  it('names the shared caches, then each profile ("Default" first) under both roots, only where the folder exists', async () => {
    folder(root, 'config/ShaderCache');
    // Created before "Default", so the expected order cannot come from the order of creation.
    folder(root, 'config/Profile 2/Cache');
    folder(root, 'config/Default/Code Cache');
    // The guest and system profiles hold a Cache folder as well, yet neither is expected among the
    // targets.
    folder(root, 'config/Guest Profile/Cache');
    folder(root, 'config/System Profile/Cache');
    folder(root, 'cache/Default/Cache');
    folder(root, 'cache/Profile 2/Code Cache');
    expect(await shown(browser())).toEqual([
      ['config/ShaderCache', 'Chrome - Shader Cache'],
      ['config/Default/Code Cache', 'Chrome - Default Code Cache'],
      ['cache/Default/Cache', 'Chrome - Default Cache'],
      ['config/Profile 2/Cache', 'Chrome - Profile 2 Cache'],
      ['cache/Profile 2/Code Cache', 'Chrome - Profile 2 Code Cache'],
    ]);
  });

  it('takes the caches of a browser without profiles directly under each root', async () => {
    folder(root, 'config/Cache');
    folder(root, 'cache/Code Cache');
    // Looks like a profile, but a browser without profiles is not searched for any, so this folder
    // stays unnamed.
    folder(root, 'config/Default/Cache');
    expect(await shown(browser({ key: 'opera', label: 'Opera', hasProfiles: false }))).toEqual([
      ['config/Cache', 'Opera - Cache'],
      ['cache/Code Cache', 'Opera - Code Cache'],
    ]);
  });

  it.each([
    ['a missing base folder', () => undefined],
    ['a base folder that is a link', () => {
      // The link's destination holds a valid profile cache, so following the link would produce a
      // target and fail the test.
      folder(root, 'elsewhere/Default/Cache');
      link(root, 'config', join(root, 'elsewhere'));
    }],
  ])('names nothing for %s', async (_name, arrange) => {
    arrange();
    // A valid folder under the cache root is still not named: the base folder decides for both
    // roots.
    folder(root, 'cache/Default/Cache');
    expect(await chromiumCacheTargets(browser())).toEqual([]);
  });

  it('never names a cache folder that is a link', async () => {
    folder(root, 'outside/Cache');
    // Only the cache folder itself is a link here; its profile is a real folder, and the real
    // "Code Cache" beside it is still named.
    link(root, 'config/Default/Cache', join(root, 'outside/Cache'));
    folder(root, 'config/Default/Code Cache');
    expect(await shown(browser({ cache: undefined }))).toEqual([['config/Default/Code Cache', 'Chrome - Default Code Cache']]);
  });

  itWithSandbox('nobody')('falls back to "Default" alone when the base folder cannot be listed', async () => {
    removeSandbox(root);
    // Replaces the sandbox from the hook with one made for the other user. Assigning it to the
    // shared variable lets the closing hook remove this one.
    root = makeSandbox('chromium-targets-', 'nobody');
    folder(root, 'config/Default/Cache');
    // Present on disk but only discoverable by listing the base folder, so it must be absent from
    // the result.
    folder(root, 'config/Profile 1/Cache');
    // Mode 311 takes away the read bit and keeps the execute bit: the folder cannot be listed, but
    // a path through it still opens, which is how "Default" can be found by name.
    chmodSync(join(root, 'config'), 0o311);
    // Script text for the other user's run. It takes the base folder from its arguments and prints
    // the labels as JSON, since variables of this test are out of its reach.
    const body = `
      import { chromiumCacheTargets } from './chromium-cache-targets.js';
      const [base] = process.argv.slice(2);
      const targets = await chromiumCacheTargets({ key: 'chrome', label: 'Chrome', hasProfiles: true, base,
        profileCaches: [{ dir: 'Cache', label: 'Cache' }], sharedCaches: [] });
      console.log(JSON.stringify(targets.map((t) => t.label)));
    `;
    expect(await runAsNobody(root, import.meta.dirname, body, [join(root, 'config')])).toEqual(['Chrome - Default Cache']);
  });
});

describe('chromiumBrowsers', () => {
  it('joins the table rows, in table order, with the rules that have them', () => {
    const machine = sandboxMachine(root, 'linux');
    const paths = machine.paths.browserPaths();
    const browsers = chromiumBrowsers(paths);
    // Holds only while the Linux rules define every browser in the table; a row added without
    // paths there fails here.
    expect(browsers.map((b) => b.key)).toEqual(BROWSERS.map((row) => row.key));
    expect(browsers[3]).toMatchObject({ key: 'vivaldi', label: 'Vivaldi', hasProfiles: true, base: paths.vivaldi?.base });
    const { opera: _gone, ...withoutOpera } = paths;
    // The key is put back with the value undefined, which the join must treat like a browser the
    // rules do not have.
    expect(chromiumBrowsers({ ...withoutOpera, opera: undefined }).map((b) => b.label)).not.toContain('Opera');
    // The table's order, whatever order the rules give their entries in.
    const others = BROWSERS.filter((row) => row.key !== 'chrome' && row.key !== 'edge').map((row) => [row.key, undefined]);
    // Taking chrome out and adding it last puts edge ahead of it in the object, while the
    // remaining rows are set to undefined. The result must still be chrome, then edge.
    const { chrome, ...rest } = paths;
    expect(chromiumBrowsers({ ...rest, ...Object.fromEntries(others), chrome } as typeof paths).map((b) => b.key)).toEqual(['chrome', 'edge']);
  });
});
