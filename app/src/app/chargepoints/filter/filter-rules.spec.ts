/*
 * Checks the filter rules with tables of cases: reading a stored filter, comparing two filters,
 * editing plug types and categories, and converting between power and slider position. The rules
 * that edit lists work in place, so those tests copy the input and then check the copy. The slider
 * cases rely on the five power stops of the environment.
 */
import { Environment } from '../../../environments/environment';
import {
  categorySwitches,
  minPowerAt,
  normalizeUnknownPlugType,
  parseStoredFilter,
  sameFilter,
  setExternalCategories,
  setWallboxCategory,
  sliderModelFor,
  stopIndex,
  togglePlugType,
} from './filter-rules';

/**
 * Seven plug types without 0, which the cases treat as unknown. The length serves as the option
 * count.
 */
const ALL = [3, 1, 2, 6, 7, 4, 5];
const stops = Environment.minPower;
const criteria = (plugTypes: number[], minPower = 0, categories = [0, 1, 2, 3]) =>
  ({ plugTypes, minPower, categories });

describe('filter rules', () => {
  // Only the three known fields come through: the extra key is dropped, and one missing or
  // mistyped field rejects the whole filter.
  it.each([
    [
      'a whole filter',
      { plugTypes: [3], minPower: 0, categories: [0], extra: 1 },
      criteria([3], 0, [0]),
    ],
    ['nothing', null, null],
    ['text', 'plugs', null],
    ['no categories', { plugTypes: [3], minPower: 0 }, null],
    ['power as text', { plugTypes: [3], minPower: '0', categories: [0] }, null],
    ['plug types not a list', { plugTypes: 3, minPower: 0, categories: [0] }, null],
  ])('stored: %s', (_, stored, expected) => {
    expect(parseStoredFilter(stored)).toEqual(expected);
  });

  it.each([
    ['order does not matter', criteria([3, 1, 0]), criteria([0, 3, 1]), true],
    ['another power', criteria([3], 0), criteria([3], 11000), false],
    ['one plug type more', criteria([3, 1]), criteria([3]), false],
    ['other categories', criteria([3], 0, [0, 1]), criteria([3], 0, [0, 2]), false],
    ['same length, other values', criteria([3, 1]), criteria([3, 2]), false],
  ])('same filter: %s', (_, first, second, same) => {
    // Checked both ways round, since one list may contain all of the other and still hold more.
    expect(sameFilter(first, second)).toBe(same);
    expect(sameFilter(second, first)).toBe(same);
  });

  // With all seven and 0 there are eight entries. Removing 1 leaves seven, not fewer than the
  // option count, so 0 stays. Removing 5 next leaves six, and 0 goes too.
  it.each([
    ['adds at the end', [3, 0], 1, true, [3, 0, 1]],
    ['refuses the last known plug type', [3, 0], 3, false, [3, 0]],
    ['refuses the only one without unknown', [3], 3, false, [3]],
    ['keeps unknown on the first uncheck of all', [...ALL, 0], 1, true, [3, 2, 6, 7, 4, 5, 0]],
    ['drops unknown on the second', [3, 2, 6, 7, 4, 5, 0], 5, true, [3, 2, 6, 7, 4]],
    ['removes one of two', [3, 1], 1, true, [3]],
  ])('plug type tap: %s', (_, given, value, accepted, expected) => {
    const plugTypes = [...given];
    expect(togglePlugType(plugTypes, value, ALL.length)).toBe(accepted);
    expect(plugTypes).toEqual(expected);
  });

  it.each([
    ['all chosen gain unknown', [...ALL], [...ALL, 0]],
    ['all chosen keep one unknown', [0, ...ALL], [0, ...ALL]],
    ['one missing loses unknown', [3, 1, 2, 6, 7, 4, 0], [3, 1, 2, 6, 7, 4]],
  ])('apply: %s', (_, given, expected) => {
    const plugTypes = [...given];
    normalizeUnknownPlugType(plugTypes, ALL);
    expect(plugTypes).toEqual(expected);
  });

  // Values 1 and 2 are the partner categories and 3 the wallboxes; 0 stays in every case.
  // Switching on appends only what is missing, so [0, 2] gains just 1.
  it.each([
    ['partners off', setExternalCategories, [0, 3, 1, 2], false, [0, 3]],
    ['partners on append both', setExternalCategories, [0, 3], true, [0, 3, 1, 2]],
    ['partners on append only the missing one', setExternalCategories, [0, 2], true, [0, 2, 1]],
    ['wallboxes off', setWallboxCategory, [0, 1, 2, 3], false, [0, 1, 2]],
    ['wallboxes on', setWallboxCategory, [0], true, [0, 3]],
  ])('categories: %s, never the own ones', (_, set, given, shown, expected) => {
    const categories = [...given];
    set(categories, shown);
    expect(categories).toEqual(expected);
  });

  // One of the two partner categories is enough to turn the external switch on.
  it.each([
    [[0, 1], { external: true, wallboxes: false }],
    [[0, 2, 3], { external: true, wallboxes: true }],
    [[0], { external: false, wallboxes: false }],
  ])('switches for categories %j', (categories, expected) => {
    expect(categorySwitches(categories)).toEqual(expected);
  });

  // 22000 is the third stop. 12345 matches none, so the search gives -1 and the position becomes
  // 0.
  it.each([
    [22000, [3, 5]],
    [0, [1, 5]],
    [12345, [0, 5]],
  ])('power %s puts the slider at %j', (power, model) => {
    expect(sliderModelFor(stops, power)).toEqual(model);
  });

  // The pair [4, 5] counts from 1 and the plain 3 from 0, so both reach the fourth stop; 9 lies
  // past the end and gives 0.
  it.each([
    [[4, 5], 43000],
    [[1, 5], 0],
    [3, 43000],
    [9, 0],
  ])('slider report %j gives %s W', (position, power) => {
    expect(minPowerAt(stops, stopIndex(position))).toBe(power);
  });
});
