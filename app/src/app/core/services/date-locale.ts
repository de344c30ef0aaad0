import dayjs from 'dayjs';

export const DATE_LOCALE = 'de-DE';
const SHORT_MONTHS = 'Jan_Feb_Mär_Apr_Mai_Jun_Jul_Aug_Sep_Okt_Nov_Dez';

/** Makes the date library's default locale, with German short month names, the global one. */
export function setDateLocale(): void {
  dayjs.locale({ ...dayjs.Ls['en'], name: DATE_LOCALE, monthsShort: SHORT_MONTHS.split('_') });
}
