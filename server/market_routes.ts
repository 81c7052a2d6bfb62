import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { addDays, dayNumber, parseDay, type ServiceClock } from './clock';
import { FairShare, TooManyBuilds } from './fair_share';
import type { Fault } from './faults';
import { addVary, compressParts } from './json_compression';
import { ZONES } from './market_generator';
import { type Cutoffs, cutoffsAt, type MarketStore } from './market_store';
import { acceptedEncoding, type Encoding } from './web_app';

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
/** What the answer cache and the encoded days hold is dropped once unused for this long. */
export const IDLE_DROP_MS = 60_000;
/** A drop this large is followed by a collection, when the process allows one (node --expose-gc). */
const COLLECT_AFTER_DROP_BYTES = 4 * 1024 * 1024;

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

export interface MarketContext {
  /** Builds per second each account may have of documents not in the cache (0: no bound). */
  buildsPerSecond?: number;
  store: MarketStore;
  clock: ServiceClock;
  fault(path: string): Fault | undefined;
  /** The signed-in user's id, or null. */
  authenticate(request: FastifyRequest): number | null;
  /** Byte bound of the answer cache. */
  cacheBytes?: number;
  /** Byte bound of the encoded days long documents are made of. */
  dayPiecesBytes?: number;
  /** Answers and days unused for this long are dropped (0: kept until pushed out). */
  idleDropMs?: number;
}

/** Bytes an entry is counted for beyond its answer: the key and the map's own bookkeeping. */
const ENTRY_OVERHEAD_BYTES = 128;

/** Keeps the answers of unchanged documents (same path, range and publication state), least recently used out first. */
export class AnswerCache<V extends { length: number } = Buffer> {
  // Encoded once: large documents are then written to the socket without another conversion.
  // In order of use, oldest first, each with the time it was last used.
  private readonly entries = new Map<string, { value: V; usedAt: number }>();
  private used = 0;

  constructor(readonly maxBytes = DEFAULT_CACHE_BYTES) {}

  private static cost(key: string, value: { length: number }): number {
    return value.length + 2 * key.length + ENTRY_OVERHEAD_BYTES;
  }

  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string, nowMs = Date.now()): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    entry.usedAt = nowMs;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V, nowMs = Date.now()): void {
    const cost = AnswerCache.cost(key, value);
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.used -= AnswerCache.cost(key, old.value);
    }
    // An answer larger than the whole bound is sent but not kept.
    if (cost > this.maxBytes) return;
    this.entries.set(key, { value, usedAt: nowMs });
    this.used += cost;
    for (const [k, e] of this.entries) {
      if (this.used <= this.maxBytes) break;
      this.entries.delete(k);
      this.used -= AnswerCache.cost(k, e.value);
    }
  }

  /** Drops what has not been used since `beforeMs`; returns the bytes let go. */
  dropUnusedSince(beforeMs: number): number {
    const was = this.used;
    for (const [k, e] of this.entries) {
      if (e.usedAt >= beforeMs) break;
      this.entries.delete(k);
      this.used -= AnswerCache.cost(k, e.value);
    }
    return was - this.used;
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

/** A range longer than this is a long build: one at a time per account, a few at once in all. */
export const LONG_RANGE_DAYS = 31;
/** Byte bound of the encoded days the long documents are put together from. */
export const DAY_PIECES_BYTES = 32 * 1024 * 1024;
/** Days read from the database between two turns of the event loop. */
const DAYS_PER_STEP = 8;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Long documents put together from encoded days: a day that can no longer change is read and
 * encoded once, and the reads of a long range are split into steps with the event loop free in
 * between, so a long range never holds up the other requests for more than a few days' rows.
 */
export class LongDocuments {
  readonly days: AnswerCache;

  constructor(maxBytes = DAY_PIECES_BYTES) {
    this.days = new AnswerCache(maxBytes);
  }

  /**
   * The bytes of encodeDocument(head, rows of start…end, tail), in parts that share the kept days'
   * bytes: `rows(a, b)` gives the rows of days a…b in order; the days up to `stable` are taken from
   * (and kept in) the encoded days.
   */
  async build(
    path: string,
    head: Row,
    tail: Row,
    start: string,
    end: string,
    stable: string | null,
    rows: (a: string, b: string) => Iterable<Row>,
  ): Promise<DocumentParts> {
    const lastStable = stable === null || stable < start ? null : stable < end ? stable : end;
    const parts: Buffer[] = [];
    if (lastStable !== null) {
      const found = new Map<string, Buffer>();
      let missing: string[] = [];
      const readMissing = async (): Promise<void> => {
        if (missing.length === 0) return;
        const encoded = new Map<string, string[]>(missing.map((d) => [d, []]));
        for (const row of rows(missing[0], missing[missing.length - 1]))
          encoded.get(String(row.data_ora).slice(0, 10))?.push(JSON.stringify(row));
        for (const [day, texts] of encoded) {
          const piece = Buffer.from(texts.join(','));
          this.days.set(`${path}|${day}`, piece);
          found.set(day, piece);
        }
        missing = [];
        await nextTurn();
      };
      for (let day = start; day <= lastStable; day = addDays(day, 1)) {
        const cached = this.days.get(`${path}|${day}`);
        if (cached !== undefined) {
          found.set(day, cached);
          await readMissing();
        } else {
          missing.push(day);
          if (missing.length >= DAYS_PER_STEP) await readMissing();
        }
      }
      await readMissing();
      for (let day = start; day <= lastStable; day = addDays(day, 1)) {
        const piece = found.get(day);
        if (piece !== undefined && piece.length > 0) parts.push(piece);
      }
    }
    const rest = lastStable === null ? start : addDays(lastStable, 1);
    if (rest <= end) {
      const texts: string[] = [];
      for (const row of rows(rest, end)) texts.push(JSON.stringify(row));
      if (texts.length > 0) parts.push(Buffer.from(texts.join(',')));
    }
    const open = JSON.stringify({ ...head, data: [] });
    const close = JSON.stringify(tail);
    const pieces: Buffer[] = [Buffer.from(open.slice(0, -2))];
    parts.forEach((part, i) => pieces.push(...(i === 0 ? [part] : [COMMA, part])));
    pieces.push(Buffer.from(close === '{}' ? ']}' : `],${close.slice(1)}`));
    return { parts: pieces, length: pieces.reduce((n, p) => n + p.length, 0) };
  }
}

/** A document as a list of byte parts, some of them shared with the kept days. */
export interface DocumentParts {
  parts: Buffer[];
  length: number;
}

const COMMA = Buffer.from(',');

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

export function registerMarketRoutes(app: FastifyInstance, ctx: MarketContext): AnswerCache<Buffer | DocumentParts> {
  const cache = new AnswerCache<Buffer | DocumentParts>(ctx.cacheBytes);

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

  /** Serves a document, from the cache when no fault changes it. */
  const answer = (
    reply: FastifyReply,
    path: string,
    key: string,
    build: (fault: Fault | undefined) => Row,
  ): FastifyReply => {
    const fault = ctx.fault(path);
    if (fault?.kind === 'empty') return sendJson(reply, 200, { data: [] });
    const cacheable = fault === undefined;
    if (cacheable) {
      const hit = cache.get(key);
      // Only a long document is kept in parts, and it is never answered here.
      if (hit !== undefined) return sendJson(reply, 200, Buffer.isBuffer(hit) ? hit : Buffer.concat(hit.parts));
    }
    if (!cacheable) return sendJson(reply, 200, JSON.stringify(build(fault)));
    const encoded = Buffer.from(JSON.stringify(build(fault)));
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
      // A month's figures come from one source: a faulty value shows in its bands too.
      if (fault?.kind === 'value') for (const band of ['f1', 'f2', 'f3']) spoilLast(data, band, fault);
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

  const fairShare = new FairShare(ctx.buildsPerSecond);
  const long = new LongDocuments(ctx.dayPiecesBytes);

  /**
   * A long document as kept: its compressed form, with the headers that say so, or (for a client
   * that takes no compression) its plain parts, written one after the other.
   */
  const sendLong = (reply: FastifyReply, kept: Buffer | DocumentParts, encoding: Encoding | null): FastifyReply => {
    reply.header('Vary', addVary(reply.getHeader('vary')));
    if (Buffer.isBuffer(kept)) {
      if (encoding !== null) reply.header('Content-Encoding', encoding);
      return sendJson(reply, 200, kept);
    }
    reply.header('Content-Length', String(kept.length));
    return reply
      .code(200)
      .type(JSON_TYPE)
      .send(Readable.from(kept.parts, { objectMode: false }));
  };

  // What nobody asked for over an idle period is let go, so the service's memory comes back down.
  const idleMs = ctx.idleDropMs ?? IDLE_DROP_MS;
  if (idleMs > 0) {
    const timer = setInterval(
      () => {
        const before = Date.now() - idleMs;
        const freed = cache.dropUnusedSince(before) + long.days.dropUnusedSince(before);
        // Buffers let go are freed only by a collection, which an idle process would not run.
        if (freed >= COLLECT_AFTER_DROP_BYTES) (globalThis as { gc?: () => void }).gc?.();
      },
      Math.max(50, Math.floor(idleMs / 4)),
    );
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  const tooMany = (reply: FastifyReply, zonal: boolean, error: TooManyBuilds): FastifyReply => {
    reply.header('Retry-After', String(error.retryAfterSeconds));
    const message = 'Troppe richieste: riprova tra poco';
    return sendJson(reply, 429, zonal ? { success: false, error: message } : { error: message });
  };

  for (const series of RANGED_SERIES) {
    app.get(series.path, async (request, reply) => {
      const zonal = series.zonal === true;
      const account = ctx.authenticate(request);
      if (account === null) return denied(reply, zonal);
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
      const fault = ctx.fault(series.path);
      const c = cutoffs(fault);
      const key = `${series.path}|${range.start}|${range.end}|${series.cut(c)}`;
      const days = dayNumber(range.end) - dayNumber(range.start) + 1;
      const { each, stable } = series;
      const fromDays = fault === undefined && each !== undefined && stable !== undefined;
      // A long document is kept compressed, once per encoding; plain, as parts shared with its days.
      const isLong = fromDays && days > LONG_RANGE_DAYS;
      const encoding = isLong ? acceptedEncoding(request.headers['accept-encoding']) : null;
      const keptKey = encoding === null ? key : `${key}|${encoding}`;
      if (fault === undefined) {
        const hit = cache.get(keptKey);
        if (hit !== undefined)
          return isLong || !Buffer.isBuffer(hit) ? sendLong(reply, hit, encoding) : sendJson(reply, 200, hit);
      }
      try {
        fairShare.take(account, Date.now(), FairShare.cost(days));
        if (fromDays) {
          const build = (): Promise<DocumentParts> =>
            long.build(
              series.path,
              zonal ? { success: true } : {},
              { data_availability: { last_date: series.last(ctx.store, c) } },
              range.start,
              range.end,
              stable(ctx.store, c),
              (a, b) => each(ctx.store, a, b, c),
            );
          if (!isLong) {
            const encoded = Buffer.concat((await build()).parts);
            cache.set(key, encoded);
            return sendJson(reply, 200, encoded);
          }
          const made = await fairShare.runLarge(account, async (): Promise<Buffer | DocumentParts> => {
            // Another request of the same account may have made it while this one waited.
            const kept = cache.get(keptKey);
            if (kept !== undefined) return kept;
            const doc = await build();
            const form = encoding === null ? doc : await compressParts(doc.parts, doc.length, encoding);
            cache.set(keptKey, form);
            return form;
          });
          return sendLong(reply, made, encoding);
        }
      } catch (error) {
        if (error instanceof TooManyBuilds) return tooMany(reply, zonal, error);
        throw error;
      }
      return answer(reply, series.path, key, (f) => {
        const data = series.rows(ctx.store, range.start, range.end, c);
        spoilLast(data, series.valueKey, f);
        const doc: Row = zonal ? { success: true, data } : { data };
        doc.data_availability = { last_date: series.last(ctx.store, c) };
        return doc;
      });
    });
  }
  return cache;
}
