/*
 * Pins down when a treemap box shows its name and its size for the two label settings. One helper
 * renders a single box of a given width and height and reports which labels came out, and a table
 * of cases feeds it sizes on and just past each limit.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FILE_TYPE_LABELS, FOLDER_LABELS, Treemap, type LabelRoom } from './Treemap.js';

afterEach(cleanup);

/**
 * Returns the labels found, the name before the size, with absent ones filtered out; a bare box
 * gives an empty array. It unmounts its own render before returning, so a case leaves nothing
 * behind.
 */
const shown = (room: LabelRoom, w: number, h: number) => {
  const view = render(<Treemap rects={[{ name: 'box', size: 2048, x: 0, y: 0, w, h, color: '#000' }]} room={room} />);
  const box = view.container.querySelector('.disk-treemap__box')!;
  const parts = [box.querySelector('.disk-treemap__name') ? 'name' : '', box.querySelector('.disk-treemap__size') ? 'size' : ''].filter(Boolean);
  view.unmount();
  return parts;
};

describe('the labels of a treemap box', () => {
  // The limits are exclusive: a folder box 8 wide shows nothing and one of 8.1 shows its name.
  // Size needs both of its own limits passed, so 12.1 × 20 still has the name alone. The last case
  // is ample in width but fails at a height of exactly 12.
  it.each<[string, LabelRoom, number, number, string[]]>([
    ['folders', FOLDER_LABELS, 8, 50, []],
    ['folders', FOLDER_LABELS, 8.1, 12.1, ['name']],
    ['folders', FOLDER_LABELS, 12, 50, ['name']],
    ['folders', FOLDER_LABELS, 12.1, 20, ['name']],
    ['folders', FOLDER_LABELS, 12.1, 20.1, ['name', 'size']],
    ['file types', FILE_TYPE_LABELS, 6, 50, []],
    ['file types', FILE_TYPE_LABELS, 6.1, 12.1, ['name']],
    ['file types', FILE_TYPE_LABELS, 10, 50, ['name']],
    ['file types', FILE_TYPE_LABELS, 10.1, 20.1, ['name', 'size']],
    ['file types', FILE_TYPE_LABELS, 50, 12, []],
  ])('in the %s view a %s × %s box shows %o', (_view, room, w, h, parts) => {
    expect(shown(room, w, h)).toEqual(parts);
  });
});
