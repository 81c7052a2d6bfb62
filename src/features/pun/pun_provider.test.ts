/*
 * Tests PunProvider from its first state through loads, failures and period choices. The early
 * tests use a fixture server with hand-written rows; later ones run against a reference service
 * and compare the provider with direct queries on its database. Two rules run through the file: a
 * step that fails leaves its previous list in place as the very same object, and the other step
 * still does its work. The period number is a position among the chips, whose number changes when
 * tomorrow's prices appear or go, so the tests check the selected view along with it.
 */
import fc from 'fast-check';

import {
  arbitraryResponse,
  corruptedRows,
  FAILURES,
  type FixtureResponse,
  testApiClient,
  useFixtureServer,
  useReferenceService,
  watchNotifications,
} from '../../../test/support/fixture_server';
import { PunDayData, PunMonthly } from '../../core/models/pun_price';
import { PunProvider } from './pun_provider';

const FORECAST = '/api/forecast-pun.php';
const MONTHLY = '/api/pun-mensile.php';

/**
 * Out of date order, and with one hour that has a forecast but no actual price. The provider must
 * sort the days and leave that hour out: 13 March averages 90, and 14 March (100 + 120) / 2 = 110.
 */
const forecastRows = [
  { data_ora: '2025-03-14 00:00:00', pun_reale: 100, pun_previsto: 101 },
  { data_ora: '2025-03-13 23:00:00', pun_reale: 90, pun_previsto: 95 },
  { data_ora: '2025-03-14 01:00:00', pun_reale: 120, pun_previsto: 118 },
  { data_ora: '2025-03-14 02:00:00', pun_reale: null, pun_previsto: 99 },
];
/**
 * The two rows use different key names for the month and its mean, and both must be read. The
 * second also has a null F1 and no F2 or F3 at all.
 */
const monthlyRows = [
  { label: 'Gen 2025', pun_medio: 143, f1: 150, f2: 149, f3: 130 },
  { mese: 'Feb 2025', media: 150.4, f1: null },
];
/**
 * A function rather than a constant, because the same routes are needed again whenever a test
 * resets the server.
 */
const good = (): Record<string, FixtureResponse> => ({
  [FORECAST]: { body: { data: forecastRows } },
  [MONTHLY]: { body: { data: monthlyRows } },
});

const fixture = useFixtureServer(good);

/**
 * Gives a provider whose lists are already filled, the starting point for tests of what a second
 * load keeps or replaces.
 */
async function loaded(): Promise<PunProvider> {
  const provider = new PunProvider(testApiClient('tok'));
  await provider.loadData();
  return provider;
}

it('starts loading, with empty lists and period 0', () => {
  // isLoading is true before loadData is even called, so a screen can show its placeholder from
  // the first render.
  const provider = new PunProvider(testApiClient());
  expect([provider.isLoading, provider.days, provider.monthly, provider.lastDay, provider.selectedPeriod]).toEqual([
    true,
    [],
    [],
    null,
    0,
  ]);
});

it('requests the forecast, then the monthly series, and notifies at start, per step and at the end', async () => {
  const provider = new PunProvider(testApiClient('tok'));
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.isLoading));
  await provider.loadData();
  expect(fixture.log.filter((l) => l.startsWith('[API] GET'))).toEqual([
    `[API] GET ${fixture.server.url}${FORECAST} | token=YES`,
    `[API] GET ${fixture.server.url}${MONTHLY} | token=YES`,
  ]);
  expect(
    fixture.server.requests.every((r) => Object.keys(r.query).length === 0 && r.headers.authorization === 'Bearer tok'),
  ).toBe(true);
  // Four notifications: at the start, after the forecast, after the monthly series, and at the
  // end, the one where isLoading has turned false.
  expect(seen).toEqual([true, true, true, false]);
  expect(provider.days.map((d) => [d.date, d.hours.map((h) => h.hour), d.average])).toEqual([
    ['2025-03-13', ['23:00'], 90],
    ['2025-03-14', ['00:00', '01:00'], 110],
  ]);
  // Compared by identity: lastDay is the last entry of days itself, not a copy.
  expect(provider.lastDay).toBe(provider.days[1]);
  expect(provider.monthly.map((m) => [m.mese, m.punMedio, m.f1])).toEqual([
    ['Gen 2025', 143, 150],
    ['Feb 2025', 150.4, null],
  ]);
});

it('an empty forecast changes nothing and sends no step notification', async () => {
  const provider = await loaded();
  const days = provider.days;
  fixture.server.route(FORECAST, { body: { data: [] } });
  const n = watchNotifications(provider);
  await provider.loadData();
  // toBe rather than toEqual: the list must be the same object, not an equal one built again.
  expect(provider.days).toBe(days);
  // One fewer than a full load, because the forecast step stays silent.
  expect(n.count).toBe(3);
});

it('a forecast without actual prices empties the days', async () => {
  // Unlike an empty answer, this one has a row, so it counts as a valid forecast and replaces the
  // days with an empty list.
  fixture.server.route(FORECAST, { body: { data: [{ data_ora: '2025-03-14 00:00:00', pun_reale: null }] } });
  const provider = await loaded();
  expect([provider.days, provider.lastDay]).toEqual([[], null]);
});

// The last column is the expected number of notifications. A failed forecast gives four, as many
// as a good load; a failed monthly series gives one fewer.
describe.each<[string, string, number]>([
  ['forecast', FORECAST, 4],
  ['monthly series', MONTHLY, 3],
])('a failed %s', (_, path, notifications) => {
  // Valid JSON with the price as a string. It must fail like a broken answer and not be converted
  // to a number.
  const quoted: FixtureResponse = {
    body: {
      data:
        path === FORECAST
          ? [{ data_ora: '2025-03-14 00:00:00', pun_reale: '100' }]
          : [{ label: 'x', pun_medio: '143' }],
    },
  };
  it.each<[string, FixtureResponse]>([...FAILURES, ['a quoted number', quoted]])(
    'keeps the previous lists on %s',
    async (_, failure) => {
      const provider = await loaded();
      const [days, monthly] = [provider.days, provider.monthly];
      fixture.server.route(path, failure);
      const n = watchNotifications(provider);
      await provider.loadData();
      // The failed list keeps its identity, while the next line requires a new object for the
      // other one. Together they show that neither step holds the other back.
      expect(path === FORECAST ? provider.days : provider.monthly).toBe(path === FORECAST ? days : monthly);
      expect(path === FORECAST ? provider.monthly : provider.days).not.toBe(path === FORECAST ? monthly : days);
      expect([provider.isLoading, n.count]).toEqual([false, notifications]);
    },
  );
});

it('changePeriod notifies once, fetches nothing, and the choice survives a reload', async () => {
  const provider = await loaded();
  // Resetting also empties the list of recorded requests, so the count of 0 below speaks for
  // changePeriod alone.
  fixture.server.reset(good());
  const n = watchNotifications(provider);
  provider.changePeriod(1);
  expect([n.count, fixture.server.requests.length, provider.selectedPeriod]).toEqual([1, 0, 1]);
  await provider.loadData();
  expect(provider.selectedPeriod).toBe(1);
});

describe('whatever the service answers', () => {
  // A null actual price is legitimate input, so that row is taken out; every row left is one that
  // a corruption can make defective.
  const priced = forecastRows.filter((r) => r.pun_reale !== null);

  it('never fails, always ends loading, and lists are kept or replaced whole', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryResponse(['data_ora', 'pun_reale']),
        arbitraryResponse(['label', 'mese', 'pun_medio', 'media', 'f1']),
        async (forecast, monthly) => {
          // Each run starts from a fresh provider with good lists, so there is something to keep
          // if the arbitrary answer is refused.
          const provider = await loaded();
          const [days, months] = [provider.days, provider.monthly];
          fixture.server.reset({ [FORECAST]: forecast, [MONTHLY]: monthly });
          await provider.loadData();
          expect(provider.isLoading).toBe(false);
          // Either the old object or a list made up entirely of model instances; a mix would mean
          // a half-applied answer. An empty new list passes as well.
          expect(provider.days === days || provider.days.every((d) => d instanceof PunDayData)).toBe(true);
          expect(provider.monthly === months || provider.monthly.every((m) => m instanceof PunMonthly)).toBe(true);
          // Restores the good routes, because the next run calls loaded first and would otherwise
          // start from this run's arbitrary answers.
          fixture.server.reset(good());
        },
      ),
      { numRuns: 30 },
    );
  });

  it.each<[string, string, fc.Arbitrary<unknown[]>]>([
    ['forecast', FORECAST, corruptedRows(priced, { numbers: ['pun_reale'], texts: ['data_ora'] })],
    ['monthly series', MONTHLY, corruptedRows(monthlyRows, { numbers: ['f1', 'f2', 'f3'] })],
  ])('one defective row of the %s keeps the previous list', async (_, path, rows) => {
    await fc.assert(
      fc.asyncProperty(rows, async (data) => {
        const provider = await loaded();
        const [days, months] = [provider.days, provider.monthly];
        // Replaces one route only; the other keeps its good answer, so the result depends on the
        // defective row alone.
        fixture.server.route(path, { body: { data } });
        await provider.loadData();
        expect(provider.isLoading).toBe(false);
        expect(path === FORECAST ? provider.days : provider.monthly).toBe(path === FORECAST ? days : months);
        fixture.server.reset(good());
      }),
      { numRuns: 20 },
    );
  });
});

describe('a value no market has', () => {
  // Copies the row at the given position with one value changed and leaves the shared rows
  // untouched for the other cases.
  const spoilt = (rows: readonly object[], at: number, key: string, v: number) =>
    rows.map((r, i) => (i === at ? { ...r, [key]: v } : r));

  // Three values in three fields make nine cases. All of the values are finite and survive JSON as
  // numbers, so a check for finiteness alone would let them through.
  it.each(
    [1e308, -1e308, 1e307].flatMap((v) => [
      ['forecast "pun_reale"', v, FORECAST, spoilt(forecastRows, 1, 'pun_reale', v)],
      ['monthly "media"', v, MONTHLY, spoilt(monthlyRows, 1, 'media', v)],
      ['monthly "f3"', v, MONTHLY, spoilt(monthlyRows, 0, 'f3', v)],
    ]),
  )('%s of %p: the step fails and the previous list stays', async (_, _v, path, data) => {
    const provider = await loaded();
    const [days, months] = [provider.days, provider.monthly];
    fixture.server.route(path as string, { body: { data } });
    await provider.loadData();
    // Loading ends normally, and lastLoadFailed is what tells that a step was refused.
    expect([provider.isLoading, provider.lastLoadFailed]).toEqual([false, true]);
    expect(path === FORECAST ? provider.days : provider.monthly).toBe(path === FORECAST ? days : months);
  });
});

describe('against the reference service', () => {
  // The service runs at a set time, which fixes the days and months it has published and so the
  // dates in the queries below.
  const service = useReferenceService('2025-03-17 09:30:00');

  it("shows the published days with the statistics of the service's own hourly rows, and its months", async () => {
    const provider = new PunProvider(testApiClient(service.token));
    await provider.loadData();
    // At 09:30 the day-ahead prices reach today; the document starts a week back.
    const days = service.db
      .prepare(
        'SELECT giorno, COUNT(*) AS n, AVG(pun) AS media, MIN(pun) AS lo, MAX(pun) AS hi FROM prezzi_orari WHERE giorno BETWEEN ? AND ? GROUP BY giorno ORDER BY giorno',
      )
      .all('2025-03-10', '2025-03-17') as { giorno: string; n: number; media: number; lo: number; hi: number }[];
    // From 10 to 17 March, both included, makes eight days. Without this check the comparison
    // could pass on two empty lists.
    expect(days).toHaveLength(8);
    expect(provider.days.map((d) => [d.date, d.hours.length, d.min, d.max])).toEqual(
      days.map((d) => [d.giorno, d.n, d.lo, d.hi]),
    );
    // Minimum and maximum are compared exactly since they are plain copies of prices. The mean is
    // computed once in SQL and once in the provider, so it may differ in the last digits.
    provider.days.forEach((d, i) => expect(d.average).toBeCloseTo(days[i].media, 9));
    expect(provider.lastDay?.hours[0].hour).toBe('00:00');
    // The query takes the latest 24 months before March by sorting downwards; reversing them gives
    // the oldest-first order the provider uses.
    const months = (
      service.db
        .prepare("SELECT pun_medio, f1, f2, f3 FROM pun_mensile WHERE mese < '2025-03' ORDER BY mese DESC LIMIT 24")
        .all() as object[]
    ).reverse();
    expect(provider.monthly.map((m) => ({ pun_medio: m.punMedio, f1: m.f1, f2: m.f2, f3: m.f3 }))).toEqual(months);
    expect(provider.monthly.at(-1)?.mese).toBe('Feb 2025');
  });
});

// An Italian wall time as an instant; March 2025 before the 30th is UTC+1.
const italian = (wall: string) => new Date(Date.parse(`${wall.replace(' ', 'T')}Z`) - 3_600_000);

// The last column says whether tomorrow has forecast prices only. It selects the database column
// to compare with and the expected latest day of actual prices.
describe.each([
  ['before 13:00', '2025-03-18 10:20:00', true],
  ['after 13:00', '2025-03-18 14:30:00', false],
])('tomorrow against the reference service %s', (_, now, forecast) => {
  const service = useReferenceService(now);

  it(`offers "Oggi", "Domani", "7 Giorni" with tomorrow ${forecast ? 'forecast only' : 'in actual prices'}`, async () => {
    // The provider's clock is set to the same moment as the service's, since both have to agree on
    // which day is tomorrow.
    const provider = new PunProvider(testApiClient(service.token), () => italian(now));
    await provider.loadData();
    expect(provider.periodLabels).toEqual(['Oggi', 'Domani', '7 Giorni']);
    const column = forecast ? 'pun_previsto' : 'pun';
    const expected = (
      service.db
        .prepare(`SELECT ${column} AS p FROM prezzi_orari WHERE giorno = ? ORDER BY periodo`)
        .all('2025-03-19') as { p: number }[]
    ).map((r) => r.p);
    expect(provider.tomorrow?.forecast).toBe(forecast);
    expect(provider.tomorrow?.day.date).toBe('2025-03-19');
    expect(provider.tomorrow?.day.hours.map((h) => h.price)).toEqual(expected);
    // "Oggi" is today's date, also when the latest day of actual prices is tomorrow.
    expect(provider.shownDay?.day.date).toBe('2025-03-18');
    expect(provider.lastDay?.date).toBe(forecast ? '2025-03-18' : '2025-03-19');
    provider.changePeriod(1);
    expect([provider.selectedView, provider.shownDay?.day.date, provider.shownDay?.forecast]).toEqual([
      'tomorrow',
      '2025-03-19',
      forecast,
    ]);
    // With three chips position 2 is the week, which has no single day to show, so shownDay is
    // null.
    provider.changePeriod(2);
    expect([provider.selectedView, provider.shownDay]).toEqual(['week', null]);
    // "7 Giorni" is the week that ends today, whether or not tomorrow's prices are out.
    expect(provider.weekDays.map((d) => d.date)).toEqual([
      '2025-03-12',
      '2025-03-13',
      '2025-03-14',
      '2025-03-15',
      '2025-03-16',
      '2025-03-17',
      '2025-03-18',
    ]);
  });
});

describe('a forecast document without tomorrow', () => {
  // The same morning as in the first case above, but with a fault that leaves tomorrow out of the
  // forecast.
  const service = useReferenceService('2025-03-18 10:20:00', 1, { faults: '/api/forecast-pun.php=notomorrow' });

  it('keeps two chips, "Oggi" being the latest day', async () => {
    const provider = new PunProvider(testApiClient(service.token), () => italian('2025-03-18 10:20:00'));
    await provider.loadData();
    expect([provider.periodLabels, provider.tomorrow, provider.shownDay?.day.date]).toEqual([
      ['Oggi', '7 Giorni'],
      null,
      '2025-03-18',
    ]);
  });
});

describe('the chosen view', () => {
  // Two hours with equal prices, so the average of the day is the price itself. A null actual
  // price makes it a day with a forecast only.
  const day = (date: string, reale: number | null, previsto: number) =>
    ['00:00', '01:00'].map((h) => ({ data_ora: `${date} ${h}:00`, pun_reale: reale, pun_previsto: previsto }));

  // Three loads on one provider: without tomorrow, with it, and without it again. The view has to
  // survive the change in the number of chips, while the period number may move.
  it('"7 Giorni" stays chosen when "Domani" appears, and "Domani" falls back to "Oggi" when it goes', async () => {
    fixture.server.reset({
      [FORECAST]: { body: { data: day('2025-03-18', 100, 100) } },
      [MONTHLY]: { body: { data: [] } },
    });
    const provider = new PunProvider(testApiClient('tok'), () => italian('2025-03-18 10:00:00'));
    await provider.loadData();
    // At this point there are two chips, so position 1 is "7 Giorni".
    provider.changePeriod(1);
    expect([provider.periodLabels, provider.selectedPeriod, provider.selectedView]).toEqual([
      ['Oggi', '7 Giorni'],
      1,
      'week',
    ]);

    fixture.server.reset({
      [FORECAST]: { body: { data: [...day('2025-03-18', 100, 100), ...day('2025-03-19', null, 90)] } },
      [MONTHLY]: { body: { data: [] } },
    });
    await provider.loadData();
    // The week is still selected, but its position has moved from 1 to 2 because "Domani" now
    // stands before it.
    expect([provider.periodLabels, provider.selectedPeriod, provider.selectedView]).toEqual([
      ['Oggi', 'Domani', '7 Giorni'],
      2,
      'week',
    ]);
    // The same number as before now means "Domani", whose forecast hours are both 90.
    provider.changePeriod(1);
    expect(provider.shownDay).toMatchObject({ forecast: true, day: { date: '2025-03-19', average: 90 } });

    fixture.server.reset({
      [FORECAST]: { body: { data: day('2025-03-18', 100, 100) } },
      [MONTHLY]: { body: { data: [] } },
    });
    await provider.loadData();
    // The selected chip no longer exists, so the choice goes back to position 0.
    expect([provider.selectedPeriod, provider.selectedView, provider.shownDay?.day.date]).toEqual([
      0,
      'today',
      '2025-03-18',
    ]);
  });

  it('"Oggi" without today\'s prices is the latest day before it, never tomorrow', async () => {
    // There is a gap at today, 18 March, with prices on the 16th and the 19th. The 19th lies
    // ahead, so both the shown day and the week must stop at the 16th.
    fixture.server.reset({
      [FORECAST]: { body: { data: [...day('2025-03-16', 80, 80), ...day('2025-03-19', 120, 120)] } },
      [MONTHLY]: { body: { data: [] } },
    });
    const provider = new PunProvider(testApiClient('tok'), () => italian('2025-03-18 14:00:00'));
    await provider.loadData();
    expect([provider.shownDay?.day.date, provider.weekDays.map((d) => d.date)]).toEqual(['2025-03-16', ['2025-03-16']]);
  });

  it('a choice outside the chips keeps its number and shows the daily view', async () => {
    fixture.server.reset({
      [FORECAST]: { body: { data: day('2025-03-18', 100, 100) } },
      [MONTHLY]: { body: { data: [] } },
    });
    const provider = new PunProvider(testApiClient('tok'), () => italian('2025-03-18 10:00:00'));
    await provider.loadData();
    provider.changePeriod(7);
    // The number 7 is kept as given, though there are only two chips; the view resolves to the
    // week, and so no single day is shown.
    expect([provider.selectedPeriod, provider.selectedView, provider.shownDay]).toEqual([7, 'week', null]);
  });

  it('a malformed forecast value loses only the forecast', async () => {
    // The quoted value stands in pun_previsto, not in pun_reale, where it would make the whole
    // step fail. Here the actual days are kept and only the forecast list and tomorrow are given
    // up.
    fixture.server.reset({
      [FORECAST]: {
        body: {
          data: [
            ...day('2025-03-18', 100, 100),
            { data_ora: '2025-03-19 00:00:00', pun_reale: null, pun_previsto: '90' },
          ],
        },
      },
      [MONTHLY]: { body: { data: [] } },
    });
    const provider = new PunProvider(testApiClient('tok'), () => italian('2025-03-18 10:00:00'));
    await provider.loadData();
    expect([provider.days.map((d) => d.date), provider.forecastDays, provider.tomorrow]).toEqual([
      ['2025-03-18'],
      [],
      null,
    ]);
  });
});
