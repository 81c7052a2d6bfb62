/*
 * Checks that figures too large to be real are stopped while documents are read. A table pairs
 * each strict reader with a valid row, one of its number keys and the limit for that key; the
 * tests overwrite that key with values at and past the limit. Strict readers must throw, which
 * spoils the whole document, whereas the loose reader gives null and the zonal means simply skip
 * the value.
 */
import { FigureLimit, FormatException, type Json, type JsonMap, toDoubleLoose } from './json_readers';
import { Co2Data, HydroData, LoadData, StorageData, zonalMeans } from './market_data';
import { PsvMonthly, PsvPrice } from './psv_price';
import { PunDayData, PunHourEntry, PunMonthly } from './pun_price';

/**
 * Smallest date fields the rows share: daily documents use `data`, hourly ones `data_ora`.
 */
const day = { data: '2025-03-14' };
const slot = { data_ora: '2025-03-14 10:00:00' };

// Each reader with a valid row and the number keys it checks against a limit.
const READERS: [string, (row: Json) => unknown, JsonMap, string, number][] = [
  ['PUN hour', PunHourEntry.fromJson, { ...slot, pun_reale: 100 }, 'pun_reale', FigureLimit.priceMwh],
  [
    'PUN forecast hour',
    PunHourEntry.forecastFromJson,
    { ...slot, pun_previsto: 99 },
    'pun_previsto',
    FigureLimit.priceMwh,
  ],
  ['PUN month', PunMonthly.fromJson, { label: 'Gen', pun_medio: 143 }, 'pun_medio', FigureLimit.priceMwh],
  ['PUN month, older key', PunMonthly.fromJson, { label: 'Gen', media: 143 }, 'media', FigureLimit.priceMwh],
  ['PUN month band', PunMonthly.fromJson, { label: 'Gen', pun_medio: 143, f2: 140 }, 'f2', FigureLimit.priceMwh],
  ['PSV day', PsvPrice.fromJson, { ...day, prezzo: 40 }, 'prezzo', FigureLimit.priceMwh],
  ['PSV day minimum', PsvPrice.fromJson, { ...day, prezzo: 40, minimo: 39 }, 'minimo', FigureLimit.priceMwh],
  ['PSV month', PsvMonthly.fromJson, { label: 'Gen', psv_medio: 40 }, 'psv_medio', FigureLimit.priceMwh],
  ['CO₂', Co2Data.fromJson, { ...day, prezzo: 70 }, 'prezzo', FigureLimit.co2Ton],
  ['CO₂ change', Co2Data.fromJson, { ...day, prezzo: 70, variazione: 1.5 }, 'variazione', FigureLimit.percent],
  ['storage', StorageData.fromJson, { ...day, percentuale: 60 }, 'percentuale', FigureLimit.percent],
  [
    'hydro',
    HydroData.fromJson,
    { ...day, riempimento_percentuale: 40 },
    'riempimento_percentuale',
    FigureLimit.percent,
  ],
  [
    'hydro energy',
    HydroData.fromJson,
    { ...day, riempimento_percentuale: 40, energia_gwh: 2000 },
    'energia_gwh',
    FigureLimit.energyGwh,
  ],
  ['demand', LoadData.fromJson, { ...slot, fabbisogno_mw: 35000 }, 'fabbisogno_mw', FigureLimit.demandMw],
  [
    'demand, older key',
    LoadData.fromJson,
    { ...slot, terna_load_actual: 35000 },
    'terna_load_actual',
    FigureLimit.demandMw,
  ],
  [
    'demand forecast',
    LoadData.fromJson,
    { ...slot, fabbisogno_mw: 35000, previsione_mw: 36000 },
    'previsione_mw',
    FigureLimit.demandMw,
  ],
];

describe('figures beyond their limit', () => {
  // Limits are inclusive on both sides. The readers are called detached from their classes, so a
  // static fromJson that relied on `this` would fail here.
  it.each(READERS)('%s: the value at ±limit is read', (_name, read, row, key, limit) => {
    // The computed key comes after the spread, so it replaces the valid figure and leaves the rest
    // of the row intact.
    for (const v of [limit, -limit]) expect(() => read({ ...row, [key]: v })).not.toThrow();
  });

  // 1e308 is still a finite number, so the finiteness check lets it through and only the limit
  // stops it. The last two values sit just outside: for a limit of 100000 they are about 100100
  // and -100001.
  it.each(
    READERS.flatMap(([name, read, row, key, limit]) =>
      [1e308, -1e308, 1e307, limit * 1.001, -limit - 1].map(
        (v) => [name, v, read, row, key] as [string, number, (row: Json) => unknown, JsonMap, string],
      ),
    ),
  )('%s: %p is refused as a malformed value is', (_name, v, read, row, key) => {
    expect(() => read({ ...row, [key]: v })).toThrow(FormatException);
    // A string given to toThrow matches part of the message, so the key and the value are checked
    // but not the closing "beyond" text.
    expect(() => read({ ...row, [key]: v })).toThrow(`"${key}": implausible value ${v}`);
  });

  it('one such hour spoils the whole forecast document', () => {
    const rows = [
      { data_ora: '2025-03-14 00:00:00', pun_reale: 100 },
      { data_ora: '2025-03-14 01:00:00', pun_reale: 1e308 },
    ];
    // The first row is valid, yet no partial day is returned.
    expect(() => PunDayData.fromForecastRows(rows)).toThrow(FormatException);
  });

  it.each([
    [1e308, null],
    ['-1e308', null],
    ['1e307', null],
    [FigureLimit.priceMwh, FigureLimit.priceMwh],
    ['-100000', -100000],
    [100001, null],
  ])('loose reading of %p within the price limit gives %p', (value, expected) => {
    // Numeric text is held to the same limit as numbers: "-100000" is read as -100000, while
    // 100001 is one too many and gives null.
    expect(toDoubleLoose(value, FigureLimit.priceMwh)).toBe(expected);
  });

  it('leaves implausible zonal prices out of the mean, as unreadable ones', () => {
    // Each zone has one plausible and one implausible price, the latter once as a number and once
    // as text. The mean is taken over what remains, so NORD is 100 / 1 and not 100 / 2.
    const rows = [
      { data_ora: '2025-03-14 10:00:00', nord: 100, sici: 1e308 },
      { data_ora: '2025-03-14 11:00:00', nord: '1e307', sici: 120 },
    ];
    expect([...(zonalMeans(rows)?.prices ?? [])]).toEqual([
      ['NORD', 100],
      ['SICI', 120],
    ]);
  });
});
