import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from '../../core/services/debug_log';
import { logUnhandled } from './error_log';

export function preparePlatform(): void {
  // Browsers only honour an orientation lock in full screen; the request is still made.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((e: unknown) =>
    debugLog(`Orientation lock failed: ${String(e)}`),
  );
}

export function installErrorHooks(): void {
  window.addEventListener('error', (event) => {
    logUnhandled(event.error ?? event.message);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    logUnhandled(event.reason);
    event.preventDefault();
  });
}
