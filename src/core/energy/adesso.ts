import { AppColors } from '../constants/app_theme';
import type { PunDayData } from '../models/pun_price';
import { cheapestWindow, dayPeriods, periodAt, periodMinutes, type PricePeriod, spanText } from './cheapest_hours';
import { addDays, italianTime } from './italian_time';
import { type Band, bandLine, currentBand } from './time_bands';

// What "Adesso" shows: the band in force, the price of the present period
// and the cheapest hours left today (and tomorrow, once its prices are out).

export interface WindowRow {
  /** Length of the window in hours: 1, 2 or 3. */
  readonly hours: number;
  /** "13:00–16:00", or null when fewer periods remain. */
  readonly span: string | null;
  readonly mean: number | null;
}

export interface AdessoModel {
  readonly band: Band;
  /** "Fascia F1 fino alle 19:00", "Fascia F3 fino a domani alle 07:00 · F23". */
  readonly bandLine: string;
  /** The same without the two-band name, for the spoken label. */
  readonly bandSentence: string;
  /** The actual price of the period that holds now, or null. */
  readonly priceNow: { price: number; span: string } | null;
  /** No price now because every price kept from earlier ends before now. */
  readonly outdated: boolean;
  /** No price now because the prices just loaded end before now: the next ones are not out yet. */
  readonly notYet: boolean;
  readonly today: readonly WindowRow[];
  /** Only when tomorrow's actual prices are known. */
  readonly tomorrow: readonly WindowRow[] | null;
}

/** The colours of the PUN tab's band table, so a band looks the same wherever it is shown. */
export const BAND_COLORS: Record<Band, string> = { F1: AppColors.success, F2: AppColors.primary, F3: AppColors.violet };

const WINDOW_HOURS = [1, 2, 3] as const;

function windows(periods: readonly PricePeriod[], from: number): WindowRow[] {
  const perHour = 60 / periodMinutes(periods.length);
  return WINDOW_HOURS.map((hours) => {
    const w = from < 0 ? null : cheapestWindow(periods, hours * perHour, from);
    return w === null
      ? { hours, span: null, mean: null }
      : { hours, span: spanText(periods[w.start], periods[w.start + w.size - 1]), mean: w.mean };
  });
}

/**
 * Where today's cheapest windows are looked for: from the present period on;
 * with a gap at the present moment, from the next period that begins (-1: none).
 */
export function windowsFrom(periods: readonly PricePeriod[], atMs: number): number {
  const current = periodAt(periods, atMs);
  return current >= 0 ? current : periods.findIndex((p) => p.startMs > atMs);
}

/** The end of the last period of the days on hand (oldest first); null with none. */
function pricesEnd(days: readonly PunDayData[]): number | null {
  const last = days.length > 0 ? dayPeriods(days[days.length - 1]) : [];
  return last.length > 0 ? last[last.length - 1].endMs : null;
}

export const OUTDATED_TEXT = 'Dato non aggiornato';
export const NOT_YET_TEXT = 'Prezzo non ancora disponibile';

/** The note under a missing price now, if any. */
export function missingPriceNote(m: Pick<AdessoModel, 'outdated' | 'notYet'>): string | null {
  return m.outdated ? OUTDATED_TEXT : m.notYet ? NOT_YET_TEXT : null;
}

/** `kept`: the days on show are not this run's latest load (kept from before, or a load failed since). */
export function adessoModel(days: readonly PunDayData[], now: Date, kept = false): AdessoModel {
  const wall = italianTime(now);
  const span = currentBand(now);
  const line = bandLine(now);
  const todayDay = days.find((d) => d.date === wall.date);
  const tomorrowDay = days.find((d) => d.date === addDays(wall.date, 1));

  const periods = todayDay ? dayPeriods(todayDay) : [];
  const at = now.getTime();
  const current = periodAt(periods, at);
  const from = windowsFrom(periods, at);
  const tomorrowPeriods = tomorrowDay ? dayPeriods(tomorrowDay) : null;
  const ended = current < 0 && (pricesEnd(days) ?? Infinity) <= at;

  return {
    band: span.band,
    bandLine: line,
    bandSentence: line.replace(/ · F23$/, ''),
    priceNow: current >= 0 ? { price: periods[current].price, span: spanText(periods[current]) } : null,
    outdated: ended && kept,
    notYet: ended && !kept,
    today: windows(periods, from),
    tomorrow: tomorrowPeriods ? windows(tomorrowPeriods, 0) : null,
  };
}

// Spoken labels: each row's shown texts in the order shown, in the number
// form they are shown in, so that what a reader says is what is on screen.

export const hoursText = (hours: number) => (hours === 1 ? '1 ora' : `${hours} ore`);

export function bandRowLabel(m: AdessoModel): string {
  return m.bandLine;
}

/** `price`: the price as shown ("112.34 €/MWh", "--"). */
export function priceRowLabel(m: AdessoModel, price: string): string {
  const note = missingPriceNote(m);
  return ['Prezzo adesso', price, m.priceNow?.span, note].filter((t) => t).join(', ');
}

/** `mean`: the window's mean as shown. */
export function windowRowLabel(day: 'oggi' | 'domani', row: WindowRow, mean: string): string {
  return `Ore più convenienti ${day}, ${hoursText(row.hours)}, ${row.span ?? '--'}, ${mean}`;
}
