/*
 * Tests the generated market data in three ways: properties that hold for random seeds and months,
 * closeness to the 2025 reference figures, and the absence of jumps at New Year. Many tests go
 * through generateMarketMonth, which caches by seed, month and resolution, so they can receive the
 * same objects and must not modify them. The New Year group builds its daily series once per seed,
 * before its tests read them.
 */
import fc from 'fast-check';

import { addDays, addMonths, isHoliday, weekday } from './clock';
import {
  CO2_RANGE,
  generateMarketMonth,
  generatePriceMonth,
  LOAD_RANGE,
  PSV_MONTHLY_2025_SMC,
  PSV_RANGE,
  PUN_MONTHLY_2025,
  SMC_PER_MWH,
  storagePercent,
  ZONES,
} from './market_generator';
import { type DailySeries, dailySeries, yearBoundaryChanges } from './test_support/year_boundaries';

/**
 * Fits a signed 32-bit integer, so seed | 0 in the hash leaves it unchanged.
 */
const seedArb = fc.integer({ min: 0, max: 2 ** 31 - 1 });
// Months from January 2023 to December 2027.
const monthArb = fc.integer({ min: 0, max: 59 }).map((i) => addMonths('2023-01', i));
/**
 * An empty list gives 0 / 0 = NaN, which makes a comparison such as a > b false.
 */
const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
const RUNS = { numRuns: 25 };

describe('published ranges hold for any seed and month', () => {
  it('prices: PUN and zones never negative nor above 400 €/MWh, Sicily the dearest zone over the month', () => {
    fc.assert(
      fc.property(seedArb, monthArb, fc.boolean(), (seed, month, quarter) => {
        const { prices } = generateMarketMonth(seed, month, quarter);
        for (const s of prices) {
          if (s.pun < 0 || s.pun > 400 || s.punPrevisto < 0) return false;
          // The bound is wider than for PUN because Sicily's factor of 1.035 and its 1.08 spike
          // put it above: a PUN of 300 gives about 335 before noise.
          if (s.zones.some((z) => z < 0 || z > 450)) return false;
        }
        const zoneMeans = ZONES.map((_, i) => mean(prices.map((s) => s.zones[i])));
        // Compared over the month, not per slot: where PUN is 0, all zones tie at 0.
        return Math.max(...zoneMeans) === zoneMeans[ZONES.indexOf('sici')];
      }),
      RUNS,
    );
  });

  it('PSV between 26 and 55 €/MWh on working days only, minimum ≤ price ≤ maximum', () => {
    fc.assert(
      fc.property(seedArb, monthArb, (seed, month) => {
        const { psv } = generateMarketMonth(seed, month, false);
        // Only prezzo is clamped to the range. At 26 its minimo is 25.75 or less, so the lower
        // bound must not be applied to minimo. Saturday is 6 and Sunday 0, so % 6 gives 0 for
        // both.
        return psv.every(
          (d) =>
            d.prezzo >= PSV_RANGE[0] &&
            d.prezzo <= PSV_RANGE[1] &&
            d.minimo <= d.prezzo &&
            d.prezzo <= d.massimo &&
            weekday(d.data) % 6 !== 0 &&
            !isHoliday(d.data),
        );
      }),
      RUNS,
    );
  });

  it('demand between 20,000 and 56,000 MW, weekdays above weekends and holidays', () => {
    fc.assert(
      fc.property(seedArb, monthArb, (seed, month) => {
        const { demand } = generateMarketMonth(seed, month, false);
        if (!demand.every((d) => d.fabbisognoMw >= LOAD_RANGE[0] && d.fabbisognoMw <= LOAD_RANGE[1])) return false;
        // Saturdays count as days off here, along with Sundays and holidays.
        const byKind = (work: boolean) =>
          mean(
            demand
              .filter((d) => (weekday(d.giorno) % 6 !== 0 && !isHoliday(d.giorno)) === work)
              .map((d) => d.fabbisognoMw),
          );
        return byKind(true) > byKind(false);
      }),
      RUNS,
    );
  });

  it('storage between 0 and 100 %, moving less than 0.8 points a day; hydro between 10 and 95 %; EUA between 60 and 85 €/t', () => {
    fc.assert(
      fc.property(seedArb, monthArb, (seed, month) => {
        const m = generateMarketMonth(seed, month, false);
        // The previous day is computed directly because on the 1st it lies outside m.storage. The
        // steepest stretch of the curve falls 13.5 points in 28 days, about 0.48 a day, and the
        // slow drift adds about 0.03.
        const storageOk = m.storage.every(
          (d) =>
            d.percentuale >= 0 &&
            d.percentuale <= 100 &&
            Math.abs(d.percentuale - storagePercent(seed, addDays(d.data, -1))) < 0.8,
        );
        const hydroOk = m.hydro.every(
          (h) => h.riempimentoPercentuale >= 10 && h.riempimentoPercentuale <= 95 && h.energiaGwh > 0,
        );
        const co2Ok = m.co2.every((d) => d.prezzo >= CO2_RANGE[0] && d.prezzo <= CO2_RANGE[1]);
        return storageOk && hydroOk && co2Ok;
      }),
      RUNS,
    );
  });
});

describe('calibration on 2025', () => {
  const months2025 = Array.from({ length: 12 }, (_, i) => addMonths('2025-01', i));

  it('monthly PUN means are the published ones for every seed; F3 is the cheapest band in winter', () => {
    fc.assert(
      fc.property(seedArb, (seed) =>
        months2025.every((month, i) => {
          // In 2025 no New Year ramp applies, so slots are scaled to the target exactly. Rounding
          // the slots and then the mean to cents can each add 0.005, which stays under 0.02.
          const p = generateMarketMonth(seed, month, false).punMonthly;
          // January, February, November and December. In the other months the solar dip cuts into
          // F1 hours, so F3 need not be the cheapest.
          const winter = i < 2 || i > 9;
          return Math.abs(p.punMedio - PUN_MONTHLY_2025[i]) < 0.02 && (!winter || (p.f3 < p.f1 && p.f3 < p.f2));
        }),
      ),
      { numRuns: 3 },
    );
  });

  it('monthly PSV means are within 1 % of the published €/Smc figures', () => {
    const seed = 7;
    months2025.forEach((month, i) => {
      const target = PSV_MONTHLY_2025_SMC[i] / SMC_PER_MWH;
      // February is the tightest month: 0.566 converts to about 53.48 €/MWh, but the monthly
      // target is capped at 53, already 0.9 % lower. Days cut at 55 lower the mean further, by an
      // amount that varies with the seed.
      expect(Math.abs(generateMarketMonth(seed, month, false).psvMonthly - target) / target).toBeLessThan(0.01);
    });
  });

  it.each([[1], [99]])('day shapes (seed %i): winter evening peak, spring midday solar dip', (seed) => {
    const dec = generateMarketMonth(seed, '2025-12', false).prices;
    const days = [...new Set(dec.map((s) => s.giorno))];
    const peakHours = days.map((day) => {
      const hours = dec.filter((s) => s.giorno === day);
      // On a tie the earliest hour wins, since only a strictly higher price replaces it.
      return Number(hours.reduce((a, b) => (b.pun > a.pun ? b : a)).dataOra.slice(11, 13));
    });
    // With 31 days, at least 25 must peak in these hours.
    expect(peakHours.filter((h) => h >= 17 && h <= 21).length / days.length).toBeGreaterThan(0.8);

    const may = generateMarketMonth(seed, '2025-05', false).prices.filter((s) => s.giorno === '2025-05-01');
    // A missing hour becomes NaN and fails the comparison below.
    const hour = (h: number) => may.find((s) => s.dataOra.slice(11, 13) === String(h).padStart(2, '0'))?.pun ?? NaN;
    const midday = Math.min(...[11, 12, 13, 14].map(hour));
    // On this holiday the solar depth is at least 1.6 × 0.95 × 0.6, about 0.91, leaving a shape
    // near 0.09 at 13:00 against about 1.18 at 20:00.
    expect(midday).toBeLessThan(0.25 * Math.max(hour(20), hour(21)));
  });

  it('demand in 2025: mean about 35 GW, 1 May peak about 30 GW, weekday peaks highest in July', () => {
    const all = months2025.map((m) => generateMarketMonth(3, m, false).demand);
    const yearMean = mean(all.flat().map((d) => d.fabbisognoMw));
    expect(yearMean).toBeGreaterThan(32_000);
    expect(yearMean).toBeLessThan(38_000);
    const mayDay = Math.max(...all[4].filter((d) => d.giorno === '2025-05-01').map((d) => d.fabbisognoMw));
    expect(mayDay).toBeGreaterThan(25_000);
    expect(mayDay).toBeLessThan(33_000);
    const peaks = all.map((m) => Math.max(...m.map((d) => d.fabbisognoMw)));
    // Index 6 is July. Heat bumps of up to 5,000 MW also occur in June and August, so the order
    // can depend on the seed.
    expect(peaks.indexOf(Math.max(...peaks))).toBe(6);
  });

  it('storage passes the published points of 2025 and is near 90 % by 1 November', () => {
    for (const seed of [0, 5, 123456]) {
      // 20 May is day 139, a knot of the curve, so only the drift of at most 1.2 points and
      // rounding separate the two values.
      expect(Math.abs(storagePercent(seed, '2025-05-20') - 54.48)).toBeLessThan(1.5);
      expect(Math.abs(storagePercent(seed, '2025-09-29') - 92.27)).toBeLessThan(1.5);
      expect(storagePercent(seed, '2025-11-01')).toBeGreaterThan(90);
    }
  });

  it('figures depend only on seed and date; an hour is the mean of its four quarter-hours', () => {
    const hourly = generatePriceMonth(11, '2024-06', false).slots;
    // generatePriceMonth has no cache, so this compares two separate computations.
    expect(generatePriceMonth(11, '2024-06', false).slots).toEqual(hourly);
    expect(generatePriceMonth(12, '2024-06', false).slots.map((s) => s.pun)).not.toEqual(hourly.map((s) => s.pun));
    const quarters = generatePriceMonth(11, '2024-06', true).slots;
    expect(quarters).toHaveLength(hourly.length * 4);
    hourly.forEach((h, i) => {
      expect(quarters[i * 4].dataOra).toBe(h.dataOra);
      // Both resolutions draw the same quarter-hour noise, so only rounding to cents separates
      // them.
      expect(Math.abs(mean(quarters.slice(i * 4, i * 4 + 4).map((q) => q.pun)) - h.pun)).toBeLessThan(0.01);
    });
  });
});

describe.each([1, 7])('ten New Years, 2021 to 2030 (seed %i)', (seed) => {
  // Filled in beforeAll, after the test table below is built, so that table takes its names from
  // ZONES.
  let series: Record<string, DailySeries>;
  beforeAll(() => {
    series = dailySeries(seed, 2020, 2030);
  });

  it.each(['PUN', ...ZONES.map((z) => `zone ${z}`), 'PSV', 'demand', 'storage', 'hydro', 'CO2'])(
    '%s changes at New Year no more than between like days within the years',
    (name) => {
      const changes = yearBoundaryChanges(series[name]);
      // Without this check an empty list would pass the filter below.
      expect(changes).toHaveLength(10);
      // NaN (no like pair) counts as over.
      expect(changes.filter((c) => !(c.change <= c.usual))).toEqual([]);
    },
  );

  it('the PSV of a January starts where December ended and reaches its own level by March', () => {
    const psv = series.PSV;
    // In these years the level moves after New Year; for 2025 it moves at the end of 2024 instead.
    for (const year of [2026, 2027, 2030]) {
      const dec = generateMarketMonth(seed, `${year - 1}-12`, false).psvMonthly;
      const jan = generateMarketMonth(seed, `${year}-01`, false).psvMonthly;
      const march = generateMarketMonth(seed, `${year}-03`, false).psvMonthly;
      const firstOfYear = [...psv.keys()].filter((d) => d.startsWith(`${year}-01`)).sort()[0];
      // On 2 January the ramp has covered only about 0.3 % of the way, so what remains is mostly
      // daily noise.
      expect(Math.abs(psv.get(firstOfYear)! - dec) / dec).toBeLessThan(0.08);
      // This holds only through the ramp: January's own target is above March's (0.534 against
      // 0.455 €/Smc before the year's factor).
      expect(jan).toBeLessThan(march);
    }
  });
});
