/**
 * Strict readers for service documents. A value of the wrong kind throws a
 * FormatException, so one bad row spoils the document that holds it.
 */
export type Json = null | boolean | number | string | Json[] | JsonMap;
export type JsonMap = { [key: string]: Json | undefined };

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'map' : typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): FormatException {
  return new FormatException(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The largest magnitude a figure of each kind can have. Far above anything
 * the markets have seen (the dearest PUN hour so far is under 1,000 €/MWh,
 * the demand record near 61,000 MW), so only a fault gets past one: such a
 * value is refused as a malformed one is, before it reaches a chart.
 */
export const FigureLimit = {
  /** €/MWh: PUN, PSV and zonal prices. */
  priceMwh: 100_000,
  /** €/t: CO₂ allowances. */
  co2Ton: 10_000,
  /** MW: national demand and its forecast. */
  demandMw: 1_000_000,
  /** Percent: storage and reservoir filling, changes in percent. */
  percent: 1_000,
  /** GWh: energy held in the reservoirs. */
  energyGwh: 1_000_000,
} as const;

export function beyond(key: string, value: number, limit: number): FormatException {
  return new FormatException(`"${key}": implausible value ${value}, beyond ±${limit}`);
}

/** A JSON number, within ±limit when one is given; quoted numbers are refused. */
export function readNumber(map: JsonMap, key: string, limit?: number): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'a number', v);
  if (limit !== undefined && !(Math.abs(v) <= limit)) throw beyond(key, v, limit);
  return v;
}

/** A JSON number, or null when absent or null. */
export function readOptNumber(map: JsonMap, key: string, limit?: number): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return readNumber(map, key, limit);
}

export function readText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

export function readOptText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return readText(map, key);
}

/** A list; absent or null is an empty list, any other kind throws. */
export function readList(map: JsonMap, key: string): Json[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
  return v;
}

/** A map, or null when absent or null; any other kind throws. */
export function readOptMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw wrongKind(key, 'a map', v);
  return v;
}

/** Each element must be a map. */
export function asMap(value: Json | undefined, what = 'row'): JsonMap {
  if (!isJsonMap(value)) throw new FormatException(`${what}: expected a map, got ${kindOf(value)}`);
  return value;
}

/** The text form of any JSON value, as a dynamic language prints it. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A number, or numeric text after trimming, within ±limit when one is given; anything else gives null. Never throws. */
export function toDoubleLoose(value: unknown, limit = Infinity): number | null {
  const within = (n: number) => (Number.isFinite(n) && Math.abs(n) <= limit ? n : null);
  if (typeof value === 'number') return within(value);
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
    return within(Number(t));
  }
  return null;
}

const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * Parses YYYY-MM-DD or YYYY-MM-DD[ T]HH:MM[:SS[.ffffff]] as local time; a
 * date-time may end in a zone ("Z", "+01:00", "-0500"), which then fixes the
 * instant. Returns null for anything else, including impossible calendar
 * dates and zones.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m.slice(1);
  const zone = m[8];
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  // The calendar fields are checked as written, whatever the zone.
  const fields = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (
    fields.getUTCFullYear() !== Number(y) ||
    fields.getUTCMonth() !== Number(mo) - 1 ||
    fields.getUTCDate() !== Number(d)
  )
    return null;
  if (zone === undefined) return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2));
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return new Date(
    Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms) - offsetMinutes * 60_000,
  );
}

/** A required date text, parsed as local time. */
export function readDate(map: JsonMap, key: string): Date {
  const text = readText(map, key);
  const date = parseLocalDateTime(text);
  if (!date) throw new FormatException(`"${key}": not a date: ${text}`);
  return date;
}

/** The first of `keys` whose value is present and not null. */
export function firstKey(map: JsonMap, keys: readonly string[]): string | undefined {
  return keys.find((key) => map[key] !== undefined && map[key] !== null);
}

/** A JSON number under the first present key of `keys`; `fallback` when none is present. */
export function readNumberOr(map: JsonMap, keys: readonly string[], fallback: number, limit?: number): number {
  const key = firstKey(map, keys);
  return key === undefined ? fallback : readNumber(map, key, limit);
}

/** The text form of the first present key of `keys`; empty text when none is present. */
export function readTextFormOr(map: JsonMap, keys: readonly string[]): string {
  const key = firstKey(map, keys);
  return key === undefined ? '' : textForm(map[key]);
}
