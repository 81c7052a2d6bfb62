import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from '../../core/services/debug_log';
import { logUnhandled } from './error_log';

export function preparePlatform(): void {
  // The system bars follow the theme once the root is drawn (useSystemChrome).
  // Portrait up and down only; issued, not awaited.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((e: unknown) =>
    debugLog(`Orientation lock failed: ${String(e)}`),
  );
}

type ErrorUtilsLike = { setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void };
type HermesLike = { enablePromiseRejectionTracker?: (options: object) => void };

export function installErrorHooks(): void {
  const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  // Uncaught errors are logged and the app goes on running.
  g.ErrorUtils?.setGlobalHandler((error) => logUnhandled(error));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id: number, error: unknown) => logUnhandled(error),
  });
}
