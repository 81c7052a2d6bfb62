/*
 * Checks the pure functions behind the zonal table without rendering: row order and colours, the
 * rounded point where bars start, and the section title. The cases centre on the edges: one zone,
 * unknown codes, nearly equal prices, prices around zero and dates in an unexpected form.
 */
import { zonalBaseline, zonalRows, zonalTitle } from './market_format';

/**
 * Reduces a row to the compared fields and rounds the fill to three decimals, so binary fractions
 * do not break equality.
 */
const pick = (rows: ReturnType<typeof zonalRows>) =>
  rows.map((r) => [r.code, r.name, r.text, r.valueColor, Number(r.fill.toFixed(3))]);

describe('zonalRows', () => {
  it('lists the zones in the fixed order whatever the map order, max red and min green', () => {
    const rows = zonalRows(
      new Map([
        ['SICI', 120],
        ['NORD', 110.004],
        ['SUD', 98.5],
      ]),
    );
    // Bars from 90 €/MWh: a third of the 21.50 spread below the lowest mean, rounded down to a multiple of 5.
    expect(pick(rows)).toEqual([
      ['NORD', 'Nord', '110.00', 'textPrimary', 0.667],
      ['SUD', 'Sud', '98.50', 'success', 0.283],
      ['SICI', 'Sicilia', '120.00', 'danger', 1],
    ]);
    expect(rows.map((r) => r.zoneColor)).toEqual(['primary', 'orange', 'amber']);
  });

  it('puts Calabria after Sud and an unknown code last, under its own code', () => {
    const rows = zonalRows(
      new Map([
        ['XYZ', 50],
        ['SARD', 100],
        ['CALA', 90],
        ['SUD', 80],
      ]),
    );
    // XYZ has no entry in the zone list, so it sorts after the known ones and its code serves as
    // its name.
    expect(rows.map((r) => [r.code, r.name])).toEqual([
      ['SUD', 'Sud'],
      ['CALA', 'Calabria'],
      ['SARD', 'Sardegna'],
      ['XYZ', 'XYZ'],
    ]);
  });

  it('makes a single zone red with a full bar', () => {
    // The one mean is both maximum and minimum; the maximum is tested first, so it is red.
    expect(pick(zonalRows(new Map([['CNOR', 87.25]])))).toEqual([['CNOR', 'Centro Nord', '87.25', 'danger', 1]]);
  });

  it('gives no rows for an empty map', () => expect(zonalRows(new Map())).toEqual([]));
});

describe('zonalBaseline', () => {
  // For the negative pair the spread is 15, a third is 5 and the step is 5, so −5 − 5 gives −10.
  // For 0.5, 12 and 30 the rounding would reach −10, but prices that are not negative stop it at
  // 0.
  it.each<[string, number[], number, string]>([
    ['seven close prices', [103.75, 104.9, 105.2, 102.8, 103.1, 110.13, 106.0], 100, '100 €/MWh'],
    ['a spread of a few cents', [100.1, 100.2, 100.25], 100.05, '100.05 €/MWh'],
    ['one price', [87.25], 82, '82 €/MWh'],
    ['prices near 0, never below it', [0.5, 12, 30], 0, '0 €/MWh'],
    ['negative prices', [-5, 10], -10, '-10 €/MWh'],
  ])('%s', (_, means, value, text) => {
    const base = zonalBaseline(means);
    expect(base.value).toBeCloseTo(value, 9);
    expect(base.text).toBe(text);
    // Strictly below, so that the lowest price still gets a visible bar.
    expect(base.value).toBeLessThan(Math.min(...means));
  });

  it('tells close zones apart: the lowest bar is a quarter to two fifths of the highest', () => {
    const rows = zonalRows(
      new Map([
        ['NORD', 103.75],
        ['CNOR', 104.9],
        ['SICI', 110.13],
      ]),
    );
    // The baseline is 100 here, so the lowest fill is 3.75 ÷ 10.13, about 0.37.
    const fills = rows.map((r) => r.fill);
    expect(Math.min(...fills)).toBeLessThanOrEqual(0.4);
    expect(Math.min(...fills)).toBeGreaterThanOrEqual(0.25);
    expect(Math.max(...fills)).toBe(1);
  });
});

describe('zonalTitle', () => {
  // A date that lacks the two-digit month is shown as it came, and null drops the brackets
  // altogether.
  it.each<[string | null, string]>([
    ['2025-03-14', 'Prezzi Zonali (14/03)'],
    ['2025-3-14', 'Prezzi Zonali (2025-3-14)'],
    [null, 'Prezzi Zonali'],
  ])('%p gives %p', (date, title) => expect(zonalTitle(date)).toBe(title));
});
