// Median time of the pure reductions the providers run on service rows:
// a year of quarter-hour forecast slots grouped into days, and a 14-day
// quarter-hour zonal document reduced to the last day's mean per zone.
import { performance } from 'node:perf_hooks';

import { adessoModel } from '../src/core/energy/adesso';
import type { Json } from '../src/core/models/json_readers';
import { serviceDate, zonalMeans, ZONES } from '../src/core/models/market_data';
import { PunDayData } from '../src/core/models/pun_price';
import { punStats } from '../src/features/dashboard/dashboard_provider';

let seed = 1;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const two = (n: number) => String(n).padStart(2, '0');

function quarterHours(days: number, end: Date): Date[] {
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - days + 1);
  return Array.from({ length: days * 96 }, (_, i) => new Date(start.getTime() + i * 15 * 60 * 1000));
}
const stamp = (d: Date) => `${serviceDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:00`;

// 365 × 96 = 35,040 slots; the last day is forecast only, as the service sends it.
// Rows go through JSON text, as they arrive from the client.
const asReceived = (rows: Json[]): Json[] => JSON.parse(JSON.stringify(rows)) as Json[];

const forecastRows: Json[] = asReceived(
  quarterHours(365, new Date(2025, 11, 31)).map((d, i, all) => {
    const price = Math.round((90 + 40 * Math.sin((d.getHours() / 24) * Math.PI * 2) + 20 * random()) * 100) / 100;
    return { data_ora: stamp(d), pun_reale: i >= all.length - 96 ? null : price, pun_previsto: price };
  }),
);

const zonalRows: Json[] = asReceived(
  quarterHours(14, new Date(2025, 2, 16)).map((d) => {
    const row: Record<string, Json> = { data_ora: stamp(d) };
    for (const zone of ZONES) {
      const price = Math.round((100 + 30 * random()) * 100) / 100;
      row[zone.key] = zone.code === 'SUD' ? String(price) : price;
    }
    return row;
  }),
);

function median(run: () => unknown, times = 41): number {
  for (let i = 0; i < 5; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[times >> 1];
}

const report = (name: string, rows: number, ms: number) =>
  console.log(`${name.padEnd(44)} ${String(rows).padStart(6)} rows  median ${ms.toFixed(2)} ms`);

report(
  'PUN days (rows -> days, mean/min/max)',
  forecastRows.length,
  median(() => PunDayData.fromForecastRows(forecastRows)),
);
report(
  'dashboard PUN statistics (today)',
  forecastRows.length,
  median(() => punStats(forecastRows, new Date(2025, 11, 31, 12))),
);
report(
  'zonal means (last day, 7 zones)',
  zonalRows.length,
  median(() => zonalMeans(zonalRows)),
);

// "Adesso" runs on every render of the PUN tab and of the dashboard: the band rule, the
// present period and the three cheapest windows of today and tomorrow (quarter-hour days).
const days = PunDayData.fromForecastRows(forecastRows);
const lastTwo = days.slice(-2);
const noon = new Date(2025, 11, 29, 12, 7);
report(
  'Adesso (band, price now, 2 × 3 windows)',
  lastTwo.length * 96,
  median(() => adessoModel(lastTwo, noon), 201),
);
report(
  'PUN forecast-only days (tomorrow)',
  forecastRows.length,
  median(() => PunDayData.fromForecastOnlyRows(forecastRows)),
);
