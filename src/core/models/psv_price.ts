/*
 * Turns rows of the daily and monthly PSV series into read-only records. The constructors are
 * private, so the static readers are the way in, and a field of the wrong kind throws before a
 * record exists.
 */
import {
  asMap,
  FigureLimit,
  type Json,
  readDate,
  readNumber,
  readNumberOr,
  readOptNumber,
  readOptText,
  readTextFormOr,
} from './json_readers';

const PRICE = FigureLimit.priceMwh;

/** The PSV of one day. */
export class PsvPrice {
  private constructor(
    readonly date: Date,
    readonly price: number,
    readonly min: number | null,
    readonly max: number | null,
  ) {}

  static fromJson(json: Json | undefined): PsvPrice {
    const row = asMap(json);
    // The arguments go by position, and swapping minimum and maximum would still compile.
    return new PsvPrice(
      readDate(row, 'data'),
      readNumber(row, 'prezzo', PRICE),
      readOptNumber(row, 'minimo', PRICE),
      readOptNumber(row, 'massimo', PRICE),
    );
  }
}

/** One month of the monthly PSV series. */
export class PsvMonthly {
  private constructor(
    readonly mese: string,
    readonly psvMedio: number,
    readonly nomeMese: string | null,
    /** The mean as the document gives it; null when absent (`psvMedio` then reads 0). */
    readonly reportedMedio: number | null,
  ) {}

  static fromJson(json: Json | undefined): PsvMonthly {
    const row = asMap(json);
    // NaN marks an absent mean, since JSON cannot carry it and 0 could be a reported value.
    // Without any of the keys, `psvMedio` becomes 0 and `reportedMedio` null.
    const medio = readNumberOr(row, ['psv_medio', 'media', 'prezzo_medio'], NaN, PRICE);
    return new PsvMonthly(
      readTextFormOr(row, ['label', 'mese']),
      Number.isNaN(medio) ? 0 : medio,
      readOptText(row, 'month_name'),
      Number.isNaN(medio) ? null : medio,
    );
  }
}
