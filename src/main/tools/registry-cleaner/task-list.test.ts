/*
 * Checks the reading of the task list from single fields up to whole output, and the check that a
 * task name must pass before it is split into folder and name.
 */
import { describe, expect, it } from 'vitest';
import { readFixture } from '../../../../tests/support/fake-runner.js';
import { parseCSVLine, readTaskLines, splitTaskPath } from './task-list.js';

describe('parseCSVLine', () => {
  // A trailing comma adds no empty field, because the loop ends with the line, while a leading one
  // does. This matters to readTaskLines, which counts fields.
  it.each([
    ['quoted fields', '"a","b c","d"', ['a', 'b c', 'd']],
    ['a doubled quote inside a quoted field', '"say ""hi""",x', ['say "hi"', 'x']],
    ['two commas in a row give an empty field', 'a,,b', ['a', '', 'b']],
    ['a comma at the start gives an empty field', ',a', ['', 'a']],
    ['a comma at the end gives no last field', 'a,b,', ['a', 'b']],
    ['an empty line gives no fields', '', []],
    ['a quoted field holding commas', '"C:\\a,b.exe",next', ['C:\\a,b.exe', 'next']],
    ['text after a closing quote starts the next field', '"a"b,c', ['a', 'b', 'c']],
    ['an unclosed quote runs to the end', '"open, field', ['open, field']],
  ])('%s', (_name, line, expected) => {
    expect(parseCSVLine(line)).toEqual(expected);
  });
});

describe('splitTaskPath', () => {
  // One character outside the allowed set refuses the whole name; nothing is stripped or escaped.
  // Slashes are turned round before that check, so both kinds are accepted.
  it.each([
    ['a task in a folder', '\\Vendor\\Updates\\Nightly Run', { folder: '\\Vendor\\Updates\\', name: 'Nightly Run' }],
    ['a task at the root', '\\Backup', { folder: '\\', name: 'Backup' }],
    ['a bare name', 'Backup (daily)', { folder: '\\', name: 'Backup (daily)' }],
    ['forward slashes', '/Vendor/Task', { folder: '\\Vendor\\', name: 'Task' }],
    ['letters of another script, braces and commas', '\\Ünïcødé\\Задача {1},v2.0_x-y', { folder: '\\Ünïcødé\\', name: 'Задача {1},v2.0_x-y' }],
    ['an ampersand', '\\Vendor\\a & b', undefined],
    ['a colon', '\\Vendor\\a:b', undefined],
    ['a double quote', '\\Vendor\\"x"', undefined],
    ['a percent sign', '\\Vendor\\%TEMP%', undefined],
    ['the empty text', '', undefined],
  ])('%s', (_name, fullName, expected) => {
    expect(splitTaskPath(fullName)).toEqual(expected);
  });
});

describe('readTaskLines', () => {
  // Fields 1 and 8, counted from 0, are the name and the command, hence the minimum of nine.
  it('takes the name and command of each line with at least nine fields', () => {
    const tasks = readTaskLines(readFixture('registry/schtasks-verbose.csv'));
    expect(tasks).toHaveLength(13);
    // This line has too few fields and must be skipped, not kept with an undefined command.
    expect(tasks.map((task) => task.name)).not.toContain('\\Short');
    expect(tasks[0]).toMatchObject({ name: '\\Vendor\\Backup Nightly', command: '"C:\\Program Files\\Gone Backup\\backup.exe" --nightly' });
    // Reading keeps a name with quotes, although splitTaskPath would refuse it.
    expect(tasks[9]).toMatchObject({ name: '\\Tools\\Sync "Cloud"' });
  });
});
