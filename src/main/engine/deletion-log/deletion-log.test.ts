import { existsSync, mkdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { AppLog } from '../../core/log/app-log.js';
import { createDeletionLog, MAX_LOG_SIZE } from './deletion-log.js';
import type { DeletionRecord } from './deletion-record.js';
import { linesFromEnd } from './reverse-lines.js';
import { recordingOwner } from '../../../../tests/support/recording-owner.js';

let sandbox: string;
let dataDir: string;
let errors: string[];
beforeEach(() => {
  sandbox = makeSandbox('deletion-log-');
  dataDir = join(sandbox, 'Vimo-Dev');
  errors = [];
});
afterEach(() => removeSandbox(sandbox));

const log: AppLog = { logInfo: () => undefined, logError: (message) => void errors.push(message) };

function record(n: number, over: Partial<DeletionRecord> = {}): DeletionRecord {
  return { ts: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(), path: `/home/u/.cache/${n}`, size: n, category: 'Temp', origin: 'local', ...over };
}

function deletionLog() {
  return createDeletionLog({ dataDir, log });
}

function currentText(): string {
  return readFileSync(join(dataDir, 'deleted-files.jsonl'), 'utf8');
}

describe('appending', () => {
  it('writes each record as one compact JSON line, creating the folder', async () => {
    const log = deletionLog();
    log.recordDeletions([record(1), record(2, { truncated: 50_000 })]);
    log.recordDeletions([record(3)]);
    expect(currentText()).toBe([record(1), record(2, { truncated: 50_000 }), record(3)].map((r) => `${JSON.stringify(r)}\n`).join(''));
    expect(await log.readAll()).toEqual([record(1), record(2, { truncated: 50_000 }), record(3)]);
  });

  it('touches nothing for an empty batch', () => {
    deletionLog().recordDeletions([]);
    expect(existsSync(dataDir)).toBe(false);
  });

  it('escapes a path with a line feed so it stays one record', async () => {
    const log = deletionLog();
    log.recordDeletions([record(1, { path: '/home/u/odd\nname' })]);
    expect(await log.readAll()).toEqual([record(1, { path: '/home/u/odd\nname' })]);
  });

  it('drops the batch and logs it when the folder cannot be made, without failing', () => {
    mkdirSync(sandbox, { recursive: true });
    writeFileSync(dataDir, 'a file where the folder belongs');
    expect(() => deletionLog().recordDeletions([record(1)])).not.toThrow();
    expect(errors).toEqual(['Deletion log: 1 record(s) could not be written']);
  });

  it('gives a log it creates to the elevated user', () => {
    const owner = recordingOwner(1000);
    const log = createDeletionLog({ dataDir, owner });
    log.recordDeletions([record(1)]);
    log.recordDeletions([record(2)]);
    expect(owner.given).toEqual([dataDir, log.getDeletionLogPath(), log.getDeletionLogPath()]);
    expect(statSync(log.getDeletionLogPath()).mode & 0o777).toBe(0o600);
  });
});

describe('rotation', () => {
  function currentOfSize(size: number): void {
    mkdirSync(dataDir, { recursive: true });
    const line = `${JSON.stringify(record(0))}\n`;
    writeFileSync(join(dataDir, 'deleted-files.jsonl'), line);
    truncateSync(join(dataDir, 'deleted-files.jsonl'), size);
  }

  it('appends to a log of exactly the limit', () => {
    currentOfSize(MAX_LOG_SIZE);
    deletionLog().recordDeletions([record(1)]);
    expect(statSync(join(dataDir, 'deleted-files.jsonl')).size).toBeGreaterThan(MAX_LOG_SIZE);
    expect(existsSync(join(dataDir, 'deleted-files.old.jsonl'))).toBe(false);
  });

  it('moves a log one byte over the limit aside, replacing the old one, and starts afresh', async () => {
    currentOfSize(MAX_LOG_SIZE + 1);
    writeFileSync(join(dataDir, 'deleted-files.old.jsonl'), `${JSON.stringify(record(99))}\n`);
    const log = deletionLog();
    log.recordDeletions([record(1), record(2)]);
    expect(statSync(join(dataDir, 'deleted-files.old.jsonl')).size).toBe(MAX_LOG_SIZE + 1);
    expect(currentText()).toBe(`${JSON.stringify(record(1))}\n${JSON.stringify(record(2))}\n`);
  });

  it('answers across both files after a rotation at the limit, newest first', async () => {
    const log = deletionLog();
    const line = JSON.stringify(record(0)).length + 1;
    const perBatch = 1_000;
    let n = 0;
    while (!existsSync(log.getOldLogPath())) {
      log.recordDeletions(Array.from({ length: perBatch }, () => record(n++)));
    }
    log.recordDeletions([record(n++), record(n++)]);
    expect(statSync(log.getOldLogPath()).size).toBeGreaterThan(MAX_LOG_SIZE);
    expect(statSync(log.getOldLogPath()).size).toBeLessThan(MAX_LOG_SIZE + perBatch * line);
    const page = await log.queryDeletions({ offset: perBatch, limit: 3 });
    expect(page.total).toBe(n);
    // The newest batch lies in the current file, everything before it in the old one.
    expect(page.records.map((r) => r.path)).toEqual([n - 1 - perBatch, n - 2 - perBatch, n - 3 - perBatch].map((k) => `/home/u/.cache/${k}`));
    const all = await log.queryAllDeletions();
    expect(all).toHaveLength(n);
    expect(all[0]?.path).toBe(`/home/u/.cache/${n - 1}`);
    expect(all.at(-1)?.path).toBe('/home/u/.cache/0');
  });
});

describe('reading', () => {
  it.each([
    ['no origin reads as local', { ts: 't', path: '/p' }, { ts: 't', path: '/p', size: 0, category: '', origin: 'local' }],
    ['origin cli is kept', { ts: 't', path: '/p', origin: 'cli' }, { ts: 't', path: '/p', size: 0, category: '', origin: 'cli' }],
    ['an unknown origin reads as local', { ts: 't', path: '/p', origin: 'web' }, { ts: 't', path: '/p', size: 0, category: '', origin: 'local' }],
    ['a size given as text reads as 0', { ts: 't', path: '/p', size: '12', category: 'C' }, { ts: 't', path: '/p', size: 0, category: 'C', origin: 'local' }],
    ['truncated 0 is left out', { ts: 't', path: '/p', truncated: 0 }, { ts: 't', path: '/p', size: 0, category: '', origin: 'local' }],
    ['truncated above 0 is kept', { ts: 't', path: '/p', truncated: 3 }, { ts: 't', path: '/p', size: 0, category: '', origin: 'local', truncated: 3 }],
  ])('a line where %s', async (_name, line, expected) => {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, 'deleted-files.jsonl'), `${JSON.stringify(line)}\n`);
    expect(await deletionLog().readAll()).toEqual([expected]);
  });

  it('skips empty, malformed and incomplete lines and reads one ending in a carriage return', async () => {
    mkdirSync(dataDir, { recursive: true });
    const lines = ['', 'not json', '[1]', '{"ts":1,"path":"/a"}', '{"ts":"t"}', `${JSON.stringify(record(1))}\r`, '  ', JSON.stringify(record(2))];
    writeFileSync(join(dataDir, 'deleted-files.jsonl'), lines.join('\n'));
    expect(await deletionLog().readAll()).toEqual([record(1), record(2)]);
  });

  it('reads the old file before the current one', async () => {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, 'deleted-files.old.jsonl'), `${JSON.stringify(record(1))}\n${JSON.stringify(record(2))}\n`);
    writeFileSync(join(dataDir, 'deleted-files.jsonl'), `${JSON.stringify(record(3))}\n`);
    const log = deletionLog();
    expect((await log.readAll()).map((r) => r.size)).toEqual([1, 2, 3]);
    expect((await log.queryAllDeletions()).map((r) => r.size)).toEqual([3, 2, 1]);
  });

  it('answers from the old file when the current one cannot be read', async () => {
    mkdirSync(join(dataDir, 'deleted-files.jsonl'), { recursive: true });
    writeFileSync(join(dataDir, 'deleted-files.old.jsonl'), `${JSON.stringify(record(1))}\n`);
    expect(await deletionLog().queryDeletions()).toEqual({ records: [record(1)], total: 1 });
  });

  it('answers no records for a missing log', async () => {
    expect(await deletionLog().queryDeletions()).toEqual({ records: [], total: 0 });
  });

  it('walks lines from the end across chunk borders and multi-byte characters', async () => {
    mkdirSync(dataDir, { recursive: true });
    const lines = Array.from({ length: 50 }, (_, n) => `línea ${n} ${'€'.repeat(n % 7)}`);
    const path = join(dataDir, 'lines.txt');
    writeFileSync(path, `${lines.join('\n')}\n`);
    for (const chunk of [1, 2, 3, 7, 64, 1 << 16]) {
      const read: string[] = [];
      for await (const lines of linesFromEnd(path, chunk)) read.push(...lines);
      expect(read).toEqual(['', ...lines.reverse()]);
      lines.reverse();
    }
  });
});

describe('filtering and paging', () => {
  const records = [
    record(1),
    record(2, { origin: 'cli' }),
    record(3, { ts: 'yesterday' }),
    record(4),
    record(5),
  ];

  function filled() {
    const log = deletionLog();
    log.recordDeletions(records);
    return log;
  }

  it.each([
    ['no bounds keeps a record with an unparseable time', {}, [5, 4, 3, 2, 1]],
    ['from drops an unparseable time and is inclusive', { from: record(2).ts }, [5, 4, 2]],
    ['to is inclusive', { to: record(2).ts }, [2, 1]],
    ['both bounds', { from: record(2).ts, to: record(4).ts }, [4, 2]],
    ['an origin', { origin: 'cli' as const }, [2]],
    ['an origin with a bound', { origin: 'local' as const, to: record(4).ts }, [4, 1]],
    ['an empty bound is no bound', { from: '' }, [5, 4, 3, 2, 1]],
    ['a bound that does not parse is ignored', { to: 'soon' }, [5, 4, 3, 2, 1]],
  ])('%s', async (_name, filter, sizes) => {
    expect((await filled().queryAllDeletions(filter)).map((r) => r.size)).toEqual(sizes);
  });

  it.each([
    ['limit 0 gives pages of 1', { limit: 0 }, [5]],
    ['offset 2.7 starts at the third record', { offset: 2.7, limit: 2 }, [3, 2]],
    ['a limit is rounded down', { limit: 2.9 }, [5, 4]],
    ['an offset past the end gives no records', { offset: 9 }, []],
    ['the default page holds everything here', {}, [5, 4, 3, 2, 1]],
  ])('%s, with the full total', async (_name, query, sizes) => {
    const page = await filled().queryDeletions(query);
    expect(page.records.map((r) => r.size)).toEqual(sizes);
    expect(page.total).toBe(5);
  });

  it('caps a page at 1,000 records and defaults to 200', async () => {
    const log = deletionLog();
    log.recordDeletions(Array.from({ length: 1_200 }, (_, n) => record(n)));
    expect((await log.queryDeletions({ limit: 5_000 })).records).toHaveLength(1_000);
    const page = await log.queryDeletions();
    expect(page.records).toHaveLength(200);
    expect(page.records[0]?.size).toBe(1_199);
    expect(page.total).toBe(1_200);
  });
});

describe('clearing', () => {
  it.each([
    ['a log with both files', true],
    ['no log at all', false],
  ])('empties %s, twice in a row, leaving an empty current log', async (_name, filled) => {
    const log = deletionLog();
    if (filled) {
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(log.getOldLogPath(), `${JSON.stringify(record(1))}\n`);
      log.recordDeletions([record(2)]);
    }
    log.clearDeletionLog();
    log.clearDeletionLog();
    expect(currentText()).toBe('');
    expect(existsSync(log.getOldLogPath())).toBe(false);
    expect(await log.queryDeletions()).toEqual({ records: [], total: 0 });
    expect(errors).toEqual([]);
  });
});
