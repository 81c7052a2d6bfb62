// The reference service's daily series over a run of years, and how much each
// changes at every New Year against the changes of the rest of those years.
import { dayNumber, isHoliday, weekday } from '../clock';
import { generateMarketMonth, ZONES } from '../market_generator';

export type DailySeries = Map<string, number>;

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

function push(map: Map<string, number[]>, key: string, value: number) {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Each published series by its rows' day, from January of `first` to December of `last`; hourly ones as day means. */
export function dailySeries(seed: number, first: number, last: number): Record<string, DailySeries> {
  const hourly: Record<string, Map<string, number[]>> = { PUN: new Map(), demand: new Map() };
  for (const zone of ZONES) hourly[`zone ${zone}`] = new Map();
  const daily: Record<string, DailySeries> = { PSV: new Map(), storage: new Map(), hydro: new Map(), CO2: new Map() };
  for (let year = first; year <= last; year++) {
    for (let month = 1; month <= 12; month++) {
      const m = generateMarketMonth(seed, `${year}-${String(month).padStart(2, '0')}`, false);
      for (const s of m.prices) {
        push(hourly.PUN, s.giorno, s.pun);
        ZONES.forEach((zone, i) => push(hourly[`zone ${zone}`], s.giorno, s.zones[i]));
      }
      for (const d of m.demand) push(hourly.demand, d.giorno, d.fabbisognoMw);
      for (const d of m.psv) daily.PSV.set(d.data, d.prezzo);
      for (const d of m.storage) daily.storage.set(d.data, d.percentuale);
      for (const d of m.hydro) daily.hydro.set(d.data, d.riempimentoPercentuale);
      for (const d of m.co2) daily.CO2.set(d.data, d.prezzo);
    }
  }
  const out: Record<string, DailySeries> = {};
  for (const [name, days] of Object.entries(hourly))
    out[name] = new Map([...days].map(([day, values]) => [day, mean(values)]));
  return { ...out, ...daily };
}

// A Sunday or a holiday, a Saturday, or a working day: prices and load differ by kind of day.
const kindOf = (day: string) =>
  isHoliday(day) || weekday(day) === 0 ? 'festivo' : weekday(day) === 6 ? 'sabato' : 'feriale';

export interface BoundaryChange {
  /** The first published day of the new year. */
  day: string;
  /** The change from the year's last published day, absolute. */
  change: number;
  /**
   * The usual change of such a pair: the largest change between consecutive
   * published days within the years that are of the same kinds and at least as
   * many days apart (New Year falls beside a holiday and often a weekend, and
   * a change over four days is not one over a night).
   */
  usual: number;
}

/** The change at every New Year inside the series. */
export function yearBoundaryChanges(series: DailySeries): BoundaryChange[] {
  const days = [...series.keys()].sort();
  const ordinary: { kinds: string; gap: number; change: number }[] = [];
  const boundaries: { day: string; kinds: string; gap: number; change: number }[] = [];
  for (let i = 1; i < days.length; i++) {
    const [a, b] = [days[i - 1], days[i]];
    const pair = {
      kinds: `${kindOf(a)}-${kindOf(b)}`,
      gap: dayNumber(b) - dayNumber(a),
      change: Math.abs(series.get(b)! - series.get(a)!),
    };
    if (a.slice(0, 4) === b.slice(0, 4)) ordinary.push(pair);
    else boundaries.push({ day: b, ...pair });
  }
  return boundaries.map(({ day, kinds, gap, change }) => {
    const alike = ordinary.filter((o) => o.kinds === kinds && o.gap >= gap).map((o) => o.change);
    return { day, change, usual: alike.length === 0 ? NaN : Math.max(...alike) };
  });
}
