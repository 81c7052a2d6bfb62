/*
 * Checks the Italian calendar and wall-clock functions against known dates, and the conversion
 * between instants and wall time against random instants. The expected values hold whatever time
 * zone the process runs in, because instants are built with Date.UTC and wall times are formatted
 * from UTC fields.
 */
import fc from 'fast-check';

import {
  daySlots,
  easterSunday,
  epochFromWall,
  formatDateTime,
  isWorkingDay,
  nextWorkingDay,
  parseDay,
  parseWallDateTime,
  ServiceClock,
  wallFromEpoch,
} from './clock';

describe('Italian calendar', () => {
  it.each([
    ['2025-03-29', 24, 96],
    ['2025-03-30', 23, 92],
    ['2025-10-26', 25, 100],
    ['2026-03-29', 23, 92],
    ['2026-10-25', 25, 100],
  ])('%s has %i hours and %i quarter-hours', (day, hours, quarters) => {
    // Slots advance in real time, so the short day has 23 hours and 23 × 4 = 92 quarters.
    expect(daySlots(day, 60)).toHaveLength(hours);
    expect(daySlots(day, 15)).toHaveLength(quarters);
  });

  it('the spring change skips 02:00 and the autumn change repeats it', () => {
    expect(daySlots('2025-03-30', 60).map((s) => s.dataOra.slice(11, 13))).not.toContain('02');
    expect(daySlots('2025-10-26', 60).filter((s) => s.dataOra.slice(11, 13) === '02')).toHaveLength(2);
  });

  it.each([
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
  ])('Easter %i is on %s', (year, day) => {
    expect(easterSunday(year)).toBe(day);
  });

  it.each([
    ['2025-03-17', true],
    ['2025-03-15', false],
    ['2025-04-21', false],
    ['2025-04-25', false],
    ['2025-12-08', false],
    ['2025-08-14', true],
  ])('%s is a working day: %s', (day, working) => {
    expect(isWorkingDay(day)).toBe(working);
  });

  it('the next working day skips weekends and holidays', () => {
    // 18 April 2025 is a Friday; the weekend and Easter Monday, the 21st, push the result to
    // Tuesday the 22nd. In December, two holidays run into a weekend.
    expect(nextWorkingDay('2025-04-18')).toBe('2025-04-22');
    expect(nextWorkingDay('2025-12-24')).toBe('2025-12-29');
  });
});

describe('wall clock', () => {
  it('an instant and its Italian wall time convert back and forth', () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) }), (epoch) => {
        const wall = wallFromEpoch(epoch);
        // For example, 01:30 UTC on 26 October 2025 reads 02:30 in Italy, and converting back
        // gives 00:30 UTC, one hour earlier.
        const back = epochFromWall(wall);
        // Only the repeated autumn hour maps to its first pass.
        return back === epoch || back === epoch - 3_600_000;
      }),
    );
    expect(formatDateTime(wallFromEpoch(Date.UTC(2025, 6, 1, 12)))).toBe('2025-07-01 14:00:00');
    expect(formatDateTime(wallFromEpoch(Date.UTC(2025, 0, 1, 12)))).toBe('2025-01-01 13:00:00');
  });

  it.each([
    ['2025-03-17 09:30:00', '2025-03-17 09:30:00'],
    ['2025-03-17T09:30', '2025-03-17 09:30:00'],
    ['2025-03-17', '2025-03-17 00:00:00'],
  ])('a pinned now of %s reads as %s', (now, expected) => {
    expect(formatDateTime(new ServiceClock(now).wallMs())).toBe(expected);
  });

  it.each([['2025-02-29'], ['2025-13-01'], ['2025-1-01'], ['20250101'], ['2025-01-01 24:00:00']])(
    '%s is refused',
    (text) => {
      // Only date-length texts must fail parseDay; the longer one has a real date and is refused
      // for its hour, 24.
      expect(parseDay(text) === null || text.length > 10).toBe(true);
      if (text.length > 10) expect(parseWallDateTime(text)).toBeNull();
      // Short texts get a valid time appended, so the date part alone causes the throw.
      expect(() => new ServiceClock(text.length > 10 ? text : `${text} 10:00:00`)).toThrow();
    },
  );

  it('a pinned Date is read as Italian time', () => {
    expect(new ServiceClock(new Date(Date.UTC(2025, 2, 17, 8, 30))).today()).toBe('2025-03-17');
    // In March before the change Italy is one hour ahead, so 23:30 UTC already falls on the next
    // day.
    expect(formatDateTime(new ServiceClock(new Date(Date.UTC(2025, 2, 17, 23, 30))).wallMs())).toBe(
      '2025-03-18 00:30:00',
    );
  });
});
