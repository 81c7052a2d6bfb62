// The market paths' routes: each document from the cache when nothing changed it, built otherwise.
import { Readable } from 'node:stream';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { type AnswerCache, answerCache, DEFAULT_CACHE_BYTES, IDLE_DROP_MS } from './answer_cache';
import { addDays, dayNumber, type ServiceClock } from './clock';
import { FairShare, TooManyBuilds } from './fair_share';
import { spoilLast } from './fault_spoiling';
import type { Fault } from './faults';
import { dropWhenIdle } from './idle_drop';
import { addVary, compressParts } from './json_compression';
import { type DocumentParts, LongDocuments } from './long_documents';
import {
  checkRange,
  FORECAST_DAYS_BACK,
  LONG_RANGE_DAYS,
  MONTHLY_ROWS,
  RANGED_SERIES,
  type RangedSeries,
  type Row,
} from './market_series';
import { type Cutoffs, cutoffsAt, type MarketStore } from './market_store';
import { monthLabel, monthName } from './month_labels';
import { JSON_TYPE, sendJson } from './send_json';
import { acceptedEncoding, type Encoding } from './web_app';

/** What the cache keeps: encoded answers, and the long documents compressed or in parts. */
export type KeptAnswer = Buffer | DocumentParts;

export interface MarketContext {
  /** Builds per second each account may have of documents not in the cache (0: no bound). */
  buildsPerSecond?: number;
  store: MarketStore;
  clock: ServiceClock;
  fault(path: string): Fault | undefined;
  /** The signed-in user's id, or null. */
  authenticate(request: FastifyRequest): number | null;
  /** The answer cache; made here when not given. */
  cache?: AnswerCache<KeptAnswer>;
  /** Byte bound of the encoded days long documents are made of. */
  dayPiecesBytes?: number;
  /** Answers and days unused for this long are dropped (0: kept until pushed out). */
  idleDropMs?: number;
}

/** The answer cache the market routes expect: byte-bounded, entries stale once idle. */
export function marketCache(maxBytes = DEFAULT_CACHE_BYTES, idleDropMs = IDLE_DROP_MS): AnswerCache<KeptAnswer> {
  return answerCache<KeptAnswer>({ maxBytes, idleMs: idleDropMs });
}

const denied = (reply: FastifyReply, zonal: boolean): FastifyReply =>
  sendJson(reply, 401, zonal ? { success: false, error: 'Accesso negato' } : { error: 'Non autenticato' });

const tooMany = (reply: FastifyReply, zonal: boolean, error: TooManyBuilds): FastifyReply => {
  reply.header('Retry-After', String(error.retryAfterSeconds));
  const message = 'Troppe richieste: riprova tra poco';
  return sendJson(reply, 429, zonal ? { success: false, error: message } : { error: message });
};

/**
 * A long document as kept: its compressed form, with the headers that say so, or (for a client
 * that takes no compression) its plain parts, written one after the other.
 */
function sendLong(reply: FastifyReply, kept: KeptAnswer, encoding: Encoding | null): FastifyReply {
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
}

export const marketRoutes: FastifyPluginAsync<MarketContext> = async (app, ctx) => {
  const idleMs = ctx.idleDropMs ?? IDLE_DROP_MS;
  const cache = ctx.cache ?? marketCache(DEFAULT_CACHE_BYTES, idleMs);
  const long = new LongDocuments({ maxBytes: ctx.dayPiecesBytes, idleMs });
  const fairShare = new FairShare(ctx.buildsPerSecond);
  dropWhenIdle(app, [cache, long.days], idleMs);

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
    if (fault !== undefined) return sendJson(reply, 200, JSON.stringify(build(fault)));
    const hit = cache.get(key);
    // Only a long document is kept in parts, and it is never answered here.
    if (hit !== undefined) return sendJson(reply, 200, Buffer.isBuffer(hit) ? hit : Buffer.concat(hit.parts));
    const encoded = Buffer.from(JSON.stringify(build(fault)));
    cache.set(key, encoded);
    return sendJson(reply, 200, encoded);
  };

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

  const rangedRoute = (series: RangedSeries) => async (request: FastifyRequest, reply: FastifyReply) => {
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
        const made = await fairShare.runLarge(account, async (): Promise<KeptAnswer> => {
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
  };

  for (const series of RANGED_SERIES) app.get(series.path, rangedRoute(series));
};
