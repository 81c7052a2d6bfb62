/*
 * Checks date patterns against local date-times, so the results don't depend on the machine's time
 * zone.
 */
import { formatDate } from './date_format';

describe('formatDate', () => {
  // Single-digit parts show the zero padding; the quoted `ore` must come out without its quotes.
  it.each([
    [new Date(2025, 2, 5, 14, 15), 'dd MMMM yyyy', '05 marzo 2025'],
    [new Date(2025, 11, 31, 0, 0), 'dd MMMM yyyy', '31 dicembre 2025'],
    [new Date(2025, 0, 9, 7, 5), 'dd/MM HH:mm', '09/01 07:05'],
    [new Date(2025, 9, 26, 23, 45), 'HH:mm', '23:45'],
    [new Date(2025, 3, 1, 8, 0), "dd/MM 'ore' HH:mm", '01/04 ore 08:00'],
  ])('%s as %s', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});
