// The Italian month names the monthly series are labelled with.

const MONTH_SHORT = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'];
const MONTH_LONG = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
];

/** "Gen 2025" for "2025-01". */
export function monthLabel(mese: string): string {
  return `${MONTH_SHORT[Number(mese.slice(5, 7)) - 1]} ${mese.slice(0, 4)}`;
}

/** "Gennaio 2025" for "2025-01". */
export function monthName(mese: string): string {
  return `${MONTH_LONG[Number(mese.slice(5, 7)) - 1]} ${mese.slice(0, 4)}`;
}
