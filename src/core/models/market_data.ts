import {
  asMap,
  FigureLimit,
  firstKey,
  type Json,
  type JsonMap,
  parseLocalDateTime,
  readDate,
  readList,
  readNumber,
  readNumberOr,
  readOptMap,
  readOptNumber,
  textForm,
  toDoubleLoose,
} from './json_readers';

/** CO₂ allowance price of one day, €/ton. */
export class Co2Data {
  private constructor(
    readonly data: Date,
    readonly prezzo: number,
  ) {}

  static fromJson(json: Json | undefined): Co2Data {
    const row = asMap(json);
    readOptNumber(row, 'variazione', FigureLimit.percent);
    return new Co2Data(readDate(row, 'data'), readNumber(row, 'prezzo', FigureLimit.co2Ton));
  }
}

/** Gas storage filling of one day, percent. */
export class StorageData {
  private constructor(
    readonly data: Date,
    readonly percentuale: number,
  ) {}

  static fromJson(json: Json | undefined): StorageData {
    const row = asMap(json);
    return new StorageData(readDate(row, 'data'), readNumber(row, 'percentuale', FigureLimit.percent));
  }
}

/** Estimated hydro reservoir filling, percent. */
export class HydroData {
  private constructor(
    readonly data: Date,
    readonly riempimentoPercentuale: number,
  ) {}

  static fromJson(json: Json | undefined): HydroData {
    const row = asMap(json);
    readOptNumber(row, 'energia_gwh', FigureLimit.energyGwh);
    return new HydroData(readDate(row, 'data'), readNumber(row, 'riempimento_percentuale', FigureLimit.percent));
  }
}

/** National electricity demand at one time, MW. */
export class LoadData {
  private constructor(
    readonly data: Date,
    readonly fabbisognoMw: number,
  ) {}

  static fromJson(json: Json | undefined): LoadData {
    const row = asMap(json);
    readOptNumber(row, 'previsione_mw', FigureLimit.demandMw);
    return new LoadData(
      readDate(row, firstKey(row, ['data_ora', 'data']) ?? 'data_ora'),
      readNumberOr(row, ['fabbisogno_mw', 'terna_load_actual'], 0, FigureLimit.demandMw),
    );
  }
}

export type ZoneColorName = 'primary' | 'cyan' | 'success' | 'orange' | 'dangerLight' | 'amber' | 'violet';

export interface Zone {
  readonly code: string;
  /** The zone's key in a row of the zonal document. */
  readonly key: string;
  readonly displayName: string;
  /** A palette colour's name. */
  readonly colorName: ZoneColorName;
}

/** The market zones in their fixed order (seven since 2021, with Calabria). */
export const ZONES: readonly Zone[] = Object.freeze(
  (
    [
      ['NORD', 'Nord', 'primary'],
      ['CNOR', 'Centro Nord', 'cyan'],
      ['CSUD', 'Centro Sud', 'success'],
      ['SUD', 'Sud', 'orange'],
      ['CALA', 'Calabria', 'dangerLight'],
      ['SICI', 'Sicilia', 'amber'],
      ['SARD', 'Sardegna', 'violet'],
    ] as const
  ).map(([code, displayName, colorName]) => Object.freeze({ code, key: code.toLowerCase(), displayName, colorName })),
);

export interface ZonalDay {
  /** Service date of the last day found in the rows. */
  readonly day: string;
  /** Mean positive price per zone code, in the order the zones first got a value. */
  readonly prices: Map<string, number>;
}

function zonePrice(value: Json | undefined): number | null {
  if (value === undefined || value === null) return null;
  // A number too large for a double (1e999) decodes to Infinity: unreadable, like "n/d"; so is an implausible one.
  if (typeof value === 'number') return toDoubleLoose(value, FigureLimit.priceMwh);
  return toDoubleLoose(textForm(value), FigureLimit.priceMwh);
}

/**
 * Means per zone over the last day present in hourly zonal rows; zero,
 * negative, unreadable and implausible prices stay out of the mean. Null
 * when no row has a date. A row that is not a map throws.
 */
export function zonalMeans(rows: readonly Json[]): ZonalDay | null {
  const days: (string | null)[] = new Array<string | null>(rows.length);
  let last: string | null = null;
  for (let i = 0; i < rows.length; i++) {
    const row = asMap(rows[i]);
    const stamp = row.data_ora === undefined || row.data_ora === null ? '' : textForm(row.data_ora);
    const day = stamp.length >= 10 ? stamp.slice(0, 10) : null;
    days[i] = day;
    if (day !== null && (last === null || day > last)) last = day;
  }
  if (last === null) return null;
  const groups = new Map<string, { sum: number; count: number }>();
  for (let i = 0; i < rows.length; i++) {
    if (days[i] !== last) continue;
    const row = rows[i] as JsonMap;
    for (const zone of ZONES) {
      const price = zonePrice(row[zone.key]);
      if (price === null || !(price > 0)) continue;
      const group = groups.get(zone.code);
      if (group) {
        group.sum += price;
        group.count++;
      } else groups.set(zone.code, { sum: price, count: 1 });
    }
  }
  const prices = new Map<string, number>();
  for (const [code, { sum, count }] of groups) prices.set(code, sum / count);
  return { day: last, prices };
}

// Ranged requests: windows are exact spans of 24-hour days subtracted from an
// instant, so near a clock change the start date differs from a day count.

const DAY_MS = 24 * 3600 * 1000;

export type DateRange = { start: string; end: string };

/** YYYY-MM-DD from the local calendar fields. */
export function serviceDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function daysBefore(instant: Date, days: number): Date {
  return new Date(instant.getTime() - days * DAY_MS);
}

/** The range of `days` days that ends at `end`. */
export function windowEndingAt(end: Date, days: number): DateRange {
  return { start: serviceDate(daysBefore(end, days)), end: serviceDate(end) };
}

/** A document's "data" rows; absent or null is empty, any other kind throws. */
export function readRows(doc: JsonMap): Json[] {
  return readList(doc, 'data');
}

/**
 * The second range to ask for after an empty answer: the retry window ending
 * on the service's last available date, whose first 10 characters are sent
 * unchanged. Null when the answer gives no usable date.
 */
export function availabilityRetry(doc: JsonMap, retryDays: number): DateRange | null {
  const raw = readOptMap(doc, 'data_availability')?.last_date;
  if (raw === undefined || raw === null) return null;
  const text = textForm(raw);
  if (text.length < 10) return null;
  const last = parseLocalDateTime(text);
  if (last === null) return null;
  return { start: serviceDate(daysBefore(last, retryDays)), end: text.slice(0, 10) };
}

/** The first answer's rows or, when it has none, those of the one retry its last available date allows. */
export async function rowsOrRetry(
  first: JsonMap,
  retryDays: number,
  retry: (range: DateRange) => Promise<JsonMap>,
): Promise<Json[]> {
  const rows = readRows(first);
  if (rows.length > 0) return rows;
  const range = availabilityRetry(first, retryDays);
  return range === null ? rows : readRows(await retry(range));
}
