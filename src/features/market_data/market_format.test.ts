import { zonalRows, zonalTitle } from './market_format';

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
    expect(pick(rows)).toEqual([
      ['NORD', 'Nord', '110.00', 'textPrimary', 0.917],
      ['SUD', 'Sud', '98.50', 'success', 0.821],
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
    expect(rows.map((r) => [r.code, r.name])).toEqual([
      ['SUD', 'Sud'],
      ['CALA', 'Calabria'],
      ['SARD', 'Sardegna'],
      ['XYZ', 'XYZ'],
    ]);
  });

  it('makes a single zone red with a full bar', () => {
    expect(pick(zonalRows(new Map([['CNOR', 87.25]])))).toEqual([['CNOR', 'Centro Nord', '87.25', 'danger', 1]]);
  });

  it('gives no rows for an empty map', () => expect(zonalRows(new Map())).toEqual([]));
});

describe('zonalTitle', () => {
  it.each<[string | null, string]>([
    ['2025-03-14', 'Prezzi Zonali (14/03)'],
    ['2025-3-14', 'Prezzi Zonali (2025-3-14)'],
    [null, 'Prezzi Zonali'],
  ])('%p gives %p', (date, title) => expect(zonalTitle(date)).toBe(title));
});
