/*
 * Turns the demo account's state and the password setting into one line of text, telling an unset
 * setting from an empty one when it gives the reason for a disabled account.
 */
import type { DemoState } from './auth';
import { DEFAULT_DEMO_PASSWORD } from './password_policy';

/** What the start line says of the demo account: exactly what is in force. */
export function demoLine(demo: { email: string; state: DemoState } | null, setting: string | undefined): string {
  if (demo === null || demo.state === 'absent') return 'No demo account: set VELTARO_DEMO_PASSWORD to create one.';
  if (demo.state === 'disabled') {
    const why =
      setting === undefined
        ? 'VELTARO_DEMO_PASSWORD is unset on a host other than loopback'
        : 'VELTARO_DEMO_PASSWORD is empty';
    return `Demo account ${demo.email} disabled (${why}): it cannot sign in and its sessions have ended.`;
  }
  // A password chosen through the setting is named by its variable and not printed; only the
  // built-in default appears in clear.
  const password = setting === undefined ? DEFAULT_DEMO_PASSWORD : 'the password in VELTARO_DEMO_PASSWORD';
  const change = demo.state === 'changed' ? ' (password changed at this start: its earlier sessions have ended)' : '';
  return `Demo sign-in: ${demo.email} / ${password}${change}`;
}
