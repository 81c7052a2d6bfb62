import type { PsvMonthly } from '../models/psv_price';
import { LoadingNotifier } from '../state/loading_notifier';

/** The monthly PSV already loaded for the PSV tab, as other screens may read it without loading it again. */
export abstract class PsvPrices extends LoadingNotifier {
  /** Oldest first. */
  abstract get monthly(): readonly PsvMonthly[];
}
