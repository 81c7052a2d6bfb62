import { ZONES } from '../../core/models/market_data';
import { type ColorName, fixed, shortDate } from '../../core/widgets/text/format';
import type { NumberForm } from '../../core/widgets/text/number_format';

export interface ZonalRow {
  code: string;
  name: string;
  /** The zone's identity colour (bar marker and progress fill). */
  zoneColor: ColorName;
  mean: number;
  text: string;
  valueColor: ColorName;
  /** Share of the progress bar, mean ÷ maximum, 0 to 1. */
  fill: number;
}

function zoneIndex(code: string): number {
  const i = ZONES.findIndex((z) => z.code === code);
  return i < 0 ? ZONES.length : i;
}

/** Rows in the fixed zone order; the maximum is red, the minimum green, red winning a tie. */
export function zonalRows(prices: ReadonlyMap<string, number>, form: NumberForm = 'point'): ZonalRow[] {
  const entries = [...prices.entries()].sort((a, b) => zoneIndex(a[0]) - zoneIndex(b[0]));
  if (entries.length === 0) return [];
  const means = entries.map(([, mean]) => mean);
  const min = Math.min(...means);
  const max = Math.max(...means);
  return entries.map(([code, mean]) => {
    const zone = ZONES.find((z) => z.code === code);
    return {
      code,
      name: zone?.displayName ?? code,
      zoneColor: zone?.colorName ?? 'textMuted',
      mean,
      text: fixed(mean, 2, form),
      valueColor: mean === max ? 'danger' : mean === min ? 'success' : 'textPrimary',
      fill: max > 0 ? Math.max(0, Math.min(1, mean / max)) : 0,
    };
  });
}

export function zonalTitle(zonalDate: string | null): string {
  return zonalDate === null ? 'Prezzi Zonali' : `Prezzi Zonali (${shortDate(zonalDate)})`;
}
