import fc from 'fast-check';
import { PunDayData, PunMonthly } from '../../core/models/pun_price';
import {
  arbitraryResponse,
  corruptedRows,
  FAILURES,
  useFixtureServer,
  testApiClient,
  watchNotifications,
  useReferenceService,
  type FixtureResponse,
} from '../../core/testing/fixture_server';
import { PunProvider } from './pun_provider';

const FORECAST = '/api/forecast-pun.php';
const MONTHLY = '/api/pun-mensile.php';

const forecastRows = [
  { data_ora: '2025-03-14 00:00:00', pun_reale: 100, pun_previsto: 101 },
  { data_ora: '2025-03-13 23:00:00', pun_reale: 90, pun_previsto: 95 },
  { data_ora: '2025-03-14 01:00:00', pun_reale: 120, pun_previsto: 118 },
  { data_ora: '2025-03-14 02:00:00', pun_reale: null, pun_previsto: 99 },
];
const monthlyRows = [
  { label: 'Gen 2025', pun_medio: 143, f1: 150, f2: 149, f3: 130 },
  { mese: 'Feb 2025', media: 150.4, f1: null },
];
const good = (): Record<string, FixtureResponse> => ({ [FORECAST]: { body: { data: forecastRows } }, [MONTHLY]: { body: { data: monthlyRows } } });

const fixture = useFixtureServer(good);

async function loaded(): Promise<PunProvider> {
  const provider = new PunProvider(testApiClient('tok'));
  await provider.loadData();
  return provider;
}

it('starts loading, with empty lists and period 0', () => {
  const provider = new PunProvider(testApiClient());
  expect([provider.isLoading, provider.days, provider.monthly, provider.lastDay, provider.selectedPeriod]).toEqual([true, [], [], null, 0]);
});

it('requests the forecast, then the monthly series, and notifies at start, per step and at the end', async () => {
  const provider = new PunProvider(testApiClient('tok'));
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.isLoading));
  await provider.loadData();
  expect(fixture.log.filter((l) => l.startsWith('[API] GET'))).toEqual([`[API] GET ${fixture.server.url}${FORECAST} | token=YES`, `[API] GET ${fixture.server.url}${MONTHLY} | token=YES`]);
  expect(fixture.server.requests.every((r) => Object.keys(r.query).length === 0 && r.headers.authorization === 'Bearer tok')).toBe(true);
  expect(seen).toEqual([true, true, true, false]);
  expect(provider.days.map((d) => [d.date, d.hours.map((h) => h.hour), d.average])).toEqual([
    ['2025-03-13', ['23:00'], 90],
    ['2025-03-14', ['00:00', '01:00'], 110],
  ]);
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
  expect(provider.days).toBe(days);
  expect(n.count).toBe(3);
});

it('a forecast without actual prices empties the days', async () => {
  fixture.server.route(FORECAST, { body: { data: [{ data_ora: '2025-03-14 00:00:00', pun_reale: null }] } });
  const provider = await loaded();
  expect([provider.days, provider.lastDay]).toEqual([[], null]);
});

describe.each<[string, string, number]>([
  ['forecast', FORECAST, 4],
  ['monthly series', MONTHLY, 3],
])('a failed %s', (_, path, notifications) => {
  const quoted: FixtureResponse = { body: { data: path === FORECAST ? [{ data_ora: '2025-03-14 00:00:00', pun_reale: '100' }] : [{ label: 'x', pun_medio: '143' }] } };
  it.each<[string, FixtureResponse]>([...FAILURES, ['a quoted number', quoted]])('keeps the previous lists on %s', async (_, failure) => {
    const provider = await loaded();
    const [days, monthly] = [provider.days, provider.monthly];
    fixture.server.route(path, failure);
    const n = watchNotifications(provider);
    await provider.loadData();
    expect(path === FORECAST ? provider.days : provider.monthly).toBe(path === FORECAST ? days : monthly);
    expect(path === FORECAST ? provider.monthly : provider.days).not.toBe(path === FORECAST ? monthly : days);
    expect([provider.isLoading, n.count]).toEqual([false, notifications]);
  });
});

it('changePeriod notifies once, fetches nothing, and the choice survives a reload', async () => {
  const provider = await loaded();
  fixture.server.reset(good());
  const n = watchNotifications(provider);
  provider.changePeriod(1);
  expect([n.count, fixture.server.requests.length, provider.selectedPeriod]).toEqual([1, 0, 1]);
  await provider.loadData();
  expect(provider.selectedPeriod).toBe(1);
});

describe('whatever the service answers', () => {
  const priced = forecastRows.filter((r) => r.pun_reale !== null);

  it('never fails, always ends loading, and lists are kept or replaced whole', async () => {
    await fc.assert(
      fc.asyncProperty(arbitraryResponse(['data_ora', 'pun_reale']), arbitraryResponse(['label', 'mese', 'pun_medio', 'media', 'f1']), async (forecast, monthly) => {
        const provider = await loaded();
        const [days, months] = [provider.days, provider.monthly];
        fixture.server.reset({ [FORECAST]: forecast, [MONTHLY]: monthly });
        await provider.loadData();
        expect(provider.isLoading).toBe(false);
        expect(provider.days === days || provider.days.every((d) => d instanceof PunDayData)).toBe(true);
        expect(provider.monthly === months || provider.monthly.every((m) => m instanceof PunMonthly)).toBe(true);
        fixture.server.reset(good());
      }),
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

describe('against the reference service', () => {
  const service = useReferenceService('2025-03-17 09:30:00');

  it('shows the published days with the statistics of the service\'s own hourly rows, and its months', async () => {
    const provider = new PunProvider(testApiClient(service.token));
    await provider.loadData();
    // At 09:30 the day-ahead prices reach today; the document starts a week back.
    const days = service.db
      .prepare('SELECT giorno, COUNT(*) AS n, AVG(pun) AS media, MIN(pun) AS lo, MAX(pun) AS hi FROM prezzi_orari WHERE giorno BETWEEN ? AND ? GROUP BY giorno ORDER BY giorno')
      .all('2025-03-10', '2025-03-17') as { giorno: string; n: number; media: number; lo: number; hi: number }[];
    expect(days).toHaveLength(8);
    expect(provider.days.map((d) => [d.date, d.hours.length, d.min, d.max])).toEqual(days.map((d) => [d.giorno, d.n, d.lo, d.hi]));
    provider.days.forEach((d, i) => expect(d.average).toBeCloseTo(days[i].media, 9));
    expect(provider.lastDay?.hours[0].hour).toBe('00:00');
    const months = (service.db.prepare("SELECT pun_medio, f1, f2, f3 FROM pun_mensile WHERE mese < '2025-03' ORDER BY mese DESC LIMIT 24").all() as object[]).reverse();
    expect(provider.monthly.map((m) => ({ pun_medio: m.punMedio, f1: m.f1, f2: m.f2, f3: m.f3 }))).toEqual(months);
    expect(provider.monthly.at(-1)?.mese).toBe('Feb 2025');
  });
});
