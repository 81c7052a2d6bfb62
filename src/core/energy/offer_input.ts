import { formatPlain, type NumberForm } from '../format/number_format';
import { DEFAULT_OFFER, type HouseholdOffer, type PriceType, sharesSumTo100 } from './household_bill';

// What the offer form accepts, and how an offer is kept on the device.

export const PRICE_TYPES: readonly PriceType[] = ['monorario', 'biorario', 'triorario'];

export const PRICE_TYPE_NAMES: Record<PriceType, string> = {
  monorario: 'Monorario',
  biorario: 'Biorario (F1, F23)',
  triorario: 'Triorario (F1, F2, F3)',
};

export type FieldKey =
  | 'powerSpread'
  | 'losses'
  | 'powerFixedFee'
  | 'powerConsumption'
  | 'triF1'
  | 'triF2'
  | 'triF3'
  | 'biF1'
  | 'biF23'
  | 'powerVat'
  | 'gasSpread'
  | 'gasFixedFee'
  | 'gasConsumption'
  | 'gasVat';

export interface FieldRule {
  readonly label: string;
  readonly min: number;
  readonly max: number;
  /** Whole numbers, with "." allowed between groups of three digits ("2.000"). */
  readonly whole: boolean;
  /**
   * The most decimals the field takes: a value kept with no more always
   * reads back as typed, never in exponent form ("1e-22").
   */
  readonly decimals: number;
}

/** Euros and percentages to the cent and the hundredth; unit prices and spreads to the millionth. */
export const AMOUNT_DECIMALS = 2;
export const PRICE_DECIMALS = 6;

export const decimal = (label: string, min: number, max: number, decimals: number): FieldRule => ({
  label,
  min,
  max,
  whole: false,
  decimals,
});
const whole = (label: string, min: number, max: number): FieldRule => ({ label, min, max, whole: true, decimals: 0 });

export const FIELD_RULES: Record<FieldKey, FieldRule> = {
  powerSpread: decimal('Spread (€/kWh)', -0.05, 0.5, PRICE_DECIMALS),
  losses: decimal('Perdite di rete (%)', 0, 20, AMOUNT_DECIMALS),
  powerFixedFee: decimal('Quota fissa (€/mese)', 0, 100, AMOUNT_DECIMALS),
  powerConsumption: whole('Consumo (kWh/mese)', 0, 5000),
  triF1: decimal('Quota F1 (%)', 0, 100, AMOUNT_DECIMALS),
  triF2: decimal('Quota F2 (%)', 0, 100, AMOUNT_DECIMALS),
  triF3: decimal('Quota F3 (%)', 0, 100, AMOUNT_DECIMALS),
  biF1: decimal('Quota F1 (%)', 0, 100, AMOUNT_DECIMALS),
  biF23: decimal('Quota F23 (%)', 0, 100, AMOUNT_DECIMALS),
  powerVat: decimal('IVA (%)', 0, 22, AMOUNT_DECIMALS),
  gasSpread: decimal('Spread (€/Smc)', -0.5, 2, PRICE_DECIMALS),
  gasFixedFee: decimal('Quota fissa (€/mese)', 0, 100, AMOUNT_DECIMALS),
  gasConsumption: whole('Consumo (Smc/mese)', 0, 2000),
  gasVat: decimal('IVA (%)', 0, 22, AMOUNT_DECIMALS),
};

/** The fields of each section in the order shown; the shares depend on the price type. */
export function powerFields(type: PriceType): readonly FieldKey[] {
  const shares: FieldKey[] =
    type === 'triorario' ? ['triF1', 'triF2', 'triF3'] : type === 'biorario' ? ['biF1', 'biF23'] : [];
  return ['powerSpread', 'losses', 'powerFixedFee', 'powerConsumption', ...shares, 'powerVat'];
}
const SHARE_KEYS = new Set<FieldKey>(['triF1', 'triF2', 'triF3', 'biF1', 'biF23']);
export const GAS_FIELDS: readonly FieldKey[] = ['gasSpread', 'gasFixedFee', 'gasConsumption', 'gasVat'];

export const NOT_A_NUMBER = 'Inserisci un numero';
export const SHARES_ERROR = 'Le quote devono sommare a 100 %';

export const tooManyDecimals = (rule: FieldRule): string => `Al massimo ${rule.decimals} decimali`;

/** The decimals written in a typed number, trailing zeros aside ("0,1250" has 3). */
export function typedDecimals(text: string): number {
  const m = /[.,](\d*)$/.exec(text.trim());
  return m ? m[1].replace(/0+$/, '').length : 0;
}

/** A value to the decimals of its field: what a kept value from before the bound reads as. */
export function toFieldDecimals(value: number, rule: FieldRule): number {
  const n = Number(value.toFixed(rule.decimals));
  return Object.is(n, -0) ? 0 : n;
}

export function outOfRange(rule: FieldRule, form: NumberForm): string {
  return `Valore fuori intervallo (da ${formatPlain(rule.min, form)} a ${formatPlain(rule.max, form)})`;
}

/** Longer than any figure a person types: refused before it is read. */
const MAX_INPUT = 24;
const DECIMAL = /^-?(\d+([.,]\d*)?|[.,]\d+)$/;
const WHOLE = /^-?(\d+|[1-9]\d{0,2}(\.\d{3})+)$/;

const noNegativeZero = (n: number) => (Object.is(n, -0) ? 0 : n);

/** A decimal typed with "," or "." as its one separator, no grouping; null when it is not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (t.length > MAX_INPUT || !DECIMAL.test(t)) return null;
  return noNegativeZero(Number(t.replace(',', '.')));
}

/** A whole number, "." between groups of three digits ignored ("2.000" is 2000); null when it is not one. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (t.length > MAX_INPUT || !WHOLE.test(t)) return null;
  return noNegativeZero(Number(t.replace(/\./g, '')));
}

export interface OfferForm {
  readonly priceType: PriceType;
  readonly texts: Readonly<Record<FieldKey, string>>;
}

function values(offer: HouseholdOffer): Record<FieldKey, number> {
  const { power: p, gas: g } = offer;
  return {
    powerSpread: p.spread,
    losses: p.losses,
    powerFixedFee: p.fixedFee,
    powerConsumption: p.consumption,
    triF1: p.triShares.F1,
    triF2: p.triShares.F2,
    triF3: p.triShares.F3,
    biF1: p.biShares.F1,
    biF23: p.biShares.F23,
    powerVat: p.vat,
    gasSpread: g.spread,
    gasFixedFee: g.fixedFee,
    gasConsumption: g.consumption,
    gasVat: g.vat,
  };
}

function offerOf(type: PriceType, v: Record<FieldKey, number>): HouseholdOffer {
  return {
    power: {
      priceType: type,
      spread: v.powerSpread,
      losses: v.losses,
      fixedFee: v.powerFixedFee,
      consumption: v.powerConsumption,
      triShares: { F1: v.triF1, F2: v.triF2, F3: v.triF3 },
      biShares: { F1: v.biF1, F23: v.biF23 },
      vat: v.powerVat,
    },
    gas: { spread: v.gasSpread, fixedFee: v.gasFixedFee, consumption: v.gasConsumption, vat: v.gasVat },
  };
}

/** The form filled with an offer's values, written in the number form (consumption without grouping). */
export function formOf(offer: HouseholdOffer, form: NumberForm): OfferForm {
  const v = values(offer);
  const texts = Object.fromEntries(
    (Object.keys(FIELD_RULES) as FieldKey[]).map((k) => [k, formatPlain(v[k], form)]),
  ) as Record<FieldKey, string>;
  return { priceType: offer.power.priceType, texts };
}

export interface FormCheck {
  /** The offer, only when every shown field is right. */
  readonly offer: HouseholdOffer | null;
  readonly errors: Readonly<Partial<Record<FieldKey, string>>>;
  readonly sharesError: string | null;
}

function fieldError(key: FieldKey, text: string, form: NumberForm): { value: number } | { error: string } {
  const rule = FIELD_RULES[key];
  const value = rule.whole ? parseWhole(text) : parseDecimal(text);
  if (value === null) return { error: NOT_A_NUMBER };
  if (value < rule.min || value > rule.max) return { error: outOfRange(rule, form) };
  if (!rule.whole && typedDecimals(text) > rule.decimals) return { error: tooManyDecimals(rule) };
  return { value };
}

/**
 * Reads the form: every shown field must be a number in its range and the
 * shown shares must sum to 100 %. The shares of the other price types are not
 * shown; they keep what they held when they read, else their defaults.
 */
export function checkForm(input: OfferForm, form: NumberForm): FormCheck {
  const shown = new Set<FieldKey>([...powerFields(input.priceType), ...GAS_FIELDS]);
  const v = values(DEFAULT_OFFER);
  const errors: Partial<Record<FieldKey, string>> = {};
  for (const key of Object.keys(FIELD_RULES) as FieldKey[]) {
    const read = fieldError(key, input.texts[key] ?? '', form);
    if ('value' in read) v[key] = read.value;
    else if (shown.has(key)) errors[key] = read.error;
  }
  const candidate = offerOf(input.priceType, v);
  const sharesShown = input.priceType !== 'monorario';
  // Only the shares themselves must read for their sum to be judged: every wrong field says so at once.
  const sharesRead = powerFields(input.priceType)
    .filter((k) => SHARE_KEYS.has(k))
    .every((k) => errors[k] === undefined);
  const sharesError = sharesShown && sharesRead && !sharesSumTo100(candidate.power) ? SHARES_ERROR : null;
  const ok = Object.keys(errors).length === 0 && sharesError === null;
  return { offer: ok ? candidate : null, errors, sharesError };
}

// ---- kept on the device ---------------------------------------------------------

/** The device-store key of the offer; a new shape takes a new key. */
export const OFFER_KEY = 'veltaro.offer.v1';

export function storedOfferText(offer: HouseholdOffer): string {
  return JSON.stringify({ version: 1, ...offer });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The offer kept on the device, or null for anything that does not read back
 * as one: broken JSON, wrong kinds, a missing field, a value out of its range
 * or shares that do not sum to 100 %.
 */
export function readStoredOffer(text: string | null): HouseholdOffer | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(json) || json.version !== 1 || !isRecord(json.power) || !isRecord(json.gas)) return null;
  const { power, gas } = json;
  if (!isRecord(power.triShares) || !isRecord(power.biShares)) return null;
  const type = power.priceType;
  if (typeof type !== 'string' || !(PRICE_TYPES as readonly string[]).includes(type)) return null;
  const raw: Record<FieldKey, unknown> = {
    powerSpread: power.spread,
    losses: power.losses,
    powerFixedFee: power.fixedFee,
    powerConsumption: power.consumption,
    triF1: power.triShares.F1,
    triF2: power.triShares.F2,
    triF3: power.triShares.F3,
    biF1: power.biShares.F1,
    biF23: power.biShares.F23,
    powerVat: power.vat,
    gasSpread: gas.spread,
    gasFixedFee: gas.fixedFee,
    gasConsumption: gas.consumption,
    gasVat: gas.vat,
  };
  const v = {} as Record<FieldKey, number>;
  for (const key of Object.keys(FIELD_RULES) as FieldKey[]) {
    const n = raw[key];
    const rule = FIELD_RULES[key];
    if (typeof n !== 'number' || !Number.isFinite(n) || n < rule.min || n > rule.max) return null;
    if (rule.whole && !Number.isInteger(n)) return null;
    v[key] = toFieldDecimals(n, rule);
  }
  const offer = offerOf(type as PriceType, v);
  return sharesSumTo100(offer.power) ? offer : null;
}
