// The figures the screens should show, worked out here from the service's own
// rows (fetched over HTTP with a separate session), not from the app's code.
import { addDays } from '../server/clock';

/**
 * Values stay `unknown`, so a reader has to check or cast each column before computing with it.
 */
export type Row = Record<string, unknown>;

export interface ServiceReader {
  get(
    path: string,
    query?: Record<string, string>,
  ): Promise<{ data: Row[]; data_availability?: { last_date: string | null } }>;
}

/**
 * Signs in once and returns a reader whose `get` calls share that token. It throws on a refused
 * login or a failed request, so a broken service stops the test instead of yielding wrong expected
 * figures.
 */
export async function serviceReader(baseUrl: string, email: string, password: string): Promise<ServiceReader> {
  const login = await fetch(`${baseUrl}/auth/api/mobile-login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await login.json()) as { token?: string };
  if (!login.ok || typeof body.token !== 'string') throw new Error(`sign-in failed: ${login.status}`);
  const auth = { Authorization: `Bearer ${body.token}`, Accept: 'application/json' };
  return {
    async get(path, query) {
      // Without a query the path goes out bare, with no trailing "?".
      const qs = query ? `?${new URLSearchParams(query)}` : '';
      const answer = await fetch(`${baseUrl}${path}${qs}`, { headers: auth });
      if (!answer.ok) throw new Error(`${path}${qs}: ${answer.status}`);
      return (await answer.json()) as Awaited<ReturnType<ServiceReader['get']>>;
    },
  };
}

/** The [start, end] service dates of a window of `days` ending on `today` (no daylight-saving change in the tests' windows). */
export function windowOf(today: string, days: number): { start: string; end: string } {
  // The start lies `days` days before today: 7 gives the same weekday one week earlier.
  return { start: addDays(today, -days), end: today };
}

/**
 * Throws on null, undefined or a numeric string, which would otherwise slip into the sums as 0,
 * NaN or joined text.
 */
const num = (v: unknown): number => {
  if (typeof v !== 'number') throw new Error(`not a number: ${JSON.stringify(v)}`);
  return v;
};
/**
 * An empty list gives NaN (0 / 0), so callers must pass at least one value.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * Population form: divides by n, not n - 1. For [90, 110] the mean is 100, both squares are 100,
 * and the result is 10.
 */
const stdDev = (xs: number[]) => {
  const m = mean(xs);
  return Math.sqrt(xs.reduce((a, x) => a + (x - m) ** 2, 0) / xs.length);
};
/**
 * Percentage change from `before`: 110 after 100 gives 10. A `before` of 0 would give NaN or an
 * infinity, so the PUN and PSV callers test it for > 0 first.
 */
const pct = (now: number, before: number) => ((now - before) / before) * 100;
/**
 * Cuts by position, turning YYYY-MM-DD into DD/MM; a time after the date does no harm.
 */
export const shortDate = (text: string) => `${text.slice(8, 10)}/${text.slice(5, 7)}`;
/** The change line of a price card: arrow direction and "12.3%". */
export const changeText = (change: number) => `${Math.abs(change).toFixed(1)}%`;

/** Actual PUN prices of the forecast document grouped by day, oldest day first, hours in row order. */
export function punDays(rows: Row[]): { date: string; hours: { hour: string; price: number }[] }[] {
  const days = new Map<string, { hour: string; price: number }[]>();
  for (const row of rows) {
    // Hours without an actual price are skipped before `num`, which would throw on them. A day
    // made up of such hours gets no entry at all.
    if (row.pun_reale === null || row.pun_reale === undefined) continue;
    const stamp = String(row.data_ora);
    const day = stamp.slice(0, 10);
    if (!days.has(day)) days.set(day, []);
    days.get(day)!.push({ hour: stamp.slice(11, 16), price: num(row.pun_reale) });
  }
  // Year-first dates sort correctly as plain text, so the last element is the newest day whatever
  // the row order was.
  return [...days.keys()].sort().map((date) => ({ date, hours: days.get(date)! }));
}

/**
 * Figures as the text a screen shows, already rounded. The changes stay numbers, null when there
 * is nothing to compare with, because the tests need their sign for the arrow.
 */
export interface DashboardFigures {
  pun: { value: string; change: number | null; date: string; min: string; media: string; max: string; sigma: string };
  psv: { value: string; change: number | null; date: string; min: string; prezzo: string; max: string; sigma: string };
  carico: string;
  co2: { value: string; change: number | null };
  storage: { ring: string; subtitle: string };
  hydro: { ring: string; subtitle: string };
}

/**
 * Fetches the six documents in parallel and reduces each to its newest figures. Except for the
 * forecast, which `punDays` sorts, the last row counts as the newest, so the service has to answer
 * in ascending date order. An empty document makes it throw.
 */
export async function dashboardFigures(service: ServiceReader, today: string): Promise<DashboardFigures> {
  const month = windowOf(today, 30);
  const [forecast, psvDoc, demand, storage, hydro, co2] = await Promise.all([
    service.get('/api/forecast-pun.php'),
    service.get('/api/psv-giornaliero.php', windowOf(today, 14)),
    service.get('/api/fabbisogno-terna.php', month),
    service.get('/api/stoccaggio-reale.php', month),
    service.get('/api/idroelettrico.php', month),
    service.get('/api/co2-reale.php', month),
  ]);

  // Today's day when the document has it, else the latest before it: tomorrow's prices are not today's figures.
  const days = punDays(forecast.data).filter((d) => d.date <= today);
  const latest = days[days.length - 1].hours.map((h) => h.price);
  // The day before in the document, not necessarily yesterday: a day without actual prices is
  // passed over.
  const previous = days.length > 1 ? mean(days[days.length - 2].hours.map((h) => h.price)) : null;

  const psvRows = psvDoc.data;
  // One row without a numeric price stops everything here, since the minimum, maximum and
  // deviation below run over the whole window.
  const prices = psvRows.map((r) => num(r.prezzo));
  const lastPsv = psvRows[psvRows.length - 1];
  const psvPrice = prices[prices.length - 1];

  const lastDemand = demand.data[demand.data.length - 1];
  const lastStorage = storage.data[storage.data.length - 1];
  const lastHydro = hydro.data[hydro.data.length - 1];
  const co2Rows = co2.data;
  const lastCo2 = co2Rows[co2Rows.length - 1];
  // The row's own `variazione` wins when it is a number. Otherwise the change comes from the last
  // two prices: 66 after 60 gives 10. A single row without it gives null.
  const co2Change =
    typeof lastCo2.variazione === 'number'
      ? lastCo2.variazione
      : co2Rows.length > 1
        ? pct(num(lastCo2.prezzo), num(co2Rows[co2Rows.length - 2].prezzo))
        : null;

  // Rounding happens last, on unrounded inputs. With hours of 100 and 120 after a day averaging
  // 100, the PUN value and media are "110.00", the change is 10 and sigma is "10.00". PSV is
  // written with two decimals as `value` but three in its statistics, whose min and max prefer the
  // last row's own columns over the window's extremes.
  return {
    pun: {
      value: mean(latest).toFixed(2),
      change: previous !== null && previous > 0 ? pct(mean(latest), previous) : null,
      date: shortDate(days[days.length - 1].date),
      min: Math.min(...latest).toFixed(2),
      media: mean(latest).toFixed(2),
      max: Math.max(...latest).toFixed(2),
      sigma: stdDev(latest).toFixed(2),
    },
    psv: {
      value: psvPrice.toFixed(2),
      change: prices.length > 1 && prices[prices.length - 2] > 0 ? pct(psvPrice, prices[prices.length - 2]) : null,
      date: shortDate(String(lastPsv.data)),
      min: (typeof lastPsv.minimo === 'number' ? lastPsv.minimo : Math.min(...prices)).toFixed(3),
      prezzo: psvPrice.toFixed(3),
      max: (typeof lastPsv.massimo === 'number' ? lastPsv.massimo : Math.max(...prices)).toFixed(3),
      sigma: stdDev(prices).toFixed(3),
    },
    carico: (num(lastDemand.fabbisogno_mw) / 1000).toFixed(1),
    co2: { value: num(lastCo2.prezzo).toFixed(2), change: co2Change },
    storage: { ring: `${Math.round(num(lastStorage.percentuale))}%`, subtitle: shortDate(String(lastStorage.data)) },
    hydro: {
      ring: `${Math.round(num(lastHydro.riempimento_percentuale))}%`,
      subtitle: `${shortDate(String(lastHydro.data))} - stimato`,
    },
  };
}

export const ZONE_ORDER = ['NORD', 'CNOR', 'CSUD', 'SUD', 'CALA', 'SICI', 'SARD'] as const;

/** Mean price per zone over the last day of the zonal document, positive prices only. */
export function zonalMeans(rows: Row[]): { day: string; means: Map<string, number> } {
  // Finds the greatest date by text comparison, so the rows may come in any order.
  const day = rows.map((r) => String(r.data_ora ?? '').slice(0, 10)).reduce((a, b) => (b > a ? b : a), '');
  const means = new Map<string, number>();
  for (const zone of ZONE_ORDER) {
    // The zone's column is its code in lower case, so NORD reads `nord`. Zero, negative and
    // non-numeric prices are left out and do not pull the mean down.
    const values = rows
      .filter((r) => String(r.data_ora).startsWith(day))
      .map((r) => r[zone.toLowerCase()])
      .filter((v): v is number => typeof v === 'number' && v > 0);
    // A zone with no usable price stays out of the map instead of being stored as NaN. The map
    // keeps the order of ZONE_ORDER.
    if (values.length > 0) means.set(zone, mean(values));
  }
  return { day, means };
}
