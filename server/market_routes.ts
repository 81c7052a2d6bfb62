import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { addDays, dayNumber, parseDay, type ServiceClock } from './clock';
import type { Fault } from './faults';
import { ZONES } from './market_generator';
import { type Cutoffs, cutoffsAt, type MarketStore } from './market_store';

export const MAX_RANGE_DAYS = 400;
/** Rows of the monthly series. */
export const MONTHLY_ROWS = 24;
/** The forecast document starts this many days before today and ends tomorrow. */
export const FORECAST_DAYS_BACK = 7;

const MONTH_SHORT = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'];
const MONTH_LONG = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
];

/** "Gen 2025" for "2025-01". */
export function monthLabel(mese: string): string {
  return `${MONTH_SHORT[Number(mese.slice(5, 7)) - 1]} ${mese.slice(0, 4)}`;
}

export function monthName(mese: string): string {
  return `${MONTH_LONG[Number(mese.slice(5, 7)) - 1]} ${mese.slice(0, 4)}`;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  const payload = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  return reply.code(status).type(JSON_TYPE).send(payload);
}

type Row = Record<string, unknown>;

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

interface RangedSeries {
  path: string;
  /** Key whose value the `quoted` fault turns into text and `value:N` replaces. */
  valueKey: string;
  rows(store: MarketStore, start: string, end: string, c: Cutoffs): Row[];
  /** The long series: the same rows one at a time, encoded as they come. */
  each?(store: MarketStore, start: string, end: string, c: Cutoffs): Iterable<Row>;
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

export interface MarketContext {
  store: MarketStore;
  clock: ServiceClock;
  fault(path: string): Fault | undefined;
  /** The signed-in user's id, or null. */
  authenticate(request: FastifyRequest): number | null;
  /** Byte bound of the answer cache. */
  cacheBytes?: number;
}

/** Bytes an entry is counted for beyond its answer: the key and the map's own bookkeeping. */
const ENTRY_OVERHEAD_BYTES = 128;

/** Keeps the answers of unchanged documents (same path, range and publication state), least recently used out first. */
export class AnswerCache {
  // Encoded once: large documents are then written to the socket without another conversion.
  private readonly entries = new Map<string, Buffer>();
  private used = 0;

  constructor(readonly maxBytes = DEFAULT_CACHE_BYTES) {}

  private static cost(key: string, value: Buffer): number {
    return value.length + 2 * key.length + ENTRY_OVERHEAD_BYTES;
  }

  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Buffer | undefined {
    const v = this.entries.get(key);
    if (v !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, v);
    }
    return v;
  }

  set(key: string, value: Buffer): void {
    const cost = AnswerCache.cost(key, value);
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.used -= AnswerCache.cost(key, old);
    }
    // An answer larger than the whole bound is sent but not kept.
    if (cost > this.maxBytes) return;
    this.entries.set(key, value);
    this.used += cost;
    for (const [k, v] of this.entries) {
      if (this.used <= this.maxBytes) break;
      this.entries.delete(k);
      this.used -= AnswerCache.cost(k, v);
    }
  }
}

/** Rows encoded per batch, so that only one batch of row texts is alive at a time. */
const ENCODE_BATCH = 2000;

/**
 * The bytes of JSON.stringify({...head, data: rows, ...tail}), built without holding every row
 * object: a 400-day quarter-hour range has 38,400 of them.
 */
export function encodeDocument(head: Row, rows: Iterable<Row>, tail: Row): Buffer {
  const open = JSON.stringify({ ...head, data: [] });
  const parts: Buffer[] = [Buffer.from(open.slice(0, -2))];
  let batch: string[] = [];
  let first = true;
  const flush = (): void => {
    parts.push(Buffer.from((first ? '' : ',') + batch.join(',')));
    first = false;
    batch = [];
  };
  for (const row of rows) {
    batch.push(JSON.stringify(row));
    if (batch.length >= ENCODE_BATCH) flush();
  }
  if (batch.length > 0) flush();
  const close = JSON.stringify(tail);
  parts.push(Buffer.from(close === '{}' ? ']}' : `],${close.slice(1)}`));
  return Buffer.concat(parts);
}

function replaceLast(rows: Row[], key: string, by: (v: number) => unknown): void {
  for (let i = rows.length - 1; i >= 0; i--) {
    const v = rows[i][key];
    if (typeof v === 'number') {
      rows[i] = { ...rows[i], [key]: by(v) };
      return;
    }
  }
}

/** The `quoted` and `value:N` faults: the last row's main value as text, or replaced by N. */
function spoilLast(rows: Row[], key: string, fault: Fault | undefined): void {
  if (fault?.kind === 'quoted') replaceLast(rows, key, String);
  else if (fault?.kind === 'value') replaceLast(rows, key, () => fault.value);
}

export function registerMarketRoutes(app: FastifyInstance, ctx: MarketContext): AnswerCache {
  const cache = new AnswerCache(ctx.cacheBytes);

  // Publication states change at whole minutes at most; computed once per minute and lag.
  let memo = { key: '', value: null as Cutoffs | null };
  const cutoffs = (fault: Fault | undefined): Cutoffs => {
    const minute = Math.floor(ctx.clock.wallMs() / 60_000);
    const lag = fault?.kind === 'lag' ? fault.days : 0;
    const key = `${minute}|${lag}`;
    if (memo.key !== key || memo.value === null) {
      const epochMinute = Math.floor(ctx.clock.epochMs() / 60_000) * 60_000;
      memo = { key, value: cutoffsAt(minute * 60_000, epochMinute, lag) };
    }
    return memo.value as Cutoffs;
  };

  /** Serves a document, from the cache when no fault changes it; `encode` builds the plain document's bytes directly. */
  const answer = (
    reply: FastifyReply,
    path: string,
    key: string,
    build: (fault: Fault | undefined) => Row,
    encode?: () => Buffer,
  ): FastifyReply => {
    const fault = ctx.fault(path);
    if (fault?.kind === 'empty') return sendJson(reply, 200, { data: [] });
    const cacheable = fault === undefined;
    if (cacheable) {
      const hit = cache.get(key);
      if (hit !== undefined) return sendJson(reply, 200, hit);
    }
    if (!cacheable) return sendJson(reply, 200, JSON.stringify(build(fault)));
    const encoded = encode ? encode() : Buffer.from(JSON.stringify(build(fault)));
    cache.set(key, encoded);
    return sendJson(reply, 200, encoded);
  };

  const denied = (reply: FastifyReply, zonal: boolean): FastifyReply =>
    sendJson(reply, 401, zonal ? { success: false, error: 'Accesso negato' } : { error: 'Non autenticato' });

  app.get('/api/forecast-pun.php', (request, reply) => {
    if (ctx.authenticate(request) === null) return denied(reply, false);
    const path = '/api/forecast-pun.php';
    const today = ctx.clock.today();
    const c = cutoffs(ctx.fault(path));
    return answer(reply, path, `${path}|${today}|${c.dayAhead}`, (fault) => {
      // `notomorrow`: a document from before tomorrow's forecast is out, ending today.
      const last = fault?.kind === 'notomorrow' ? today : addDays(today, 1);
      const data: Row[] = ctx.store.forecast(addDays(today, -FORECAST_DAYS_BACK), last).map((r) => ({
        data_ora: r.data_ora,
        pun_reale: r.giorno <= c.dayAhead ? r.pun : null,
        pun_previsto: r.pun_previsto,
      }));
      spoilLast(data, 'pun_reale', fault);
      return { data };
    });
  });

  app.get('/api/pun-mensile.php', (request, reply) => {
    if (ctx.authenticate(request) === null) return denied(reply, false);
    const path = '/api/pun-mensile.php';
    const c = cutoffs(ctx.fault(path));
    return answer(reply, path, `${path}|${c.punMonthly}`, (fault) => {
      const data: Row[] = ctx.store.punMonthly(c, MONTHLY_ROWS).map((r) => ({
        label: monthLabel(r.mese as string),
        pun_medio: r.pun_medio,
        f1: r.f1,
        f2: r.f2,
        f3: r.f3,
      }));
      spoilLast(data, 'pun_medio', fault);
      return { data };
    });
  });

  app.get('/api/psv-mensile.php', (request, reply) => {
    if (ctx.authenticate(request) === null) return denied(reply, false);
    const path = '/api/psv-mensile.php';
    const c = cutoffs(ctx.fault(path));
    return answer(reply, path, `${path}|${c.psvMonthly}`, (fault) => {
      const data: Row[] = ctx.store.psvMonthly(c, MONTHLY_ROWS).map((r) => ({
        label: monthLabel(r.mese as string),
        psv_medio: r.psv_medio,
        month_name: monthName(r.mese as string),
      }));
      spoilLast(data, 'psv_medio', fault);
      return { data };
    });
  });

  for (const series of RANGED_SERIES) {
    app.get(series.path, (request, reply) => {
      const zonal = series.zonal === true;
      if (ctx.authenticate(request) === null) return denied(reply, zonal);
      const range = checkRange(request.query);
      if ('error' in range) {
        return sendJson(
          reply,
          400,
          zonal
            ? { success: false, error: range.error, parameter: range.parameter }
            : { error: range.error, parameter: range.parameter },
        );
      }
      const c = cutoffs(ctx.fault(series.path));
      const key = `${series.path}|${range.start}|${range.end}|${series.cut(c)}`;
      const each = series.each;
      return answer(
        reply,
        series.path,
        key,
        (fault) => {
          const data = series.rows(ctx.store, range.start, range.end, c);
          spoilLast(data, series.valueKey, fault);
          const doc: Row = zonal ? { success: true, data } : { data };
          doc.data_availability = { last_date: series.last(ctx.store, c) };
          return doc;
        },
        each &&
          (() => {
            const tail = { data_availability: { last_date: series.last(ctx.store, c) } };
            return encodeDocument(zonal ? { success: true } : {}, each(ctx.store, range.start, range.end, c), tail);
          }),
      );
    });
  }
  return cache;
}
