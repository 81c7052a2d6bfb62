import type { FirstLoadable } from '../../core/contracts/first_loads';
import type { LoadingNotifier } from '../../core/state/loading_notifier';
import type { ProviderKey } from '../../core/state/provider_container';
import { DashboardProvider } from '../../features/dashboard/dashboard_provider';
import { MarketDataProvider } from '../../features/market_data/market_data_provider';
import { PsvProvider } from '../../features/psv/psv_provider';
import { PunProvider } from '../../features/pun/pun_provider';

export type TabProviderKey = ProviderKey<LoadingNotifier & FirstLoadable>;

/**
 * The providers of the shell's tabs, in the order of the tabs. Kept apart from
 * the shell's screens: the session's first loads start from these at the
 * login answer, while the screens may still be arriving.
 */
export const TAB_PROVIDERS: readonly TabProviderKey[] = [
  DashboardProvider,
  PunProvider,
  PsvProvider,
  MarketDataProvider,
];
