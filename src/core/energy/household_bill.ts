import { eurPerSmc } from './gas_units';

// The household's own figures from the monthly wholesale prices: the price of
// each band under its offer (€/kWh, €/Smc) and the month's estimated spend on
// energy. Unit prices keep full precision (rounded only when shown); the bill
// itself is built in whole cents, as a printed bill is, so that its lines add
// up to its total.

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
export type BandSplit = Pick<PowerOffer, 'priceType' | 'triShares' | 'biShares'>;

export function bandShares(offer: BandSplit): readonly (readonly [BillBand, number])[] {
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

/**
 * Euros to whole cents, half away from zero, on the value's decimal form
 * rather than its binary one: 1.005 gives 101 and 2.675 gives 268, where
 * `Math.round(x * 100)` gives 100 and 267. Fifteen significant digits are the
 * decimal a computation on typed figures meant, without the float's tail.
 */
export function toCents(euros: number): number {
  if (!Number.isFinite(euros)) throw new RangeError(`Not an amount: ${euros}`);
  const [mantissa, exponent] = Math.abs(euros).toExponential(14).split('e');
  const digits = mantissa.replace('.', '');
  // |euros| × 100 = digits × 10^(exponent - 12).
  const shift = 12 - Number(exponent);
  let cents: number;
  if (shift <= 0) cents = Number(digits) * 10 ** -shift;
  else if (shift > digits.length) cents = 0;
  else {
    const kept = digits.slice(0, digits.length - shift);
    cents = Number(kept === '' ? '0' : kept) + (digits[digits.length - shift] >= '5' ? 1 : 0);
  }
  return euros < 0 && cents !== 0 ? -cents : cents;
}

export interface BillLine {
  readonly band: BillBand;
  /** €/kWh or €/Smc. */
  readonly price: number;
  /** kWh or Smc. */
  readonly quantity: number;
  /** quantity × price, to the cent; never below zero. */
  readonly cents: number;
  /** The price was below zero (a negative spread over a low wholesale price): the line counts as nothing. */
  readonly floored: boolean;
}

/** A month's bill; every amount in whole cents. */
export interface MonthBill {
  readonly lines: readonly BillLine[];
  /** The mean unit price, weighted by the shares. */
  readonly meanPrice: number;
  /** The sum of the lines. */
  readonly energyCents: number;
  readonly fixedFeeCents: number;
  /** Imponibile: the lines and the fixed fee. */
  readonly taxableCents: number;
  readonly vatRate: number;
  /** The taxable amount × the rate, to the cent. */
  readonly vatCents: number;
  readonly totalCents: number;
}

function bill(
  lines: readonly Omit<BillLine, 'cents' | 'floored'>[],
  meanPrice: number,
  fixedFee: number,
  vatRate: number,
): MonthBill {
  // No supplier pays a household for its energy: a line priced below zero is a line of nothing.
  const priced = lines.map((l) => {
    const cents = toCents(l.quantity * l.price);
    return { ...l, cents: Math.max(0, cents), floored: cents < 0 };
  });
  const energyCents = priced.reduce((s, l) => s + l.cents, 0);
  const fixedFeeCents = toCents(fixedFee);
  const taxableCents = energyCents + fixedFeeCents;
  const vatCents = toCents((taxableCents * vatRate) / 10000);
  return {
    lines: priced,
    meanPrice,
    energyCents,
    fixedFeeCents,
    taxableCents,
    vatRate,
    vatCents,
    totalCents: taxableCents + vatCents,
  };
}

/** The bill's lines as shown, in order, each with its amount: they sum to the total. */
export type ShownLine =
  | { readonly kind: 'energy'; readonly line: BillLine }
  | { readonly kind: 'fixedFee'; readonly cents: number }
  | { readonly kind: 'vat'; readonly rate: number; readonly cents: number };

export function shownLines(b: MonthBill): readonly ShownLine[] {
  return [
    ...b.lines.map((line) => ({ kind: 'energy' as const, line })),
    { kind: 'fixedFee', cents: b.fixedFeeCents },
    { kind: 'vat', rate: b.vatRate, cents: b.vatCents },
  ];
}

export const shownLineCents = (l: ShownLine): number => (l.kind === 'energy' ? l.line.cents : l.cents);

/** A month's electricity bill under the offer; null when a value it needs is missing or the shares are wrong. */
export function powerBill(month: PunMonthValues, offer: PowerOffer): MonthBill | null {
  if (!sharesSumTo100(offer)) return null;
  const prices = bandPrices(month, offer);
  if (prices === null) return null;
  return powerBillAt(prices, offer);
}

/** The electricity bill at given band prices, with the offer's consumption, shares, fixed fee and VAT. */
export function powerBillAt(
  prices: readonly BandPrice[],
  offer: Pick<PowerOffer, 'priceType' | 'consumption' | 'triShares' | 'biShares' | 'vat' | 'fixedFee'>,
): MonthBill {
  const shares = bandShares(offer);
  // Shares typed to within the tolerance of 100 % are taken as parts of the whole, so that the bands bill
  // exactly the month's consumption.
  const whole = shares.reduce((s, [, share]) => s + share, 0);
  const part = (i: number) => (whole > 0 ? shares[i][1] / whole : 0);
  const lines = prices.map((p, i) => ({ ...p, quantity: offer.consumption * part(i) }));
  const meanPrice = prices.reduce((s, p, i) => s + p.price * part(i), 0);
  return bill(lines, meanPrice, offer.fixedFee, offer.vat);
}

/** A month's gas bill under the offer from its PSV (€/MWh); null without a PSV. */
export function gasBill(psv: number | null, offer: GasOffer): MonthBill | null {
  if (psv === null) return null;
  return gasBillAt(gasUnitPrice(psv, offer), offer);
}

/** The gas bill at a given €/Smc, with the offer's consumption, fixed fee and VAT. */
export function gasBillAt(price: number, offer: Pick<GasOffer, 'consumption' | 'fixedFee' | 'vat'>): MonthBill {
  return bill([{ band: 'mono', price, quantity: offer.consumption }], price, offer.fixedFee, offer.vat);
}
