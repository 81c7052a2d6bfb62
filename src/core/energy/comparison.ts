import type { NumberForm } from '../format/number_format';
import { centsFigure } from '../format/number_format';
import type { PsvMonthly } from '../models/psv_price';
import type { PunMonthly } from '../models/pun_price';
import {
  bandShares,
  type BillBand,
  gasBill,
  gasBillAt,
  type GasOffer,
  type MonthBill,
  powerBill,
  powerBillAt,
  type PowerOffer,
} from './household_bill';
import { gasSpending, powerSpending, punValues, SPENDING_MONTHS, type SpendMonth } from './spending';

// Another offer set against the household's own over the same months: what
// it would have cost with the household's consumption, price type, shares,
// losses and VAT. A fixed price needs no market value; an indexed one needs
// the month's, as the household's own does.

export type ComparisonKind = 'fixed' | 'indexed';

export interface PowerComparison {
  readonly kind: ComparisonKind;
  /** €/kWh of each band for a fixed price; only the bands of the household's price type are read. */
  readonly prices: Readonly<Record<BillBand, number>>;
  /** €/kWh over the PUN (grossed up by the household's losses) for an indexed price; may be negative. */
  readonly spread: number;
  /** €/month. */
  readonly fixedFee: number;
}

export interface GasComparison {
  readonly kind: ComparisonKind;
  /** €/Smc, fixed. */
  readonly price: number;
  /** €/Smc over the PSV. */
  readonly spread: number;
  readonly fixedFee: number;
}

/** What is compared, per commodity; null where no comparison is set. */
export interface Comparison {
  readonly power: PowerComparison | null;
  readonly gas: GasComparison | null;
}

export const NO_COMPARISON: Comparison = { power: null, gas: null };

/** A month's electricity bill under the other offer; null when it is indexed and the month lacks a value. */
export function comparedPowerBill(
  month: Parameters<typeof powerBill>[0],
  own: PowerOffer,
  other: PowerComparison,
): MonthBill | null {
  const offer = { ...own, fixedFee: other.fixedFee };
  if (other.kind === 'indexed') return powerBill(month, { ...offer, spread: other.spread });
  const prices = bandShares(own).map(([band]) => ({ band, price: other.prices[band] }));
  return powerBillAt(prices, offer);
}

/** A month's gas bill under the other offer from its PSV (€/MWh); null when it is indexed and there is none. */
export function comparedGasBill(psv: number | null, own: GasOffer, other: GasComparison): MonthBill | null {
  const offer = { ...own, fixedFee: other.fixedFee };
  return other.kind === 'indexed' ? gasBill(psv, { ...offer, spread: other.spread }) : gasBillAt(other.price, offer);
}

export interface ComparisonRow {
  readonly label: string;
  /** Totals in cents; null where that offer has no bill for the month. */
  readonly own: number | null;
  readonly other: number | null;
  /** other − own; null unless both are there. */
  readonly difference: number | null;
}

export interface ComparisonTable {
  readonly rows: readonly ComparisonRow[];
  /** The months with both totals. */
  readonly counted: number;
  /** The months left out for want of a value either offer needs. */
  readonly excluded: number;
  /** The sum of the differences of the counted months, in cents. */
  readonly difference: number;
}

function table(own: readonly SpendMonth[], other: readonly SpendMonth[]): ComparisonTable {
  const rows = own.map((m, i): ComparisonRow => {
    const a = m.bill?.totalCents ?? null;
    const b = other[i]?.bill?.totalCents ?? null;
    return { label: m.label, own: a, other: b, difference: a === null || b === null ? null : b - a };
  });
  const counted = rows.filter((r) => r.difference !== null);
  return {
    rows,
    counted: counted.length,
    excluded: rows.length - counted.length,
    difference: counted.reduce((s, r) => s + r.difference!, 0),
  };
}

/** The last twelve months of electricity under both offers, oldest first. */
export function powerComparison(
  monthly: readonly PunMonthly[],
  own: PowerOffer,
  other: PowerComparison,
): ComparisonTable {
  const months = monthly.slice(-SPENDING_MONTHS);
  return table(
    powerSpending(months, own),
    months.map((m) => ({ label: m.mese, bill: comparedPowerBill(punValues(m), own, other) })),
  );
}

/** The same for gas. */
export function gasComparison(monthly: readonly PsvMonthly[], own: GasOffer, other: GasComparison): ComparisonTable {
  const months = monthly.slice(-SPENDING_MONTHS);
  return table(
    gasSpending(months, own),
    months.map((m) => ({ label: m.mese, bill: comparedGasBill(m.reportedMedio, own, other) })),
  );
}

/** "+4.10 €" when the other offer would have cost more, "-3.20 €" when less, "0.00 €" alike. */
export function signedEuros(cents: number, form: NumberForm): string {
  return `${cents > 0 ? '+' : ''}${centsFigure(cents, form)} €`;
}

/** The year in one sentence; null when no month has both totals. */
export function comparisonSentence(
  t: Pick<ComparisonTable, 'counted' | 'difference'>,
  form: NumberForm,
): string | null {
  if (t.counted === 0) return null;
  const head = `In ${t.counted === 1 ? '1 mese' : `${t.counted} mesi`} l'offerta a confronto ti sarebbe costata`;
  if (t.difference === 0) return `${head} quanto la tua`;
  return `${head} ${centsFigure(Math.abs(t.difference), form)} € ${t.difference < 0 ? 'in meno' : 'in più'}`;
}

/** Under the table, when months were left out. */
export function excludedNote(t: Pick<ComparisonTable, 'excluded'>): string | null {
  return t.excluded === 0 ? null : `Mesi senza dati esclusi: ${t.excluded}`;
}
