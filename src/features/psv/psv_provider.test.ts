/*
 * Drives `PsvProvider` through a real API client against a fixture server, and at the end against
 * a reference service with a database. Most tests load good data first, change what a route
 * answers, then trigger `loadData` or `changePeriod` and check the lists, the chosen period and
 * the failure flag. Notifications are counted to know when asynchronous work has reached a given
 * point, so a change in how often the provider notifies breaks the waits as well as the counts.
 * Keeping a list is checked by array identity, not by equal contents.
 */
import fc from 'fast-check';

import {
  arbitraryResponse,
  corruptedRows,
  FAILURES,
  type FixtureResponse,
  type RecordedRequest,
  testApiClient,
  useFixtureServer,
  useReferenceService,
  watchNotifications,
} from '../../../test/support/fixture_server';
import { serviceDate } from '../../core/models/market_data';
import { PsvMonthly, PsvPrice } from '../../core/models/psv_price';
import { PsvProvider } from './psv_provider';

const DAILY = '/api/psv-giornaliero.php';
const MONTHLY = '/api/psv-mensile.php';

/**
 * The second row has no minimum or maximum, which must read as null and not fail the load.
 */
const dailyRows = [
  { data: '2025-03-13', prezzo: 42.1, minimo: 41.5, massimo: 42.9 },
  { data: '2025-03-14', prezzo: 43 },
];
/**
 * The rows spell their fields differently, `label` and `psv_medio` against `mese` and
 * `prezzo_medio`, and both spellings must be accepted. The second also lacks a month name.
 */
const monthlyRows = [
  { label: 'Gen 2025', psv_medio: 50.4, month_name: 'Gennaio' },
  { mese: 'Feb 2025', prezzo_medio: 53.5 },
];
/** Each daily answer names the window it was asked for, so a test can tell answers apart. */
const dailyFor = (r: RecordedRequest): FixtureResponse => ({
  body: { data: [{ data: r.query.start, prezzo: 40 }, ...dailyRows] },
});
/**
 * A function, so each reset gets a fresh set of routes.
 */
const good = () => ({ [DAILY]: dailyFor, [MONTHLY]: { body: { data: monthlyRows } } });

const fixture = useFixtureServer(good);
/**
 * Months count from zero, so 2 is March. The provider takes a clock and not a date, hence the
 * function.
 */
const MID_MARCH = () => new Date(2025, 2, 17, 9, 30);

/**
 * The common starting point: both lists filled and period 1 selected. It has already sent one
 * daily request, which `dailyQueries` still counts until the server is reset.
 */
async function loaded(): Promise<PsvProvider> {
  const provider = new PsvProvider(testApiClient('tok'), MID_MARCH);
  await provider.loadData();
  return provider;
}
/**
 * The windows asked for, in the order the server recorded them.
 */
const dailyQueries = () => fixture.server.requests.filter((r) => r.path === DAILY).map((r) => r.query);

it('starts loading with empty lists and the 30-day period', () => {
  const provider = new PsvProvider(testApiClient());
  expect([provider.isLoading, provider.daily, provider.monthly, provider.selectedPeriod]).toEqual([true, [], [], 1]);
});

it('first loads 30 days, daily request first, and notifies at start, per step and at the end', async () => {
  const provider = new PsvProvider(testApiClient('tok'), MID_MARCH);
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.isLoading));
  await provider.loadData();
  // The client's log gives the order of sending. The slice cuts off all that precedes the path,
  // such as the host.
  expect(fixture.log.filter((l) => l.startsWith('[API] GET')).map((l) => l.slice(l.indexOf('/api/')))).toEqual([
    `${DAILY} | token=YES`,
    `${MONTHLY} | token=YES`,
  ]);
  // 17 days back from 17 March is 28 February, and 13 more give 15 February.
  expect(dailyQueries()).toEqual([{ start: '2025-02-15', end: '2025-03-17' }]);
  // Start, daily step and monthly step notify while loading; the last notice comes with loading
  // over.
  expect(seen).toEqual([true, true, true, false]);
  expect(provider.daily.map((p) => [p.price, p.min, p.max])).toEqual([
    [40, null, null],
    [42.1, 41.5, 42.9],
    [43, null, null],
  ]);
  expect(provider.monthly.map((m) => [m.mese, m.psvMedio, m.nomeMese])).toEqual([
    ['Gen 2025', 50.4, 'Gennaio'],
    ['Feb 2025', 53.5, null],
  ]);
});

// Choices 0, 2 and 3 stand for 7, 90 and 365 days; 7 and -1 are no valid index and fall back to
// 30. The last row expects 10 March and not 11: where the clocks went forward in between, 720
// hours before 00:30 on 10 April is 23:30 on 10 March.
it.each<[number, Date, string, string]>([
  [0, MID_MARCH(), '2025-03-10', '2025-03-17'],
  [2, MID_MARCH(), '2024-12-17', '2025-03-17'],
  [3, MID_MARCH(), '2024-03-17', '2025-03-17'],
  [7, MID_MARCH(), '2025-02-15', '2025-03-17'],
  [-1, MID_MARCH(), '2025-02-15', '2025-03-17'],
  // 30 × 24 hours back from just after midnight crosses the spring clock change.
  [1, new Date(2025, 3, 10, 0, 30), '2025-03-10', '2025-04-10'],
])(
  'period %i reloads the daily window %s to %s, notifying at once and when it ends',
  async (period, now, start, end) => {
    // Nothing is loaded beforehand, so the single daily request and the absence of a monthly one
    // are due to `changePeriod` alone.
    const provider = new PsvProvider(testApiClient(), () => now);
    const n = watchNotifications(provider);
    provider.changePeriod(period);
    expect([n.count, provider.selectedPeriod, provider.isLoading]).toEqual([1, period, true]);
    await n.reached(2);
    expect(dailyQueries()).toEqual([{ start, end }]);
    // The first row carries the window's start. The added `T00:00` makes the expected value local
    // midnight; a bare date would be parsed as UTC.
    expect(provider.daily[0].date.getTime()).toBe(new Date(`${start}T00:00`).getTime());
    expect(fixture.server.requests.some((r) => r.path === MONTHLY)).toBe(false);
  },
);

it('a period change sends its request before its listeners hear of it', async () => {
  const provider = await loaded();
  const before = fixture.log.length;
  // `??=` keeps the log as it was at the first notice, and later notices do not overwrite it. The
  // request must already be there, because `_loadDaily` runs synchronously up to its first await.
  let sentAtNotify: string[] | null = null;
  provider.addListener(() => (sentAtNotify ??= fixture.log.slice(before)));
  const n = watchNotifications(provider);
  provider.changePeriod(0);
  expect(sentAtNotify).toEqual([expect.stringMatching(/^\[API\] GET .*\/api\/psv-giornaliero\.php \| token=YES$/)]);
  await n.reached(2);
  expect(dailyQueries().at(-1)).toEqual({ start: '2025-03-10', end: '2025-03-17' });
});

it('choosing the current period again still reloads', async () => {
  const provider = await loaded();
  // Clears the requests of the first load, so the count below covers the reload only.
  fixture.server.reset(good());
  const n = watchNotifications(provider);
  provider.changePeriod(1);
  await n.reached(2);
  expect(dailyQueries()).toHaveLength(1);
  expect(provider.isLoading).toBe(false);
});

it('drops a daily answer overtaken by a period change, still notifying for it', async () => {
  const provider = await loaded();
  const n = watchNotifications(provider);
  // The 7-day answer is held back until the 90-day one has been applied.
  const later = n.reached(3);
  // `later` is the third notice: one for each of the two choices, then the 90-day answer. The
  // dropped 7-day answer gives the fourth.
  fixture.server.route(DAILY, (r) => ({ ...dailyFor(r), after: r.query.start === '2025-03-10' ? later : undefined }));
  provider.changePeriod(0);
  provider.changePeriod(2);
  await later;
  const shown = provider.daily;
  expect(shown[0].date.getTime()).toBe(new Date(2024, 11, 17).getTime());
  await n.reached(4);
  // The same array as before, so the late answer did not even replace it with equal rows.
  expect(provider.daily).toBe(shown);
  expect(provider.selectedPeriod).toBe(2);
});

// The number is the count of notices in a full load. A failed daily step still notifies, giving 4
// with start, monthly step and end; a failed monthly step does not, giving 3.
describe.each<[string, string, number, FixtureResponse]>([
  ['daily prices', DAILY, 4, { body: { data: [{ data: '2025-03-14' }] } }],
  ['monthly series', MONTHLY, 3, { body: { data: [{ label: 'x', psv_medio: '50.4' }] } }],
])('failed %s', (_, path, notifications, badRow) => {
  it.each<[string, FixtureResponse]>([...FAILURES, ['a bad row', badRow]])(
    'keep the previous lists on %s',
    async (_, failure) => {
      const provider = await loaded();
      const [daily, monthly] = [provider.daily, provider.monthly];
      fixture.server.route(path, failure);
      const n = watchNotifications(provider);
      await provider.loadData();
      // The failed list must be the very same array, and the other one a new array: one step's
      // failure does not hold back the other.
      expect(path === DAILY ? provider.daily : provider.monthly).toBe(path === DAILY ? daily : monthly);
      expect(path === DAILY ? provider.monthly : provider.daily).not.toBe(path === DAILY ? monthly : daily);
      expect([provider.isLoading, n.count]).toEqual([false, notifications]);
    },
  );
});

describe('a failed period reload', () => {
  it.each(FAILURES)('returns the choice to the period shown, and says the load failed, on %s', async (_, failure) => {
    const provider = await loaded();
    const shown = provider.daily;
    fixture.server.route(DAILY, failure);
    const n = watchNotifications(provider);
    provider.changePeriod(3);
    expect(provider.selectedPeriod).toBe(3);
    // Three notices: the new choice, the end of the daily request and the failure being reported.
    // The successful retry adds three more, the last for the failure being lifted, hence 6 below.
    await n.reached(3);
    expect([provider.selectedPeriod, provider.daily, provider.lastLoadFailed]).toEqual([1, shown, true]);

    // The same choice once the service answers again: the failure is over.
    fixture.server.reset(good());
    provider.changePeriod(3);
    await n.reached(6);
    expect([provider.selectedPeriod, serviceDate(provider.daily[0].date), provider.lastLoadFailed]).toEqual([
      3,
      '2024-03-17',
      false,
    ]);
  });

  it('a period that loads does not hide a failure of the monthly series', async () => {
    fixture.server.route(MONTHLY, { status: 503, body: {} });
    const provider = await loaded();
    expect(provider.lastLoadFailed).toBe(true);
    const n = watchNotifications(provider);
    provider.changePeriod(0);
    await n.reached(2);
    // The outcome is handled in a `then` that runs after the second notice. Waiting for
    // `setImmediate` lets it finish, so a flag cleared by mistake would be seen.
    await new Promise((done) => setImmediate(done));
    expect([provider.selectedPeriod, provider.lastLoadFailed]).toEqual([0, true]);
  });

  it('leaves a newer choice alone: the latest answer decides', async () => {
    const provider = await loaded();
    const n = watchNotifications(provider);
    // The third notice follows the two choices and is the 7-day answer, so the failure is sure to
    // arrive last.
    const later = n.reached(3);
    // The yearly request fails only once the 7-day answer has been applied.
    fixture.server.route(DAILY, (r) =>
      r.query.start === '2024-03-17' ? { status: 503, body: {}, after: later } : dailyFor(r),
    );
    provider.changePeriod(3);
    provider.changePeriod(0);
    await n.reached(4);
    await new Promise((done) => setImmediate(done));
    expect([provider.selectedPeriod, serviceDate(provider.daily[0].date), provider.lastLoadFailed]).toEqual([
      0,
      '2025-03-10',
      false,
    ]);
  });
});

// An empty document is a valid answer, unlike a failure, and so it replaces the previous rows.
it('an empty daily document empties the list', async () => {
  const provider = await loaded();
  fixture.server.route(DAILY, { body: { data: [] } });
  await provider.loadData();
  expect(provider.daily).toEqual([]);
});

describe('whatever the service answers', () => {
  it('never fails, always ends loading, and lists are kept or replaced whole', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryResponse(['data', 'prezzo', 'minimo', 'massimo']),
        arbitraryResponse(['label', 'psv_medio', 'media', 'month_name']),
        async (daily, monthly) => {
          // Each run loads good data first, so there are lists to keep. That is why the routes are
          // put back at the end of the run.
          const provider = await loaded();
          const [days, months] = [provider.daily, provider.monthly];
          fixture.server.reset({ [DAILY]: daily, [MONTHLY]: monthly });
          await provider.loadData();
          expect(provider.isLoading).toBe(false);
          // Either the old array or one made wholly of parsed prices; an empty new list passes
          // too, as `every` is true for it.
          expect(provider.daily === days || provider.daily.every((p) => p instanceof PsvPrice)).toBe(true);
          expect(provider.monthly === months || provider.monthly.every((m) => m instanceof PsvMonthly)).toBe(true);
          fixture.server.reset(good());
        },
      ),
      { numRuns: 30 },
    );
  });

  it.each<[string, string, fc.Arbitrary<unknown[]>]>([
    ['daily prices', DAILY, corruptedRows(dailyRows, { numbers: ['prezzo', 'minimo', 'massimo'], texts: ['data'] })],
    [
      'monthly series',
      MONTHLY,
      corruptedRows(monthlyRows, { numbers: ['psv_medio', 'prezzo_medio'], texts: ['month_name'] }),
    ],
  ])('one defective row of the %s keeps the previous list', async (_, path, rows) => {
    // Rejection is per document, not per row: the sound rows beside the defective one are not
    // shown either.
    await fc.assert(
      fc.asyncProperty(rows, async (data) => {
        const provider = await loaded();
        const [daily, months] = [provider.daily, provider.monthly];
        fixture.server.route(path, { body: { data } });
        await provider.loadData();
        expect(provider.isLoading).toBe(false);
        expect(path === DAILY ? provider.daily : provider.monthly).toBe(path === DAILY ? daily : months);
        fixture.server.reset(good());
      }),
      { numRuns: 20 },
    );
  });
});

describe('a value no market has', () => {
  // Copies the row at index `at` with one field replaced; the shared rows stay unchanged for the
  // other tests.
  const spoilt = (rows: readonly object[], at: number, key: string, v: number) =>
    rows.map((r, i) => (i === at ? { ...r, [key]: v } : r));

  // Three values times three fields give nine cases. The values are finite numbers that JSON can
  // carry, so a check for NaN or infinity would let them through.
  it.each(
    [1e308, -1e308, 1e307].flatMap((v) => [
      ['daily "prezzo"', v, DAILY, spoilt(dailyRows, 1, 'prezzo', v)],
      ['daily "massimo"', v, DAILY, spoilt(dailyRows, 0, 'massimo', v)],
      ['monthly "psv_medio"', v, MONTHLY, spoilt(monthlyRows, 0, 'psv_medio', v)],
    ]),
  )('%s of %p: the step fails and the previous list stays', async (_, _v, path, data) => {
    const provider = await loaded();
    const [daily, months] = [provider.daily, provider.monthly];
    fixture.server.route(path as string, { body: { data } });
    await provider.loadData();
    expect([provider.isLoading, provider.lastLoadFailed]).toEqual([false, true]);
    expect(path === DAILY ? provider.daily : provider.monthly).toBe(path === DAILY ? daily : months);
  });
});

describe('against the reference service', () => {
  // Set to the same moment as `MID_MARCH`, so that provider and service agree on what today is.
  const service = useReferenceService('2025-03-17 09:30:00');
  // Reads the expected rows straight from the database. BETWEEN includes both ends, and the order
  // is oldest first, as in `daily`.
  const published = (start: string, end: string) =>
    service.db
      .prepare('SELECT data, prezzo, minimo, massimo FROM psv_giornaliero WHERE data BETWEEN ? AND ? ORDER BY data')
      .all(start, end) as {
      data: string;
      prezzo: number;
      minimo: number | null;
      massimo: number | null;
    }[];

  it('holds the daily rows of the window the period chooses, and the monthly series', async () => {
    const provider = new PsvProvider(testApiClient(service.token), MID_MARCH);
    await provider.loadData();
    // The daily price of a working day is published on the next one: Friday's on Monday.
    const last = serviceDate(provider.daily[provider.daily.length - 1].date);
    expect(last).toBe('2025-03-14');
    // Turns a parsed price back into the column names of the table, so whole rows can be compared,
    // nulls included.
    const row = (p: PsvPrice) => ({ data: serviceDate(p.date), prezzo: p.price, minimo: p.min, massimo: p.max });
    expect(provider.daily.map(row)).toEqual(published('2025-02-15', last));
    // The current month is left out. The query takes the newest 24 months, newest first, and
    // `reverse` puts them in the provider's order, oldest first.
    const months = (
      service.db
        .prepare("SELECT psv_medio FROM psv_mensile WHERE mese < '2025-03' ORDER BY mese DESC LIMIT 24")
        .all() as { psv_medio: number }[]
    ).reverse();
    expect(provider.monthly.map((m) => m.psvMedio)).toEqual(months.map((m) => m.psv_medio));
    expect(provider.monthly.at(-1)).toMatchObject({ mese: 'Feb 2025', nomeMese: 'Febbraio 2025' });

    const n = watchNotifications(provider);
    provider.changePeriod(3);
    await n.reached(2);
    // Only the start moves with the yearly period; the last published day stays 14 March.
    expect(provider.daily.map(row)).toEqual(published('2024-03-17', last));
  });
});
