const MONTHS_IT = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

const two = (n: number) => String(n).padStart(2, '0');

const TOKENS: Record<string, (d: Date) => string> = {
  yyyy: (d) => String(d.getFullYear()),
  MMMM: (d) => MONTHS_IT[d.getMonth()],
  MM: (d) => two(d.getMonth() + 1),
  dd: (d) => two(d.getDate()),
  HH: (d) => two(d.getHours()),
  mm: (d) => two(d.getMinutes()),
};

const PATTERN = /'([^']*)'|yyyy|MMMM|MM|dd|HH|mm/g;

/**
 * Formats a local date-time with the few numeric patterns the app uses and
 * Italian month names ("dd MMMM yyyy" gives 05 marzo 2025); text in single
 * quotes is copied as it is.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(PATTERN, (token: string, literal: string | undefined) =>
    literal !== undefined ? literal : TOKENS[token](date),
  );
}
