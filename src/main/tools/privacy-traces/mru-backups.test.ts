import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { BACKUP_FAILED, backupMruList, backupSlug, type MruBackupDeps } from './mru-backups.js';
import { MRU_LISTS } from './mru-lists.js';
import { TraceSkipped } from './trace-records.js';

const RUN_MRU = MRU_LISTS[1]!;
const EXPORTED = Buffer.from([0xff, 0xfe, 0x57, 0x00, 0x69, 0x00]);
const AT = new Date('2024-05-01T10:20:30.123Z');
const NAME = 'privacy-traces-backup-RunMRU-2024-05-01T10-20-30-123Z.reg';

let sandbox: string;
let backupDir: string;
beforeEach(() => {
  sandbox = makeSandbox('mru-backups-');
  backupDir = join(sandbox, 'backups');
});
afterEach(() => removeSandbox(sandbox));

const exportWrites = (bytes: Uint8Array): RecordedAnswer => ({ program: 'reg', args: (args) => args[0] === 'export', writesFile: { argIndex: 2, bytes } });

function backupDeps(answers: RecordedAnswer[], admin: boolean, now = AT) {
  const runner = createFakeRunner(answers);
  const sealed: [string, string, Buffer][] = [];
  const unsealed: string[][] = [];
  const privateDir = join(sandbox, 'private');
  const deps: MruBackupDeps = {
    runner,
    getBackupDir: () => backupDir,
    createPrivateTempDir: async (prefix) => {
      if (!admin) throw new Error('A private temp folder needs administrator privileges');
      expect(prefix).toBe('vimo-trace-backup-');
      mkdirSync(privateDir);
      return privateDir;
    },
    sealBackup: async (folder, name, bytes) => {
      sealed.push([folder, name, Buffer.from(bytes)]);
      return true;
    },
    removeSeals: async (_folder, names) => void unsealed.push([...names]),
    now: () => now,
  };
  return { deps, runner, sealed, unsealed, privateDir };
}

describe('the backup of a registry list', () => {
  it('names each list by the last segment of its key', () => {
    expect(MRU_LISTS.map((list) => backupSlug(list.key))).toEqual([
      'RecentDocs', 'RunMRU', 'TypedPaths', 'WordWheelQuery', 'OpenSavePidlMRU', 'LastVisitedPidlMRU', 'Map-Network-Drive-MRU', 'Default',
    ]);
  });

  it('with administrator rights passes the export through the private folder, writes it once and seals those bytes', async () => {
    const { deps, runner, sealed, privateDir } = backupDeps([exportWrites(EXPORTED)], true);
    await expect(backupMruList(RUN_MRU, deps)).resolves.toBe(join(backupDir, NAME));
    expect(runner.calls[0]!.args).toEqual(['export', RUN_MRU.key, join(privateDir, 'export.reg'), '/y']);
    expect(readFileSync(join(backupDir, NAME))).toEqual(EXPORTED);
    expect(sealed).toEqual([[backupDir, NAME, EXPORTED]]);
    expect(existsSync(privateDir)).toBe(false);
  });

  it('refuses to write over a file of the same name from the private folder', async () => {
    const { deps, privateDir } = backupDeps([exportWrites(EXPORTED)], true);
    mkdirSync(backupDir);
    writeFileSync(join(backupDir, NAME), 'earlier');
    await expect(backupMruList(RUN_MRU, deps)).rejects.toEqual(new TraceSkipped(BACKUP_FAILED));
    expect(readFileSync(join(backupDir, NAME), 'utf8')).toBe('earlier');
    expect(existsSync(privateDir)).toBe(false);
  });

  it('without administrator rights exports straight into the backup folder and seals nothing', async () => {
    const { deps, runner, sealed } = backupDeps([exportWrites(EXPORTED)], false);
    await backupMruList(RUN_MRU, deps);
    expect(runner.calls[0]!.args).toEqual(['export', RUN_MRU.key, join(backupDir, NAME), '/y']);
    expect(readFileSync(join(backupDir, NAME))).toEqual(EXPORTED);
    expect(sealed).toEqual([]);
  });

  it.each<[string, boolean, RecordedAnswer]>([
    ['an empty export without rights', false, exportWrites(Buffer.alloc(0))],
    ['an empty export with rights', true, exportWrites(Buffer.alloc(0))],
    ['a failed export', false, { program: 'reg', args: (args) => args[0] === 'export', exitCode: 1, stderr: 'ERROR: Access is denied.' }],
  ])('%s leaves no backup file and fails', async (_name, admin, answer) => {
    const { deps, sealed } = backupDeps([answer], admin);
    await expect(backupMruList(RUN_MRU, deps)).rejects.toEqual(new TraceSkipped(BACKUP_FAILED));
    expect(readdirSync(backupDir)).toEqual([]);
    expect(sealed).toEqual([]);
  });

  it('keeps three backups per list: the fourth removes the oldest and its seal, and other lists keep theirs', async () => {
    mkdirSync(backupDir);
    const older = ['2024-04-01T00-00-00-000Z', '2024-04-02T00-00-00-000Z', '2024-04-03T00-00-00-000Z'].map((time) => `privacy-traces-backup-RunMRU-${time}.reg`);
    const others = ['privacy-traces-backup-RecentDocs-2024-01-01T00-00-00-000Z.reg', 'registry-backup-targeted-2024-01-01T00-00-00-000Z.reg'];
    for (const name of [...older, ...others]) writeFileSync(join(backupDir, name), 'x');
    const { deps, unsealed } = backupDeps([exportWrites(EXPORTED)], true);
    await backupMruList(RUN_MRU, deps);
    expect(readdirSync(backupDir).sort()).toEqual([...others, older[1], older[2], NAME].sort());
    expect(unsealed).toEqual([[older[0]]]);
  });
});
