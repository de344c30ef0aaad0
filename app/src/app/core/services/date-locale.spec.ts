import dayjs from 'dayjs';
import { DATE_LOCALE, setDateLocale } from './date-locale';

describe('setDateLocale', () => {
  afterAll(() => dayjs.locale('en'));

  it('gives German short month names and keeps every other default', () => {
    setDateLocale();
    expect(dayjs.locale()).toBe(DATE_LOCALE);
    const months = [2, 9, 11].map((month) => dayjs(new Date(2024, month, 5)).format('MMM'));
    expect(months).toEqual(['Mär', 'Okt', 'Dez']);
    expect(dayjs(new Date(2024, 2, 5)).format('MMMM dddd')).toBe('March Tuesday');
  });
});
