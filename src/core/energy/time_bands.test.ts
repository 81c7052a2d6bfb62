/*
 * Pins the tariff bands to Italian wall-clock time, from the calendar up to the finished text. The
 * first groups work on service dates and minutes, which need no instant: band edges, holidays and
 * Easter. The later ones start from UTC instants, which are turned into an Italian date and minute
 * before a band is looked up, with cases on both sides of the clock changes. Expected values
 * therefore do not depend on the zone of the machine running them.
 */
import { italianTime } from './italian_time';
import { type Band, bandAt, bandLine, bandOn, biBand, dayKind, easterSunday } from './time_bands';

/** The instant of an Italian wall time, given its UTC offset: independent of the process's zone. */
const rome = (date: string, time: string, offsetHours: 1 | 2) =>
  new Date(Date.parse(`${date}T${time}:00Z`) - offsetHours * 3_600_000);

/**
 * Each pair is the last minute before an edge and the edge itself. Ranges include their start and
 * exclude their end, so 07:00 already belongs to the later band.
 */
const BOUNDARIES = ['06:59', '07:00', '07:59', '08:00', '18:59', '19:00', '22:59', '23:00'];
/**
 * Minutes since midnight, as bandOn takes them: "18:59" gives 18 * 60 + 59 = 1139.
 */
const minute = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));

describe('bandOn at each boundary minute', () => {
  it.each<[string, string, Band[]]>([
    ['a weekday (Tuesday)', '2025-03-18', ['F3', 'F2', 'F2', 'F1', 'F1', 'F2', 'F2', 'F3']],
    ['a Friday', '2025-03-21', ['F3', 'F2', 'F2', 'F1', 'F1', 'F2', 'F2', 'F3']],
    ['a Saturday', '2025-03-22', ['F3', 'F2', 'F2', 'F2', 'F2', 'F2', 'F2', 'F3']],
    ['a Sunday', '2025-03-23', ['F3', 'F3', 'F3', 'F3', 'F3', 'F3', 'F3', 'F3']],
    ['the spring clock change (Sunday)', '2025-03-30', ['F3', 'F3', 'F3', 'F3', 'F3', 'F3', 'F3', 'F3']],
    ['the autumn clock change (Sunday)', '2025-10-26', ['F3', 'F3', 'F3', 'F3', 'F3', 'F3', 'F3', 'F3']],
    ['the Monday after the spring change', '2025-03-31', ['F3', 'F2', 'F2', 'F1', 'F1', 'F2', 'F2', 'F3']],
    ['the Monday after the autumn change', '2025-10-27', ['F3', 'F2', 'F2', 'F1', 'F1', 'F2', 'F2', 'F3']],
  ])('%s', (_, date, bands) => {
    // On a Saturday the 08:00 and 19:00 edges vanish, as F2 runs unbroken from 07:00 to 23:00.
    expect(BOUNDARIES.map((t) => bandOn(date, minute(t)))).toEqual(bands);
  });

  it('00:00 and 23:59 are F3 on every kind of day', () => {
    for (const date of ['2025-03-18', '2025-03-22', '2025-03-23']) {
      // 1439 is the last minute of a day; the final range of each rule ends at 1440, exclusive.
      expect([bandOn(date, 0), bandOn(date, 1439)]).toEqual(['F3', 'F3']);
    }
  });
});

describe('national holidays', () => {
  // The 2025 dates cover every entry of the holiday list. Easter Monday appears for two years
  // because it is the one entry computed from the year.
  it.each([
    ['2025-01-01'],
    ['2025-01-06'],
    ['2025-04-21'],
    ['2025-04-25'],
    ['2025-05-01'],
    ['2025-06-02'],
    ['2025-08-15'],
    ['2025-11-01'],
    ['2025-12-08'],
    ['2025-12-25'],
    ['2025-12-26'],
    ['2026-04-06'],
  ])('%s is F3 all day', (date) => {
    // 1 November 2025 is a Saturday, so this also holds dayKind to testing for holidays before
    // Saturdays.
    expect(dayKind(date)).toBe('holiday');
    expect(BOUNDARIES.map((t) => bandOn(date, minute(t)))).toEqual(Array(8).fill('F3'));
  });

  it.each([
    ['Easter Sunday 2025', 2025, '2025-04-20'],
    ['Easter Sunday 2026', 2026, '2026-04-05'],
    ['Easter Sunday 2024', 2024, '2024-03-31'],
  ])('%s', (_, year, date) => {
    // For 2025: a = 11, h = 23, l = 6 and m = 0, so h + l + 114 = 143; 143 / 31 gives month 4 and
    // the remainder 19, plus 1, gives day 20. The 2024 case covers an Easter in March.
    expect(easterSunday(year)).toBe(date);
  });

  it.each([
    ['the Tuesday after Easter 2025', '2025-04-22', 'weekday'],
    ['the Tuesday after Easter 2026', '2026-04-07', 'weekday'],
    ['Easter Monday of another year is a plain Monday', '2026-04-21', 'weekday'],
    ['24 December 2025', '2025-12-24', 'weekday'],
    ['Saturday 1 November 2025 is a holiday', '2025-11-01', 'holiday'],
  ])('%s', (_, date, kind) => {
    expect(dayKind(date)).toBe(kind);
  });
});

describe('Italian time whatever the zone', () => {
  // Date.UTC counts months from 0, so 2 is March and 9 is October. In autumn two instants an hour
  // apart both read 02:30, which is why a wall time alone does not fix an instant and `rome` must
  // be told the offset.
  it.each<[string, Date, string, string]>([
    ['winter: UTC+1', new Date(Date.UTC(2025, 2, 18, 6, 59)), '2025-03-18', '07:59'],
    ['the last winter minute', new Date(Date.UTC(2025, 2, 30, 0, 59)), '2025-03-30', '01:59'],
    ['the first summer minute', new Date(Date.UTC(2025, 2, 30, 1, 0)), '2025-03-30', '03:00'],
    ['the first pass of 02:30 in autumn', new Date(Date.UTC(2025, 9, 26, 0, 30)), '2025-10-26', '02:30'],
    ['the second pass of 02:30', new Date(Date.UTC(2025, 9, 26, 1, 30)), '2025-10-26', '02:30'],
    ['an Italian date ahead of UTC', new Date(Date.UTC(2025, 6, 1, 22, 30)), '2025-07-02', '00:30'],
  ])('%s', (_, instant, date, time) => {
    const t = italianTime(instant);
    expect([
      t.date,
      `${String(Math.floor(t.minuteOfDay / 60)).padStart(2, '0')}:${String(t.minuteOfDay % 60).padStart(2, '0')}`,
    ]).toEqual([date, time]);
  });

  // The offset must match the season of the date: 07:00 on 31 March with offset 2 is 05:00 UTC,
  // while 08:00 on 28 March with offset 1 is 07:00 UTC.
  it.each<[string, Date, Band]>([
    ['07:00 in summer time is 05:00 UTC', rome('2025-03-31', '07:00', 2), 'F2'],
    ['06:59 in summer time', rome('2025-03-31', '06:59', 2), 'F3'],
    ['08:00 the Friday before the spring change', rome('2025-03-28', '08:00', 1), 'F1'],
    ['07:59 the Friday before', rome('2025-03-28', '07:59', 1), 'F2'],
    ['19:00 the Monday after the autumn change', rome('2025-10-27', '19:00', 1), 'F2'],
    ['18:59 the Friday before the autumn change', rome('2025-10-24', '18:59', 2), 'F1'],
  ])('bandAt: %s', (_, instant, band) => {
    expect(bandAt(instant)).toBe(band);
  });
});

describe('bandLine', () => {
  // The end is sought day by day in wall time, so a clock change in between does not shift it.
  // From Saturday 19 April 2025 at 23:30, F3 runs through Easter Sunday and Monday and gives way
  // on Tuesday at 07:00, hence "martedì". An end on the same day names no day, and one on the next
  // day reads "domani".
  it.each<[string, Date, string]>([
    ['F1 ends today', rome('2025-03-18', '10:00', 1), 'Fascia F1 fino alle 19:00'],
    ['F2 of the early morning', rome('2025-03-18', '07:30', 1), 'Fascia F2 fino alle 08:00 · F23'],
    ['F2 of the evening', rome('2025-03-18', '20:00', 1), 'Fascia F2 fino alle 23:00 · F23'],
    ['F3 of the night, before a weekday', rome('2025-03-18', '03:00', 1), 'Fascia F3 fino alle 07:00 · F23'],
    ['F3 across midnight', rome('2025-03-18', '23:30', 1), 'Fascia F3 fino a domani alle 07:00 · F23'],
    [
      'F3 from Friday night to Saturday morning',
      rome('2025-03-21', '23:00', 1),
      'Fascia F3 fino a domani alle 07:00 · F23',
    ],
    ['Saturday F2', rome('2025-03-22', '12:00', 1), 'Fascia F2 fino alle 23:00 · F23'],
    ['F3 over the weekend', rome('2025-03-22', '23:30', 1), 'Fascia F3 fino a lunedì alle 07:00 · F23'],
    ['Sunday', rome('2025-03-23', '12:00', 1), 'Fascia F3 fino a domani alle 07:00 · F23'],
    ['over the spring clock change', rome('2025-03-29', '23:30', 1), 'Fascia F3 fino a lunedì alle 07:00 · F23'],
    ['over the autumn clock change', rome('2025-10-26', '02:30', 1), 'Fascia F3 fino a domani alle 07:00 · F23'],
    ['over the Easter weekend 2025', rome('2025-04-19', '23:30', 2), 'Fascia F3 fino a martedì alle 07:00 · F23'],
    ['over Easter Monday 2026', rome('2026-04-04', '23:30', 2), 'Fascia F3 fino a martedì alle 07:00 · F23'],
    ['before 1 May 2025 (Thursday)', rome('2025-04-30', '23:30', 2), 'Fascia F3 fino a venerdì alle 07:00 · F23'],
    ['Christmas Eve 2025 to Saturday 27', rome('2025-12-24', '23:30', 1), 'Fascia F3 fino a sabato alle 07:00 · F23'],
  ])('%s', (_, instant, line) => {
    expect(bandLine(instant)).toBe(line);
  });

  it('F23 is F2 and F3 together', () => {
    expect((['F1', 'F2', 'F3'] as Band[]).map(biBand)).toEqual(['F1', 'F23', 'F23']);
  });
});
