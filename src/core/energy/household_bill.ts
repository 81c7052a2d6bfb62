import { eurPerSmc } from './gas_units';

// The household's own figures from the monthly wholesale prices: the price of
// each band under its offer (€/kWh, €/Smc) and the month's estimated spend on
// energy. Full precision throughout; rounding is for display only.

export type PriceType = 'monorario' | 'biorario' | 'triorario';
/** A band of a bill: the whole month for a single price, else a time band or F2 and F3 together. */
export type BillBand = 'mono' | 'F1' | 'F2' | 'F3' | 'F23';

export interface PowerOffer {
  readonly priceType: PriceType;
  /** €/kWh added to the wholesale price; may be negative. */
  readonly spread: number;
  /** Network losses, % of the wholesale energy. */
  readonly losses: number;
  /** €/month. */
  readonly fixedFee: number;
  /** kWh/month. */
  readonly consumption: number;
  /** Shares of consumption per band, %, for a three-band price. */
  readonly triShares: { readonly F1: number; readonly F2: number; readonly F3: number };
  /** The same for a two-band price. */
  readonly biShares: { readonly F1: number; readonly F23: number };
  /** VAT, %. */
  readonly vat: number;
}

export interface GasOffer {
  /** €/Smc added to the wholesale price; may be negative. */
  readonly spread: number;
  readonly fixedFee: number;
  /** Smc/month. */
  readonly consumption: number;
  readonly vat: number;
}

export interface HouseholdOffer {
  readonly power: PowerOffer;
  readonly gas: GasOffer;
}

/**
 * A single price with no spread; 10 % losses (the loss factor for low-voltage
 * customers); 2,000 kWh and 1,100 Smc a year, the typical household's.
 */
export const DEFAULT_OFFER: HouseholdOffer = {
  power: {
    priceType: 'monorario',
    spread: 0,
    losses: 10,
    fixedFee: 0,
    consumption: 167,
    triShares: { F1: 33.4, F2: 30.6, F3: 36.0 },
    biShares: { F1: 33.4, F23: 66.6 },
    vat: 10,
  },
  gas: { spread: 0, fixedFee: 0, consumption: 92, vat: 10 },
};

/** The weights by which the monthly F23 is published from F2 and F3. */
const F23_WEIGHTS = { F2: 0.46, F3: 0.54 } as const;

/** Shares count as summing to 100 within this much, for the rounding of typed percentages. */
const SHARES_TOLERANCE = 0.1;

/** Whether the shares of a price type sum to 100 % (a single price has none). */
export function sharesSumTo100(offer: PowerOffer): boolean {
  const shares = bandShares(offer);
  if (shares.length <= 1) return true;
  const sum = shares.reduce((s, [, share]) => s + share, 0);
  return Math.abs(sum - 100) <= SHARES_TOLERANCE + 1e-9;
}

/** The bands of a price type with their shares of consumption, %. */
function bandShares(offer: PowerOffer): readonly (readonly [BillBand, number])[] {
  switch (offer.priceType) {
    case 'monorario':
      return [['mono', 100]];
    case 'biorario':
      return [
        ['F1', offer.biShares.F1],
        ['F23', offer.biShares.F23],
      ];
    case 'triorario':
      return [
        ['F1', offer.triShares.F1],
        ['F2', offer.triShares.F2],
        ['F3', offer.triShares.F3],
      ];
  }
}

/** One month of the monthly PUN, €/MWh; null where the document has no value. */
export interface PunMonthValues {
  readonly punMedio: number | null;
  readonly f1: number | null;
  readonly f2: number | null;
  readonly f3: number | null;
}

/** The wholesale price of a band in a month, €/MWh, or null when the month lacks what it needs. */
export function wholesaleOf(month: PunMonthValues, band: BillBand): number | null {
  switch (band) {
    case 'mono':
      return month.punMedio;
    case 'F1':
      return month.f1;
    case 'F2':
      return month.f2;
    case 'F3':
      return month.f3;
    case 'F23':
      return month.f2 === null || month.f3 === null ? null : F23_WEIGHTS.F2 * month.f2 + F23_WEIGHTS.F3 * month.f3;
  }
}

/** €/kWh of a band: the wholesale €/MWh per kWh, grossed up by the losses, plus the spread. */
export function powerUnitPrice(eurPerMwh: number, offer: Pick<PowerOffer, 'losses' | 'spread'>): number {
  return (eurPerMwh / 1000) * (1 + offer.losses / 100) + offer.spread;
}

/** €/Smc: the PSV in €/MWh at the conventional calorific value, plus the spread. */
export function gasUnitPrice(eurPerMwh: number, offer: Pick<GasOffer, 'spread'>): number {
  return eurPerSmc(eurPerMwh) + offer.spread;
}

export interface BandPrice {
  readonly band: BillBand;
  /** €/kWh. */
  readonly price: number;
}

/** Every band's €/kWh in a month under the offer, or null when the month lacks a value the offer needs. */
export function bandPrices(month: PunMonthValues, offer: PowerOffer): readonly BandPrice[] | null {
  const out: BandPrice[] = [];
  for (const [band] of bandShares(offer)) {
    const wholesale = wholesaleOf(month, band);
    if (wholesale === null) return null;
    out.push({ band, price: powerUnitPrice(wholesale, offer) });
  }
  return out;
}

export interface BillLine {
  readonly band: BillBand;
  /** €/kWh or €/Smc. */
  readonly price: number;
  /** kWh or Smc. */
  readonly quantity: number;
}

export interface MonthBill {
  readonly lines: readonly BillLine[];
  /** The mean unit price, weighted by the shares. */
  readonly meanPrice: number;
  readonly energy: number;
  readonly fixedFee: number;
  readonly taxable: number;
  readonly vatRate: number;
  readonly vat: number;
  readonly total: number;
}

function bill(lines: BillLine[], meanPrice: number, fixedFee: number, vatRate: number): MonthBill {
  const energy = lines.reduce((s, l) => s + l.quantity * l.price, 0);
  const taxable = energy + fixedFee;
  const vat = (taxable * vatRate) / 100;
  return { lines, meanPrice, energy, fixedFee, taxable, vatRate, vat, total: taxable + vat };
}

/** A month's electricity bill under the offer; null when a value it needs is missing or the shares are wrong. */
export function powerBill(month: PunMonthValues, offer: PowerOffer): MonthBill | null {
  if (!sharesSumTo100(offer)) return null;
  const prices = bandPrices(month, offer);
  if (prices === null) return null;
  const shares = bandShares(offer);
  const lines = prices.map((p, i) => ({ ...p, quantity: (offer.consumption * shares[i][1]) / 100 }));
  const meanPrice = prices.reduce((s, p, i) => s + (p.price * shares[i][1]) / 100, 0);
  return bill(lines, meanPrice, offer.fixedFee, offer.vat);
}

/** A month's gas bill under the offer from its PSV (€/MWh); null without a PSV. */
export function gasBill(psv: number | null, offer: GasOffer): MonthBill | null {
  if (psv === null) return null;
  const price = gasUnitPrice(psv, offer);
  return bill([{ band: 'mono', price, quantity: offer.consumption }], price, offer.fixedFee, offer.vat);
}
