/*
 * Builds the Italian phrases a screen reader speaks for units, changes and charts. Both chart
 * labels follow one pattern: unit, number of items, the span they cover, then first, last, lowest
 * and highest value. An empty chart gets a short "no data" sentence before any item is read.
 */
import { spokenNumber } from '../../format/number_format';
import { changeDisplay } from '../cards/card_rules';
import { bottomForm, type ChartPoint, dayMonth, hourMinute } from '../chart/chart_rules';

const UNIT_WORDS: Record<string, string> = {
  '€/MWh': 'euro al megawattora',
  '€/ton': 'euro alla tonnellata',
  GW: 'gigawatt',
  MW: 'megawatt',
  '%': 'per cento',
  '€': 'euro',
};

/** A unit as a screen reader should say it. */
export function unitWords(unit: string): string {
  // A unit without an entry is spoken as written.
  return UNIT_WORDS[unit] ?? unit;
}

/** What a change's arrow says: the direction, or no change when it shows 0.0%. */
export function changeWords(change: number): string {
  // Tests the displayed text, not the number, so the spoken words agree with the figure on screen;
  // if that text's format changes, this comparison must follow.
  if (changeDisplay(change).text === '0.0%') return 'invariato';
  return changeDisplay(change).rising ? 'in aumento' : 'in calo';
}

/**
 * Empty input would give Infinity and -Infinity, so both callers return earlier for it. For 5, 2,
 * 9 the result is min 2, max 9.
 */
function extremes(values: readonly number[]): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { min, max };
}

// Daily points are spoken as days alone, as their axis shows them.
const spokenDate = (d: Date, daily: boolean) => (daily ? dayMonth(d) : `${dayMonth(d)} ore ${hourMinute(d)}`);

export function lineChartLabel(points: readonly ChartPoint[], dates: readonly Date[], unit: string): string {
  const words = unitWords(unit);
  if (points.length === 0) return `Grafico in ${words}, nessun dato`;
  const n = points.length;
  const first = points[0].y;
  const last = points[n - 1].y;
  const { min, max } = extremes(points.map((p) => p.y));
  const daily = bottomForm(dates, n) === 'daily';
  // The span is left out unless both end dates exist, as `dates` may be shorter than `points`.
  const span =
    dates[0] && dates[n - 1] ? ` dal ${spokenDate(dates[0], daily)} al ${spokenDate(dates[n - 1], daily)}` : '';
  const count = n === 1 ? '1 punto' : `${n} punti`;
  return (
    `Grafico a linea in ${words}, ${count}${span}: primo valore ${spokenNumber(first)}, ` +
    `ultimo valore ${spokenNumber(last)}, minimo ${spokenNumber(min)}, massimo ${spokenNumber(max)}`
  );
}

export function barChartLabel(values: readonly number[], labels: readonly string[], unit: string): string {
  const words = unitWords(unit);
  if (values.length === 0) return `Grafico in ${words}, nessun dato`;
  const n = values.length;
  const { min, max } = extremes(values);
  // Compared with undefined, so an empty label still counts as present.
  const span = labels[0] !== undefined && labels[n - 1] !== undefined ? ` da ${labels[0]} a ${labels[n - 1]}` : '';
  const count = n === 1 ? '1 barra' : `${n} barre`;
  return (
    `Grafico a barre in ${words}, ${count}${span}: prima ${spokenNumber(values[0])}, ` +
    `ultima ${spokenNumber(values[n - 1])}, minimo ${spokenNumber(min)}, massimo ${spokenNumber(max)}`
  );
}
