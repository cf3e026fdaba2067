// An elevated user for tests: it takes no file for real, it writes down
// which paths were handed to it, by path or through a descriptor.
import { readlinkSync } from 'node:fs';
import type { FileOwner } from '../../src/main/core/settings/file-owner.js';

export function recordingOwner(uid = 1000, refuse: (path: string) => boolean = () => false): FileOwner & { readonly given: string[] } {
  const given: string[] = [];
  const take = (path: string) => {
    if (refuse(path)) throw new Error('EPERM: chown');
    given.push(path);
  };
  return {
    uid,
    gid: -1,
    given,
    chown: (path) => take(path),
    fchown: (fd) => take(readlinkSync(`/proc/self/fd/${fd}`)),
  };
}
