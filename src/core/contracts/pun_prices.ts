import type { PunDayData, PunMonthly } from '../models/pun_price';
import { LoadingNotifier } from '../state/loading_notifier';

/**
 * The PUN prices already loaded for the PUN tab, as other screens may read
 * them (the dashboard's "Adesso" strip, the household's spend) without
 * loading anything themselves; `now()` is the clock the prices are read against.
 */
export abstract class PunPrices extends LoadingNotifier {
  /** Days of actual prices, oldest first. */
  abstract get days(): readonly PunDayData[];
  /** Days of forecast prices of slots that have no actual price yet, oldest first. */
  abstract get forecastDays(): readonly PunDayData[];
  /** The monthly series (with the band means), oldest first. */
  abstract get monthly(): readonly PunMonthly[];
}
