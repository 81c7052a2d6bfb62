/*
 * Checks that dates shrink to DD/MM and that a list keeps its tail; the nine-character 2025-03-1
 * falls under the length guard of ten and comes back whole.
 */
import { lastItems, shortDate, shortDateOf } from './format';

describe('short dates', () => {
  it.each([
    ['2025-03-14', '14/03'],
    ['2025-03-14 13:00', '14/03'],
    ['2025-03-1', '2025-03-1'],
    ['', ''],
  ])('%p reads %p', (text, shown) => expect(shortDate(text)).toBe(shown));

  it('writes a date-time as two-digit day and month', () => {
    expect(shortDateOf(new Date(2025, 2, 5, 23, 59))).toBe('05/03');
  });
});

describe('lastItems', () => {
  it.each([
    [[1, 2, 3, 4, 5, 6], 4, [3, 4, 5, 6]],
    [[1, 2, 3], 4, [1, 2, 3]],
    [[], 6, []],
  ])('%p, last %i: %p', (list, n, expected) => expect(lastItems(list, n)).toEqual(expected));
});
