import { fixed, type NumberForm } from '../../core/format/number_format';
import { ZONES } from '../../core/models/market_data';
import { type ColorName, shortDate } from '../../core/widgets/text/format';

export interface ZonalRow {
  code: string;
  name: string;
  /** The zone's identity colour (bar marker and progress fill). */
  zoneColor: ColorName;
  mean: number;
  text: string;
  valueColor: ColorName;
  /** Share of the bar above the baseline: (mean − baseline) ÷ (maximum − baseline), 0 to 1. */
  fill: number;
}

/** Where the zonal bars start, and the text that names it. */
export interface ZonalBaseline {
  value: number;
  text: string;
}

const STEPS = [1, 2, 5];

/** The largest of 1, 2, 5 × 10ⁿ not above x (x > 0). */
function roundStep(x: number): number {
  const unit = 10 ** Math.floor(Math.log10(x));
  let step = unit;
  for (const k of STEPS) if (k * unit <= x) step = k * unit;
  return step;
}

/**
 * Zonal means lie within a few percent of each other: bars from 0 would all
 * look full. They start a third of the spread below the lowest mean instead,
 * rounded down to a round figure (never below 0 for prices that are not),
 * so the lowest bar is a quarter to two fifths of the highest.
 */
export function zonalBaseline(means: readonly number[], form: NumberForm = 'point'): ZonalBaseline {
  const min = Math.min(...means);
  const max = Math.max(...means);
  const spread = max - min;
  const margin = spread > 0 ? spread / 3 : Math.max(Math.abs(min) * 0.05, 1);
  const step = roundStep(margin);
  // The small term keeps a quotient like 2000.9999… (binary fractions) on its whole number.
  let value = Math.floor((min - margin) / step + 1e-9) * step;
  if (min >= 0 && value < 0) value = 0;
  const decimals = step >= 1 ? 0 : Math.ceil(-Math.log10(step) - 1e-9);
  return { value, text: `${fixed(value, decimals, form)} €/MWh` };
}

function zoneIndex(code: string): number {
  const i = ZONES.findIndex((z) => z.code === code);
  return i < 0 ? ZONES.length : i;
}

/** Rows in the fixed zone order; the maximum is red, the minimum green, red winning a tie; bars from the baseline. */
export function zonalRows(prices: ReadonlyMap<string, number>, form: NumberForm = 'point'): ZonalRow[] {
  const entries = [...prices.entries()].sort((a, b) => zoneIndex(a[0]) - zoneIndex(b[0]));
  if (entries.length === 0) return [];
  const means = entries.map(([, mean]) => mean);
  const min = Math.min(...means);
  const max = Math.max(...means);
  const base = zonalBaseline(means).value;
  return entries.map(([code, mean]) => {
    const zone = ZONES.find((z) => z.code === code);
    return {
      code,
      name: zone?.displayName ?? code,
      zoneColor: zone?.colorName ?? 'textMuted',
      mean,
      text: fixed(mean, 2, form),
      valueColor: mean === max ? 'danger' : mean === min ? 'success' : 'textPrimary',
      fill: max > base ? Math.max(0, Math.min(1, (mean - base) / (max - base))) : 0,
    };
  });
}

export function zonalTitle(zonalDate: string | null): string {
  return zonalDate === null ? 'Prezzi Zonali' : `Prezzi Zonali (${shortDate(zonalDate)})`;
}
