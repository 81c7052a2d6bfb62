import type { PsvMonthly } from '../models/psv_price';
import type { PunMonthly } from '../models/pun_price';
import {
  bandPrices,
  type BillBand,
  gasBill,
  type GasOffer,
  type MonthBill,
  powerBill,
  type PowerOffer,
  type PunMonthValues,
} from './household_bill';
import type { Band } from './time_bands';

// The household's figures over the monthly documents: the price now, and the
// spend of the latest month and of the last twelve.

export const SPENDING_MONTHS = 12;

export interface SpendMonth {
  /** The month's label as the document gives it ("Gen 2025"). */
  readonly label: string;
  /** Null when the month lacks a value the offer needs. */
  readonly bill: MonthBill | null;
}

export function punValues(m: PunMonthly): PunMonthValues {
  return { punMedio: m.reportedMedio, f1: m.f1, f2: m.f2, f3: m.f3 };
}

/** The last twelve months' electricity bills, oldest first. */
export function powerSpending(monthly: readonly PunMonthly[], offer: PowerOffer): SpendMonth[] {
  return monthly.slice(-SPENDING_MONTHS).map((m) => ({ label: m.mese, bill: powerBill(punValues(m), offer) }));
}

/** The last twelve months' gas bills, oldest first. */
export function gasSpending(monthly: readonly PsvMonthly[], offer: GasOffer): SpendMonth[] {
  return monthly.slice(-SPENDING_MONTHS).map((m) => ({ label: m.mese, bill: gasBill(m.reportedMedio, offer) }));
}

export interface YourPrice {
  readonly month: string;
  /** The bill band in force now: 'mono' for a single price, F23 for F2 and F3 under a two-band price. */
  readonly band: BillBand;
  /** €/kWh of that band, or null when the month lacks its value. */
  readonly price: number | null;
  /** The other bands of the offer with their €/kWh, in band order; empty for a single price. */
  readonly others: readonly { band: BillBand; price: number }[];
}

/** The band of the offer that holds when the time band is `now`. */
export function offerBand(offer: PowerOffer, now: Band): BillBand {
  if (offer.priceType === 'monorario') return 'mono';
  if (offer.priceType === 'biorario') return now === 'F1' ? 'F1' : 'F23';
  return now;
}

/** The price of the band in force under the offer, for the latest month of the document; null without months. */
export function yourPrice(monthly: readonly PunMonthly[], offer: PowerOffer, now: Band): YourPrice | null {
  const latest = monthly[monthly.length - 1];
  if (!latest) return null;
  const band = offerBand(offer, now);
  const prices = bandPrices(punValues(latest), offer);
  return {
    month: latest.mese,
    band,
    price: prices?.find((p) => p.band === band)?.price ?? null,
    others: prices?.filter((p) => p.band !== band) ?? [],
  };
}

/** "fascia F1 · Gen 2025", "monorario · Gen 2025". */
export function yourPriceCaption(p: YourPrice): string {
  return `${p.band === 'mono' ? 'monorario' : `fascia ${p.band}`} · ${p.month}`;
}

/** "F23 0.1301 €/kWh", "F2 0.1388 · F3 0.1301 €/kWh"; empty for a single price. */
export function otherBandsLine(p: YourPrice, figure: (v: number, decimals: number) => string): string {
  if (p.others.length === 0) return '';
  return `${p.others.map((o) => `${o.band} ${figure(o.price, 4)}`).join(' · ')} €/kWh`;
}
