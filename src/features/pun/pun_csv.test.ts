/*
 * Checks the names and contents of the PUN exports, some as raw rows and some as the final text
 * from csvText. Days and months are built through the models' own factories, so averages and band
 * values come from the real code.
 */
import { csvText } from '../../core/format/csv_text';
import { PunDayData, PunHourEntry, PunMonthly } from '../../core/models/pun_price';
import { bandsCsv, dailyCsv, hourlyCsv } from './pun_csv';

const day = (date: string, prices: readonly number[], minutes = 60) =>
  PunDayData.of(
    date,
    prices.map((p, i) => {
      // Minutes since midnight: entry 5 of a quarter-hour day is at 75, which gives "01:15".
      const m = i * minutes;
      return PunHourEntry.of(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`, p);
    }),
  );

describe('the PUN tables as CSV files', () => {
  it.each([
    ['an hourly day', false, false, 'pun-orario-2025-03-17.csv'],
    ['a quarter-hour day', true, false, 'pun-15-minuti-2025-03-17.csv'],
    ["tomorrow's forecast", false, true, 'pun-previsto-orario-2025-03-17.csv'],
  ])('%s is named after the table and its date', (_, quarters, forecast, name) => {
    expect(hourlyCsv(day('2025-03-17', [1]), quarters, forecast).fileName).toBe(name);
  });

  it('writes the hourly table at full precision, times as HH:mm', () => {
    // With a decimal comma the fields are split by semicolons, so 112,345678 stays one field
    // without quotes.
    const { table } = hourlyCsv(day('2025-10-01', [112.345678, 0.1], 15), true, false);
    expect(csvText(table, 'comma')).toBe('\uFEFFOra;Prezzo €/MWh\r\n00:00;112,345678\r\n00:15;0,1\r\n');
  });

  it('"7 Giorni" runs from its first day to its last, a day each row', () => {
    // The means are 30 / 2 = 15 and 9 / 3 = 3.
    const made = dailyCsv([day('2025-03-11', [10, 20]), day('2025-03-17', [1, 2, 6])]);
    expect(made.fileName).toBe('pun-giornaliero-2025-03-11-2025-03-17.csv');
    expect(made.table.rows).toEqual([
      ['2025-03-11', 15, 10, 20],
      ['2025-03-17', 3, 1, 6],
    ]);
  });

  it('the bands are the last six months as shown, a missing band an empty field', () => {
    // Seven months, so "Set 2024" falls out and the file starts at 2024-10. The year turns at
    // index 4, "Gen".
    const months = ['Set', 'Ott', 'Nov', 'Dic', 'Gen', 'Feb', 'Mar'].map((m, i) =>
      PunMonthly.fromJson({
        mese: `${m} ${i < 4 ? 2024 : 2025}`,
        pun_medio: 100 + i,
        f1: 110 + i,
        f2: i === 6 ? null : 1,
        f3: 0.5,
      }),
    );
    const made = bandsCsv(months);
    expect(made.fileName).toBe('pun-fasce-2024-10-2025-03.csv');
    expect(made.table.rows).toHaveLength(6);
    expect(made.table.rows[5]).toEqual(['2025-03', 116, null, 0.5]);
    expect(csvText(made.table, 'point').split('\r\n')[6]).toBe('2025-03,116,,0.5');
  });
});
