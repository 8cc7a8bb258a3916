/*
 * Pins where each window class begins, with widths just below and exactly on both limits, and NaN
 * falling back to compact.
 */
import { windowClass } from './layout';

describe('windowClass', () => {
  it.each([
    [0, 'compact'],
    [206, 'compact'],
    [320, 'compact'],
    [412, 'compact'],
    [599.5, 'compact'],
    [600, 'medium'],
    [720, 'medium'],
    [839.9, 'medium'],
    [840, 'expanded'],
    [860, 'expanded'],
    [1280, 'expanded'],
    [Number.NaN, 'compact'],
  ])('a window %p wide is %p', (width, expected) => {
    expect(windowClass(width)).toBe(expected);
  });
});
