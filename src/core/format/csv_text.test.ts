/*
 * Checks the CSV writer from the whole file down to its parts: number text, file names and month
 * labels. The file cases run one table through both number forms, since the form decides the
 * separator as well as the decimal sign. Expected strings are spelled out in full, so a change to
 * quoting, line ends or digits fails here.
 */
import { CSV_BOM, csvFileName, csvMonth, csvNumber, csvText } from './csv_text';

describe('csvText', () => {
  // The last text is quoted in both forms: its quote marks force that even where ";" is not the
  // separator.
  const table = {
    header: ['Ora', 'Prezzo €/MWh'],
    rows: [
      ['00:00', 112.345678901234],
      ['01:00', null],
      ['Zona; "Nord"', 1234.5],
    ],
  };
  it.each([
    ['comma', 'Ora;Prezzo €/MWh\r\n00:00;112,345678901234\r\n01:00;\r\n"Zona; ""Nord""";1234,5\r\n'],
    ['point', 'Ora,Prezzo €/MWh\r\n00:00,112.345678901234\r\n01:00,\r\n"Zona; ""Nord""",1234.5\r\n'],
  ] as const)('writes the %s form after the byte-order mark', (form, body) => {
    const text = csvText(table, form);
    expect(text.startsWith(CSV_BOM)).toBe(true);
    expect(Buffer.from(text, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The mark is three bytes in UTF-8 but one string unit, so slice(1) removes it whole.
    expect(text.slice(1)).toBe(body);
  });

  it.each([
    ['a comma in a text is quoted in the point form', 'a,b', 'point', '"a,b"'],
    ['but not in the comma form', 'a,b', 'comma', 'a,b'],
    ['a line break is quoted', 'a\nb', 'comma', '"a\nb"'],
    ['a formula is shown, not run', '=HYPERLINK("x")', 'comma', '"\'=HYPERLINK(""x"")"'],
    ['a leading sign or @ too', '-1+1', 'point', "'-1+1"],
    ['@ in the comma form', '@SUM(A1)', 'comma', "'@SUM(A1)"],
  ] as const)('%s', (_, text, form, field) => {
    // With no rows, the output is the mark and one header line, which isolates the field. The
    // apostrophe goes in before quoting, so it lands inside the quotes.
    expect(csvText({ header: [text], rows: [] }, form).slice(1)).toBe(`${field}\r\n`);
  });
});

describe('csvNumber', () => {
  it.each([
    [78.28, 'point', '78.28'],
    [78.28, 'comma', '78,28'],
    [0.1 + 0.2, 'point', '0.30000000000000004'],
    [1e-7, 'comma', '0,0000001'],
    [-1.5e-8, 'point', '-0.000000015'],
    [1e21, 'point', '1000000000000000000000'],
    [-0, 'point', '0'],
    [NaN, 'point', ''],
    [Infinity, 'comma', ''],
  ] as const)('%s in the %s form is %s', (value, form, text) => {
    expect(csvNumber(value, form)).toBe(text);
  });
});

describe('csvFileName', () => {
  // A repeated date is written once, and a run of disallowed characters becomes one hyphen:
  // "zone-../x y" gives "zone--x-y".
  it.each([
    [['pun-orario', '2025-03-17'], 'pun-orario-2025-03-17.csv'],
    [['psv-giornaliero', '2025-02-15', '2025-03-17'], 'psv-giornaliero-2025-02-15-2025-03-17.csv'],
    [['pun-giornaliero', '2025-03-17', '2025-03-17'], 'pun-giornaliero-2025-03-17.csv'],
    [['zone', '../x y'], 'zone--x-y.csv'],
  ])('%j', (parts, name) => {
    const [first, ...dates] = parts;
    expect(csvFileName(first, ...dates)).toBe(name);
  });
});

describe('csvMonth', () => {
  it.each([
    ['Gen 2025', '2025-01'],
    ['Dicembre 2024', '2024-12'],
    ['2025-06-01', '2025-06'],
    ['Trimestre 1', 'Trimestre 1'],
  ])('%s is %s', (text, month) => {
    expect(csvMonth(text)).toBe(month);
  });
});
