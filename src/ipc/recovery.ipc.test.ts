import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { lstat, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { entryOf, journalIn } from '../main/engine/recovery/recovery.test-support.js';
import { createRecoveryRestore } from '../main/engine/recovery/restore-recovery-entry.js';
import { createRecoveryTargets } from '../main/engine/recovery/recovery-targets.js';
import { createFakeShellServices, type FakeShellServices } from '../main/shell/services/fake-shell-services.js';
import type { SaveDialogResult } from '../main/shell/services/dialog-options.js';
import { SNAPSHOT_FILE, getGameModeStatus } from '../main/tools/game-mode/snapshot.js';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { EXPORT_FILE_NAME, listBackupFiles, registerRecoveryIpc } from './recovery.ipc.js';

let sandbox: string;
beforeEach(() => {
  sandbox = mkdtempSync(join(tmpdir(), 'recovery-ipc-'));
});
afterEach(() => rmSync(sandbox, { recursive: true, force: true }));

interface Setup {
  readonly platform?: NodeJS.Platform;
  readonly saveAnswers?: SaveDialogResult[];
}

function channels({ platform = 'linux', saveAnswers }: Setup = {}) {
  const test = journalIn(sandbox);
  const backupPath = join(sandbox, 'backups');
  const shell: FakeShellServices = createFakeShellServices({ saveAnswers });
  const registry = createHandlerRegistry(() => undefined);
  const runner = createFakeRunner([]);
  const storeDir = join(sandbox, 'store');
  registerRecoveryIpc(registry, {
    journal: test.journal,
    restoreEntry: createRecoveryRestore({ journal: test.journal, targets: createRecoveryTargets({ platform, runner, env: {} }) }),
    backups: { platform, runner, isAdmin: () => false, getBackupDir: () => backupPath, env: {} },
    getGameModeStatus: () => getGameModeStatus({ storeDir, activePowerBlockerId: () => null }),
    fileManager: shell.fileManager,
    showSaveDialog: (dialog) => shell.dialogs.showSaveDialog(dialog),
    writeTextFile: (path, text) => writeFile(path, text, 'utf8'),
  });
  const invoke = (channel: string, ...args: unknown[]) => registry.invoke(channel, args);
  return { ...test, backupPath, shell, storeDir, invoke };
}

const EMPTY_PAGE = { entries: [], unreadable: [], total: 0, backups: [] };

describe('recovery:list', () => {
  it.each<[string, unknown[]]>([
    ['5,001', [5_001]],
    ['1.5', [1.5]],
    ['the text "1"', ['1']],
    ['-1', [-1]],
    ['null', [null]],
  ])('refuses the offset %s', async (_name, args) => {
    expect(await channels().invoke(IPC.RECOVERY_LIST, ...args)).toEqual({ ok: false, error: 'Error: Invalid recovery page' });
  });

  it('accepts offset 5,000 with an empty page and the total, and no offset as the first page', async () => {
    const c = channels();
    await c.journal.save(entryOf());
    await c.journal.save(entryOf());
    expect(await c.invoke(IPC.RECOVERY_LIST, 5_000)).toEqual({ ok: true, value: { ...EMPTY_PAGE, total: 2, gameMode: null } });
    const first = await c.invoke(IPC.RECOVERY_LIST);
    expect(first.ok && (first.value as { entries: unknown[] }).entries).toHaveLength(2);
  });

  it.each<[NodeJS.Platform, unknown]>([
    ['linux', null],
    ['darwin', null],
    ['win32', { active: false, activatedAt: null, pendingRestore: false, pendingReason: null }],
  ])('without a journal or a backup folder on %s answers empty lists and game mode %j', async (platform, gameMode) => {
    expect(await channels({ platform }).invoke(IPC.RECOVERY_LIST)).toEqual({ ok: true, value: { ...EMPTY_PAGE, gameMode } });
  });

  it("carries game mode's pending restore on Windows", async () => {
    const c = channels({ platform: 'win32' });
    mkdirSync(c.storeDir, { recursive: true });
    writeFileSync(join(c.storeDir, SNAPSHOT_FILE), JSON.stringify({
      activatedAt: '2026-05-04T09:00:00.000Z', active: false, services: [], killedProcesses: [], originalPowerPlanGuid: null,
      originalFocusAssistState: null, powerSaveBlockerId: null, nagleInterfaces: [], registryTweaks: [],
      restoreErrors: [{ optimizationId: 'services', reason: 'SysMain did not start' }],
    }));
    const answer = await c.invoke(IPC.RECOVERY_LIST);
    expect(answer.ok && (answer.value as { gameMode: unknown }).gameMode)
      .toEqual({ active: false, activatedAt: '2026-05-04T09:00:00.000Z', pendingRestore: true, pendingReason: 'SysMain did not start' });
  });

  it('lists at most 100 backup files, never links, folders or pre-restore backups', async () => {
    const c = channels();
    mkdirSync(c.backupPath);
    for (let i = 0; i < 150; i += 1) writeFileSync(join(c.backupPath, `registry-backup-${String(i).padStart(3, '0')}.reg`), 'x');
    const outside = join(sandbox, 'outside.reg');
    writeFileSync(outside, 'elsewhere');
    const odd = ['privacy-traces-backup-link.reg', 'privacy-traces-backup-folder.reg', 'pre-restore-backup-2026-05-04T10-00-00-000Z.reg'];
    rmSync(join(c.backupPath, 'registry-backup-000.reg'));
    symlinkSync(outside, join(c.backupPath, odd[0]!));
    mkdirSync(join(c.backupPath, odd[1]!));
    writeFileSync(join(c.backupPath, odd[2]!), 'x');
    const answer = await c.invoke(IPC.RECOVERY_LIST);
    const backups = (answer.ok ? (answer.value as { backups: { name: string; size: number; modifiedAt: string }[] }).backups : []);
    expect(backups).toHaveLength(100);
    expect(backups.map((file) => file.name)).not.toEqual(expect.arrayContaining([expect.stringMatching(/link|folder|pre-restore/)]));
    expect(backups[0]).toEqual({ name: expect.stringMatching(/^registry-backup-\d{3}\.reg$/), size: 1, modifiedAt: expect.stringMatching(/Z$/) });
  });

  it('passes over a file removed between the listing and its status read, and goes on', async () => {
    const folder = join(sandbox, 'backups');
    mkdirSync(folder);
    const names = ['registry-backup-a.reg', 'registry-backup-b.reg', 'registry-backup-c.reg'];
    for (const name of names) writeFileSync(join(folder, name), 'x');
    const gone = names[0]!;
    const removing = ((path: string) => {
      if (path.endsWith(gone)) rmSync(path);
      return lstat(path);
    }) as typeof lstat;
    const listed = await listBackupFiles(folder, removing);
    expect(listed.map((file) => file.name).sort()).toEqual(names.slice(1));
  });

  it('fails the list and the export with an invalid journal, before any dialog opens', async () => {
    const c = channels({ saveAnswers: [{ canceled: false, filePath: join(sandbox, 'out.json') }] });
    mkdirSync(dirname(c.path), { recursive: true });
    writeFileSync(c.path, '{"not": "a list"}');
    expect(await c.invoke(IPC.RECOVERY_LIST)).toEqual({ ok: false, error: 'Error: Invalid recovery store' });
    expect(await c.invoke(IPC.RECOVERY_EXPORT)).toEqual({ ok: false, error: 'Error: Invalid recovery store' });
    expect(c.shell.saveDialogs).toEqual([]);
  });
});

describe('recovery:export', () => {
  it('answers false and writes nothing when the dialog is cancelled', async () => {
    const c = channels();
    await c.journal.save(entryOf());
    expect(await c.invoke(IPC.RECOVERY_EXPORT)).toEqual({ ok: true, value: false });
    expect(c.shell.saveDialogs).toEqual([{ defaultPath: EXPORT_FILE_NAME, filters: [{ name: 'JSON', extensions: ['json'] }] }]);
  });

  it('writes an empty journal as [] and entries newest first with two-space indents, replacing the file', async () => {
    const target = join(sandbox, 'history.json');
    writeFileSync(target, 'old content that is longer than the export');
    const c = channels({ saveAnswers: [{ canceled: false, filePath: target }, { canceled: false, filePath: target }] });
    expect(await c.invoke(IPC.RECOVERY_EXPORT)).toEqual({ ok: true, value: true });
    expect(readFileSync(target, 'utf8')).toBe('[]');
    const older = entryOf({ label: 'older' });
    const newer = entryOf({ label: 'newer' });
    await c.journal.save(older);
    await c.journal.save(newer);
    expect(await c.invoke(IPC.RECOVERY_EXPORT)).toEqual({ ok: true, value: true });
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify([newer, older], null, 2));
  });
});

describe('the backup folder and files', () => {
  it('creates the backup folder and opens it', async () => {
    const c = channels();
    expect(await c.invoke(IPC.RECOVERY_OPEN_BACKUPS)).toEqual({ ok: true, value: undefined });
    expect(existsSync(c.backupPath)).toBe(true);
    expect(c.shell.openedFolders).toEqual([c.backupPath]);
  });

  it('refuses a link in the folder\'s place and opens nothing', async () => {
    const c = channels();
    const elsewhere = join(sandbox, 'elsewhere');
    await mkdir(elsewhere);
    symlinkSync(elsewhere, c.backupPath);
    expect(await c.invoke(IPC.RECOVERY_OPEN_BACKUPS)).toEqual({ ok: false, error: `Error: Not a folder: ${c.backupPath}` });
    expect(c.shell.openedFolders).toEqual([]);
  });

  it('shows a backup selected in its folder, and refuses a name outside the backup pattern', async () => {
    const c = channels();
    mkdirSync(c.backupPath);
    writeFileSync(join(c.backupPath, 'registry-backup-2026-05-04T10-00-00-000Z.reg'), 'x');
    expect(await c.invoke(IPC.RECOVERY_SHOW_BACKUP, 'registry-backup-2026-05-04T10-00-00-000Z.reg')).toEqual({ ok: true, value: undefined });
    expect(await c.invoke(IPC.RECOVERY_SHOW_BACKUP, '../registry-backup-x.reg')).toEqual({ ok: false, error: 'Error: Invalid backup name' });
    expect(c.shell.revealed).toHaveLength(1);
    expect(c.shell.revealed[0]!.endsWith('registry-backup-2026-05-04T10-00-00-000Z.reg')).toBe(true);
  });

  it('lists no registry backups and restores none off Windows', async () => {
    const c = channels();
    mkdirSync(c.backupPath);
    writeFileSync(join(c.backupPath, 'registry-backup-2026-05-04T10-00-00-000Z.reg'), 'x');
    expect(await c.invoke(IPC.RECOVERY_REGISTRY_BACKUPS)).toEqual({ ok: true, value: [] });
    expect(await c.invoke(IPC.RECOVERY_REGISTRY_RESTORE, 'registry-backup-2026-05-04T10-00-00-000Z.reg'))
      .toEqual({ ok: false, error: 'Error: Registry backups are only available on Windows' });
  });
});

describe('journal entries', () => {
  it('removes a finished entry; a restore off Windows fails and leaves the entry failed with the reason', async () => {
    const c = channels();
    const done = entryOf({ status: 'restored' });
    const ready = entryOf();
    await c.journal.save(done);
    await c.journal.save(ready);
    expect(await c.invoke(IPC.RECOVERY_REMOVE, done.id)).toEqual({ ok: true, value: undefined });
    expect(await c.invoke(IPC.RECOVERY_RESTORE, ready.id)).toEqual({ ok: false, error: 'Error: This recovery adapter is only available on Windows' });
    const page = await c.journal.listRecoveryPage(0);
    expect(page.entries.map(({ id, status, error }) => ({ id, status, error })))
      .toEqual([{ id: ready.id, status: 'failed', error: 'This recovery adapter is only available on Windows' }]);
  });
});
