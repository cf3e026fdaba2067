/*
 * Tests the line format on its own, then the log writing to real files below a fresh data folder.
 * The clock is passed in, so timestamps are exact and the minute between size checks can be
 * stepped through without waiting. Each createAppLog call starts with its own record of folder
 * creation and size checks, which is why some tests reuse one log and others make a new one.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createAppLog, formatLogLine, MAX_LOG_SIZE } from './app-log.js';
import { recordingOwner } from '../../../../tests/support/recording-owner.js';

const T0 = Date.parse('2025-03-01T08:15:30.123Z');

let dataDir: string;
let logDir: string;
beforeEach(() => {
  dataDir = makeSandbox('log-');
  logDir = join(dataDir, 'logs');
});
afterEach(() => removeSandbox(dataDir));

/**
 * These are functions because logDir is assigned anew before each test and has no value yet when
 * this line runs.
 */
const current = () => join(logDir, 'vimo.log');
const previous = () => join(logDir, 'vimo.old.log');
const read = (path: string) => readFileSync(path, 'utf8');

describe('formatLogLine', () => {
  // A subclass shows that only the message is written, with no class name before it.
  class CustomError extends Error {}
  it.each([
    ['an info line', 'INFO', 'Scheduler started', undefined, '[2025-03-01T08:15:30.123Z] INFO: Scheduler started\n'],
    ['an error object gives its message', 'ERROR', 'Read failed', new CustomError('EACCES'), '[2025-03-01T08:15:30.123Z] ERROR: Read failed EACCES\n'],
    ['no error still leaves the blank', 'ERROR', 'Read failed', undefined, '[2025-03-01T08:15:30.123Z] ERROR: Read failed \n'],
    ['a text in place of an error is written as it is', 'ERROR', 'Read failed', 'disk full', '[2025-03-01T08:15:30.123Z] ERROR: Read failed disk full\n'],
    ['another value gives its text form', 'ERROR', 'Read failed', 42, '[2025-03-01T08:15:30.123Z] ERROR: Read failed 42\n'],
    ['a value without a text form gives the empty text', 'ERROR', 'Read failed', Object.create(null), '[2025-03-01T08:15:30.123Z] ERROR: Read failed \n'],
  ] as const)('%s', (_name, level, message, error, expected) => {
    expect(formatLogLine(T0, level, message, error)).toBe(expected);
  });
});

describe('createAppLog', () => {
  // The logs folder does not exist beforehand; the first write makes it.
  it('creates the folder at the first line and appends one line per call', () => {
    const log = createAppLog({ dataDir, now: () => T0 });
    log.logInfo('one');
    log.logError('two', new Error('boom'));
    expect(read(current())).toBe(
      '[2025-03-01T08:15:30.123Z] INFO: one\n[2025-03-01T08:15:30.123Z] ERROR: two boom\n',
    );
  });

  it('rotates a current file above 5 MiB at the first line, replacing an older previous file', () => {
    mkdirSync(logDir);
    writeFileSync(current(), '');
    // Extends the empty file to 6,000,000 bytes without writing them, which is above the limit of
    // 5,242,880.
    truncateSync(current(), 6_000_000);
    writeFileSync(previous(), 'older\n');
    // A new log has no earlier check, so the time is compared with 0 and the size is looked at on
    // the first line.
    createAppLog({ dataDir, now: () => T0 }).logInfo('fresh');
    expect(statSync(previous()).size).toBe(6_000_000);
    expect(read(current())).toBe('[2025-03-01T08:15:30.123Z] INFO: fresh\n');
  });

  // Rotation needs a size strictly above the limit, so 5,242,880 bytes stay where they are.
  it('keeps a file of exactly 5 MiB', () => {
    mkdirSync(logDir);
    writeFileSync(current(), '');
    truncateSync(current(), MAX_LOG_SIZE);
    createAppLog({ dataDir, now: () => T0 }).logInfo('x');
    expect(existsSync(previous())).toBe(false);
  });

  // The check runs at 0 ms, is skipped at 30,000 and 59,999 ms, and runs again at 60,000 ms,
  // because only a gap smaller than the interval is skipped.
  it('checks the size at most once a minute', () => {
    let time = T0;
    const log = createAppLog({ dataDir, now: () => time });
    log.logInfo('first'); // the check of this process
    time += 30_000;
    truncateSync(current(), 6_000_000); // grows past the limit after the check
    log.logInfo('30 s later');
    expect(existsSync(previous())).toBe(false);
    time += 29_999;
    log.logInfo('still within the minute');
    expect(existsSync(previous())).toBe(false);
    time += 1;
    log.logInfo('a minute after the check');
    expect(existsSync(previous())).toBe(true);
    expect(read(current())).toMatch(/INFO: a minute after the check\n$/);
    // One line ending in a line feed splits into the line and an empty text, so two parts mean the
    // rotated file started afresh.
    expect(read(current()).split('\n')).toHaveLength(2);
  });

  it('never fails the caller when the folder cannot be written', () => {
    // A plain file at the folder's name makes both the folder creation and the append fail, and
    // neither error may reach the caller.
    writeFileSync(logDir, 'a file where the folder should be');
    const log = createAppLog({ dataDir, now: () => T0 });
    expect(() => {
      log.logInfo('lost');
      log.logError('lost too', new Error('x'));
    }).not.toThrow();
    expect(read(logDir)).toBe('a file where the folder should be');
  });

  // The folder is tried once per log, so the second line finds none, its append fails and the line
  // is dropped.
  it('does not create the folder again after it was removed while running', () => {
    const log = createAppLog({ dataDir, now: () => T0 });
    log.logInfo('one');
    removeSandbox(dataDir);
    log.logInfo('two');
    expect(existsSync(logDir)).toBe(false);
    mkdirSync(dataDir); // for afterEach
  });

  // The link's target holds six bytes, far below the limit, so rotation does not move the link
  // away and the append itself has to refuse it.
  it('never appends through a link planted at its name, and makes its files closed to others under umask 022', () => {
    mkdirSync(logDir, { recursive: true });
    const elsewhere = join(dataDir, 'elsewhere.txt');
    writeFileSync(elsewhere, 'theirs');
    symlinkSync(elsewhere, current());
    createAppLog({ dataDir, now: () => T0 }).logInfo('one');
    expect(readFileSync(elsewhere, 'utf8')).toBe('theirs');
    // Removes the link and not its target, so the next line creates a new file.
    rmSync(current());
    // The umask belongs to the whole process. Setting it returns the old value, which is put back
    // even if the write throws.
    const umask = process.umask(0o022);
    try {
      createAppLog({ dataDir, now: () => T0 }).logInfo('two');
    } finally {
      process.umask(umask);
    }
    // The mask drops the file type bits and leaves the permissions. Umask 022 alone would still
    // let others read, so 0600 must come from the mode asked for at creation.
    expect(statSync(current()).mode & 0o777).toBe(0o600);
  });

  it('hands a folder and file it creates to the elevated user', () => {
    const owner = recordingOwner(1000);
    const log = createAppLog({ dataDir, now: () => T0, owner });
    log.logInfo('one');
    log.logInfo('two');
    // The folder is handed over once, but the file once for each of the two lines.
    expect(owner.given).toEqual([logDir, current(), current()]);
    expect(statSync(current()).mode & 0o777).toBe(0o600);
    expect(statSync(logDir).mode & 0o777).toBe(0o700);
  });
});
