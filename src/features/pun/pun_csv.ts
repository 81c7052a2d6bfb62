import { csvFileName, csvMonth, type CsvTable } from '../../core/format/csv_text';
import type { PunDayData, PunMonthly } from '../../core/models/pun_price';
import { lastItems } from '../../core/widgets/text/format';

// The PUN tab's tables as CSV files: the columns each table shows, with the unit, at full precision.

export interface CsvExport {
  fileName: string;
  table: CsvTable;
}

/** The hourly (or quarter-hour) table of a day: "pun-orario-2025-03-17.csv". */
export function hourlyCsv(day: PunDayData, quarters: boolean, forecast: boolean): CsvExport {
  const name = `pun-${forecast ? 'previsto-' : ''}${quarters ? '15-minuti' : 'orario'}`;
  return {
    fileName: csvFileName(name, day.date),
    table: { header: ['Ora', 'Prezzo €/MWh'], rows: day.hours.map((h) => [h.hour, h.price]) },
  };
}

/** "7 Giorni": "pun-giornaliero-2025-03-11-2025-03-17.csv". */
export function dailyCsv(days: readonly PunDayData[]): CsvExport {
  return {
    fileName: csvFileName('pun-giornaliero', days[0]?.date ?? '', days[days.length - 1]?.date ?? ''),
    table: {
      header: ['Data', 'Media €/MWh', 'Min €/MWh', 'Max €/MWh'],
      rows: days.map((d) => [d.date, d.average, d.min, d.max]),
    },
  };
}

/** The band table, its last six months as shown: "pun-fasce-2024-10-2025-03.csv". */
export function bandsCsv(monthly: readonly PunMonthly[]): CsvExport {
  const months = lastItems(monthly, 6);
  const first = months[0] ? csvMonth(months[0].mese) : '';
  const last = months.length > 0 ? csvMonth(months[months.length - 1].mese) : '';
  return {
    fileName: csvFileName('pun-fasce', first, last),
    table: {
      header: ['Periodo', 'F1 €/MWh', 'F2 €/MWh', 'F3 €/MWh'],
      rows: months.map((m) => [csvMonth(m.mese), m.f1, m.f2, m.f3]),
    },
  };
}
