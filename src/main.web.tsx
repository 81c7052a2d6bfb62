// Its start-up effects first: the web globals and the loader of the code chunks.
import 'expo';

import React from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

import { VeltaroApp } from './app/app';
import { installErrorHooks, preparePlatform } from './app/platform/platform_setup';
import { restorePrerenderedPage } from './app/prerendered_page';
import { appStarting } from './features/auth/early_login';

/**
 * Program entry in a browser: platform first, then the error hooks, then the root, which takes
 * over the login drawn at build time (hydration) where the page holds it.
 */
export function main(): void {
  preparePlatform();
  installErrorHooks();
  const root = document.getElementById('root')!;
  // A benchmark build may resume a stored session, which the drawn login would not match.
  const resumable = process.env.EXPO_PUBLIC_BENCH_PAGE_STORE === '1';
  const prerendered = restorePrerenderedPage(root) && !resumable;
  appStarting();
  if (prerendered) {
    hydrateRoot(root, <VeltaroApp loginFirst />, {
      // The page and the app's first render differ: React draws it anew, and says so.
      onRecoverableError: (error) => console.error(`Hydration mismatch: ${String(error)}`),
    });
    return;
  }
  root.replaceChildren();
  createRoot(root).render(<VeltaroApp />);
}
