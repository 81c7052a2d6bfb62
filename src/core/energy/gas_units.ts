import { GAS_GCV_GJ_PER_SMC } from '../constants/settings';
import { fixed, type NumberForm } from '../format/number_format';

const GJ_PER_MWH = 3.6;

/** A gas price per MWh as it reads on a bill, per standard cubic metre. */
export function eurPerSmc(eurPerMwh: number, gcvGjPerSmc = GAS_GCV_GJ_PER_SMC): number {
  return (eurPerMwh * gcvGjPerSmc) / GJ_PER_MWH;
}

/** "pari a 0.479 €/Smc". */
export function smcCaption(eurPerMwh: number, form: NumberForm = 'point'): string {
  return `pari a ${fixed(eurPerSmc(eurPerMwh), 3, form)} €/Smc`;
}
