import {
  asMap,
  FigureLimit,
  FormatException,
  type Json,
  type JsonMap,
  readList,
  readNumber,
  readText,
} from './json_readers';
import { Co2Data, HydroData, LoadData, StorageData, type ZonalDay, ZONES } from './market_data';
import { PsvMonthly, PsvPrice } from './psv_price';
import { PunDayData, PunMonthly } from './pun_price';

// The records as the device keeps them, and back. Reading goes through each
// record's own factory, so a kept copy is held to the same strict rules as an
// answer of the service and one of the wrong kinds throws.

/** How one kind of record list is written to the device and read back. */
export interface KeptCodec<T> {
  encode(records: T): Json;
  decode(json: Json): T;
}

function list(json: Json): Json[] {
  if (!Array.isArray(json)) throw new FormatException('kept records: expected a list');
  return json;
}

function listCodec<T>(encodeOne: (record: T) => JsonMap, decodeOne: (row: Json) => T): KeptCodec<readonly T[]> {
  return {
    encode: (records) => records.map(encodeOne),
    decode: (json) => list(json).map(decodeOne),
  };
}

const SERVICE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Days of hourly prices; `price` names the field of the forecast rows they are read from. */
function dayCodec(price: 'pun_reale' | 'pun_previsto'): KeptCodec<readonly PunDayData[]> {
  const fromRows = price === 'pun_reale' ? PunDayData.fromForecastRows : PunDayData.fromForecastOnlyRows;
  return {
    encode: (days) => days.map((d) => ({ date: d.date, hours: d.hours.map((h) => [h.hour, h.price]) })),
    decode: (json) =>
      list(json).map((entry) => {
        const day = asMap(entry);
        const date = readText(day, 'date');
        if (!SERVICE_DATE.test(date)) throw new FormatException(`kept day: not a date: ${date}`);
        const rows = readList(day, 'hours').map((pair): JsonMap => {
          const [hour, value] = list(pair);
          if (typeof hour !== 'string') throw new FormatException('kept hour: expected text');
          // An hour the service sent without a time of day stays without one.
          return { data_ora: hour === '' ? date : `${date} ${hour}:00`, [price]: value ?? null };
        });
        const [read, ...more] = fromRows(rows);
        if (read === undefined || more.length > 0 || read.hours.length !== rows.length) {
          throw new FormatException(`kept day ${date}: hours without a price`);
        }
        return read;
      }),
  };
}

export const KeptPunDays = dayCodec('pun_reale');
export const KeptPunForecastDays = dayCodec('pun_previsto');

export const KeptPunMonthly = listCodec<PunMonthly>(
  (m) => ({ label: m.mese, pun_medio: m.punMedio, f1: m.f1, f2: m.f2, f3: m.f3 }),
  (row) => {
    readText(asMap(row), 'label');
    return PunMonthly.fromJson(row);
  },
);

export const KeptPsvDaily = listCodec<PsvPrice>(
  (p) => ({ data: p.date.toISOString(), prezzo: p.price, minimo: p.min, massimo: p.max }),
  (row) => PsvPrice.fromJson(row),
);

export const KeptPsvMonthly = listCodec<PsvMonthly>(
  (m) => ({ label: m.mese, psv_medio: m.psvMedio, month_name: m.nomeMese }),
  (row) => {
    readText(asMap(row), 'label');
    return PsvMonthly.fromJson(row);
  },
);

export const KeptLoadData = listCodec<LoadData>(
  (r) => ({ data_ora: r.data.toISOString(), fabbisogno_mw: r.fabbisognoMw }),
  (row) => LoadData.fromJson(row),
);

export const KeptHydroData = listCodec<HydroData>(
  (r) => ({ data: r.data.toISOString(), riempimento_percentuale: r.riempimentoPercentuale }),
  (row) => HydroData.fromJson(row),
);

export const KeptStorageData = listCodec<StorageData>(
  (r) => ({ data: r.data.toISOString(), percentuale: r.percentuale }),
  (row) => StorageData.fromJson(row),
);

export const KeptCo2Data = listCodec<Co2Data>(
  (r) => ({ data: r.data.toISOString(), prezzo: r.prezzo }),
  (row) => Co2Data.fromJson(row),
);

const ZONE_CODES = new Set(ZONES.map((z) => z.code));

/** The zonal means of one day, in the order the zones got them. */
export const KeptZonalDay: KeptCodec<ZonalDay> = {
  encode: (zonal) => ({ day: zonal.day, prices: [...zonal.prices] }),
  decode: (json) => {
    const row = asMap(json);
    const day = readText(row, 'day');
    if (!SERVICE_DATE.test(day)) throw new FormatException(`kept zonal day: not a date: ${day}`);
    const prices = new Map<string, number>();
    for (const pair of readList(row, 'prices')) {
      const [code, price] = list(pair);
      if (typeof code !== 'string' || !ZONE_CODES.has(code)) throw new FormatException('kept zone: unknown code');
      if (typeof price !== 'number' || !(price > 0) || !(price <= FigureLimit.priceMwh)) {
        throw new FormatException(`kept zone ${code}: not a price`);
      }
      prices.set(code, price);
    }
    return { day, prices };
  },
};

/** One value of a plain record: a number, a number or null, text, text or null, or a list of numbers. */
export type FieldKind = 'number' | 'number?' | 'text' | 'text?' | 'numbers';

/**
 * A field of a plain record: its kind, and for numbers the largest magnitude an answer of the
 * service may carry there (a `FigureLimit`), so a kept copy meets the limits a live answer meets.
 */
export type FieldRule = FieldKind | readonly [Exclude<FieldKind, 'text' | 'text?'>, number];

function fieldOf(row: JsonMap, key: string, rule: FieldRule): Json {
  const [kind, limit] = typeof rule === 'string' ? [rule, undefined] : rule;
  const v = row[key];
  if (kind.endsWith('?') && (v === null || v === undefined)) return null;
  if (kind === 'numbers') {
    return readList(row, key).map((n, i) => {
      if (typeof n !== 'number' || !Number.isFinite(n)) throw new FormatException(`"${key}"[${i}]: expected a number`);
      if (limit !== undefined && !(Math.abs(n) <= limit))
        throw new FormatException(`"${key}"[${i}]: implausible value ${n}, beyond ±${limit}`);
      return n;
    });
  }
  return kind.startsWith('number') ? readNumber(row, key, limit) : readText(row, key);
}

/** A plain record of the given fields, or null; a field of another kind or past its limit throws, one outside the shape is left out. */
export function readPlain<T>(json: Json, shape: Record<keyof T & string, FieldRule>): T | null {
  if (json === null) return null;
  const row = asMap(json);
  const out: Record<string, Json> = {};
  for (const [key, rule] of Object.entries<FieldRule>(shape)) out[key] = fieldOf(row, key, rule);
  return out as T;
}
