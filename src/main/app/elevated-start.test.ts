/*
 * Starts the real back end as root on behalf of another user and checks that a prepared data
 * folder makes it refuse. Each case gets a fresh sandbox, plants one link or foreign-owned folder,
 * and compares folder listings from before and after the failed start. The planting must come
 * after the data folder has changed owner and before the first listing.
 */
import { chownSync, existsSync, mkdirSync, readdirSync, rmdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeWithSandbox, makeSandbox, removeSandbox } from '../../../tests/support/sandbox.js';
import { UnsafeDataFolderError } from '../core/settings/file-owner.js';
import { startBackEnd } from './back-end.js';

/**
 * Stands for the user who asked for the elevated start: it owns the data folder and is passed as
 * `PKEXEC_UID`.
 */
const NOBODY = 65_534;
let box: string;
beforeEach(() => {
  box = makeSandbox('elevated-');
});
afterEach(() => removeSandbox(box));

/**
 * The home, dist and data folders lie in the sandbox, and the opener and exit do nothing, so a
 * failed start cannot end the test process.
 */
function startElevated(dataDir: string) {
  return startBackEnd({
    argv: [`--vimo-data-dir=${dataDir}`],
    env: { PKEXEC_UID: String(NOBODY), VIMO_HEADLESS: '1', VIMO_BROWSER: '/nonexistent' },
    platform: 'linux',
    homedir: join(box, 'home'),
    isRoot: true,
    distDir: join(box, 'dist'),
    launchCommand: { executable: process.execPath, args: [] },
    openExternal: () => undefined,
    exit: () => undefined,
  });
}

describeWithSandbox('other-owner')('an elevated start on behalf of a user', () => {
  it.each([
    ['the log folder is a link to a folder of root\'s', (data: string, outside: string) => symlinkSync(outside, join(data, 'logs'))],
    ['the browser profile is a link', (data: string, outside: string) => symlinkSync(outside, join(data, 'webview'))],
    ['a folder in it belongs to someone else', (data: string) => mkdirSync(join(data, 'cleanup-receipts'))],
    ['the data folder itself is a link', (data: string, outside: string) => {
      // The empty folder has to go first, since a link cannot be made over an existing name.
      rmdirSync(data);
      symlinkSync(outside, data);
    }],
  ])('refuses to run when %s, and writes nothing anywhere', async (_name, plant) => {
    const data = join(box, 'data');
    mkdirSync(data);
    // Only the top folder changes hands. Whatever a case plants later belongs to the user running
    // the test, which makes `cleanup-receipts` foreign to the folder's owner.
    chownSync(data, NOBODY, NOBODY);
    const outside = join(box, 'root-only');
    mkdirSync(outside, { mode: 0o700 });
    plant(data, outside);
    // Taken after planting, so the planted entry counts as expected: `['logs']` in the first case,
    // and an empty list when the data folder is itself a link to `outside`.
    const before = readdirSync(existsSync(data) ? data : outside).sort();

    await expect(startElevated(data)).rejects.toThrow(UnsafeDataFolderError);

    // A write that followed a planted link would show up here.
    expect(readdirSync(outside)).toEqual([]);
    expect(readdirSync(existsSync(data) ? data : outside).sort()).toEqual(before);
  });
});
