// Stand-ins for the two system tools a storage capture over the real back end
// needs here: this machine's block devices report no file-system UUID, and
// there is no one to answer a folder dialog.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StorageStandIns {
  /** The folder to put first on the back end's PATH. */
  readonly bin: string;
  /** The file whose text the folder dialog answers; write a path and a line break. */
  readonly choice: string;
  /** While this file exists, every volume reading waits, and so does a capture. */
  readonly hold: string;
}

function executable(path: string, text: string): void {
  writeFileSync(path, text);
  chmodSync(path, 0o755);
}

/** An lsblk that names `uuid` for the real mount holding `root`, and a zenity that answers from a file. */
export function makeStorageStandIns(root: string, uuid: string): StorageStandIns {
  const mount = spawnSync('findmnt', ['--noheadings', '--output', 'TARGET', '--target', root], { encoding: 'utf8' }).stdout.trim();
  const bin = join(root, 'bin');
  mkdirSync(bin);
  const choice = join(root, 'choice.txt');
  const hold = join(root, 'hold');
  const lsblk = { blockdevices: [{ name: 'vdz1', type: 'part', tran: null, fstype: 'ext4', uuid, mountpoints: [mount] }] };
  executable(join(bin, 'lsblk'), `#!/bin/sh\nwhile [ -e '${hold}' ]; do sleep 0.1; done\ncat <<'EOF'\n${JSON.stringify(lsblk)}\nEOF\n`);
  executable(join(bin, 'zenity'), `#!/bin/sh\ncat '${choice}'\n`);
  return { bin, choice, hold };
}
