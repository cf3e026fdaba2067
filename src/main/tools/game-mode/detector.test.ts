/*
 * Drives the detector through recorded tasklist answers and a timer that only collects its
 * callbacks, so the tests decide when a look takes place. Starting the detector makes the first
 * look by itself, and each further one is a direct call of `poll`. The answers therefore stand in
 * the order of the looks, and the tests compare how often the callbacks ran with what each look
 * could see.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createGameDetector, findGame, POLL_INTERVAL_MS } from './detector.js';

/**
 * Builds rows as tasklist prints them, with PIDs counted up from 100. Called without names it
 * gives empty output, which is a readable list with no game in it, not a failed look.
 */
const tasklist = (...names: string[]): RecordedAnswer =>
  ({ program: 'tasklist', args: ['/FO', 'CSV', '/NH'], stdout: names.map((name, index) => `"${name}","${100 + index}","Console","1","1 K"`).join('\r\n'), once: true });

/**
 * `push` returns the new length, so the first timer handle is 1. It has to differ from undefined,
 * because the detector counts as running as long as its handle is set.
 */
function detector(answers: RecordedAnswer[]) {
  const runner = createFakeRunner(answers);
  const intervals: { run: () => void; ms: number }[] = [];
  const made = createGameDetector({ runner, timers: { setInterval: (run, ms) => intervals.push({ run, ms }), clearInterval: () => undefined } });
  return { made, runner, intervals };
}

describe('findGame', () => {
  it.each<[string, string[], string[], string | undefined]>([
    ['a known game in listing order', ['explorer.exe', 'rdr2.exe', 'cs2.exe'], [], 'rdr2.exe'],
    ['a custom name in mixed case', ['mygame.exe'], ['MyGame.EXE'], 'mygame.exe'],
    ['a known game before a custom one', ['mygame.exe', 'cs2.exe'], ['mygame.exe'], 'cs2.exe'],
    ['nothing', ['explorer.exe'], ['other.exe'], undefined],
  ])('%s', (_name, running, custom, game) => {
    expect(findGame(new Set(running), custom)).toBe(game);
  });
});

describe('the detector', () => {
  // The first look offers cs2.exe and gets false, so the game stays unrecorded. The second offers
  // it again and gets true, the third keeps quiet, and the fourth lists only explorer.exe, which
  // counts as the exit.
  it('acts once on a game, again only when it was taken, and tells the exit', async () => {
    const detected: string[] = [];
    let exits = 0;
    let answer = false;
    const { made, intervals } = detector([tasklist('cs2.exe'), tasklist('cs2.exe'), tasklist('cs2.exe'), tasklist('explorer.exe')]);
    await made.startGameDetector({ onGameDetected: async (name) => { detected.push(name); return answer; }, onGameExited: async () => void exits++ }, []);
    expect(intervals.map((interval) => interval.ms)).toEqual([POLL_INTERVAL_MS]);
    answer = true;
    await made.poll([]);
    await made.poll([]);
    expect(detected).toEqual(['cs2.exe', 'cs2.exe']);
    await made.poll([]);
    expect(exits).toBe(1);
    expect(made.state().detectedGame).toBeUndefined();
  });

  // Of the five looks, the first takes cs2.exe. The restart's look and the next one pass over it
  // as suppressed, the empty list lifts the suppression, and the fifth look offers the game again.
  it('leaves a suppressed game alone until a look sees no game, and keeps the suppression over a restart', async () => {
    const detected: string[] = [];
    const callbacks = { onGameDetected: async (name: string) => { detected.push(name); return true; }, onGameExited: async () => undefined };
    const { made } = detector([tasklist('cs2.exe'), tasklist('cs2.exe'), tasklist('cs2.exe'), tasklist(), tasklist('cs2.exe')]);
    await made.startGameDetector(callbacks, []);
    made.suppressCurrentGame();
    // A restart runs through the stop, which clears the suppressed name, so the start has to copy
    // that name first and put it back.
    await made.startGameDetector(callbacks, []);
    await made.poll([]);
    expect(detected).toEqual(['cs2.exe']);
    await made.poll([]);
    await made.poll([]);
    expect(detected).toEqual(['cs2.exe', 'cs2.exe']);
  });

  it('never overlaps two looks, and a stopped detector looks at nothing', async () => {
    let release: (value: boolean) => void = () => undefined;
    const { made, runner } = detector([tasklist('cs2.exe')]);
    const first = made.startGameDetector({ onGameDetected: () => new Promise<boolean>((resolve) => { release = resolve; }), onGameExited: async () => undefined }, []);
    // Lets the first look get as far as `onGameDetected`, so that `release` holds the real
    // resolver. Calling it earlier would do nothing, and `first` would never settle.
    await new Promise((resolve) => setImmediate(resolve));
    await made.poll([]);
    expect(runner.calls).toHaveLength(1);
    release(true);
    await first;
    made.stopGameDetector();
    await made.poll([]);
    expect(runner.calls).toHaveLength(1);
    expect(made.isDetectorRunning()).toBe(false);
  });

  // Exit code 1 makes the list undefined, and the look ends before any callback. Treating it as an
  // empty list would report an exit for a game that still runs.
  it('changes nothing when the process list cannot be read', async () => {
    const detected: string[] = [];
    const { made } = detector([{ program: 'tasklist', args: ['/FO', 'CSV', '/NH'], exitCode: 1 }]);
    await made.startGameDetector({ onGameDetected: async (name) => { detected.push(name); return true; }, onGameExited: async () => undefined }, []);
    expect(detected).toEqual([]);
  });
});
