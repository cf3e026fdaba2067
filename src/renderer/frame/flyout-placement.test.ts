import { describe, expect, it } from 'vitest';
import { flyoutPlacement } from './flyout-placement.js';

// A 38 px button whose right edge is the icon rail's, 82 px.
const at = (top: number) => ({ top, bottom: top + 38, right: 82 });

describe('the flyout placement', () => {
  it.each([
    // name, button top, window height, items, sections, top, max height
    ['opens downwards from the top of a button with room below', 100, 800, 5, 0, 100, 776],
    ['opens downwards when the room below is exactly the height plus 20 px', 624, 800, 4, 0, 624, 776],
    ['opens upwards, its bottom on the button bottom, when 1 px short', 625, 800, 4, 0, 625 + 38 - 156, 776],
    ['reserves 30 px for each of the Storage headings', 500, 800, 10, 3, 500 + 38 - 462, 776],
    ['never starts above 12 px however tall the list', 300, 400, 10, 3, 12, 376],
    ['caps the estimate at the window height less 24 px', 560, 600, 20, 0, 560 + 38 - 576, 576],
  ])('%s', (_name, top, windowHeight, items, sections, expectedTop, maxHeight) => {
    expect(flyoutPlacement(at(top), windowHeight, items, sections)).toEqual({ top: expectedTop, left: 88, maxHeight });
  });
});
