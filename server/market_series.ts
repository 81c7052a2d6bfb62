// The market paths: what each ranged series reads, and the checks of its range.
import { addDays, dayNumber, parseDay } from './clock';
import { ZONES } from './market_generator';
import type { Cutoffs, MarketStore } from './market_store';

export type Row = Record<string, unknown>;

export const MAX_RANGE_DAYS = 400;
/** Rows of the monthly series. */
export const MONTHLY_ROWS = 24;
/** The forecast document starts this many days before today and ends tomorrow. */
export const FORECAST_DAYS_BACK = 7;
/** A range longer than this is a long build: one at a time per account, a few at once in all. */
export const LONG_RANGE_DAYS = 31;

export type RangeCheck = { start: string; end: string } | { parameter: 'start' | 'end'; error: string };

/** "start" and "end": real service dates, start ≤ end, at most MAX_RANGE_DAYS apart. */
export function checkRange(query: unknown): RangeCheck {
  const q = (query ?? {}) as Record<string, unknown>;
  const values: Record<'start' | 'end', string> = { start: '', end: '' };
  for (const name of ['start', 'end'] as const) {
    const v = q[name];
    if (v === undefined || v === '') return { parameter: name, error: `Parametro mancante: ${name}` };
    if (typeof v !== 'string' || parseDay(v) === null) {
      return { parameter: name, error: `Parametro non valido: ${name} (atteso AAAA-MM-GG)` };
    }
    values[name] = v;
  }
  if (values.start > values.end) return { parameter: 'end', error: 'Parametro non valido: end precede start' };
  if (dayNumber(values.end) - dayNumber(values.start) > MAX_RANGE_DAYS) {
    return { parameter: 'start', error: `Parametro non valido: start (intervallo massimo ${MAX_RANGE_DAYS} giorni)` };
  }
  return values;
}

export interface RangedSeries {
  path: string;
  /** Key whose value the `quoted` fault turns into text and `value:N` replaces. */
  valueKey: string;
  rows(store: MarketStore, start: string, end: string, c: Cutoffs): Row[];
  /** The long series: the same rows one at a time, encoded as they come. */
  each?(store: MarketStore, start: string, end: string, c: Cutoffs): Iterable<Row>;
  /** Of a long series: the last day whose rows are all published and can no longer change, or null. */
  stable?(store: MarketStore, c: Cutoffs): string | null;
  last(store: MarketStore, c: Cutoffs): string | null;
  /** The part of the cutoffs that decides this series' rows. */
  cut(c: Cutoffs): string | number;
  /** The zonal document carries "success" and answers refusals in its own words. */
  zonal?: boolean;
}

export const RANGED_SERIES: readonly RangedSeries[] = [
  {
    path: '/api/psv-giornaliero.php',
    valueKey: 'prezzo',
    rows: (s, a, b, c) => s.psv(a, b, c),
    last: (s, c) => s.lastPsv(c),
    cut: (c) => c.psvDaily,
  },
  {
    path: '/api/fabbisogno-terna.php',
    valueKey: 'fabbisogno_mw',
    rows: (s, a, b, c) => s.demand(a, b, c),
    each: (s, a, b, c) => s.eachDemand(a, b, c),
    // Hours are published one by one: the newest day may still grow, the ones before it are whole.
    stable: (s, c) => {
      const last = s.lastDemand(c);
      return last === null ? null : addDays(last.slice(0, 10), -1);
    },
    last: (s, c) => s.lastDemand(c),
    cut: (c) => Math.floor(c.demandEpochMs / 3_600_000),
  },
  {
    path: '/api/idroelettrico.php',
    valueKey: 'riempimento_percentuale',
    rows: (s, a, b, c) => s.hydro(a, b, c),
    last: (s, c) => s.lastHydro(c),
    cut: (c) => c.hydro,
  },
  {
    path: '/api/stoccaggio-reale.php',
    valueKey: 'percentuale',
    rows: (s, a, b, c) => s.storage(a, b, c),
    last: (s, c) => s.lastStorage(c),
    cut: (c) => c.storage,
  },
  {
    path: '/api/co2-reale.php',
    valueKey: 'prezzo',
    rows: (s, a, b, c) => s.co2(a, b, c),
    last: (s, c) => s.lastCo2(c),
    cut: (c) => c.co2,
  },
  {
    path: '/api/prezzi-zonali.php',
    valueKey: ZONES[0],
    rows: (s, a, b, c) => s.prices(a, b, c),
    each: (s, a, b, c) => s.eachPrice(a, b, c),
    // Prices are published a whole day at a time.
    stable: (_s, c) => c.dayAhead,
    last: (s, c) => s.lastPrice(c),
    cut: (c) => c.dayAhead,
    zonal: true,
  },
];

export const MARKET_PATHS = [
  '/api/forecast-pun.php',
  '/api/pun-mensile.php',
  '/api/psv-mensile.php',
  ...RANGED_SERIES.map((s) => s.path),
] as const;
