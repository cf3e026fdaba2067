/*
 * Checks the fake bridge itself: what it records, how its answers and failures reach a caller, and
 * when events arrive. Failures pass through the real bridge object, which puts the channel name in
 * front of the message.
 */
import { describe, expect, it } from 'vitest';
import { createFakeVimo } from './fake-vimo.js';

describe('fake vimo', () => {
  it('records calls, answers from its table and fails like the real bridge', async () => {
    const fake = createFakeVimo({ settingsGet: { language: 'en' }, historyGet: (id: unknown) => ({ id }) });
    await expect(fake.vimo.settingsGet()).resolves.toEqual({ language: 'en' });
    await expect(fake.vimo.storageHistoryDelete('s1')).rejects.toThrow(
      "Error invoking remote method 'storage-history:delete': Error: No answer for storageHistoryDelete in the fake",
    );
    fake.answer('settingsSet', () => {
      throw new Error('Invalid settings');
    });
    await expect(fake.vimo.settingsSet({})).rejects.toThrow("Error invoking remote method 'settings:set': Error: Invalid settings");
    // The call is recorded before an answer is looked up, so a failed request counts too. The
    // bridge adds the `false` that the caller left out.
    expect(fake.callsOf('storageHistoryDelete')).toEqual([['s1', false]]);
  });

  it('emits events to subscribers only', () => {
    const fake = createFakeVimo();
    const seen: unknown[] = [];
    const stop = fake.vimo.onScanProgress((p) => seen.push(p));
    fake.emit('onScanProgress', { progress: 5 });
    stop();
    fake.emit('onScanProgress', { progress: 6 });
    expect(seen).toEqual([{ progress: 5 }]);
    // A request member has no subscribers, so raising it throws instead of doing nothing.
    expect(() => fake.emit('settingsGet')).toThrow('not a subscription member');
  });
});
