import { fixed, type NumberForm } from '../../core/format/number_format';
import type { PsvMonthly, PsvPrice } from '../../core/models/psv_price';

export interface PsvStats {
  latest: number;
  min: number;
  mean: number;
  max: number;
}

/** Figures of the window; the last element is the most recent day. Null when empty. */
export function psvStats(daily: readonly PsvPrice[]): PsvStats | null {
  if (daily.length === 0) return null;
  let min = daily[0].price;
  let max = min;
  let sum = 0;
  for (const { price } of daily) {
    sum += price;
    if (price < min) min = price;
    if (price > max) max = price;
  }
  return { latest: daily[daily.length - 1].price, min, mean: sum / daily.length, max };
}

/** The service's month name when it gave one, else the label. */
export function monthLabel(month: PsvMonthly): string {
  return month.nomeMese ?? month.mese;
}

export function optionalPrice(value: number | null, form: NumberForm = 'point'): string {
  return value === null ? '-' : fixed(value, 3, form);
}
