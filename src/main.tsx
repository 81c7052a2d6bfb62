import { registerRootComponent } from 'expo';

import { VeltaroApp } from './app/app';
import { installErrorHooks, preparePlatform } from './app/platform/platform_setup';

/** Program entry: platform first, then the error hooks, then the root. */
export function main(): void {
  preparePlatform();
  installErrorHooks();
  registerRootComponent(VeltaroApp);
}
