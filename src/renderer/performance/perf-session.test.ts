/*
 * Runs a real session against a fake bridge that logs requests and can emit events, then checks
 * the requests sent, the callbacks reached and the booleans answered. A deferred answer holds one
 * request open while settle lets the session run up to that wait, so a test can emit or dispose in
 * the middle. The cases cover the order of start, retry and pause, then the delivery of events,
 * and last a session disposed while it waits or before it is used.
 */
import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer } from '../testing/fake-vimo.js';
import { DISKS, SNAPSHOT, SYSTEM_INFO } from './perf-page-fixtures.js';
import type { DiskHealthEntry, PerfProcessList, PerfSystemInfo } from './perf-records.js';
import { createPerfSession, type PerfSessionCallbacks } from './perf-session.js';

const info = SYSTEM_INFO;
const disks = DISKS;
const snapshot = SNAPSHOT;
const list = { timestamp: 1, processes: [], totalCount: 0 } as PerfProcessList;

/**
 * The requests whose order matters here; asked drops whatever else the fake logs.
 */
const STREAM: readonly string[] = ['perfGetSystemInfo', 'perfGetDiskHealth', 'perfStartMonitoring', 'perfStopMonitoring'];

/**
 * The given answers are spread last, so a test replaces just the request it cares about and the
 * others succeed at once. An answer may be a plain value or a function run when the request is
 * made.
 */
function setUp(answers: Record<string, FakeAnswer> = {}) {
  const fake = createFakeVimo({
    perfGetSystemInfo: info,
    perfGetDiskHealth: disks,
    perfStartMonitoring: undefined,
    perfStopMonitoring: undefined,
    ...answers,
  });
  // One log for the four callbacks, so the order across kinds can be checked too.
  const seen: { kind: keyof PerfSessionCallbacks; value: unknown }[] = [];
  const callbacks: PerfSessionCallbacks = {
    info: (value) => seen.push({ kind: 'info', value }),
    disks: (value) => seen.push({ kind: 'disks', value }),
    snapshot: (value) => seen.push({ kind: 'snapshot', value }),
    processes: (value) => seen.push({ kind: 'processes', value }),
  };
  const session = createPerfSession(fake.vimo, callbacks);
  // Reads the log afresh at each call, so a test can ask again after further steps.
  const asked = () => fake.calls.map((call) => call.member).filter((member) => STREAM.includes(member));
  return { fake, session, seen, asked };
}

describe('starting the stream', () => {
  it('asks system information and disk health together, hands both over, then starts', async () => {
    const held = deferred<PerfSystemInfo>();
    const { session, seen, asked } = setUp({ perfGetSystemInfo: () => held.promise });
    const started = session.start();
    await settle();
    // The disk request went out while system information was still pending.
    expect(asked()).toEqual(['perfGetSystemInfo', 'perfGetDiskHealth']);
    held.resolve(info);
    expect(await started).toBe(true);
    expect(asked()).toEqual(['perfGetSystemInfo', 'perfGetDiskHealth', 'perfStartMonitoring']);
    expect(seen).toEqual([
      { kind: 'info', value: info },
      { kind: 'disks', value: disks },
    ]);
  });

  it.each([
    ['system information', 'perfGetSystemInfo'],
    ['disk health', 'perfGetDiskHealth'],
  ])('a failed %s request fails the start, and the next start asks both again', async (_name, member) => {
    // Read when the request is made, so one fake can fail first and answer later.
    let failing = true;
    const { session, asked } = setUp({
      [member]: () => {
        if (failing) throw new Error('not now');
        return member === 'perfGetSystemInfo' ? info : disks;
      },
    });
    await expect(session.start()).rejects.toThrow('not now');
    expect(asked()).not.toContain('perfStartMonitoring');
    failing = false;
    expect(await session.start()).toBe(true);
    // The pair appears twice because the session counts as initialised only after both answers
    // have come; one success out of two is not kept.
    expect(asked()).toEqual(['perfGetSystemInfo', 'perfGetDiskHealth', 'perfGetSystemInfo', 'perfGetDiskHealth', 'perfStartMonitoring']);
  });

  it('once initialised, a start after a failed stream start asks only the stream again', async () => {
    let failing = true;
    const { session, asked } = setUp({
      perfStartMonitoring: () => {
        if (failing) throw new Error('busy');
      },
    });
    await expect(session.start()).rejects.toThrow('busy');
    failing = false;
    expect(await session.start()).toBe(true);
    // Information and disks were handed over before the stream was asked, so the failed stream
    // start does not undo them.
    expect(asked()).toEqual(['perfGetSystemInfo', 'perfGetDiskHealth', 'perfStartMonitoring', 'perfStartMonitoring']);
  });

  it('pause then resume asks only stop then start', async () => {
    const { fake, session, asked } = setUp();
    await session.start();
    // Emptied in place, which drops the requests of the first start from what asked returns.
    fake.calls.length = 0;
    expect(await session.pause()).toBe(true);
    expect(await session.start()).toBe(true);
    expect(asked()).toEqual(['perfStopMonitoring', 'perfStartMonitoring']);
  });

  it('a failed pause rejects and leaves the session usable', async () => {
    let failing = true;
    const { session } = setUp({
      perfStopMonitoring: () => {
        if (failing) throw new Error('gone');
      },
    });
    await session.start();
    await expect(session.pause()).rejects.toThrow('gone');
    failing = false;
    expect(await session.pause()).toBe(true);
  });
});

describe('events', () => {
  it('reach the callbacks from creation, before the start is answered', async () => {
    const held = deferred<undefined>();
    const { fake, session, seen } = setUp({ perfStartMonitoring: () => held.promise });
    // Emitted before start is even called: the subscription is made in createPerfSession.
    fake.emit('onPerfSnapshot', snapshot);
    const started = session.start();
    await settle();
    fake.emit('onPerfProcessList', list);
    held.resolve(undefined);
    await started;
    // Filtered because the start also hands over information and disks between the two events.
    expect(seen.filter((entry) => entry.kind === 'snapshot' || entry.kind === 'processes')).toEqual([
      { kind: 'snapshot', value: snapshot },
      { kind: 'processes', value: list },
    ]);
  });

  it('stop reaching them once disposed, and stop is sent without waiting', async () => {
    // This stop never settles, so a dispose that waited for it would hold up the work after it.
    const { fake, session, seen, asked } = setUp({ perfStopMonitoring: () => new Promise(() => undefined) });
    session.dispose();
    fake.emit('onPerfSnapshot', snapshot);
    fake.emit('onPerfProcessList', list);
    await settle();
    expect(seen).toEqual([]);
    expect(asked()).toEqual(['perfStopMonitoring']);
  });

  it('a failing stop at dispose is swallowed', async () => {
    const failures: unknown[] = [];
    const onFailure = (reason: unknown) => failures.push(reason);
    // The screens' types know no Node; the test runner's process is there all the same.
    const { process } = globalThis as unknown as { process: { on(e: string, f: (r: unknown) => void): void; off(e: string, f: (r: unknown) => void): void } };
    // A rejection nobody handles does not reach the test as an error, so it is collected from the
    // process event. The listener has to come off again in the finally block, or it would go on
    // collecting during later tests.
    process.on('unhandledRejection', onFailure);
    try {
      const { session } = setUp({
        perfStopMonitoring: () => {
          throw new Error('no window');
        },
      });
      session.dispose();
      // An unhandled rejection is reported only after pending promise callbacks have run, so the
      // test gives it time before looking.
      await settle();
      await settle();
      expect(failures).toEqual([]);
    } finally {
      process.off('unhandledRejection', onFailure);
    }
  });
});

describe('a session disposed while it waits', () => {
  // The last column lists the kinds handed over before the dispose. While system information is
  // pending nothing is handed over, although the disks have answered, because the session waits
  // for both.
  it.each([
    ['system information and disk health', 'perfGetSystemInfo', [] as string[]],
    ['the stream start', 'perfStartMonitoring', ['info', 'disks']],
  ])('during %s answers false and hands nothing further over', async (_name, member, handed) => {
    const held = deferred<unknown>();
    const { session, seen, asked } = setUp({ [member]: () => held.promise });
    const started = session.start();
    await settle();
    session.dispose();
    held.resolve(member === 'perfGetSystemInfo' ? info : undefined);
    expect(await started).toBe(false);
    expect(seen.map((entry) => entry.kind)).toEqual(handed);
    // Stop stays last: the late answer must not lead to a stream start after it, which would leave
    // the back end running for a closed page.
    expect(asked().at(-1)).toBe('perfStopMonitoring');
    // Two opening requests and the stop make 3; a session that got as far as the stream start has
    // one more.
    expect(asked()).toHaveLength(member === 'perfGetSystemInfo' ? 3 : 4);
  });

  it('during a pause answers false', async () => {
    const held = deferred<undefined>();
    const { session } = setUp({ perfStopMonitoring: () => held.promise });
    await session.start();
    const pausing = session.pause();
    await settle();
    session.dispose();
    held.resolve(undefined);
    expect(await pausing).toBe(false);
  });

  it('answers false to start and pause afterwards without asking anything', async () => {
    const { session, asked } = setUp();
    session.dispose();
    expect(await session.start()).toBe(false);
    expect(await session.pause()).toBe(false);
    // The single stop comes from dispose itself.
    expect(asked()).toEqual(['perfStopMonitoring']);
  });
});
