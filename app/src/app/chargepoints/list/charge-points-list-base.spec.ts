/*
 * Checks pollWindow with five extra rows per side and a cap of 100, clamped at either end.
 */
import { pollWindow } from './charge-points-list-base';

describe('status poll window', () => {
  it.each([
    [3, 8, [0, 16]],
    [90, 8, [85, 99]],
    [0, 8, [0, 13]],
    [97, 3, [92, 99]],
  ])('first visible row %i with %i rows fitting polls rows %j', (first, fitting, expected) => {
    expect(pollWindow(first, fitting, 5, 100)).toEqual(expected);
  });
});
