import {
  asMap,
  FigureLimit,
  FormatException,
  type Json,
  type JsonMap,
  readNumberOr,
  readOptNumber,
  readText,
  readTextFormOr,
} from './json_readers';

const MEDIO_KEYS = ['pun_medio', 'media'];
const PRICE = FigureLimit.priceMwh;

/** One month of the monthly PUN series. */
export class PunMonthly {
  private constructor(
    readonly mese: string,
    readonly punMedio: number,
    readonly f1: number | null,
    readonly f2: number | null,
    readonly f3: number | null,
    /** The mean as the document gives it; null when absent (`punMedio` then reads 0). */
    readonly reportedMedio: number | null,
  ) {}

  static fromJson(json: Json | undefined): PunMonthly {
    const row = asMap(json);
    const medio = readNumberOr(row, MEDIO_KEYS, NaN, PRICE);
    return new PunMonthly(
      readTextFormOr(row, ['label', 'mese']),
      Number.isNaN(medio) ? 0 : medio,
      readOptNumber(row, 'f1', PRICE),
      readOptNumber(row, 'f2', PRICE),
      readOptNumber(row, 'f3', PRICE),
      Number.isNaN(medio) ? null : medio,
    );
  }
}

function readStamp(row: JsonMap): string {
  const stamp = readText(row, 'data_ora');
  if (stamp.length < 10) throw new FormatException(`"data_ora": not a timestamp: ${stamp}`);
  return stamp;
}

/** The actual price of one forecast slot. */
export class PunHourEntry {
  private constructor(
    readonly hour: string,
    readonly price: number,
  ) {}

  /** Null for a slot that has no actual price yet (a forecast-only slot). */
  static fromJson(json: Json | undefined): PunHourEntry | null {
    const row = asMap(json);
    const price = readOptNumber(row, 'pun_reale', PRICE);
    if (price === null) return null;
    const stamp = readStamp(row);
    return new PunHourEntry(stamp.length >= 16 ? stamp.slice(11, 16) : '', price);
  }

  /** An entry worked out by the app (an hour's mean of its quarter-hours). */
  static of(hour: string, price: number): PunHourEntry {
    return new PunHourEntry(hour, price);
  }

  /** The forecast price of a slot that has no actual price yet; null otherwise. */
  static forecastFromJson(json: Json | undefined): PunHourEntry | null {
    const row = asMap(json);
    if (readOptNumber(row, 'pun_reale', PRICE) !== null) return null;
    const price = readOptNumber(row, 'pun_previsto', PRICE);
    if (price === null) return null;
    const stamp = readStamp(row);
    return new PunHourEntry(stamp.length >= 16 ? stamp.slice(11, 16) : '', price);
  }
}

/** One calendar day of actual prices. */
export class PunDayData {
  private constructor(
    readonly date: string,
    readonly average: number,
    readonly min: number,
    readonly max: number,
    readonly hours: readonly PunHourEntry[],
  ) {}

  /**
   * Groups the actual prices of forecast rows by service date, oldest day
   * first; hours keep the rows' order. One malformed row throws.
   */
  static fromForecastRows(rows: readonly Json[], entryOf = PunHourEntry.fromJson): PunDayData[] {
    const groups = new Map<string, PunHourEntry[]>();
    let day = '';
    let group: PunHourEntry[] = [];
    for (const json of rows) {
      const entry = entryOf(json);
      if (entry === null) continue;
      // fromJson has checked the timestamp; rows of one day usually come together.
      const stamp = (json as JsonMap).data_ora as string;
      if (!stamp.startsWith(day) || day === '') {
        day = stamp.slice(0, 10);
        group = groups.get(day) ?? [];
        if (group.length === 0) groups.set(day, group);
      }
      group.push(entry);
    }
    return [...groups.keys()].sort().map((key) => PunDayData.of(key, groups.get(key)!));
  }

  /** The same grouping of the forecast prices of slots that have no actual price yet. */
  static fromForecastOnlyRows(rows: readonly Json[]): PunDayData[] {
    return PunDayData.fromForecastRows(rows, PunHourEntry.forecastFromJson);
  }

  /** A day of entries in the given order, with its mean, minimum and maximum; at least one entry. */
  static of(date: string, hours: readonly PunHourEntry[]): PunDayData {
    let sum = 0;
    let min = hours[0].price;
    let max = min;
    for (const { price } of hours) {
      sum += price;
      if (price < min) min = price;
      if (price > max) max = price;
    }
    return new PunDayData(date, sum / hours.length, min, max, hours);
  }
}
