import { formatNumber } from '@angular/common';

/** kWh with exactly two decimals and the locale's grouping: "1.234,50" in German. */
export function energyText(kWh: number, locale: string): string {
  return formatNumber(kWh, locale, '1.2-2');
}
