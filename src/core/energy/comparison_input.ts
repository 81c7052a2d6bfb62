import type { NumberForm } from '../format/number_format';
import { formatPlain } from '../format/number_format';
import type { Comparison, ComparisonKind, GasComparison, PowerComparison } from './comparison';
import type { BillBand, PriceType } from './household_bill';
import {
  AMOUNT_DECIMALS,
  decimal,
  type FieldRule,
  NOT_A_NUMBER,
  outOfRange,
  parseDecimal,
  PRICE_DECIMALS,
  toFieldDecimals,
  tooManyDecimals,
  typedDecimals,
} from './offer_input';

// What the form of the offer to compare accepts, and how it is kept on the device.

export type ComparisonKey =
  | 'cmpMono'
  | 'cmpF1'
  | 'cmpF23'
  | 'cmpF2'
  | 'cmpF3'
  | 'cmpPowerSpread'
  | 'cmpPowerFixedFee'
  | 'cmpGasPrice'
  | 'cmpGasSpread'
  | 'cmpGasFixedFee';

const price = (label: string, min: number, max: number) => decimal(label, min, max, PRICE_DECIMALS);
const fee = (label: string) => decimal(label, 0, 100, AMOUNT_DECIMALS);

/** A fixed price up to 1 €/kWh and 5 €/Smc: above every retail price offered so far. */
export const COMPARISON_RULES: Record<ComparisonKey, FieldRule> = {
  cmpMono: price('Prezzo (€/kWh)', 0, 1),
  cmpF1: price('Prezzo F1 (€/kWh)', 0, 1),
  cmpF23: price('Prezzo F23 (€/kWh)', 0, 1),
  cmpF2: price('Prezzo F2 (€/kWh)', 0, 1),
  cmpF3: price('Prezzo F3 (€/kWh)', 0, 1),
  cmpPowerSpread: price('Spread (€/kWh)', -0.05, 0.5),
  cmpPowerFixedFee: fee('Quota fissa (€/mese)'),
  cmpGasPrice: price('Prezzo fisso (€/Smc)', 0, 5),
  cmpGasSpread: price('Spread (€/Smc)', -0.5, 2),
  cmpGasFixedFee: fee('Quota fissa (€/mese)'),
};

export const POWER_KIND_NAMES: Record<ComparisonKind, string> = {
  fixed: 'Prezzo fisso',
  indexed: 'Indicizzata (PUN + spread)',
};
export const GAS_KIND_NAMES: Record<ComparisonKind, string> = {
  fixed: 'Prezzo fisso',
  indexed: 'Indicizzata (PSV + spread)',
};
export const COMPARISON_KINDS: readonly ComparisonKind[] = ['fixed', 'indexed'];

const PRICE_KEYS: Record<PriceType, readonly ComparisonKey[]> = {
  monorario: ['cmpMono'],
  biorario: ['cmpF1', 'cmpF23'],
  triorario: ['cmpF1', 'cmpF2', 'cmpF3'],
};

/** The fields shown for electricity: the prices of the household's own bands, or the spread. */
export function powerComparisonFields(kind: ComparisonKind, type: PriceType): readonly ComparisonKey[] {
  return [...(kind === 'fixed' ? PRICE_KEYS[type] : ['cmpPowerSpread' as const]), 'cmpPowerFixedFee'];
}

export function gasComparisonFields(kind: ComparisonKind): readonly ComparisonKey[] {
  return [kind === 'fixed' ? 'cmpGasPrice' : 'cmpGasSpread', 'cmpGasFixedFee'];
}

export interface CommodityInput {
  readonly on: boolean;
  readonly kind: ComparisonKind;
}

export interface ComparisonForm {
  readonly power: CommodityInput;
  readonly gas: CommodityInput;
  readonly texts: Readonly<Record<ComparisonKey, string>>;
}

/** Where nothing was compared yet: a fixed price, the figures a household would read off a recent offer. */
const START: Record<ComparisonKey, number> = {
  cmpMono: 0.12,
  cmpF1: 0.13,
  cmpF23: 0.11,
  cmpF2: 0.12,
  cmpF3: 0.1,
  cmpPowerSpread: 0.01,
  cmpPowerFixedFee: 8,
  cmpGasPrice: 0.45,
  cmpGasSpread: 0.1,
  cmpGasFixedFee: 8,
};

function values(c: Comparison): Record<ComparisonKey, number> {
  const v = { ...START };
  if (c.power) {
    const p = c.power;
    Object.assign(v, {
      cmpMono: p.prices.mono,
      cmpF1: p.prices.F1,
      cmpF23: p.prices.F23,
      cmpF2: p.prices.F2,
      cmpF3: p.prices.F3,
      cmpPowerSpread: p.spread,
      cmpPowerFixedFee: p.fixedFee,
    });
  }
  if (c.gas) Object.assign(v, { cmpGasPrice: c.gas.price, cmpGasSpread: c.gas.spread, cmpGasFixedFee: c.gas.fixedFee });
  return v;
}

function powerOf(kind: ComparisonKind, v: Record<ComparisonKey, number>): PowerComparison {
  const prices: Record<BillBand, number> = { mono: v.cmpMono, F1: v.cmpF1, F23: v.cmpF23, F2: v.cmpF2, F3: v.cmpF3 };
  return { kind, prices, spread: v.cmpPowerSpread, fixedFee: v.cmpPowerFixedFee };
}

function gasOf(kind: ComparisonKind, v: Record<ComparisonKey, number>): GasComparison {
  return { kind, price: v.cmpGasPrice, spread: v.cmpGasSpread, fixedFee: v.cmpGasFixedFee };
}

/** The form filled with a comparison (off where there is none), written in the number form. */
export function comparisonFormOf(c: Comparison, form: NumberForm): ComparisonForm {
  const v = values(c);
  const texts = Object.fromEntries(
    (Object.keys(COMPARISON_RULES) as ComparisonKey[]).map((k) => [k, formatPlain(v[k], form)]),
  ) as Record<ComparisonKey, string>;
  return {
    power: { on: c.power !== null, kind: c.power?.kind ?? 'fixed' },
    gas: { on: c.gas !== null, kind: c.gas?.kind ?? 'fixed' },
    texts,
  };
}

export interface ComparisonCheck {
  /** Only when every shown field is right. */
  readonly comparison: Comparison | null;
  readonly errors: Readonly<Partial<Record<ComparisonKey, string>>>;
}

/** The fields on show for the input and the household's price type. */
export function shownComparisonFields(input: ComparisonForm, type: PriceType): readonly ComparisonKey[] {
  return [
    ...(input.power.on ? powerComparisonFields(input.power.kind, type) : []),
    ...(input.gas.on ? gasComparisonFields(input.gas.kind) : []),
  ];
}

/**
 * Reads the form as the household's own offer is read: every shown field a
 * number in its range. Fields not shown keep what they held when they read.
 */
export function checkComparison(input: ComparisonForm, type: PriceType, form: NumberForm): ComparisonCheck {
  const shown = new Set(shownComparisonFields(input, type));
  const v = { ...START };
  const errors: Partial<Record<ComparisonKey, string>> = {};
  for (const key of Object.keys(COMPARISON_RULES) as ComparisonKey[]) {
    const rule = COMPARISON_RULES[key];
    const value = parseDecimal(input.texts[key] ?? '');
    const text = input.texts[key] ?? '';
    const error =
      value === null
        ? NOT_A_NUMBER
        : value < rule.min || value > rule.max
          ? outOfRange(rule, form)
          : typedDecimals(text) > rule.decimals
            ? tooManyDecimals(rule)
            : null;
    if (error === null) v[key] = value!;
    else if (shown.has(key)) errors[key] = error;
  }
  if (Object.keys(errors).length > 0) return { comparison: null, errors };
  return {
    comparison: {
      power: input.power.on ? powerOf(input.power.kind, v) : null,
      gas: input.gas.on ? gasOf(input.gas.kind, v) : null,
    },
    errors,
  };
}

// ---- kept on the device ---------------------------------------------------------

/** The device-store key of the comparison, kept beside the offer; a new shape takes a new key. */
export const COMPARISON_KEY = 'veltaro.comparison.v1';

export function storedComparisonText(c: Comparison): string {
  return JSON.stringify({ version: 1, ...c });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function within(n: unknown, key: ComparisonKey): n is number {
  const rule = COMPARISON_RULES[key];
  return typeof n === 'number' && Number.isFinite(n) && n >= rule.min && n <= rule.max;
}

const isKind = (k: unknown): k is ComparisonKind => k === 'fixed' || k === 'indexed';

function readPower(p: unknown): PowerComparison | null | undefined {
  if (p === null) return null;
  if (!isRecord(p) || !isKind(p.kind) || !isRecord(p.prices)) return undefined;
  const { prices } = p;
  const read: [ComparisonKey, unknown][] = [
    ['cmpMono', prices.mono],
    ['cmpF1', prices.F1],
    ['cmpF23', prices.F23],
    ['cmpF2', prices.F2],
    ['cmpF3', prices.F3],
    ['cmpPowerSpread', p.spread],
    ['cmpPowerFixedFee', p.fixedFee],
  ];
  if (!read.every(([key, n]) => within(n, key))) return undefined;
  return powerOf(
    p.kind,
    Object.fromEntries(read.map(([key, n]) => [key, toFieldDecimals(n as number, COMPARISON_RULES[key])])) as Record<
      ComparisonKey,
      number
    >,
  );
}

function readGas(g: unknown): GasComparison | null | undefined {
  if (g === null) return null;
  if (!isRecord(g) || !isKind(g.kind)) return undefined;
  if (!within(g.price, 'cmpGasPrice') || !within(g.spread, 'cmpGasSpread') || !within(g.fixedFee, 'cmpGasFixedFee'))
    return undefined;
  const r = COMPARISON_RULES;
  return {
    kind: g.kind,
    price: toFieldDecimals(g.price, r.cmpGasPrice),
    spread: toFieldDecimals(g.spread, r.cmpGasSpread),
    fixedFee: toFieldDecimals(g.fixedFee, r.cmpGasFixedFee),
  };
}

/** The comparison kept on the device, or null for anything that does not read back as one. */
export function readStoredComparison(text: string | null): Comparison | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(json) || json.version !== 1) return null;
  const power = readPower(json.power);
  const gas = readGas(json.gas);
  return power === undefined || gas === undefined ? null : { power, gas };
}
