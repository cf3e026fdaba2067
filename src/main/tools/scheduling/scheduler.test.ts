/*
 * Runs the scheduler against a real settings store in a sandbox and checks what it decides through
 * its runtime records, the stored entries, the triggers sent to the window, the notices and the
 * logs. Every test puts its own stand in one shared variable, which the helpers read when called
 * and the cleanup tears down. Time moves only when a test advances the fake timers, which let
 * pending work settle after each timer fired. The usual path is a start at 08:55, a check that
 * sends a trigger at 09:00, an acknowledgement, step authorisations and a completion naming the
 * trigger's run id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DONE } from '../../shell/services/service-deps.js';
import { ACK_TIMEOUT_MS, ORPHAN_GRACE_MS, STUCK_RUN_MS } from './scheduler.js';
import { at, createStand, MINUTE, scheduleEntry, settle, type Stand } from './scheduler.test-support.js';

/**
 * Assigned anew by each test, through started() or createStand(). The helpers below read it at
 * call time, so none of them works before that assignment.
 */
let stand: Stand;
afterEach(() => {
  // Stopping comes before the sandbox is removed, so no check is left scheduled over a deleted
  // settings folder. Tests that stop the scheduler themselves reach this as a second stop. The
  // optional calls cover a first test that failed before it had a stand.
  stand?.scheduler.stopScheduler();
  stand?.remove();
});

/** A started scheduler over the given entries, the clock at 08:55. */
async function started(...entries: Parameters<Stand['save']>[0]): Promise<Stand> {
  stand = createStand();
  // Saved and flushed before the start, so the first check already finds the entries.
  await stand.save(entries);
  stand.scheduler.startScheduler(() => stand.window);
  return stand;
}

/**
 * Takes an absolute time, not a duration. The target must not lie behind the clock: a negative
 * step fires nothing and sets the fake clock back.
 */
const until = (time: number) => stand.timers.advance(time - stand.timers.now());
/**
 * Valid only once a trigger was sent; with none the value is undefined despite the assertion, and
 * ack() would throw while destructuring it.
 */
const lastTrigger = () => stand.triggers().at(-1)!;

/** Acknowledges the latest trigger, as the screens' runner does at once. */
function ack(): string {
  const { scheduleId, runId } = lastTrigger();
  // Asserted here so that a refused acknowledgement fails at its cause and not in a later
  // expectation.
  expect(stand.scheduler.acknowledgeScheduleRun(scheduleId, runId)).toBe(true);
  return runId;
}

describe('scheduler timers', () => {
  it('checks 5 s after the start and then every 60 s from the start, once however often it is started', async () => {
    await started(scheduleEntry('a'));
    // The second start must add no timers and no second log line; the count of "Scheduler started"
    // below proves the latter.
    stand.scheduler.startScheduler(() => stand.window);
    await stand.timers.advance(4_999);
    // An empty list means that no check has run yet, as opposed to a record whose reason is null.
    expect(stand.scheduler.getScheduleRuntime()).toEqual([]);
    await stand.timers.advance(1);
    // The record's next evaluation is its own time plus 60 s, 08:56:05, although the next periodic
    // tick comes at 08:56:00.
    expect(stand.scheduler.getScheduleRuntime()).toEqual([
      { id: 'a', reason: null, running: false, evaluatedAt: new Date(at(8, 55, 5)).toISOString(), nextEvaluationAt: new Date(at(8, 56, 5)).toISOString() },
    ]);
    // 5,000 ms have passed, so 55,000 more reach exactly 60,000 ms after the start: the interval
    // counts from the start, not from the first check.
    await stand.timers.advance(55_000);
    expect(stand.scheduler.getScheduleRuntime()[0]!.evaluatedAt).toBe(new Date(at(8, 56)).toISOString());
    expect(stand.logs.filter((line) => line === 'Scheduler started')).toHaveLength(1);
    stand.scheduler.stopScheduler();
    // Zero shows that the stop cleared the repeating timer too, which would otherwise stay in the
    // queue for good.
    expect(stand.timers.count()).toBe(0);
    expect(stand.scheduler.getScheduleRuntime()).toEqual([]);
    expect(stand.logs).toContain('Scheduler stopped');
  });

  it('logs a failing check and checks again at the next tick', async () => {
    await started(scheduleEntry('a'));
    const getSettings = stand.store.getSettings;
    let fail = true;
    // The scheduler holds this same store object, so replacing the method on it reaches the checks
    // at 08:55:05 and 08:56.
    stand.store.getSettings = () => {
      if (fail) throw new Error('store gone');
      return getSettings();
    };
    await until(at(8, 56));
    expect(stand.logs).toContain('Scheduler error: store gone');
    fail = false;
    await until(at(8, 57));
    // Null needs a record, since an entry never evaluated reads as undefined. It therefore proves
    // that the 08:57 check ran to its end.
    expect(stand.reason('a')).toBeNull();
  });
});

describe('due runs', () => {
  it('runs the first of two entries due at one minute; the second waits past its two minutes and runs after it', async () => {
    await started(scheduleEntry('a'), scheduleEntry('b'));
    await until(at(9, 0));
    expect(stand.triggers()).toEqual([
      { scheduleId: 'a', runId: 'run-1', scheduleName: 'Schedule a', tasks: ['cleaner:system', 'cleaner:browsers'], autoApply: false },
    ]);
    // The occurrence is claimed when the trigger goes out, before any acknowledgement or result,
    // so later checks don't offer 09:00 again.
    expect((await stand.stored('a'))!.lastDueAt).toBe(new Date(at(9, 0)).toISOString());
    expect(stand.reason('b')).toBe('busy');
    ack();
    await until(at(9, 5));
    // Waiting for the slot does not count as missing the run. At 09:05 an entry held back by a
    // condition would already be recorded as skipped, as the next test shows at 09:03.
    expect(stand.reason('b')).toBe('busy');
    await stand.scheduler.completeScheduleRun('a', 'success', 'run-1');
    expect(await stand.stored('a')).toMatchObject({ lastRunStatus: 'success', lastRunAt: new Date(at(9, 5)).toISOString() });
    // Completion frees the slot but starts nothing itself; the waiting entry goes out at the next
    // tick, 09:06.
    await until(at(9, 6));
    expect(lastTrigger()).toMatchObject({ scheduleId: 'b', runId: 'run-2' });
  });

  it('records a held-back "skip" entry skipped once, while a "once" entry stays pending and runs when the condition clears', async () => {
    // Ten minutes are 600 s of idle time. The reading of 0 below holds both entries back, and the
    // later 900 s lets the pending one through.
    const idle = { idleMinutes: 10 };
    await started(scheduleEntry('skip', { conditions: idle }), scheduleEntry('once', { conditions: idle, missedRun: 'once' }));
    stand.readings.idleSeconds = 0;
    await until(at(9, 2));
    expect([stand.reason('skip'), stand.reason('once')]).toEqual(['idle', 'idle']);
    // Two minutes after the due time the entry is still only waiting; the skip is written at the
    // 09:03 check.
    expect((await stand.stored('skip'))!.lastRunStatus).toBe('never');
    await until(at(9, 3));
    expect(await stand.stored('skip')).toMatchObject({ lastRunStatus: 'skipped', lastRunAt: new Date(at(9, 3)).toISOString() });
    await until(at(9, 10));
    // Seven more checks have passed since 09:03, and an unchanged time shows that the skip was not
    // stamped again.
    expect((await stand.stored('skip'))!.lastRunAt).toBe(new Date(at(9, 3)).toISOString());
    expect(stand.reason('once')).toBe('idle');
    expect(stand.triggers()).toEqual([]);
    stand.readings.idleSeconds = 900;
    await until(at(9, 11));
    expect(stand.triggers().map((t) => t.scheduleId)).toEqual(['once']);
    // The claim carries the occurrence's time, 09:00, not 09:11 when the run began.
    expect((await stand.stored('once'))!.lastDueAt).toBe(new Date(at(9, 0)).toISOString());
  });

  it('abandons a trigger not acknowledged within 15 s, puts its occurrence back and triggers a "once" entry again', async () => {
    await started(scheduleEntry('a', { missedRun: 'once' }));
    await until(at(9, 0));
    // One millisecond short of the limit the run must still be held, which pins the exact edge.
    await stand.timers.advance(ACK_TIMEOUT_MS - 1);
    expect(stand.reason('a')).toBeNull();
    await stand.timers.advance(1);
    expect(stand.reason('a')).toBe('unavailable');
    // Clearing the claim is what lets the 09:01 check offer the same occurrence again.
    expect((await stand.stored('a'))!.lastDueAt).toBeNull();
    expect(stand.window.listeners()).toBe(0);
    // A late acknowledgement must not revive the abandoned run; the retry gets an id of its own,
    // run-2.
    expect(stand.scheduler.acknowledgeScheduleRun('a', 'run-1')).toBe(false);
    await until(at(9, 1));
    expect(stand.triggers().map((t) => t.runId)).toEqual(['run-1', 'run-2']);
  });

  it('records "unavailable" without a window, keeps the occurrence, and runs it once a window is there', async () => {
    stand = createStand();
    await stand.save([scheduleEntry('a')]);
    let window: typeof stand.window | undefined;
    // The getter is asked again at later checks, so a window that appears after the start is
    // picked up without a restart.
    stand.scheduler.startScheduler(() => window);
    await until(at(9, 0));
    expect(stand.reason('a')).toBe('unavailable');
    expect((await stand.stored('a'))!.lastDueAt).toBeNull();
    window = stand.window;
    // The entry does not ask for a missed run to be caught up. It still runs because 09:01 lies
    // within the two minutes after its due time.
    await until(at(9, 1));
    expect(stand.triggers()).toHaveLength(1);
  });

  it.each([
    ['with main work in flight, until that work settles', true],
    ['with no main work, for the grace time', false],
  ])('after a reload during an acknowledged run: failed, interrupted, others busy %s', async (_name, working) => {
    // The second entry uses "once" so that its 09:00 occurrence outlasts the long wait and can
    // show when the slot becomes free.
    await started(scheduleEntry('a'), scheduleEntry('b', { missedRun: 'once' }));
    await until(at(9, 0));
    ack();
    stand.work.inFlight = working;
    await until(at(9, 3));
    stand.window.losePage();
    // Once acknowledged, the run may have done work, so losing the page marks it failed and does
    // not offer the occurrence again.
    expect(await stand.stored('a')).toMatchObject({ lastRunStatus: 'failed', lastRunAt: new Date(at(9, 3)).toISOString() });
    expect(stand.reason('a')).toBe('interrupted');
    expect(stand.scheduler.acknowledgeScheduleRun('a', 'run-1')).toBe(false);
    expect(await stand.scheduler.authorizeScheduleStep('a', 'run-1')).toEqual({ allowed: false, reason: 'unavailable' });
    // One minute before the grace time ends the slot is still taken in both cases.
    await until(at(9, 3) + ORPHAN_GRACE_MS - MINUTE);
    expect(stand.reason('b')).toBe('busy');
    if (working) {
      // With main work in flight the grace time alone frees nothing: five minutes past it the slot
      // is still taken.
      await until(at(9, 3) + ORPHAN_GRACE_MS + 5 * MINUTE);
      expect(stand.reason('b')).toBe('busy');
      stand.work.inFlight = false;
      // Settled work shows in two readings, the flag going down and the count of finished work
      // going up, so both are changed together.
      stand.work.finished += 1;
    }
    // Advancing by one minute takes in exactly one periodic check, the one expected to start the
    // waiting entry.
    await until(stand.timers.now() + MINUTE);
    expect(stand.triggers().map((t) => t.scheduleId)).toEqual(['a', 'b']);
  });

  it('abandons an unacknowledged run whose page is lost, and treats a destroyed window at a check as lost', async () => {
    await started(scheduleEntry('a', { missedRun: 'once' }), scheduleEntry('b', { hour: 10 }));
    await until(at(9, 0));
    // Not acknowledged yet, so this loss gives the occurrence back and leaves the status at
    // "never"; the same entry is triggered again at 09:01.
    stand.window.losePage();
    expect(stand.reason('a')).toBe('unavailable');
    expect(await stand.stored('a')).toMatchObject({ lastDueAt: null, lastRunStatus: 'never' });
    await until(at(9, 1));
    ack();
    // Only the flag changes and no listener is called, so the loss can be noticed only when the
    // 09:02 check asks the window.
    stand.window.destroyed = true;
    await until(at(9, 2));
    expect((await stand.stored('a'))!.lastRunStatus).toBe('failed');
    expect(stand.reason('a')).toBe('interrupted');
  });

  it('does nothing when stopped while a trigger waits for its readings: nothing written or sent', async () => {
    await started(scheduleEntry('a', { missedRun: 'once' }));
    let release!: () => void;
    // The promise executor runs at once, so release is set before it is used. The check at 09:00
    // then stays suspended in its readings while the test goes on.
    stand.readings.hold = new Promise((resolve) => (release = resolve));
    await until(at(9, 0));
    stand.scheduler.stopScheduler();
    // Released after the stop, so the suspended evaluation resumes in a stopped scheduler and must
    // give up before claiming or sending.
    release();
    stand.readings.hold = null;
    await settle();
    await stand.store.flushSettings();
    expect(stand.triggers()).toEqual([]);
    expect(stand.scheduler.getScheduleRuntime()).toEqual([]);
    expect(await stand.stored('a')).toMatchObject({ lastDueAt: null, lastRunAt: null, lastRunStatus: 'never' });
  });

  it('frees a run stuck for 60 minutes without a question and with no main work; its run id is refused after', async () => {
    await started(scheduleEntry('a'), scheduleEntry('b', { missedRun: 'once' }));
    await until(at(9, 0));
    ack();
    stand.work.inFlight = true;
    // Five minutes over the limit the run survives, because main work is still in flight.
    await until(at(9, 0) + STUCK_RUN_MS + 5 * MINUTE);
    expect(stand.reason('b')).toBe('busy');
    stand.work.inFlight = false;
    // This single check both frees the stuck run and starts the waiting entry.
    await until(stand.timers.now() + MINUTE);
    expect((await stand.stored('a'))!.lastRunStatus).toBe('failed');
    expect(stand.reason('a')).toBe('interrupted');
    expect(stand.triggers().map((t) => t.scheduleId)).toEqual(['a', 'b']);
    expect(await stand.scheduler.authorizeScheduleStep('a', 'run-1')).toEqual({ allowed: false, reason: 'unavailable' });
    // The run id is no longer the active one, so a late success must not overwrite the failed
    // status.
    await stand.scheduler.completeScheduleRun('a', 'success', 'run-1');
    expect((await stand.stored('a'))!.lastRunStatus).toBe('failed');
  });

  it('keeps a run that asks between its steps, however long it takes', async () => {
    await started(scheduleEntry('a'));
    await until(at(9, 0));
    ack();
    for (const task of ['cleaner:system', 'cleaner:browsers']) {
      // Each question restarts the count. The run is asked at 59 and 118 minutes and checked at
      // 148, far beyond 60 in total but only 30 after the last question.
      await until(stand.timers.now() + STUCK_RUN_MS - MINUTE);
      expect((await stand.scheduler.authorizeScheduleStep('a', 'run-1', task)).allowed).toBe(true);
    }
    await until(stand.timers.now() + 30 * MINUTE);
    expect(stand.reason('a')).toBeNull();
    expect(stand.scheduler.getScheduleRuntime()[0]!.running).toBe(true);
  });
});

describe('authorisation of a run', () => {
  // The first two rows each differ from the started entry in one thing, the name or the order of
  // the condition keys. Key order alone thus counts as a change, and a deleted entry answers like
  // a disabled one.
  it.each([
    ['renamed', [scheduleEntry('a', { name: 'Other', conditions: { idleMinutes: 0, acOnly: false } })], 'changed'],
    ['its conditions reordered', [scheduleEntry('a', { conditions: { acOnly: false, idleMinutes: 0 } })], 'changed'],
    ['disabled', [scheduleEntry('a', { enabled: false, conditions: { idleMinutes: 0, acOnly: false } })], 'disabled'],
    ['deleted', [], 'disabled'],
  ])('answers an entry %s during its run with its reason; the run stays active', async (_name, edited, reason) => {
    await started(scheduleEntry('a', { conditions: { idleMinutes: 0, acOnly: false } }), scheduleEntry('b'));
    await until(at(9, 0));
    ack();
    expect(await stand.scheduler.authorizeScheduleStep('a', 'run-1')).toEqual({ allowed: true, reason: null });
    await stand.save([...edited, scheduleEntry('b')]);
    expect(await stand.scheduler.authorizeScheduleStep('a', 'run-1', 'cleaner:system')).toEqual({ allowed: false, reason });
    // A refusal does not end the run. The other entry still finds the slot taken until a
    // completion arrives.
    await until(at(9, 1));
    expect(stand.reason('b')).toBe('busy');
  });

  // Only the last step of each row may be refused. Asking for the second task first is allowed, so
  // tasks may be passed over but not returned to; null stands for the start of the run.
  it.each([
    ['a task outside the run copy', ['cleaner:system', 'registry']],
    ['a step backwards', ['cleaner:browsers', 'cleaner:system']],
    ['the start after a step', ['cleaner:system', null]],
    ['a task named by a number', [7]],
  ])('refuses %s with "changed"', async (_name, steps) => {
    await started(scheduleEntry('a'));
    await until(at(9, 0));
    ack();
    const answers = [];
    for (const step of steps) answers.push(await stand.scheduler.authorizeScheduleStep('a', 'run-1', step));
    expect(answers.at(-1)).toEqual({ allowed: false, reason: 'changed' });
    // The row with a single step leaves nothing to check here, and every() on an empty list is
    // true.
    expect(answers.slice(0, -1).every((answer) => answer.allowed)).toBe(true);
  });

  it('allows the start, each task in order and a task asked twice, and logs each allowed step', async () => {
    await started(scheduleEntry('a'));
    await until(at(9, 0));
    const answers = [];
    for (const step of [undefined, 'cleaner:system', 'cleaner:system', 'cleaner:browsers']) {
      answers.push((await stand.scheduler.authorizeScheduleStep('a', 'run-1', step)).allowed);
    }
    expect(answers).toEqual([true, true, true, true]);
    // Four lines for four questions: the repeated task is logged again.
    expect(stand.logs.filter((line) => line.startsWith('Scheduled run run-1'))).toHaveLength(4);
    // The first authorisation acknowledged the run: the 15 s timer no longer abandons it.
    await stand.timers.advance(ACK_TIMEOUT_MS);
    expect(stand.reason('a')).toBeNull();
  });

  it('checks game mode, power and idle again between steps, but not the window or the free space', async () => {
    // In minutes from midnight the window is 09:00 to 09:01. The stand's disk has 50 of 1,000
    // free, 5 percent and below 10, so the run is due at 09:00. At 09:30 the time is outside the
    // window and 90 percent is free, yet the next step is allowed.
    await started(scheduleEntry('a', { conditions: { acOnly: true, windowStart: 540, windowEnd: 541, freeBelowPercent: 10 } }));
    await until(at(9, 0));
    expect(await stand.scheduler.authorizeScheduleStep('a', 'run-1')).toEqual({ allowed: true, reason: null });
    await until(at(9, 30));
    stand.readings.fileSystems = [{ mount: '/', size: 100, available: 90 }];
    expect(await stand.scheduler.authorizeScheduleStep('a', 'run-1', 'cleaner:system')).toEqual({ allowed: true, reason: null });
    stand.readings.onBattery = true;
    expect(await stand.scheduler.authorizeScheduleStep('a', 'run-1', 'cleaner:browsers')).toEqual({ allowed: false, reason: 'power' });
    // The refusal already shows the run as not running, before any completion was reported.
    expect(stand.scheduler.getScheduleRuntime()[0]).toMatchObject({ reason: 'power', running: false });
  });

  it('answers "unavailable" when the page is lost while the conditions are measured', async () => {
    await started(scheduleEntry('a'));
    await until(at(9, 0));
    ack();
    let release!: () => void;
    stand.readings.hold = new Promise((resolve) => (release = resolve));
    // Not awaited yet: the question must be suspended in its readings when the page goes, so that
    // the answer depends on the run being looked at again afterwards.
    const answer = stand.scheduler.authorizeScheduleStep('a', 'run-1');
    stand.window.losePage();
    release();
    expect(await answer).toEqual({ allowed: false, reason: 'unavailable' });
  });
});

describe('completion', () => {
  // The last column counts triggers after one more check: a returned occurrence is sent a second
  // time, a skipped one is not.
  it.each([
    ['"once": the occurrence is put back and offered again at the next check', 'once', { lastDueAt: null, lastRunStatus: 'never' }, 2],
    ['"skip": recorded skipped', 'skip', { lastRunStatus: 'skipped' }, 1],
  ] as const)('"deferred" for %s', async (_name, missedRun, expected, triggers) => {
    await started(scheduleEntry('a', { missedRun }));
    await until(at(9, 0));
    ack();
    await stand.scheduler.completeScheduleRun('a', 'deferred', 'run-1');
    expect(await stand.stored('a')).toMatchObject(expected);
    await until(at(9, 1));
    expect(stand.triggers()).toHaveLength(triggers);
  });

  // The arguments are schedule id, status and run id. "never" is a status an entry can hold, but
  // no result a run may report.
  it.each([
    ['an unknown status', ['a', 'done', 'run-1']],
    ['the status "never"', ['a', 'never', 'run-1']],
    ['a number as run id', ['a', 'success', 1]],
    ['an earlier run id', ['a', 'success', 'run-0']],
    ['another schedule id', ['b', 'success', 'run-1']],
  ])('ignores %s; the active run stays', async (_name, args) => {
    await started(scheduleEntry('a'), scheduleEntry('b'));
    await until(at(9, 0));
    ack();
    await stand.scheduler.completeScheduleRun(...(args as [unknown, unknown, unknown]));
    await stand.store.flushSettings();
    expect(await stand.stored('a')).toMatchObject({ lastRunAt: null, lastRunStatus: 'never' });
    await until(at(9, 1));
    // The busy entry and the running flag together show that the ignored report did not free the
    // slot.
    expect(stand.reason('b')).toBe('busy');
    expect(stand.scheduler.getScheduleRuntime().find((r) => r.id === 'a')!.running).toBe(true);
  });

  it('keeps the runtime reason of the last step and frees the slot', async () => {
    await started(scheduleEntry('a', { conditions: { acOnly: true } }));
    await until(at(9, 0));
    // The battery reading changes after the trigger, so the condition held at the check and fails
    // at the first step.
    stand.readings.onBattery = true;
    await stand.scheduler.authorizeScheduleStep('a', 'run-1');
    await stand.scheduler.completeScheduleRun('a', 'partial', 'run-1');
    expect(stand.scheduler.getScheduleRuntime()[0]).toMatchObject({ reason: 'power', running: false });
    expect(stand.window.listeners()).toBe(0);
    expect((await stand.stored('a'))!.lastRunStatus).toBe('partial');
  });
});

describe('run now', () => {
  it.each([
    ['a non-text id', 7, 'Invalid schedule ID'],
    ['an unknown id', 'nope', 'Enable the schedule before running it'],
    ['a disabled entry', 'off', 'Enable the schedule before running it'],
  ])('refuses %s', async (_name, id, message) => {
    await started(scheduleEntry('a', { hour: 12 }), scheduleEntry('off', { enabled: false }));
    await expect(stand.scheduler.runScheduleNow(() => stand.window, id)).rejects.toThrow(message);
  });

  it('refuses while a check is evaluated and while a run is active', async () => {
    await started(scheduleEntry('a'), scheduleEntry('b', { hour: 12 }));
    let release!: () => void;
    stand.readings.hold = new Promise((resolve) => (release = resolve));
    // The check is suspended in its readings here, with no trigger sent yet. A request must be
    // refused even so, or two runs could be started side by side.
    await until(at(9, 0));
    await expect(stand.scheduler.runScheduleNow(() => stand.window, 'b')).rejects.toThrow('Another scheduled run is active');
    release();
    stand.readings.hold = null;
    await settle();
    expect(stand.triggers()).toHaveLength(1);
    await expect(stand.scheduler.runScheduleNow(() => stand.window, 'b')).rejects.toThrow('Another scheduled run is active');
  });

  it('starts a run claimed at the time of the request', async () => {
    await started(scheduleEntry('a', { hour: 12 }));
    // Half a minute between two checks, so the run can only come from the request. The claim
    // stores 09:00:30 and not the entry's own 12:00.
    await until(at(9, 0, 30));
    const record = await stand.scheduler.runScheduleNow(() => stand.window, 'a');
    expect(record).toMatchObject({ id: 'a', reason: null, running: true });
    expect((await stand.stored('a'))!.lastDueAt).toBe(new Date(at(9, 0, 30)).toISOString());
    expect(lastTrigger().scheduleId).toBe('a');
  });

  it('answers "disk" when free space holds it back, retries at every check, and a second press cancels', async () => {
    await started(scheduleEntry('a', { hour: 12, conditions: { freeBelowPercent: 10 } }));
    // Half the disk is free, which is not below 10 percent, so the request is kept waiting and not
    // refused.
    stand.readings.fileSystems = [{ mount: '/', size: 100, available: 50 }];
    expect(await stand.scheduler.runScheduleNow(() => stand.window, 'a')).toMatchObject({ reason: 'disk', running: false });
    await until(at(8, 56));
    expect(stand.reason('a')).toBe('disk');
    expect(await stand.scheduler.runScheduleNow(() => stand.window, 'a')).toMatchObject({ reason: null, running: false });
    // Five percent would now satisfy the condition, so the absence of a trigger at 08:57 proves
    // that the second press dropped the request.
    stand.readings.fileSystems = [{ mount: '/', size: 100, available: 5 }];
    await until(at(8, 57));
    expect(stand.triggers()).toEqual([]);
    expect((await stand.stored('a'))!.lastDueAt).toBeNull();
  });

  it('a waiting request starts at the check after its condition clears, and is dropped when the entry is redefined', async () => {
    await started(scheduleEntry('a', { hour: 12, conditions: { acOnly: true } }), scheduleEntry('b', { hour: 12, conditions: { acOnly: true } }));
    stand.readings.onBattery = true;
    await stand.scheduler.runScheduleNow(() => stand.window, 'a');
    await stand.scheduler.runScheduleNow(() => stand.window, 'b');
    // The first entry is saved with the same definition and keeps its request. The second moves
    // from 12:00 to 13:00, which makes it another definition.
    await stand.save([scheduleEntry('a', { hour: 12, conditions: { acOnly: true } }), scheduleEntry('b', { hour: 13, conditions: { acOnly: true } })]);
    stand.readings.onBattery = false;
    await until(at(8, 55, 5));
    expect(stand.triggers().map((t) => t.scheduleId)).toEqual(['a']);
    await stand.scheduler.authorizeScheduleStep('a', 'run-1');
    await stand.scheduler.completeScheduleRun('a', 'success', 'run-1');
    // The slot is free again for the checks at 08:56 and 08:57, so a request still waiting for the
    // second entry would have started by now.
    await until(at(8, 57));
    expect(stand.triggers()).toHaveLength(1);
  });
});

describe('notices', () => {
  it.each([
    ['pt-BR', { title: 'Sorvane - Tarefa Agendada', body: 'Executando "Noite"...', silent: true }],
    ['en', { title: 'Sorvane - Scheduled Task', body: 'Running "Noite"...', silent: true }],
  ])('shows a silent notice in %s when a run starts', async (language, notice) => {
    await started(scheduleEntry('a', { name: 'Noite' }));
    // Set after the start and merged into the settings, so the entry stays; the text lookup reads
    // the language when asked, and the notice follows the change.
    await stand.store.setSettings({ language });
    await until(at(9, 0));
    expect(stand.notices).toEqual([notice]);
  });

  // The arguments are the size in bytes and the item count. 5,347,737 / 1,048,576 is just under
  // 5.1 and rounds to it, while a divisor of 1,000,000 would give 5.3. The decimal point stays in
  // Portuguese too.
  it.each([
    ['shown in MB to one decimal', {}, [5_347_737, 12], [{ title: 'Sorvane - Verificação Concluída', body: 'Foram encontrados 12 itens (5.1 MB) que podem ser limpos.', silent: false }]],
    ['not with the setting off', { showNotificationOnComplete: false }, [5_347_737, 12], []],
    ['not for a size that is no number', {}, ['5', 12], []],
  ])('scan-complete notice: %s', async (_name, patch, args, expected) => {
    await started();
    await stand.store.setSettings({ language: 'pt-BR', ...patch });
    stand.scheduler.notifyScheduledScanComplete(args[0], args[1]);
    await settle();
    expect(stand.notices).toEqual(expected);
  });

  it.each([
    ['started with --daemon', { daemon: true }],
    ['without notices on the system', { notices: { availability: () => ({ available: false, reason: 'none' }) as const, show: async () => DONE } }],
  ])('shows none %s', async (_name, over) => {
    stand = createStand(over as never);
    await stand.save([scheduleEntry('a')]);
    stand.scheduler.startScheduler(() => stand.window);
    await until(at(9, 0));
    stand.scheduler.notifyScheduledScanComplete(1_048_576, 1);
    await settle();
    // The run itself still starts; only its notice is left out.
    expect(stand.triggers()).toHaveLength(1);
    expect(stand.notices).toEqual([]);
  });
});

describe('readings', () => {
  // In the first row a read would throw and give "unknown", as in the last row, so the null reason
  // proves that the status was not asked for. On Windows a failed read holds the run back.
  it.each([
    ['game mode off Windows is never read', 'linux', new Error('no snapshot'), null],
    ['game mode active on Windows', 'win32', { active: true, pendingRestore: false }, 'game-mode'],
    ['a restore pending on Windows', 'win32', { active: false, pendingRestore: true }, 'game-mode'],
    ['a failing status read on Windows', 'win32', new Error('unreadable'), 'unknown'],
  ] as const)('%s', async (_name, platform, gameMode, reason) => {
    stand = createStand({ platform });
    stand.readings.gameMode = gameMode;
    await stand.save([scheduleEntry('a', { hour: 12 })]);
    expect(await stand.scheduler.runScheduleNow(() => stand.window, 'a')).toMatchObject({ reason });
  });

  it('waits with "unknown" when the disk query hangs past 5 s, and leaves no timer behind', async () => {
    stand = createStand({ readFileSystems: () => new Promise(() => undefined) });
    await stand.save([scheduleEntry('a', { hour: 12, conditions: { freeBelowPercent: 50 } })]);
    // Not awaited here, since the disk query never settles and only the advance below can end the
    // wait.
    const answer = stand.scheduler.runScheduleNow(() => stand.window, 'a');
    await settle();
    // The scheduler was not started and has no check timers, so the one timer counted is the limit
    // on the query.
    expect(stand.timers.count()).toBe(1);
    await stand.timers.advance(5_000);
    expect(await answer).toMatchObject({ reason: 'unknown' });
    expect(stand.timers.count()).toBe(0);
  });
});

describe('next scan', () => {
  it('is the soonest next occurrence over the enabled entries, null with none enabled', async () => {
    await started();
    const settings = stand.store.getSettings();
    // The list is passed in and not read from the store. With the clock at 08:55 the disabled
    // entry at 09:00 would come first; leaving it out makes 10:00 the soonest.
    expect(stand.scheduler.getNextScanTime({ ...settings, schedules: [scheduleEntry('a', { hour: 12 }), scheduleEntry('b', { hour: 10 }), scheduleEntry('c', { hour: 9, enabled: false })] })).toEqual(new Date(at(10, 0)));
    expect(stand.scheduler.getNextScanTime({ ...settings, schedules: [scheduleEntry('c', { enabled: false })] })).toBeNull();
  });
});
