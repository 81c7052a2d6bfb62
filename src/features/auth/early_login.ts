import type { SentAnswer } from '../../core/services/api_client';
import type { LoginErrors } from './login_validation';

/** What the page's script took while the app's code was still arriving. */
export interface EarlyLogin {
  /** The check of the last "Accedi" before the app started, when it found the fields wanting. */
  errors: LoginErrors | null;
  /** The login it sent: its fields as sent and the answer on its way. */
  sent: { email: string; password: string; answer: Promise<SentAnswer> } | null;
}

/** The object the page's script keeps on the window (see early_login_page.ts). */
export interface EarlyLoginPage extends EarlyLogin {
  /** Set when the app starts: from then on the app answers the form. */
  started: boolean;
  /** Takes its marks (progress, messages) off the form. */
  release(): void;
}

export const EARLY_LOGIN_GLOBAL = '__veltaroEarlyLogin';

function page(): EarlyLoginPage | undefined {
  return (globalThis as Record<string, unknown>)[EARLY_LOGIN_GLOBAL] as EarlyLoginPage | undefined;
}

/** The app takes the form over: the page's script leaves every later tap to it. */
export function appStarting(): void {
  const p = page();
  if (p) p.started = true;
}

/** What the page's script holds, once; its marks on the form go with it. */
export function takeEarlyLogin(): EarlyLogin | null {
  const p = page();
  if (!p || (p.errors === null && p.sent === null)) return null;
  const taken = { errors: p.errors, sent: p.sent };
  p.errors = null;
  p.sent = null;
  p.release();
  return taken;
}
