import { changeDisplay, NO_VALUE, ringText } from '../cards/card_rules';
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
  return UNIT_WORDS[unit] ?? unit;
}

/** A figure with the Italian decimal comma; a text already in the comma form stays as it is. */
export function italianNumber(value: number | string, decimals = 2): string {
  const text = typeof value === 'number' ? value.toFixed(decimals) : value;
  return text.includes(',') ? text : text.replace('.', ',');
}

/** "del", "dell'" or "dello" before a number, by how the number is read aloud. */
export function articleDel(numberText: string): string {
  const whole = numberText.replace(/^[-+]/, '').split(/[,.]/)[0];
  if (whole === '0') return 'dello ';
  if (whole === '1' || whole === '11' || /^11\d{3}$/.test(whole) || whole.startsWith('8')) return "dell'";
  return 'del ';
}

export function changePhrase(change: number): string {
  const shown = italianNumber(Math.abs(change).toFixed(1));
  if (shown === '0,0') return 'invariato';
  const direction = changeDisplay(change).rising ? 'in aumento' : 'in calo';
  return `${direction} ${articleDel(shown)}${shown} per cento`;
}

export function priceCardLabel(title: string, value: string, unit: string, change: number | null | undefined): string {
  if (value === NO_VALUE) return `${title}, dato non disponibile`;
  const base = `${title} ${italianNumber(value)} ${unitWords(unit)}`;
  return change == null ? base : `${base}, ${changePhrase(change)}`;
}

export function indicatorCardLabel(title: string, value: number | null, subtitle: string): string {
  if (value === null)
    return subtitle ? `${title}, dato non disponibile, ${subtitle}` : `${title}, dato non disponibile`;
  const percent = ringText(value).replace('%', '');
  return subtitle ? `${title} ${percent} per cento, ${subtitle}` : `${title} ${percent} per cento`;
}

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
  const span =
    dates[0] && dates[n - 1] ? ` dal ${spokenDate(dates[0], daily)} al ${spokenDate(dates[n - 1], daily)}` : '';
  const count = n === 1 ? '1 punto' : `${n} punti`;
  return (
    `Grafico a linea in ${words}, ${count}${span}: primo valore ${italianNumber(first)}, ` +
    `ultimo valore ${italianNumber(last)}, minimo ${italianNumber(min)}, massimo ${italianNumber(max)}`
  );
}

export function barChartLabel(values: readonly number[], labels: readonly string[], unit: string): string {
  const words = unitWords(unit);
  if (values.length === 0) return `Grafico in ${words}, nessun dato`;
  const n = values.length;
  const { min, max } = extremes(values);
  const span = labels[0] !== undefined && labels[n - 1] !== undefined ? ` da ${labels[0]} a ${labels[n - 1]}` : '';
  const count = n === 1 ? '1 barra' : `${n} barre`;
  return (
    `Grafico a barre in ${words}, ${count}${span}: prima ${italianNumber(values[0])}, ` +
    `ultima ${italianNumber(values[n - 1])}, minimo ${italianNumber(min)}, massimo ${italianNumber(max)}`
  );
}
