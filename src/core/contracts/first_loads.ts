import { createContext } from 'react';

import type { ChangeNotifier } from '../state/change_notifier';
import type { ProviderKey } from '../state/provider_container';

/** What a tab's provider offers for its first load. */
export interface FirstLoadable {
  loadData(): Promise<void>;
}

/**
 * Who starts a tab provider's first load: the shell's schedule (see
 * `FirstLoads` in the application root), told here what the tabs do.
 */
export interface FirstLoadSchedule {
  /** A tab screen for `provider` is built for the first time. */
  tabBuilt(provider: FirstLoadable): void;
  /** The tab of `provider` has painted what a load that ended brought. */
  contentPainted(provider: FirstLoadable): void;
  /** The tab whose screen reads `key` is opened. */
  tabShown(key: ProviderKey<ChangeNotifier & FirstLoadable>): void;
}

/** Outside a shell (a screen on its own) a tab screen starts its provider's load as it is built. */
const LOAD_WHEN_BUILT: FirstLoadSchedule = {
  tabBuilt: (provider) => queueMicrotask(() => void provider.loadData()),
  contentPainted: () => {},
  tabShown: () => {},
};

export const FirstLoadScheduleContext = createContext<FirstLoadSchedule>(LOAD_WHEN_BUILT);

/**
 * Runs `run` once the next frame has been painted (a frame callback, then a
 * task after it); the returned function cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (task = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
  };
}
