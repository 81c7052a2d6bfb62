import type { NumberForm } from './number_format';

// A table written as a CSV file for a spreadsheet: a byte-order mark so that
// spreadsheets read it as UTF-8, ";" between fields with the decimal comma
// (as Italian spreadsheets expect) and "," with the point.

/** A field: a text as it is, a figure at full precision, or nothing. */
export type CsvCell = string | number | null;

export interface CsvTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly CsvCell[])[];
}

export const CSV_BOM = '\uFEFF';

export function csvSeparator(form: NumberForm): ';' | ',' {
  return form === 'comma' ? ';' : ',';
}

/**
 * A figure with every digit it holds and no exponent (1e-7 is 0.0000001),
 * with the chosen decimal sign and no grouping. Not a finite number: empty.
 */
export function csvNumber(value: number, form: NumberForm): string {
  if (!Number.isFinite(value)) return '';
  let text = String(Object.is(value, -0) ? 0 : value);
  if (/e/i.test(text)) text = expanded(value);
  return form === 'comma' ? text.replace('.', ',') : text;
}

// The shortest digits that read back as the value, moved by the exponent.
function expanded(value: number): string {
  const [mantissa, exp] = value.toExponential().split('e');
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace(/^-/, '').replace('.', '');
  const point = 1 + Number(exp);
  const body =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + body;
}

/**
 * A text field, in quotes (doubled inside) when it holds the separator, a
 * quote or a line break. Texts come from the service: one that a spreadsheet
 * would run as a formula (a leading =, +, -, @, tab or carriage return) gets
 * a leading apostrophe, so that it is shown, not evaluated.
 */
export function csvField(text: string, separator: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return safe.includes(separator) || /["\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function cell(value: CsvCell, form: NumberForm, separator: string): string {
  if (value === null) return '';
  if (typeof value === 'number') return csvNumber(value, form);
  return csvField(value, separator);
}

/** The whole file: the mark, the header row and one line per row, each ended by CRLF. */
export function csvText(table: CsvTable, form: NumberForm): string {
  const separator = csvSeparator(form);
  const line = (cells: readonly CsvCell[]) => cells.map((c) => cell(c, form, separator)).join(separator) + '\r\n';
  return CSV_BOM + line(table.header) + table.rows.map(line).join('');
}

/** "pun-orario-2025-03-17.csv", "psv-giornaliero-2025-02-15-2025-03-17.csv": the table's name and its dates. */
export function csvFileName(name: string, ...dates: readonly string[]): string {
  const parts = [name, ...dates.filter((d, i) => d !== '' && dates.indexOf(d) === i)];
  return `${parts.join('-').replace(/[^A-Za-z0-9_-]+/g, '-')}.csv`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date. */
export function csvDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const MONTH_STARTS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];

/** A month as "2025-06": from "Giu 2025", "Giugno 2025" or "2025-06"; any other text as it is. */
export function csvMonth(text: string): string {
  const iso = /^(\d{4})-(\d{2})\b/.exec(text);
  if (iso) return `${iso[1]}-${iso[2]}`;
  const named = /^(\p{L}{3})\p{L}* (\d{4})$/u.exec(text.trim());
  const month = named ? MONTH_STARTS.indexOf(named[1].toLowerCase()) : -1;
  return named && month >= 0 ? `${named[2]}-${pad2(month + 1)}` : text;
}
