import type { PowerOption } from '../../core/config/environment.model';
import { ChargePointCategory, PlugType } from '../../core/models/enums';
import type { FilterCriteria } from '../../core/models/filter-criteria';
import { CoreUtils } from '../../core/utils/core-utils';

export const FILTER_VALUE_KEY = 'FilterValue';
export const PLUG_TYPES_TO_SHOW_COLLAPSED = 3;

const sameSet = <T>(a: T[], b: T[]) =>
  a.length === b.length && a.every((v) => b.includes(v)) && b.every((v) => a.includes(v));

/** A stored filter is used only when it is whole; anything else falls back to the default. */
export function parseStoredFilter(stored: unknown): FilterCriteria | null {
  const value = stored as Partial<FilterCriteria> | null;
  if (
    !value ||
    typeof value !== 'object' ||
    !Array.isArray(value.plugTypes) ||
    typeof value.minPower !== 'number' ||
    !Array.isArray(value.categories)
  ) {
    return null;
  }
  return { plugTypes: value.plugTypes, minPower: value.minPower, categories: value.categories };
}

/** Lists compare as sets: the stored order only records the edits. */
export function sameFilter(first: FilterCriteria, second: FilterCriteria): boolean {
  return (
    sameSet(first.plugTypes, second.plugTypes) &&
    first.minPower === second.minPower &&
    sameSet(first.categories, second.categories)
  );
}

/**
 * Toggles one plug type in place; false when it would leave no known plug type. UNKNOWN counts
 * towards the complete list, so one uncheck and recheck gives back the selection as it was.
 */
export function togglePlugType(
  plugTypes: PlugType[],
  value: PlugType,
  optionCount: number,
): boolean {
  if (!plugTypes.includes(value)) {
    CoreUtils.addToArray(plugTypes, value);
    return true;
  }
  if (plugTypes.filter((p) => p !== PlugType.UNKNOWN).length <= 1) {
    return false;
  }
  CoreUtils.removeFromArray(plugTypes, value);
  if (plugTypes.length < optionCount && plugTypes.includes(PlugType.UNKNOWN)) {
    CoreUtils.removeFromArray(plugTypes, PlugType.UNKNOWN);
  }
  return true;
}

/** In place, at apply: UNKNOWN is chosen exactly when every offered plug type is. */
export function normalizeUnknownPlugType(plugTypes: PlugType[], offered: PlugType[]): void {
  if (offered.every((value) => plugTypes.includes(value))) {
    CoreUtils.addToArray(plugTypes, PlugType.UNKNOWN);
  } else {
    CoreUtils.removeFromArray(plugTypes, PlugType.UNKNOWN);
  }
}

/** In place; both partner categories go together. */
export function setExternalCategories(categories: ChargePointCategory[], shown: boolean): void {
  const external = CoreUtils.getAllExternalChargePointCategories();
  if (shown) {
    CoreUtils.addToArray(categories, external);
  } else {
    CoreUtils.removeFromArray(categories, external);
  }
}

/** In place. */
export function setWallboxCategory(categories: ChargePointCategory[], shown: boolean): void {
  if (shown) {
    CoreUtils.addToArray(categories, ChargePointCategory.WALLBOX);
  } else {
    CoreUtils.removeFromArray(categories, ChargePointCategory.WALLBOX);
  }
}

export function categorySwitches(categories: ChargePointCategory[]): {
  external: boolean;
  wallboxes: boolean;
} {
  return {
    external:
      categories.includes(ChargePointCategory.EXT_W_CHARGE) ||
      categories.includes(ChargePointCategory.EXT_WO_CHARGE),
    wallboxes: categories.includes(ChargePointCategory.WALLBOX),
  };
}

/** The slider's pair: [stop position counted from 1, number of stops]; an unknown power is 0. */
export function sliderModelFor(stops: PowerOption[], minPower: number): [number, number] {
  return [stops.findIndex((s) => s.value === minPower) + 1, stops.length];
}

/** The slider reports a pair counted from 1; a single number is taken as it is. */
export function stopIndex(position: number | number[]): number {
  return Array.isArray(position) ? Number(position[0]) - 1 : position;
}

export function minPowerAt(stops: PowerOption[], index: number): number {
  return stops[index]?.value ?? 0;
}
