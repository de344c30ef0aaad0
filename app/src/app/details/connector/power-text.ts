/** Watts as kilowatts in the app's locale: digit grouping, at most three fraction digits. */
export function kilowattText(watts: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(watts / 1000);
}
