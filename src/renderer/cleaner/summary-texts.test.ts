import { describe, expect, it } from 'vitest';
import { formatBytes } from '../format/format-bytes.js';
import { placeMenu } from './menu-placement.js';
import { metricDecimals, shortErrorPath, splitSize } from './summary-texts.js';

describe('the summary numbers', () => {
  it.each([
    ['/home/ana/.cache/app/a/b.txt', 'app/a/b.txt'],
    ['C:\\Users\\Ana\\AppData\\Local\\Temp\\x.tmp', 'Local/Temp/x.tmp'],
    ['C:\\Users/Ana\\mixed/dir\\file.log', 'mixed/dir/file.log'],
    ['Recycle Bin', 'Recycle Bin'],
  ])('shows the error path %s as %s', (path, expected) => {
    expect(shortErrorPath(path)).toBe(expected);
  });

  it.each([
    [9.99, 2],
    [10, 1],
    [99.9, 1],
    [100, 0],
    [1.5, 2],
    [15.25, 1],
    [150, 0],
  ])('gives %s %i decimals', (value, decimals) => {
    expect(metricDecimals(value)).toBe(decimals);
  });

  it.each([
    [0, 0, 'B'],
    [1536, 1.5, 'KB'],
    [150 * 1024 * 1024, 150, 'MB'],
  ])('splits the size text of %i bytes', (bytes, value, unit) => {
    expect(splitSize(formatBytes(bytes))).toEqual({ value, unit });
  });
});

describe('the right-click menu placement', () => {
  const window = { width: 1000, height: 700 };
  const menu = { width: 240, height: 44 };
  it.each([
    ['at the pointer when it fits', { x: 300, y: 200 }, { left: 300, top: 200 }],
    ['8 px inside the bottom right corner', { x: 1000, y: 700 }, { left: 752, top: 648 }],
    ['8 px inside the top left corner', { x: 0, y: 2 }, { left: 8, top: 8 }],
  ])('%s', (_name, pointer, expected) => {
    expect(placeMenu(pointer, menu, window)).toEqual(expected);
  });
});
