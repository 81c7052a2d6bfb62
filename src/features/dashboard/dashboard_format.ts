/*
 * Turns the dashboard's raw figures and dates into the texts and rows its cards show. The two
 * public list builders map the PUN and PSV fields onto one common shape, and a shared helper makes
 * the rows from it, so both cards keep the same order and colours at the ends.
 */
import { fixedOrMissing, type NumberForm } from '../../core/format/number_format';
import { type ColorName, shortDate } from '../../core/widgets/text/format';

/** One figure of a statistics card; a missing value is shown as 0. */
export interface StatEntry {
  label: string;
  value: number | null;
  color: ColorName;
  decimals: number;
}

/** The dashboard's demand arrives in MW and is shown in GW with one decimal. */
export function demandGw(caricoAttuale: number | null, form: NumberForm = 'point'): string {
  // 31240 MW becomes 31.24 and is shown as 31.2. Null is passed on as null, so that it is treated
  // as missing and not as a zero.
  return fixedOrMissing(caricoAttuale === null ? null : caricoAttuale / 1000, 1, form);
}

export function storageSubtitle(date: string | null): string {
  return date === null ? 'Livello riserve' : shortDate(date);
}

/** The hydro figure is always an estimate. */
export function hydroSubtitle(date: string | null): string {
  return date === null ? 'Dato stimato' : `${shortDate(date)} - stimato`;
}

/**
 * The shape shared by both markets; mid is the average for PUN and the price itself for PSV.
 */
interface Stats {
  min: number | null;
  mid: number | null;
  max: number | null;
  stdDev: number | null;
}

function entries(midLabel: string, midColor: ColorName, decimals: number, s: Stats): StatEntry[] {
  const list: StatEntry[] = [
    { label: 'Min', value: s.min, color: 'success', decimals },
    { label: midLabel, value: s.mid, color: midColor, decimals },
    { label: 'Max', value: s.max, color: 'danger', decimals },
  ];
  // Unlike the other three rows, this one is left out when its value is null. A deviation of 0
  // still gets its row.
  if (s.stdDev !== null) list.push({ label: 'σ', value: s.stdDev, color: 'violet', decimals });
  return list;
}

export function punStatEntries(d: {
  punMin: number | null;
  punMedia: number | null;
  punMax: number | null;
  punStdDev: number | null;
}): StatEntry[] {
  return entries('Media', 'primary', 2, { min: d.punMin, mid: d.punMedia, max: d.punMax, stdDev: d.punStdDev });
}

export function psvStatEntries(d: {
  psvMin: number | null;
  psvPrezzo: number | null;
  psvMax: number | null;
  psvStdDev: number | null;
}): StatEntry[] {
  return entries('Prezzo', 'orange', 3, { min: d.psvMin, mid: d.psvPrezzo, max: d.psvMax, stdDev: d.psvStdDev });
}
