/*
 * Checks when elevatedUserOwner names a user to hand files to, and that each other case in the
 * table gives null. Nothing is chowned here, because the function only returns the owner.
 */
import { describe, expect, it } from 'vitest';
import { elevatedUserOwner } from './file-owner.js';

describe('elevatedUserOwner', () => {
  it.each([
    ['elevated on Linux for user 1000', 'linux', true, '1000', 1000],
    ['not elevated', 'linux', false, '1000', null],
    ['not Linux', 'darwin', true, '1000', null],
    ['no user named', 'linux', true, undefined, null],
    ['the caller was root already', 'linux', true, '0', null],
    ['a user id that is not a number', 'linux', true, '1000; rm', null],
    ['an empty user id', 'linux', true, '', null],
    ['a user id out of range', 'linux', true, '4294967295', null],
  ] as const)('%s', (_name, platform, isRoot, uid, expected) => {
    const owner = elevatedUserOwner({ platform, isRoot, env: { PKEXEC_UID: uid } });
    expect(owner?.uid ?? null).toBe(expected);
    // The group stays -1, which chown takes as leave unchanged.
    if (owner !== null) expect(owner.gid).toBe(-1);
  });
});
