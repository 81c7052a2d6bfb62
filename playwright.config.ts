/*
 * Sets up the Playwright run over ./e2e: CI halves the workers from four to two and refuses a
 * stray test.only.
 */
import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions, PHONE } from './test/support/browser';

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...PHONE,
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
  },
});
