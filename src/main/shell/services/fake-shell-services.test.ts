// Other modules' tests use the fakes in place of the services, so the fakes
// answer in the services' own shapes.
import { describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { createFakeShellServices } from './fake-shell-services.js';
import { toolsOnPath } from './fake-tool-lookup.js';
import { createShellServices } from './shell-services.js';

describe('fake shell services', () => {
  it('answer like the real services on a system without any tool', async () => {
    // With no names given, toolsOnPath() answers false for every path, so the real services find
    // nothing to run.
    const real = createShellServices({
      runner: createFakeRunner([]), platform: 'linux', env: { PATH: '/usr/bin' }, isExecutable: toolsOnPath(), pid: 1, home: '/home/ana',
    });
    const reason = real.dialogs.availability();
    // Besides guarding the set-up, the throw narrows the type, so that reason.reason can be read
    // on the next line.
    if (reason.available) throw new Error('expected no dialog tool');
    // The fake is given the real dialog service's own reason, which lets the two dialog results be
    // compared whole, text included.
    const fake = createFakeShellServices({ unavailableReason: reason.reason });

    await expect(fake.dialogs.showOpenDialog({ kind: 'folder' })).resolves.toEqual(await real.dialogs.showOpenDialog({ kind: 'folder' }));
    await expect(fake.dialogs.showSaveDialog({})).resolves.toEqual(await real.dialogs.showSaveDialog({}));
    expect(fake.displaySleep.start()).toBe(real.displaySleep.start());
    // Only the keys are compared: the fake repeats the dialog reason for notices too, and the real
    // notice service may word its own differently.
    expect(Object.keys(await fake.notices.show({ title: 't', body: 'b' }))).toEqual(Object.keys(await real.notices.show({ title: 't', body: 'b' })));
  });

  it('record what they were asked and answer the queued choices in order', async () => {
    // One answer is queued for two questions, so the first dialog takes it and the second finds
    // the queue empty.
    const fake = createFakeShellServices({ openAnswers: [{ canceled: false, filePaths: ['/home/ana/Downloads'] }], onBattery: true, idleSeconds: null });
    await expect(fake.dialogs.showOpenDialog({ kind: 'folder', title: 'Track folder storage' })).resolves.toEqual({ canceled: false, filePaths: ['/home/ana/Downloads'] });
    await expect(fake.dialogs.showOpenDialog({ kind: 'folder' })).resolves.toEqual({ canceled: true, filePaths: [] });
    await fake.fileManager.reveal('/home/ana/a.txt');
    await fake.notices.show({ title: 'Sorvane Storage History', body: 'grew' });
    const id = fake.displaySleep.start();
    // start() may answer null, so the check both proves that a blocker was given and narrows the
    // id for isStarted.
    expect(id !== null && fake.displaySleep.isStarted(id)).toBe(true);
    // Both dialogs are recorded, including the one that had no queued answer; that one was asked
    // without a title, hence undefined.
    expect(fake.openDialogs.map((dialog) => dialog.title)).toEqual(['Track folder storage', undefined]);
    expect(fake.revealed).toEqual(['/home/ana/a.txt']);
    expect(fake.shownNotices).toEqual([{ title: 'Sorvane Storage History', body: 'grew' }]);
    await expect(fake.power.isOnBattery()).resolves.toBe(true);
    // A null idle time is passed through as it is and does not fall back to the default of 0.
    await expect(fake.power.idleSeconds()).resolves.toBeNull();
  });

  // Null and a missing option differ: null is itself an answer, while a missing option means mains
  // power (false) and 0 idle seconds.
  it('answer an unreadable power source as null, and mains power and no idle time when not told', async () => {
    await expect(createFakeShellServices({ onBattery: null }).power.isOnBattery()).resolves.toBeNull();
    await expect(createFakeShellServices().power.isOnBattery()).resolves.toBe(false);
    await expect(createFakeShellServices().power.idleSeconds()).resolves.toBe(0);
  });

  it('record the moves to the trash that succeed, and answer the set failures with their reasons', async () => {
    // Failures are looked up by the exact path, so b.txt fails with its reason while a.txt, which
    // has no entry, succeeds.
    const fake = createFakeShellServices({ trashFailures: { '/home/ana/b.txt': 'no usable trash on the drive of /home/ana/b.txt' } });
    await expect(fake.trash.moveToTrash('/home/ana/a.txt')).resolves.toEqual({ done: true });
    await expect(fake.trash.moveToTrash('/home/ana/b.txt')).resolves.toEqual({ done: false, reason: 'no usable trash on the drive of /home/ana/b.txt' });
    // The refused b.txt must not appear here, because the list holds only moves that were answered
    // as done.
    expect(fake.trashed).toEqual(['/home/ana/a.txt']);
  });
});
