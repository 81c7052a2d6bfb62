/*
 * Tests MarketDataProvider against a local fixture server, whose recorded requests and log show
 * what was asked and reported. A typical test loads good answers, swaps one route, loads again and
 * compares lists by identity: a failed load must leave the earlier object in place, while a
 * successful one replaces it. The clock is injected, so the query windows are fixed. Generated
 * answers widen the error cases, and the last block compares the loaded data with the reference
 * service's own database.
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
  watchNotifications,
} from '../../../test/support/fixture_server';
import type { Json, JsonMap } from '../../core/models/json_readers';
import { Co2Data, HydroData, LoadData, serviceDate, StorageData, ZONES } from '../../core/models/market_data';
import { MarketDataProvider } from './market_data_provider';

/**
 * Key order matters: Object.values(P) is the expected request order and also assigns generated
 * answers to paths by index.
 */
const P = {
  carico: '/api/fabbisogno-terna.php',
  idro: '/api/idroelettrico.php',
  stoccaggio: '/api/stoccaggio-reale.php',
  co2: '/api/co2-reale.php',
  zonal: '/api/prezzi-zonali.php',
};
/**
 * Each entry holds the series name, its path and the method name that appears in the provider's
 * failure log. Zonal prices are left out because they are a map with a day, not a list, and are
 * tested separately.
 */
const SERIES = [
  ['carico', P.carico, '_loadCarico'],
  ['idro', P.idro, '_loadIdro'],
  ['stoccaggio', P.stoccaggio, '_loadStoccaggio'],
  ['co2', P.co2, '_loadCo2'],
] as const;
type Series = (typeof SERIES)[number][0];
/**
 * Hands back the provider's own list without copying, because the tests compare references with
 * toBe.
 */
const listOf = (p: MarketDataProvider, s: Series) =>
  ({ carico: p.caricoData, idro: p.idroData, stoccaggio: p.stoccaggioData, co2: p.co2Data })[s];

/**
 * Three accepted row shapes: the usual fields, the alternative names data and terna_load_actual,
 * and a row without a load value, which is expected to read as 0.
 */
const caricoRows: JsonMap[] = [
  { data_ora: '2025-03-16 10:00:00', fabbisogno_mw: 31000, previsione_mw: 30800 },
  { data: '2025-03-16 11:00:00', terna_load_actual: 32000.5 },
  { data_ora: '2025-03-16 12:00:00' },
];
const idroRows: JsonMap[] = [
  { data: '2025-03-03', riempimento_percentuale: 43.1, energia_gwh: 2200 },
  { data: '2025-03-10', riempimento_percentuale: 41.5, energia_gwh: null },
];
const stoccaggioRows: JsonMap[] = [
  { data: '2025-03-15', percentuale: 38.2 },
  { data: '2025-03-16', percentuale: 37.9 },
];
// Newest first on purpose: the provider keeps the service's order.
const co2Rows: JsonMap[] = [
  { data: '2025-03-14', prezzo: 68.4, variazione: null },
  { data: '2025-03-13', prezzo: 67.2, variazione: -1.1 },
];
/**
 * Pads the hour, so hour 5 gives "05:00:00".
 */
const hour = (day: string, h: number, prices: JsonMap): JsonMap => ({
  data_ora: `${day} ${String(h).padStart(2, '0')}:00:00`,
  ...prices,
});
/**
 * The earlier day is priced at 500 so that mixing it in would visibly shift the means. On the last
 * day nord runs from 100 to 123, mean 111.5. cnor has two zero hours: its mean is 80 only if they
 * are skipped, since 22 × 80 / 24 would give about 73.3. The text "75.4" counts as a number, while
 * "n/d" and null leave their zones out.
 */
const zonalRows: JsonMap[] = [
  ...Array.from({ length: 24 }, (_, h) => hour('2025-03-15', h, { nord: 500, cnor: 500 })),
  ...Array.from({ length: 24 }, (_, h) =>
    hour('2025-03-16', h, {
      nord: 100 + h,
      cnor: h < 2 ? 0 : 80,
      csud: 90,
      sud: '75.4',
      cala: 'n/d',
      sici: 130,
      sard: null,
    }),
  ),
];
/**
 * data is written after the spread, so the rows win even if extra has a key of that name.
 */
const rows = (data: Json[], extra: JsonMap = {}): FixtureResponse => ({ body: { ...extra, data } });
/**
 * A function, so each call builds a new route table that a test can spread and override without
 * affecting the next one.
 */
const good = (): Record<string, FixtureRoute> => ({
  [P.carico]: rows(caricoRows),
  [P.idro]: rows(idroRows),
  [P.stoccaggio]: rows(stoccaggioRows),
  [P.co2]: rows(co2Rows),
  [P.zonal]: rows(zonalRows, { success: true }),
});

const fixture = useFixtureServer(good);
/**
 * Months count from 0, so 2 is March. Windows of 7, 14 and 90 days back from the 17th start on 10
 * March, 3 March and 17 December.
 */
const MID_MARCH = () => new Date(2025, 2, 17, 9, 30);
const provider = () => new MarketDataProvider(testApiClient('tok'), MID_MARCH);
const queries = (path: string) => fixture.server.requests.filter((r) => r.path === path).map((r) => r.query);
async function loaded(): Promise<MarketDataProvider> {
  const p = provider();
  await p.loadData();
  return p;
}

// isLoading is already true before loadData is called, so a first render can show a loading state
// instead of empty data.
it('starts loading with every series empty', () => {
  const p = provider();
  expect([p.isLoading, p.caricoData, p.idroData, p.stoccaggioData, p.co2Data, [...p.zonalPrices], p.zonalDate]).toEqual(
    [true, [], [], [], [], [], null],
  );
});

it('starts the five loads together, in order, and notifies exactly at start and end', async () => {
  const p = provider();
  const seen: boolean[] = [];
  // Records the flag at the moment of each notification. The result [true, false] shows one call
  // at the start and one after all five loads, none per series.
  p.addListener(() => seen.push(p.isLoading));
  await p.loadData();
  // Cuts the path out of each log line, from "/api/" up to " |", to compare the order in which the
  // requests were logged.
  expect(
    fixture.log.filter((l) => l.startsWith('[API] GET')).map((l) => l.slice(l.indexOf('/api/'), l.indexOf(' |'))),
  ).toEqual(Object.values(P));
  expect(Object.values(P).map(queries)).toEqual([
    [{ start: '2025-03-10', end: '2025-03-17' }],
    [{ start: '2024-12-17', end: '2025-03-17' }],
    [{ start: '2024-12-17', end: '2025-03-17' }],
    [{ start: '2024-12-17', end: '2025-03-17' }],
    [{ start: '2025-03-03', end: '2025-03-17' }],
  ]);
  expect(seen).toEqual([true, false]);
  expect(p.caricoData.map((r) => [r.data.getTime(), r.fabbisognoMw])).toEqual([
    [new Date(2025, 2, 16, 10).getTime(), 31000],
    [new Date(2025, 2, 16, 11).getTime(), 32000.5],
    [new Date(2025, 2, 16, 12).getTime(), 0],
  ]);
  expect(p.idroData.map((r) => r.riempimentoPercentuale)).toEqual([43.1, 41.5]);
  expect(p.stoccaggioData.map((r) => r.percentuale)).toEqual([38.2, 37.9]);
  expect(p.co2Data.map((r) => [r.data.getDate(), r.prezzo])).toEqual([
    [14, 68.4],
    [13, 67.2],
  ]);
  // Spreading the map also checks its order, which follows the zone list and not the keys of the
  // rows: CNOR comes last although the rows name it second. SUD is compared loosely because
  // averaging 24 equal decimals can leave a rounding error.
  expect([...p.zonalPrices]).toEqual([
    ['NORD', 111.5],
    ['CSUD', 90],
    ['SUD', expect.closeTo(75.4, 9)],
    ['SICI', 130],
    ['CNOR', 80],
  ]);
  expect(p.zonalDate).toBe('2025-03-16');
  expect(fixture.log.filter((l) => l.startsWith('[MarketData]'))).toEqual([
    '[MarketData] Zonal prices loaded: NORD, CSUD, SUD, SICI, CNOR for 2025-03-16',
  ]);
});

describe('fetchWithFallback', () => {
  // A function, so the server address is read when a test runs and not while the describe block is
  // being set up.
  const url = () => `${fixture.server.url}${P.idro}`;
  // Without an argument the answer has no data_availability at all, which differs from one holding
  // an unusable date.
  const empty = (lastDate?: Json): FixtureResponse =>
    rows([], lastDate === undefined ? {} : { data_availability: { last_date: lastDate } });
  // Tells the two requests apart by their end date: the first window ends on the provider's today,
  // the retry on the reported last date.
  const answers = (first: FixtureResponse, second: FixtureResponse) => (r: RecordedRequest) =>
    r.query.end === '2025-03-17' ? first : second;

  // Columns are the case name, the route, the expected number of requests, the result and the
  // logged retry ranges. Of "2025-03-14 23:00:00" only the day part reaches the query, and 90 days
  // before it is 14 December. A last date that is too short or not a date means no retry and an
  // empty result, not an error.
  it.each<[string, FixtureRoute, number, Json[], string[]]>([
    [
      'rows at once: one request, availability ignored',
      rows(idroRows, { data_availability: { last_date: '2025-03-01' } }),
      1,
      idroRows,
      [],
    ],
    [
      'an empty window asks again up to the last date',
      answers(empty('2025-03-14 23:00:00'), rows(idroRows)),
      2,
      idroRows,
      ['2024-12-14 to 2025-03-14'],
    ],
    [
      'an empty retry is the answer: no third request',
      answers(empty('2025-03-14'), empty('2025-03-13')),
      2,
      [],
      ['2024-12-14 to 2025-03-14'],
    ],
    ['a last date of 9 characters', empty('2025-03-1'), 1, [], []],
    ['a last date that is not a date', empty('n/d'), 1, [], []],
    ['an error document', { status: 403, body: { error: 'Accesso negato' } }, 1, [], []],
  ])('%s', async (_, route, requests, result, retries) => {
    fixture.server.route(P.idro, route);
    const p = provider();
    expect(await p.fetchWithFallback(url(), 90)).toEqual(result);
    const sent = queries(P.idro);
    expect(sent).toHaveLength(requests);
    if (requests === 2) expect(sent[1]).toEqual({ start: '2024-12-14', end: '2025-03-14' });
    expect(fixture.log.filter((l) => l.startsWith('[MarketData]'))).toEqual(
      retries.map((range) => `[MarketData] ${url()}: retrying ${range}`),
    );
  });

  // Needs a time zone whose clocks go forward between the two days, such as Europe/Rome. From 10
  // April 00:30, going back 14 × 24 hours crosses the lost hour and lands on 26 March 23:30;
  // calendar subtraction would give 27 March.
  it('subtracts whole 24-hour days across the spring clock change', async () => {
    const p = new MarketDataProvider(testApiClient(), () => new Date(2025, 3, 10, 0, 30));
    await p.fetchWithFallback(url(), 14);
    expect(queries(P.idro)).toEqual([{ start: '2025-03-26', end: '2025-04-10' }]);
  });

  // Contrast with the cases above: an error document or an unreadable last date yields an empty
  // list, but a 503 or a data_availability of the wrong type must throw, so that the calling load
  // can keep its old series.
  it.each<[string, FixtureResponse]>([
    ['a server failure', { status: 503 }],
    ['a "data_availability" that is not a map', rows([], { data_availability: '2025-03-14' })],
  ])('lets %s reach the caller', async (_, answer) => {
    fixture.server.route(P.idro, answer);
    await expect(provider().fetchWithFallback(url(), 90)).rejects.toThrow();
  });
});

describe.each(SERIES)('a failed %s load', (series, path, name) => {
  // One row carries the fields of all four series, so the same answer is defective whichever path
  // serves it. A quoted number is refused here although zonal prices accept one. The huge values
  // are finite and valid JSON, so only a plausibility limit can reject them.
  it.each<[string, FixtureResponse]>([
    ...FAILURES,
    [
      'a quoted number',
      rows([
        {
          data: '2025-03-14',
          data_ora: '2025-03-14 10:00:00',
          prezzo: '1',
          percentuale: '1',
          riempimento_percentuale: '1',
          fabbisogno_mw: '250.5',
        },
      ]),
    ],
    ['a row without a date', rows([{ prezzo: 1, percentuale: 1, riempimento_percentuale: 1, fabbisogno_mw: 1 }])],
    ...[1e308, -1e308, 1e307].map((v): [string, FixtureResponse] => [
      `a value of ${v}`,
      rows([
        {
          data: '2025-03-14',
          data_ora: '2025-03-14 10:00:00',
          prezzo: v,
          percentuale: v,
          riempimento_percentuale: v,
          fabbisogno_mw: v,
        },
      ]),
    ]),
  ])('keeps the previous series on %s, replaces the others and logs one line', async (_, failure) => {
    const p = await loaded();
    // Keeps references, not copies; the identity checks below depend on that.
    const before = Object.fromEntries(SERIES.map(([s]) => [s, listOf(p, s)]));
    const zonal = p.zonalPrices;
    fixture.server.reset({ ...good(), [path]: failure });
    // Attached after the first load, so the expected count of 2 belongs to the second load alone.
    const n = watchNotifications(p);
    await p.loadData();
    for (const [s] of SERIES) {
      // The reloaded series have equal contents, so only identity can show that they were replaced
      // while the failed one was not.
      if (s === series) expect(listOf(p, s)).toBe(before[s]);
      else expect(listOf(p, s)).not.toBe(before[s]);
    }
    expect(p.zonalPrices).not.toBe(zonal);
    expect(fixture.log.filter((l) => l.includes('FAILED'))).toEqual([
      expect.stringMatching(new RegExp(`^\\[MarketData\\] ${name} FAILED: \\S`)),
    ]);
    expect([n.count, p.isLoading]).toEqual([2, false]);
  });
});

it('says which value was beyond belief', async () => {
  const p = await loaded();
  // The first row is valid. One bad row rejects the whole answer, so a series is never half
  // replaced.
  fixture.server.route(P.co2, rows([co2Rows[0], { data: '2025-03-13', prezzo: -1e308 }]));
  await p.loadData();
  expect(fixture.log.filter((l) => l.includes('FAILED'))).toEqual([
    '[MarketData] _loadCo2 FAILED: FormatException: "prezzo": implausible value -1e+308, beyond ±10000',
  ]);
  expect(p.lastLoadFailed).toBe(true);
});

// A 404 with a JSON body counts as an answer without rows, not as a failure: the series becomes
// empty and nothing is logged as FAILED.
it('an answer without "data" empties a series', async () => {
  const p = await loaded();
  fixture.server.route(P.co2, { status: 404, body: { error: 'not found' } });
  await p.loadData();
  expect(p.co2Data).toEqual([]);
  expect(fixture.log.some((l) => l.includes('FAILED'))).toBe(false);
});

describe('zonal prices', () => {
  // Serves first for the window ending today and retry for another end date. Without a retry,
  // first answers both.
  const zonal =
    (first: FixtureResponse, retry?: FixtureResponse): FixtureRoute =>
    (r: RecordedRequest) =>
      r.query.end === '2025-03-17' || !retry ? first : retry;
  const oneHour = [hour('2025-03-16', 0, { nord: 70 })];

  // Columns are the case name, the route, the expected log line and the number of requests. An
  // error of 0 is refused too, so its presence counts and not its truthiness. Rows without any
  // date keep the old day silently, hence the null line.
  it.each<[string, FixtureRoute, string | null, number]>([
    [
      '"success" false, even with rows',
      zonal(rows(oneHour, { success: false })),
      '[MarketData] _loadZonalPrices: access denied or error',
      1,
    ],
    [
      '"success" true with an error text',
      zonal(rows(oneHour, { success: true, error: 'Abbonamento scaduto' })),
      '[MarketData] _loadZonalPrices: access denied or error',
      1,
    ],
    ['a numeric error', zonal(rows(oneHour, { error: 0 })), '[MarketData] _loadZonalPrices: access denied or error', 1],
    [
      'no rows even after the fallback',
      zonal(rows([], { data_availability: { last_date: '2025-03-10' } }), rows([])),
      '[MarketData] _loadZonalPrices: no data available',
      2,
    ],
    ['no rows and no last date', zonal(rows([])), '[MarketData] _loadZonalPrices: no data available', 1],
    ['rows without any date', zonal(rows([{ data_ora: null, nord: 70 }, { nord: 71 }])), null, 1],
    [
      'a row that is not a map',
      zonal(rows([...oneHour, 'x'])),
      '[MarketData] _loadZonalPrices FAILED: FormatException: row: expected a map, got string',
      1,
    ],
    [
      'a "data" that is not a list',
      zonal({ body: { data: 'n/d' } }),
      '[MarketData] _loadZonalPrices FAILED: FormatException: "data": expected a list, got string',
      1,
    ],
    [
      'a failure of the service',
      zonal({ status: 503 }),
      '[MarketData] _loadZonalPrices FAILED: ApiError [bad response]: The request failed with status code 503',
      1,
    ],
  ])('keeps the last day on %s', async (_, route, line, requests) => {
    const p = await loaded();
    const [prices, day] = [p.zonalPrices, p.zonalDate];
    fixture.server.reset({ ...good(), [P.zonal]: route });
    // Empties the shared array in place, dropping the success line of the first load that the
    // filter below would otherwise pick up.
    fixture.log.length = 0;
    await p.loadData();
    // Prices and day are checked together, since a new map beside an old date would label prices
    // with the wrong day.
    expect(p.zonalPrices).toBe(prices);
    expect(p.zonalDate).toBe(day);
    expect(fixture.log.filter((l) => l.includes('_loadZonalPrices') || l.includes('Zonal'))).toEqual(
      line === null ? [] : [line],
    );
    expect(queries(P.zonal)).toHaveLength(requests);
  });

  // The second answer says success false and carries an error, yet its rows are used: the refusal
  // test applies to the first answer only. The retry window runs from 24 February to 10 March. The
  // log holds just the success line, so this path reports no retry, unlike fetchWithFallback.
  it('falls back to the 14 days before the last date, without a refusal test of the second answer', async () => {
    fixture.server.route(
      P.zonal,
      zonal(
        rows([], { data_availability: { last_date: '2025-03-10 23:00:00' } }),
        rows([hour('2025-03-10', 5, { sard: 60 })], { success: false, error: 'x' }),
      ),
    );
    const p = await loaded();
    expect(queries(P.zonal)).toEqual([
      { start: '2025-03-03', end: '2025-03-17' },
      { start: '2025-02-24', end: '2025-03-10' },
    ]);
    expect([[...p.zonalPrices], p.zonalDate]).toEqual([[['SARD', 60]], '2025-03-10']);
    expect(fixture.log.filter((l) => l.startsWith('[MarketData]'))).toEqual([
      '[MarketData] Zonal prices loaded: SARD for 2025-03-10',
    ]);
  });

  // Neither 0 nor -2 is a positive price, so no zone remains, but the day still advances to the
  // 17th. The logged line has two spaces where the zone names would stand.
  it('a last day without a positive price gives an empty map for that day', async () => {
    const p = await loaded();
    fixture.server.route(P.zonal, rows([hour('2025-03-17', 0, { nord: 0, sud: -2 })]));
    await p.loadData();
    expect([[...p.zonalPrices], p.zonalDate]).toEqual([[], '2025-03-17']);
    expect(fixture.log).toContain('[MarketData] Zonal prices loaded:  for 2025-03-17');
  });
});

describe('whatever the service answers', () => {
  const keys = [
    'data',
    'data_ora',
    'prezzo',
    'percentuale',
    'riempimento_percentuale',
    'fabbisogno_mw',
    'nord',
    'sici',
    'cala',
  ];

  it('never fails, notifies twice, and a series whose load failed is the very same list', async () => {
    // Exactly five answers are drawn, one per path. Each run loads twice, so 30 runs keep the time
    // bounded.
    await fc.assert(
      fc.asyncProperty(fc.array(arbitraryResponse(keys), { minLength: 5, maxLength: 5 }), async (answers) => {
        // The server is shared by all runs, so each must restore the good routes before its first
        // load.
        fixture.server.reset(good());
        const p = await loaded();
        const before = Object.fromEntries(SERIES.map(([s]) => [s, listOf(p, s)]));
        const [prices, day] = [p.zonalPrices, p.zonalDate];
        fixture.server.reset(Object.fromEntries(Object.values(P).map((path, i) => [path, answers[i]])));
        fixture.log.length = 0;
        const n = watchNotifications(p);
        await p.loadData();
        expect([p.isLoading, n.count]).toEqual([false, 2]);
        for (const [s, , name] of SERIES) {
          // The log decides what to expect: a FAILED line demands the same list, and its absence
          // demands a new one, even for an empty answer.
          const failed = fixture.log.some((l) => l.startsWith(`[MarketData] ${name} FAILED: `));
          if (failed) expect(listOf(p, s)).toBe(before[s]);
          else expect(listOf(p, s)).not.toBe(before[s]);
        }
        // Without the success line neither the prices nor the day may have changed, whether the
        // load was refused, empty or failed.
        if (!fixture.log.some((l) => l.startsWith('[MarketData] Zonal prices loaded: ')))
          expect([p.zonalPrices, p.zonalDate]).toEqual([prices, day]);
      }),
      { numRuns: 30 },
    );
  });

  // Generates damaged variants of the good rows, naming which fields hold numbers and which hold
  // texts for each series.
  it.each<[Series, string, fc.Arbitrary<Json[]>]>([
    [
      'carico',
      P.carico,
      corruptedRows(caricoRows, {
        numbers: ['fabbisogno_mw', 'terna_load_actual', 'previsione_mw'],
        texts: ['data_ora', 'data'],
      }),
    ],
    ['idro', P.idro, corruptedRows(idroRows, { numbers: ['riempimento_percentuale', 'energia_gwh'], texts: ['data'] })],
    ['stoccaggio', P.stoccaggio, corruptedRows(stoccaggioRows, { numbers: ['percentuale'], texts: ['data'] })],
    ['co2', P.co2, corruptedRows(co2Rows, { numbers: ['prezzo', 'variazione'], texts: ['data'] })],
  ])('one defective %s row keeps the previous series', async (series, path, bad) => {
    await fc.assert(
      fc.asyncProperty(bad, async (data) => {
        fixture.server.reset(good());
        const p = await loaded();
        const before = listOf(p, series);
        fixture.server.route(path, rows(data));
        await p.loadData();
        expect(listOf(p, series)).toBe(before);
        // Checks that the kept list holds model objects and not raw rows.
        expect(
          listOf(p, series).every(
            (r) => r instanceof LoadData || r instanceof HydroData || r instanceof StorageData || r instanceof Co2Data,
          ),
        ).toBe(true);
      }),
      { numRuns: 15 },
    );
  });
});

describe('against the reference service', () => {
  // Same instant as MID_MARCH, so the service and the provider agree on what today is.
  const service = useReferenceService('2025-03-17 09:30:00');
  const two = (n: number) => String(n).padStart(2, '0');
  // Formats local time the way the table stores it, so that loaded and stored stamps can be
  // compared as text.
  const stamp = (d: Date) => `${serviceDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

  it("holds the service's rows of each window and the zonal means of the last day", async () => {
    const p = new MarketDataProvider(testApiClient(service.token), MID_MARCH);
    await p.loadData();
    // Each tuple gives the table, its date column, its value column, the start of the window and
    // the loaded pairs.
    const series: [string, string, string, string, [string, number][]][] = [
      [
        'fabbisogno',
        'data_ora',
        'fabbisogno_mw',
        '2025-03-10',
        p.caricoData.map((r) => [stamp(r.data), r.fabbisognoMw]),
      ],
      [
        'idroelettrico',
        'data',
        'riempimento_percentuale',
        '2024-12-17',
        p.idroData.map((r) => [serviceDate(r.data), r.riempimentoPercentuale]),
      ],
      [
        'stoccaggio',
        'data',
        'percentuale',
        '2024-12-17',
        p.stoccaggioData.map((r) => [serviceDate(r.data), r.percentuale]),
      ],
      ['co2', 'data', 'prezzo', '2024-12-17', p.co2Data.map((r) => [serviceDate(r.data), r.prezzo])],
    ];
    for (const [table, date, value, start, loaded] of series) {
      // Each series ends where the service's publication does; the rows up to there are all there.
      const last = loaded[loaded.length - 1][0];
      // Column and table names cannot be bound as parameters, so they are interpolated from the
      // constants above. The dates are compared as text: "2025-03-10" sorts before "2025-03-10
      // 00:00:00", so the midnight row of the first day is included.
      const own = service.db
        .prepare(
          `SELECT ${date} AS d, ${value} AS v FROM ${table} WHERE ${date} >= ? AND ${date} <= ? ORDER BY ${date}`,
        )
        .all(start, last) as { d: string; v: number }[];
      // The table name sits on both sides only so that a failure shows which series differs.
      expect([table, loaded]).toEqual([table, own.map((r) => [r.d, r.v])]);
    }
    // The comparison above stops at the last loaded row and cannot notice a series cut short at
    // its end. Requiring more than 144 hourly rows guards against that.
    expect(p.caricoData.length).toBeGreaterThan(7 * 24 - 24);

    expect(p.zonalDate).toBe('2025-03-17');
    // Averages positive prices only, the same rule the provider applies.
    const mean = (key: string) =>
      (
        service.db
          .prepare(`SELECT AVG(${key}) AS m FROM prezzi_orari WHERE giorno = ? AND ${key} > 0`)
          .get('2025-03-17') as { m: number }
      ).m;
    // Expects each zone of ZONES in that order. The tolerance allows for rounding differences
    // between SQL's AVG and the provider's sum.
    expect([...p.zonalPrices]).toEqual(ZONES.map(({ code, key }) => [code, expect.closeTo(mean(key), 9)]));
  });
});
