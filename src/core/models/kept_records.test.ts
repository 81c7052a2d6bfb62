/*
 * Checks that record lists survive being kept and read back, and that damaged copies are refused.
 * One table pairs a codec with records built from service rows and with a malformed copy; two
 * parameterised tests walk it, one sending the records through encode and decode, the other giving
 * the malformed copy straight to decode. The remaining tests cover `readPlain` and the zonal price
 * limit, where the rule lies in a bound or a shape. They share only constant data, so their order
 * does not matter.
 */
import type { Json } from './json_readers';
import {
  KeptCo2Data,
  type KeptCodec,
  KeptHydroData,
  KeptLoadData,
  KeptPsvDaily,
  KeptPsvMonthly,
  KeptPunDays,
  KeptPunForecastDays,
  KeptPunMonthly,
  KeptStorageData,
  KeptZonalDay,
  readPlain,
} from './kept_records';
import { Co2Data, HydroData, LoadData, StorageData, zonalMeans } from './market_data';
import { PsvMonthly, PsvPrice } from './psv_price';
import { PunDayData, PunMonthly } from './pun_price';

// Records as the service's rows make them, through the device's JSON text and
// back: the same records; a copy of the wrong kinds is refused.

const forecastRows: Json[] = [
  { data_ora: '2025-10-26 01:00:00', pun_reale: 101.5, pun_previsto: 100 },
  { data_ora: '2025-10-26 02:00:00', pun_reale: 99.25, pun_previsto: 98 },
  // The repeated autumn hour keeps its place.
  { data_ora: '2025-10-26 02:00:00', pun_reale: 97, pun_previsto: 98 },
  { data_ora: '2025-10-27 00:00:00', pun_reale: null, pun_previsto: 88.5 },
];

/**
 * The text step matters: comparing without it would miss what JSON cannot carry. A Map, for one,
 * stringifies to `{}`, which is why the zonal codec writes its prices as pairs.
 */
const through = <T>(codec: KeptCodec<T>, records: T): T =>
  codec.decode(JSON.parse(JSON.stringify(codec.encode(records))));

/**
 * Casting to `never` lets codecs of different record types share one table. The malformed copies
 * fail at different guards: a quoted price, a day written 26/10/2025, a numeric label, a map where
 * a list belongs, a null row, an unknown zone code.
 */
const CASES: [string, KeptCodec<never>, unknown, Json][] = [
  [
    'PUN days',
    KeptPunDays as never,
    PunDayData.fromForecastRows(forecastRows),
    [{ date: '2025-10-26', hours: [['01:00', '101.5']] }],
  ],
  [
    'PUN forecast days',
    KeptPunForecastDays as never,
    PunDayData.fromForecastOnlyRows(forecastRows),
    [{ date: '26/10/2025', hours: [['00:00', 88.5]] }],
  ],
  [
    'monthly PUN',
    KeptPunMonthly as never,
    [PunMonthly.fromJson({ label: 'Feb 2025', pun_medio: 150.2, f1: 160, f2: null, f3: 140 })],
    [{ label: 3, pun_medio: 150.2 }],
  ],
  [
    'daily PSV',
    KeptPsvDaily as never,
    [PsvPrice.fromJson({ data: '2025-03-14', prezzo: 43.09, minimo: 42.61, massimo: null })],
    [{ data: 'ieri', prezzo: 43.09 }],
  ],
  [
    'monthly PSV',
    KeptPsvMonthly as never,
    [PsvMonthly.fromJson({ label: 'Feb 2025', psv_medio: 53, month_name: 'Febbraio' })],
    [{ label: 'Feb 2025', psv_medio: '53' }],
  ],
  [
    'demand',
    KeptLoadData as never,
    [LoadData.fromJson({ data_ora: '2025-03-17 09:00:00', fabbisogno_mw: 25800 })],
    [{ data_ora: '2025-03-17T08:00:00.000Z', fabbisogno_mw: true }],
  ],
  [
    'hydro',
    KeptHydroData as never,
    [HydroData.fromJson({ data: '2025-03-09', riempimento_percentuale: 32.4, energia_gwh: 1800 })],
    { data: '2025-03-09', riempimento_percentuale: 32.4 },
  ],
  [
    'gas storage',
    KeptStorageData as never,
    [StorageData.fromJson({ data: '2025-03-15', percentuale: 44.1 })],
    [{ data: '2025-03-15' }],
  ],
  ['CO₂', KeptCo2Data as never, [Co2Data.fromJson({ data: '2025-03-14', prezzo: 70.37 })], [null]],
  [
    'zonal prices',
    KeptZonalDay as never,
    zonalMeans([{ data_ora: '2025-03-17 10:00:00', nord: 122.01, sici: 129.26, sard: 0 }]),
    { day: '2025-03-17', prices: [['ATLANTIDE', 100]] },
  ],
];

describe('kept records', () => {
  // Strict equality also compares types, so a plain object with the right fields would not pass
  // for a `LoadData`.
  it.each(CASES)('%s come back as the same records', (_what, codec, records) => {
    expect(through(codec, records as never)).toStrictEqual(records);
  });

  it.each(CASES)('%s of the wrong kinds are refused', (_what, codec, _records, wrong) => {
    expect(() => codec.decode(wrong)).toThrow();
  });

  it('a plain record takes exactly its fields, and null for none', () => {
    const shape = { media: 'number', change: 'number?', date: 'text', sparkline: 'numbers' } as const;
    // `extra` disappears because `readPlain` walks the keys of the shape, not those of the row.
    expect(readPlain({ media: 1, change: null, date: '2025-03-17', sparkline: [1, 2], extra: 'x' }, shape)).toEqual({
      media: 1,
      change: null,
      date: '2025-03-17',
      sparkline: [1, 2],
    });
    expect(readPlain(null, shape)).toBeNull();
    // Just one list element is wrong here, so this passes only if elements are checked one by one.
    expect(() => readPlain({ media: 1, change: null, date: '2025-03-17', sparkline: [1, '2'] }, shape)).toThrow();
    expect(() => readPlain({ media: '1', change: null, date: '2025-03-17', sparkline: [] }, shape)).toThrow();
  });

  // A tampered copy meets the limits an answer of the service meets.
  it.each<[string, Json, RegExp | null]>([
    ['within its limits', { media: -100_000, change: 999, sparkline: [100_000, -5] }, null],
    ['a mean past the price limit', { media: 1e308, change: 1, sparkline: [] }, /"media": implausible value 1e\+308/],
    ['a change past the percent limit', { media: 1, change: -1e5, sparkline: [] }, /"change": implausible/],
    [
      'a sparkline point past the limit',
      { media: 1, change: null, sparkline: [1, 1e6] },
      /"sparkline"\[1\]: implausible/,
    ],
  ])('a plain record %s', (_what, json, refusal) => {
    // Limits are inclusive and apply to the magnitude: -100,000 passes at 100,000, while a change
    // of -1e5 fails at 1,000.
    const shape = { media: ['number', 100_000], change: ['number?', 1000], sparkline: ['numbers', 100_000] } as const;
    if (refusal === null) expect(readPlain(json, shape)).toEqual(json);
    else expect(() => readPlain(json, shape)).toThrow(refusal);
  });

  it('a zonal price past the price limit is refused', () => {
    // 1e308 is finite and positive and NORD is a known code, so only the upper limit can refuse
    // it; matching the message rules out an earlier guard.
    expect(() => KeptZonalDay.decode({ day: '2025-03-17', prices: [['NORD', 1e308]] })).toThrow(/not a price/);
  });
});
