/*
 * Checks how a dashboard provider turns six service answers into one published record, and what
 * remains of that record when an answer is empty, malformed, out of range or failing. Most tests
 * replace a route on the shared fixture server, build a new provider with a fixed clock, await
 * `loadData`, then compare the published data, the recorded queries and the debug log with
 * hand-worked values. Routes must be in place before the load, since all six requests leave
 * together. The pure statistics and reading helpers are also called directly, without a server.
 * The last group loads from a reference service and recomputes the figures in SQL from that
 * service's own rows.
 */
import fc from 'fast-check';

import {
  arbitraryResponse,
  corruptedRows,
  FAILURES,
  type FixtureResponse,
  type FixtureRoute,
  type RecordedRequest,
  testApiClient,
  useFixtureServer,
  useReferenceService,
} from '../../../test/support/fixture_server';
import { type Json, type JsonMap, toDoubleLoose } from '../../core/models/json_readers';
import { serviceDate } from '../../core/models/market_data';
import { type DashboardData, DashboardProvider, emptyDashboardData, psvStats, punStats } from './dashboard_provider';

/**
 * Key order matters: it is the order in which the requests are expected to leave, and random
 * answers are dealt out to the paths by index. Each key is also the prefix of its figure's fields
 * in `DashboardData`, such as `co2` for `co2Attuale`.
 */
const P = {
  pun: '/api/forecast-pun.php',
  psv: '/api/psv-giornaliero.php',
  carico: '/api/fabbisogno-terna.php',
  stoccaggio: '/api/stoccaggio-reale.php',
  idro: '/api/idroelettrico.php',
  co2: '/api/co2-reale.php',
};

const slot = (data_ora: string, pun_reale: number | null) => ({ data_ora, pun_reale });
/**
 * Days and hours are shuffled on purpose. The 17th averages (110 + 100 + 120) / 3 = 110 and the
 * 16th (95 + 105) / 2 = 100, a change of 10 %. The null hour must count in neither the mean nor
 * the trend, and the expected trend keeps the order of the rows, 110, 100, 120.
 */
const punRows = [
  slot('2025-03-17 01:00:00', 110),
  slot('2025-03-16 10:00:00', 95),
  slot('2025-03-17 00:00:00', 100),
  slot('2025-03-16 11:00:00', 105),
  slot('2025-03-17 02:00:00', 120),
  slot('2025-03-17 03:00:00', null),
];
/**
 * The last row has a maximum but no minimum, so both sources are exercised: 43 comes from the row
 * itself, 40 from the lowest price of all rows. The 39 in the first row must not be picked up,
 * because only the last row's own bounds are read.
 */
const psvRows: JsonMap[] = [
  { data: '2025-03-12', prezzo: 40, minimo: 39, massimo: 41 },
  { data: '2025-03-13', prezzo: 44 },
  { data: '2025-03-14', prezzo: 42, massimo: 43 },
];
/**
 * Thirty rows against a trend of 24, so the first six must fall away. Row 20 is null and lies
 * inside the kept part, which leaves 23 points; row 29 is the current value, 950. The hour wraps
 * at 24 while the date stays, so rows 0 and 24 share a stamp and position alone tells which is
 * latest.
 */
const caricoRows: JsonMap[] = Array.from({ length: 30 }, (_, i) => ({
  data_ora: `2025-03-16 ${String((4 + i) % 24).padStart(2, '0')}:00:00`,
  fabbisogno_mw: i === 29 ? 950 : i === 20 ? null : 30000 + i * 10,
}));
const stoccaggioRows: JsonMap[] = [
  { data: '2025-03-15', percentuale: 38.2 },
  { data: '2025-03-16', percentuale: 37.9 },
];
/**
 * `energia_gwh` is not part of the published record, yet it has to be present: the step reads it
 * strictly and fails without it.
 */
const idroRows: JsonMap[] = [{ data: '2025-03-10', riempimento_percentuale: 41.5, energia_gwh: 2100 }];
/**
 * The null change makes the provider compute one from the row before: (84 − 80) / 80 × 100 = 5.
 */
const co2Rows: JsonMap[] = [
  { data: '2025-03-13', prezzo: 80 },
  { data: '2025-03-14', prezzo: 84, variazione: null },
];
const rows = (data: Json[]): FixtureResponse => ({ body: { data } });
/**
 * A function rather than a constant, so each call gives a new route table that a test can spread
 * and override for one path.
 */
const good = (): Record<string, FixtureRoute> => ({
  [P.pun]: rows(punRows),
  [P.psv]: rows(psvRows),
  [P.carico]: rows(caricoRows),
  [P.stoccaggio]: rows(stoccaggioRows),
  [P.idro]: rows(idroRows),
  [P.co2]: rows(co2Rows),
});

/**
 * The inverse of `P`, from path to figure prefix. It lets a test that breaks one path pick out the
 * fields belonging to the other five.
 */
const FIGURE_OF: Record<string, string> = Object.fromEntries(Object.entries(P).map(([figure, path]) => [path, figure]));

const fixture = useFixtureServer(good);
/**
 * Months count from 0, so 2 is March. This clock fixes every request window: the end is
 * 2025-03-17, 14 days earlier is 2025-03-03 and 30 days earlier is 2025-02-15, as February 2025
 * has 28 days.
 */
const MID_MARCH = () => new Date(2025, 2, 17, 9, 30);
/**
 * No kept-data store is passed, so a new provider starts from empty results and a failed first
 * load has nothing older to fall back on.
 */
const provider = () => new DashboardProvider(testApiClient('tok'), MID_MARCH);
/**
 * Queries in the order they were recorded, so a retry shows up as the second entry for its path.
 */
const queries = (path: string) => fixture.server.requests.filter((r) => r.path === path).map((r) => r.query);

/**
 * What the rows of `good` must produce. The deviations divide by n: for PUN (0 + 100 + 100) / 3,
 * for PSV around the mean 42 (4 + 4 + 0) / 3. Change any fixture row above and the matching
 * figures here have to be worked out again.
 */
const expected: DashboardData = {
  punMedia: 110,
  punChange: 10,
  punSparkline: [110, 100, 120],
  punMin: 100,
  punMax: 120,
  punStdDev: Math.sqrt(200 / 3),
  punDate: '2025-03-17',
  psvPrezzo: 42,
  psvMin: 40,
  psvMax: 43,
  psvChange: ((42 - 44) / 44) * 100,
  psvSparkline: [40, 44, 42],
  psvDate: '2025-03-14',
  psvStdDev: Math.sqrt(8 / 3),
  caricoAttuale: 950,
  caricoSparkline: caricoRows
    .slice(6)
    .flatMap((r) => (r.fabbisogno_mw === null ? [] : [(r.fabbisogno_mw as number) / 1000])),
  stoccaggioPercentuale: 37.9,
  stoccaggioDate: '2025-03-16',
  idroPercentuale: 41.5,
  idroDate: '2025-03-10',
  co2Attuale: 84,
  co2Change: 5,
};

/**
 * Compares only the fields given. Each value is paired with its key so that a mismatch names the
 * field. Single numbers may differ by rounding, while arrays, texts and nulls must match exactly.
 */
function expectFigures(data: DashboardData, figures: Partial<DashboardData>): void {
  for (const [key, value] of Object.entries(figures) as [keyof DashboardData, unknown][]) {
    if (typeof value === 'number') expect([key, data[key]]).toEqual([key, expect.closeTo(value, 9)]);
    else expect([key, data[key]]).toEqual([key, value]);
  }
}

it('starts loading with the empty record', () => {
  const p = provider();
  // `isLoading` is already true before `loadData` is called, so a screen built first shows loading
  // rather than an empty result.
  expect([p.isLoading, p.lastLoadFailed, p.data]).toEqual([true, false, emptyDashboardData]);
  expect(Object.values(emptyDashboardData).every((v) => v === null || (Array.isArray(v) && v.length === 0))).toBe(true);
});

it('fetches the six figures together, in order, and publishes them with one notification', async () => {
  const p = provider();
  const seen: [boolean, boolean][] = [];
  // Reads the flags at the moment of each notification, which a check after the load could not do.
  p.addListener(() => seen.push([p.isLoading, p.lastLoadFailed]));
  await p.loadData();
  // Cuts the path out of each request line, from `/api/` up to the ` |` that follows, so the order
  // is taken from the log across all paths.
  expect(
    fixture.log.filter((l) => l.startsWith('[API] GET')).map((l) => l.slice(l.indexOf('/api/'), l.indexOf(' |'))),
  ).toEqual(Object.values(P));
  // PUN is asked for without a range, since its day is chosen afterwards from the rows. PSV uses a
  // 14-day window and the other four 30 days. One entry per path also proves that no retry was
  // sent.
  expect(Object.fromEntries(Object.values(P).map((path) => [path, queries(path)]))).toEqual({
    [P.pun]: [{}],
    [P.psv]: [{ start: '2025-03-03', end: '2025-03-17' }],
    [P.carico]: [{ start: '2025-02-15', end: '2025-03-17' }],
    [P.stoccaggio]: [{ start: '2025-02-15', end: '2025-03-17' }],
    [P.idro]: [{ start: '2025-02-15', end: '2025-03-17' }],
    [P.co2]: [{ start: '2025-02-15', end: '2025-03-17' }],
  });
  // The first pair is the start of the load, the second its end. Six steps finishing separately
  // must not add notifications of their own.
  expect(seen).toEqual([
    [true, false],
    [false, false],
  ]);
  expectFigures(p.data, expected);
  expect(p.data.caricoSparkline).toHaveLength(23);
  expect(fixture.log).toEqual(
    expect.arrayContaining(['[Dashboard] _fetchCarico: 30 items', '[Dashboard] _fetchCo2: 2 items']),
  );
});

describe('price statistics', () => {
  // A null result means that no row has an actual price on or before the day of the clock. The
  // other cases name only the fields they are about. For the missing today, the 16th is compared
  // with the 15th: (90 − 100) / 100 × 100 = −10. A previous mean of 0 gives no change, as the
  // division has no usable base.
  it.each<[string, Json[], Partial<ReturnType<typeof punStats>> | null]>([
    ['no actual price at all', [slot('2025-03-17 00:00:00', null)], null],
    [
      'one day only',
      [slot('2025-03-17 00:00:00', 80), slot('2025-03-17 01:00:00', 90)],
      { media: 85, change: null, stdDev: 5 },
    ],
    ['a single value', [slot('2025-03-17 00:00:00', 80)], { media: 80, min: 80, max: 80, stdDev: 0 }],
    [
      'a previous day mean of 0',
      [slot('2025-03-16 00:00:00', 0), slot('2025-03-17 00:00:00', 50)],
      { media: 50, change: null },
    ],
    [
      'the previous day present, not the calendar day before',
      [slot('2025-03-17 00:00:00', 110), slot('2025-03-10 00:00:00', 100)],
      { change: 10, date: '2025-03-17' },
    ],
    [
      "tomorrow's prices published: today's day, against the day before",
      [
        slot('2025-03-18 00:00:00', 200),
        slot('2025-03-17 00:00:00', 110),
        slot('2025-03-16 00:00:00', 100),
        slot('2025-03-18 01:00:00', 210),
      ],
      { media: 110, change: 10, date: '2025-03-17', sparkline: [110] },
    ],
    [
      'today missing: the latest day before it, never the one after',
      [slot('2025-03-15 00:00:00', 100), slot('2025-03-16 00:00:00', 90), slot('2025-03-18 00:00:00', 300)],
      { media: 90, change: -10, date: '2025-03-16' },
    ],
    ["only tomorrow's prices", [slot('2025-03-18 00:00:00', 300)], null],
  ])('PUN, %s', (_, forecast, result) => {
    // The clock is passed in because the choice of day depends on it: at 17 March, rows of the
    // 18th are ignored even when they are the newest.
    const stats = punStats(forecast, MID_MARCH());
    if (result === null) expect(stats).toBeNull();
    else expect(stats).toMatchObject(result);
  });

  // Dates such as `a` and `b` work because the date is only read as text; the order of the rows
  // decides which is latest. With 30 then 42 the change is 12 / 30 × 100 = 40, and the last row's
  // own 41 and 45 replace the computed 30 and 42.
  it.each<[string, Json[], Partial<ReturnType<typeof psvStats>> | null]>([
    ['no rows', [], null],
    ['a single row', [{ data: '2025-03-14', prezzo: 42 }], { prezzo: 42, min: 42, max: 42, change: null, stdDev: 0 }],
    [
      "the last row's own minimum and maximum",
      [
        { data: 'a', prezzo: 30 },
        { data: 'b', prezzo: 42, minimo: 41, massimo: 45 },
      ],
      { min: 41, max: 45, change: 40 },
    ],
    [
      'a previous price of 0',
      [
        { data: 'a', prezzo: 0 },
        { data: 'b', prezzo: 42 },
      ],
      { change: null, min: 0 },
    ],
  ])('PSV, %s', (_, psv, result) => {
    const stats = psvStats(psv);
    if (result === null) expect(stats).toBeNull();
    else expect(stats).toMatchObject(result);
  });
});

describe('utilities', () => {
  // Surrounding spaces are accepted, but an empty text and `true` must give null. A plain
  // `Number()` conversion would turn them into 0 and 1 and show them as real readings.
  it.each<[unknown, number | null]>([
    [' 12.5 ', 12.5],
    ['n/d', null],
    [true, null],
    [null, null],
    [950, 950],
    ['', null],
  ])('toDoubleLoose(%j) = %j', (value, result) => {
    expect(toDoubleLoose(value)).toBe(result);
  });

  // The first two cases are the two ends of one local day and must give the same date. The third
  // checks the zero-based month, 10 for November, and the padding of a one-digit day.
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 0, 0), '2025-03-05'],
    [new Date(2025, 2, 5, 23, 59, 59), '2025-03-05'],
    [new Date(2025, 10, 9, 12), '2025-11-09'],
  ])('serviceDate(%s) = %s', (date, text) => {
    expect(serviceDate(date)).toBe(text);
  });
});

describe('availability fallback of demand and CO₂', () => {
  /** An empty first answer with a last date; the retry gets `retryRows`. */
  const lagging = (lastDate: Json, retryRows: Json[]) => (r: RecordedRequest) =>
    r.query.end === '2025-03-17' ? { body: { data: [], data_availability: { last_date: lastDate } } } : rows(retryRows);

  // Columns: path, the last date offered, the rows given to the retry, the range the retry must
  // ask for, and the exact log lines. Demand goes back 10 days from the last date, the 14th to the
  // 4th; CO₂ goes back 14, to 28 February. A date of nine characters is unusable, so no second
  // request is sent.
  it.each<[string, string, Json, Json[], { start: string; end: string } | null, string[]]>([
    [
      'demand',
      P.carico,
      '2025-03-14 10:00:00',
      caricoRows,
      { start: '2025-03-04', end: '2025-03-14' },
      ['[Dashboard] _fetchCarico: retrying with range 2025-03-04 to 2025-03-14', '[Dashboard] _fetchCarico: 30 items'],
    ],
    [
      'CO₂',
      P.co2,
      '2025-03-14 00:00:00',
      co2Rows,
      { start: '2025-02-28', end: '2025-03-14' },
      ['[Dashboard] _fetchCo2: retrying with range 2025-02-28 to 2025-03-14', '[Dashboard] _fetchCo2: 2 items'],
    ],
    [
      'CO₂ with a last date of 9 characters',
      P.co2,
      '2025-03-1',
      co2Rows,
      null,
      ['[Dashboard] _fetchCo2: no data available'],
    ],
    [
      'demand whose retry is empty too',
      P.carico,
      '2025-03-14',
      [],
      { start: '2025-03-04', end: '2025-03-14' },
      [
        '[Dashboard] _fetchCarico: retrying with range 2025-03-04 to 2025-03-14',
        '[Dashboard] _fetchCarico: no data available',
      ],
    ],
  ])('%s', async (_, path, lastDate, retryRows, retry, lines) => {
    // The route tells the two requests apart by their end date: the ordinary window ends on the
    // 17th, while a retry ends on the offered last date.
    fixture.server.route(path, lagging(lastDate, retryRows));
    const p = provider();
    await p.loadData();
    expect(queries(path)).toEqual([{ start: '2025-02-15', end: '2025-03-17' }, ...(retry ? [retry] : [])]);
    // The whole list is compared, so the empty first answer must leave no "no data available" line
    // when a retry follows; that line belongs to the final answer only.
    expect(
      fixture.log.filter((l) => l.startsWith(path === P.co2 ? '[Dashboard] _fetchCo2' : '[Dashboard] _fetchCarico')),
    ).toEqual(lines);
    const figure = path === P.co2 ? p.data.co2Attuale : p.data.caricoAttuale;
    // A value is due only if a retry was sent and brought rows. It is then the same as in the
    // normal load, because both use the same fixture rows.
    expect(figure).toBe(
      retryRows.length > 0 && retry ? expected[path === P.co2 ? 'co2Attuale' : 'caricoAttuale'] : null,
    );
  });

  // The answer does offer a last date, and a second request would get rows. These two steps ask
  // for their range without a retry, so the offer must be ignored.
  it.each([P.stoccaggio, P.idro])('%s never retries and logs nothing for an empty window', async (path) => {
    fixture.server.route(path, lagging('2025-03-14', path === P.idro ? idroRows : stoccaggioRows));
    const p = provider();
    await p.loadData();
    expect(queries(path)).toHaveLength(1);
    // Demand and CO₂ load normally here and write their item counts, so those lines are left out
    // of the comparison.
    expect(fixture.log.filter((l) => l.startsWith('[Dashboard]') && !l.includes('items'))).toEqual([]);
    expect([p.data.stoccaggioPercentuale, p.data.idroPercentuale]).toContain(null);
  });
});

describe('one figure at a time', () => {
  // Builds a new list with a patched copy of the last row; the fixture rows are shared by all
  // tests and must not be changed in place.
  const last = (list: JsonMap[], patch: JsonMap): Json[] => [
    ...list.slice(0, -1),
    { ...list[list.length - 1], ...patch },
  ];
  // A failed step writes one line, whichever it is.
  const failed = (step: string) => [`[Dashboard] ${step} FAILED: `];

  // Two outcomes look alike in the data and differ in the log. An empty answer, or an unreadable
  // demand or CO₂ value, is "nothing to show" and never a failed step. A quoted number in a
  // strictly read field, a missing required field or a value beyond its limit fails the step and
  // writes a FAILED line. Both give null here, as a new provider has no earlier figure to keep.
  it.each<[string, string, FixtureResponse, Partial<DashboardData>, string[]]>([
    [
      'demand sent as numeric text',
      P.carico,
      rows(last(caricoRows, { fabbisogno_mw: '812.5' })),
      { caricoAttuale: 812.5 },
      [],
    ],
    [
      'demand "n/d"',
      P.carico,
      rows(last(caricoRows, { fabbisogno_mw: 'n/d' })),
      { caricoAttuale: null, caricoSparkline: [] },
      ['[Dashboard] _fetchCarico: fabbisogno_mw is null or invalid: n/d'],
    ],
    [
      'demand absent',
      P.carico,
      rows(last(caricoRows, { fabbisogno_mw: undefined as unknown as Json })),
      { caricoAttuale: null },
      ['[Dashboard] _fetchCarico: fabbisogno_mw is null or invalid: null'],
    ],
    ['demand down', P.carico, { status: 503 }, { caricoAttuale: null, caricoSparkline: [] }, failed('_fetchCarico')],
    ['CO₂ with its own change 0', P.co2, rows(last(co2Rows, { variazione: 0 })), { co2Attuale: 84, co2Change: 0 }, []],
    ['CO₂ with a change as text', P.co2, rows(last(co2Rows, { variazione: ' 1.5' })), { co2Change: 1.5 }, []],
    [
      'CO₂ after a price of 0',
      P.co2,
      rows([
        { data: 'a', prezzo: 0 },
        { data: 'b', prezzo: 84 },
      ]),
      { co2Attuale: 84, co2Change: null },
      [],
    ],
    [
      'CO₂ after an unreadable price',
      P.co2,
      rows([
        { data: 'a', prezzo: 'n/d' },
        { data: 'b', prezzo: 84 },
      ]),
      { co2Change: null },
      [],
    ],
    [
      'CO₂ in one row without a change',
      P.co2,
      rows([{ data: 'b', prezzo: 84 }]),
      { co2Attuale: 84, co2Change: null },
      [],
    ],
    [
      'CO₂ price "n/d"',
      P.co2,
      rows(last(co2Rows, { prezzo: 'n/d' })),
      { co2Attuale: null },
      ['[Dashboard] _fetchCo2: prezzo is null or invalid: n/d'],
    ],
    ['CO₂ malformed', P.co2, { body: '{"data": [' }, { co2Attuale: null }, failed('_fetchCo2')],
    [
      'hydro without "energia_gwh"',
      P.idro,
      rows([{ data: '2025-03-10', riempimento_percentuale: 41.5 }]),
      { idroPercentuale: null, idroDate: null },
      failed('_fetchIdro'),
    ],
    [
      'storage as quoted number',
      P.stoccaggio,
      rows(last(stoccaggioRows, { percentuale: '37.9' })),
      { stoccaggioPercentuale: null },
      failed('_fetchStoccaggio'),
    ],
    [
      'PSV with a quoted price',
      P.psv,
      rows(last(psvRows, { prezzo: '42' })),
      { psvPrezzo: null, psvSparkline: [], psvStdDev: null },
      failed('_fetchPsv'),
    ],
    [
      'PSV with a null price in an earlier row',
      P.psv,
      rows([{ data: 'a', prezzo: null }, ...psvRows]),
      { psvPrezzo: null },
      failed('_fetchPsv'),
    ],
    ['PSV empty', P.psv, rows([]), { psvPrezzo: null, psvDate: null }, []],
    [
      'PUN without actual prices',
      P.pun,
      rows([slot('2025-03-17 00:00:00', null)]),
      { punMedia: null, punSparkline: [], punDate: null },
      [],
    ],
    [
      'PUN with a quoted price',
      P.pun,
      rows([...punRows, { data_ora: '2025-03-17 04:00:00', pun_reale: '99' }]),
      { punMedia: null, punChange: null },
      failed('_fetchPun'),
    ],
    [
      'PUN with a short timestamp',
      P.pun,
      rows([...punRows, slot('2025-03-1', 99)]),
      { punMedia: null },
      failed('_fetchPun'),
    ],
    ...[1e308, -1e308, 1e307].flatMap((v): [string, string, FixtureResponse, Partial<DashboardData>, string[]][] => [
      [
        `PUN with a price of ${v}`,
        P.pun,
        rows([...punRows, slot('2025-03-17 04:00:00', v)]),
        { punMedia: null },
        failed('_fetchPun'),
      ],
      [`PSV with a price of ${v}`, P.psv, rows(last(psvRows, { prezzo: v })), { psvPrezzo: null }, failed('_fetchPsv')],
      [`PSV with a maximum of ${v}`, P.psv, rows(last(psvRows, { massimo: v })), { psvMax: null }, failed('_fetchPsv')],
      [
        `storage at ${v} %`,
        P.stoccaggio,
        rows(last(stoccaggioRows, { percentuale: v })),
        { stoccaggioPercentuale: null },
        failed('_fetchStoccaggio'),
      ],
      [
        `hydro at ${v} %`,
        P.idro,
        rows(last(idroRows, { riempimento_percentuale: v })),
        { idroPercentuale: null },
        failed('_fetchIdro'),
      ],
      // Demand and CO₂ are read loosely, but a number beyond belief fails the step as the others do.
      ...[v, String(v)].flatMap((given): [string, string, FixtureResponse, Partial<DashboardData>, string[]][] => [
        [
          `demand of ${JSON.stringify(given)} MW`,
          P.carico,
          rows(last(caricoRows, { fabbisogno_mw: given })),
          { caricoAttuale: null },
          failed('_fetchCarico'),
        ],
        [
          `CO₂ at ${JSON.stringify(given)} €/t`,
          P.co2,
          rows(last(co2Rows, { prezzo: given })),
          { co2Attuale: null },
          failed('_fetchCo2'),
        ],
      ]),
    ]),
  ])('%s', async (_, path, answer, figures, lines) => {
    fixture.server.route(path, answer);
    const p = provider();
    await p.loadData();
    expectFigures(p.data, figures);
    // Every other figure is still published.
    expectFigures(p.data, Object.fromEntries(Object.entries(expected).filter(([k]) => !k.startsWith(FIGURE_OF[path]))));
    // Loading must end even when a step failed, otherwise the screen would wait for ever.
    expect(p.isLoading).toBe(false);
    // Lines ending in ": " are prefixes (an error's text follows).
    const own = fixture.log.filter((l) => l.startsWith('[Dashboard]') && !l.endsWith(' items'));
    // Replaces a line by its expected prefix when it starts with it, so the error's own wording is
    // not pinned. The full lists are then compared, and a missing, extra or reordered line still
    // fails.
    expect(own.map((l, i) => (lines[i]?.endsWith(': ') && l.startsWith(lines[i]) ? lines[i] : l))).toEqual(lines);
  });

  it('keeps the demand date to the minute, and a bare date whole', async () => {
    const p = provider();
    fixture.server.route(P.carico, rows(last(caricoRows, { data_ora: '2025-03-14 13:00:00' })));
    await p.loadData();
    // The stamp is cut to its first 16 characters, which drops the seconds. A bare date has 10 and
    // passes through unchanged.
    expect(p.results.carico?.date).toBe('2025-03-14 13:00');
    fixture.server.route(P.carico, rows(last(caricoRows, { data_ora: '2025-03-14' })));
    await p.loadData();
    expect(p.results.carico?.date).toBe('2025-03-14');
  });

  it('replaces the record whole: a figure missing this time is empty even if the last record had it', async () => {
    const p = provider();
    await p.loadData();
    const before = p.data;
    // No rows is a successful answer with no result, not a failure. The difference matters: a
    // failed step would keep the 37.9 of the first load, while an empty answer clears it.
    fixture.server.route(P.stoccaggio, rows([]));
    await p.loadData();
    // Each load builds a new frozen record, so one that a caller still holds keeps its old values,
    // as `before` does with 37.9.
    expect(p.data).not.toBe(before);
    expect([before.stoccaggioPercentuale, p.data.stoccaggioPercentuale, p.data.punMedia]).toEqual([37.9, null, 110]);
  });
});

describe('whatever the service answers', () => {
  it('never fails, ends loading with one notification and no error text', async () => {
    // Field names the provider looks up, so that generated answers reach the value readers and are
    // not just rows without any known field.
    const keys = [
      'data',
      'data_ora',
      'prezzo',
      'pun_reale',
      'fabbisogno_mw',
      'percentuale',
      'riempimento_percentuale',
      'energia_gwh',
      'variazione',
      'minimo',
    ];
    await fc.assert(
      fc.asyncProperty(fc.array(arbitraryResponse(keys), { minLength: 6, maxLength: 6 }), async (answers) => {
        // Deals one answer to each path by index, which is why the generated array has exactly six
        // entries, as many as `P`.
        fixture.server.reset(Object.fromEntries(Object.values(P).map((path, i) => [path, answers[i]])));
        const p = provider();
        let notified = 0;
        p.addListener(() => notified++);
        await p.loadData();
        // Two calls in all: one when loading starts and one when it ends, whatever mix of answers
        // came back.
        expect([p.isLoading, notified]).toEqual([false, 2]);
      }),
      { numRuns: 30 },
    );
  });

  // Covers the strictly read figures; demand and CO₂ are absent because they read loosely. The PUN
  // row with a null price is removed first, since null is a valid value there. PSV reads the price
  // of every row. Storage and hydro read only the last row, whose index is 1 and 0 in their
  // fixtures.
  it.each<[string, string, fc.Arbitrary<Json[]>, keyof DashboardData]>([
    [
      'PUN',
      P.pun,
      corruptedRows(
        punRows.filter((r) => r.pun_reale !== null),
        { numbers: ['pun_reale'], texts: ['data_ora'] },
      ),
      'punMedia',
    ],
    ['PSV', P.psv, corruptedRows(psvRows, { numbers: ['prezzo'] }), 'psvPrezzo'],
    [
      'storage',
      P.stoccaggio,
      corruptedRows(stoccaggioRows, { numbers: ['percentuale'], texts: ['data'] }, 1),
      'stoccaggioPercentuale',
    ],
    [
      'hydro',
      P.idro,
      corruptedRows(idroRows, { numbers: ['riempimento_percentuale', 'energia_gwh'], texts: ['data'] }, 0),
      'idroPercentuale',
    ],
  ])('a defective %s row empties that figure only', async (_, path, bad, field) => {
    await fc.assert(
      fc.asyncProperty(bad, async (data) => {
        fixture.server.reset({ ...good(), [path]: rows(data) });
        const p = provider();
        await p.loadData();
        // The CO₂ price acts as the control: its route keeps the good rows, so it must stay 84
        // while the broken figure is null.
        expect([p.data[field], p.data.co2Attuale]).toEqual([null, 84]);
      }),
      { numRuns: 15 },
    );
  });
});

it.each(FAILURES)('the other figures survive %s of two services', async (_, failure) => {
  fixture.server.reset({ ...good(), [P.pun]: failure, [P.idro]: failure });
  const p = provider();
  await p.loadData();
  expect([p.data.punMedia, p.data.idroPercentuale, p.data.psvPrezzo, p.data.co2Attuale]).toEqual([null, null, 42, 84]);
  // Names are sorted because the two steps fail independently, and the order in which their lines
  // are written is not part of the rule.
  expect(
    fixture.log
      .filter((l) => l.includes(' FAILED: '))
      .map((l) => l.slice(0, l.indexOf(' FAILED')))
      .sort(),
  ).toEqual(['[Dashboard] _fetchIdro', '[Dashboard] _fetchPun']);
});

it('writes a failure in one line, with the error in its text form', async () => {
  fixture.server.route(P.carico, { status: 503 });
  await provider().loadData();
  // Pins the complete line, including the error converted with `String`, which the other tests
  // compare only by prefix.
  expect(fixture.log.filter((l) => l.startsWith('[Dashboard]') && !l.endsWith(' items'))).toEqual([
    '[Dashboard] _fetchCarico FAILED: ApiError [bad response]: The request failed with status code 503',
  ]);
});

describe('against the reference service', () => {
  // Set to the same moment as `MID_MARCH`. The provider's windows and the service's idea of what
  // is already published must agree, or the dates checked below would shift.
  const service = useReferenceService('2025-03-17 09:30:00');
  // Values fill the `?` marks in order. `T` is only a cast: the column names and aliases in each
  // query have to match it by hand.
  const rowsOf = <T>(sql: string, ...params: unknown[]) => service.db.prepare(sql).all(...params) as T[];

  it("publishes figures computed from the service's own rows", async () => {
    const p = new DashboardProvider(testApiClient(service.token), MID_MARCH);
    await p.loadData();
    const d = p.data;
    expect(p.lastLoadFailed).toBe(false);

    type Day = { media: number; sq: number; lo: number; hi: number };
    // Ordering by day puts the 16th first, which the destructuring into `previous` and `today`
    // relies on. AVG(pun * pun) is fetched to derive the deviation without a second pass.
    const [previous, today] = rowsOf<Day>(
      'SELECT AVG(pun) AS media, AVG(pun * pun) AS sq, MIN(pun) AS lo, MAX(pun) AS hi FROM prezzi_orari WHERE giorno IN (?, ?) GROUP BY giorno ORDER BY giorno',
      '2025-03-16',
      '2025-03-17',
    );
    expect([d.punDate, d.punMin, d.punMax]).toEqual(['2025-03-17', today.lo, today.hi]);
    expect(d.punMedia).toBeCloseTo(today.media, 9);
    // The mean of the squares minus the square of the mean is the variance divided by n, the same
    // definition the provider uses. Subtracting two large, close numbers loses digits, so 6
    // decimals are compared here instead of 9.
    expect(d.punStdDev).toBeCloseTo(Math.sqrt(today.sq - today.media ** 2), 6);
    expect(d.punChange).toBeCloseTo(((today.media - previous.media) / previous.media) * 100, 9);
    expect(d.punSparkline).toEqual(
      rowsOf<{ pun: number }>('SELECT pun FROM prezzi_orari WHERE giorno = ? ORDER BY periodo', '2025-03-17').map(
        (r) => r.pun,
      ),
    );

    // The 14-day window ends on the last published working day.
    expect(d.psvDate).toBe('2025-03-14');
    const psv = rowsOf<{ prezzo: number; minimo: number; massimo: number }>(
      'SELECT prezzo, minimo, massimo FROM psv_giornaliero WHERE data BETWEEN ? AND ? ORDER BY data',
      '2025-03-03',
      '2025-03-14',
    );
    // The query is ordered by date, so the last two rows are the previous and the latest price,
    // the pair from which the change is computed.
    const [prev, last] = psv.slice(-2);
    const [{ media, sq }] = rowsOf<{ media: number; sq: number }>(
      'SELECT AVG(prezzo) AS media, AVG(prezzo * prezzo) AS sq FROM psv_giornaliero WHERE data BETWEEN ? AND ?',
      '2025-03-03',
      '2025-03-14',
    );
    expect([d.psvSparkline, d.psvPrezzo, d.psvMin, d.psvMax]).toEqual([
      psv.map((r) => r.prezzo),
      last.prezzo,
      last.minimo,
      last.massimo,
    ]);
    expect(d.psvChange).toBeCloseTo(((last.prezzo - prev.prezzo) / prev.prezzo) * 100, 9);
    expect(d.psvStdDev).toBeCloseTo(Math.sqrt(sq - media ** 2), 6);

    // Demand hours appear three hours after they begin.
    expect(p.results.carico?.date).toBe('2025-03-17 06:00');
    // Takes the newest 24 hours in descending order, then reverses them, because the trend runs
    // from oldest to newest. The latest demand is therefore at index 23.
    const hours = rowsOf<{ fabbisogno_mw: number }>(
      "SELECT fabbisogno_mw FROM fabbisogno WHERE data_ora <= '2025-03-17 06:00:00' ORDER BY periodo DESC LIMIT 24",
    ).reverse();
    expect(d.caricoAttuale).toBe(hours[23].fabbisogno_mw);
    // The table holds MW and the trend is in GW, hence the division by 1000; the current demand
    // above stays in MW.
    expect(d.caricoSparkline).toEqual(hours.map((h) => h.fabbisogno_mw / 1000));

    // Looks a row up by the date the provider published, so value and date are proved to belong
    // together. If no row has that date, reading its field throws and the test fails.
    const one = <T>(sql: string, date: string | null) => rowsOf<T>(sql, date)[0];
    expect(d.stoccaggioPercentuale).toBe(
      one<{ percentuale: number }>('SELECT percentuale FROM stoccaggio WHERE data = ?', d.stoccaggioDate).percentuale,
    );
    expect(d.idroPercentuale).toBe(
      one<{ r: number }>('SELECT riempimento_percentuale AS r FROM idroelettrico WHERE data = ?', d.idroDate).r,
    );
    const co2 = one<{ prezzo: number; variazione: number }>(
      'SELECT prezzo, variazione FROM co2 WHERE data = (SELECT MAX(data) FROM co2 WHERE data < ?)',
      '2025-03-17',
    );
    // The service supplies a change of its own here, and it takes precedence over one computed
    // from the row before.
    expect([d.co2Attuale, d.co2Change]).toEqual([co2.prezzo, co2.variazione]);
    // Fixes the dates themselves, since the lookups above would accept any date whose row matches
    // the value.
    expect([d.stoccaggioDate, d.idroDate]).toEqual(['2025-03-15', '2025-03-09']);
  });
});
