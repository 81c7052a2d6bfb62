import type { SentAnswer } from '../../core/services/api_client';
import type { EarlyLoginPage } from './early_login';
import type { validateLogin } from './login_validation';

/**
 * The login page's own script, inlined by the web build (its text is this function's): it answers
 * "Accedi" while the app's code is still arriving. It checks the two fields with the app's own
 * rule, shows the button's progress and the messages by marks that the page's style sheet draws
 * (the form's elements stay as drawn, for the app to take over), sends the login and keeps its
 * answer for the app. Self-contained: nothing from outside the function is used.
 */
export function earlyLoginPage(globalName: string, loginUrl: string, validate: typeof validateLogin): void {
  const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const input = (id: string) => byTestId(id) as HTMLInputElement | null;
  const marked: [HTMLElement, string][] = [];
  const mark = (el: HTMLElement | null | undefined, name: string, value: string) => {
    if (!el) return;
    el.setAttribute(name, value);
    marked.push([el, name]);
  };
  const state: EarlyLoginPage = {
    started: false,
    errors: null,
    sent: null,
    release() {
      for (const [el, name] of marked.splice(0)) el.removeAttribute(name);
    },
  };
  (window as unknown as Record<string, unknown>)[globalName] = state;

  const submit = () => {
    const email = input('login-email');
    const password = input('login-password');
    if (state.started || state.sent !== null || !email || !password) return;
    state.release();
    const errors = validate(email.value, password.value);
    if (errors.email || errors.password) {
      state.errors = errors;
      // The message under its field, as the app draws it.
      if (errors.email) mark(byTestId('login-email-box')?.parentElement, 'data-early-error', errors.email);
      if (errors.password) mark(byTestId('login-password-box')?.parentElement, 'data-early-error', errors.password);
      return;
    }
    state.errors = null;
    const button = byTestId('login-submit');
    mark(button, 'data-early-busy', '');
    mark(button, 'aria-disabled', 'true');
    const sent = { email: email.value.trim(), password: password.value };
    const answer: Promise<SentAnswer> = fetch(loginUrl, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(sent),
    }).then((r) => r.text().then((text) => ({ status: r.status, contentType: r.headers.get('content-type'), text })));
    // Read by the app when it starts; until then nothing waits on it.
    answer.catch(() => undefined);
    state.sent = { ...sent, answer };
  };

  document.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest?.('[data-testid="login-submit"]')) submit();
    },
    true,
  );
  document.addEventListener(
    'keydown',
    (e) => {
      if (state.started) return;
      const id = (e.target as Element | null)?.getAttribute?.('data-testid');
      if (id === 'login-submit' && e.key === ' ') {
        e.preventDefault();
        submit();
      }
      if (e.key !== 'Enter') return;
      if (id === 'login-email') input('login-password')?.focus();
      else if (id === 'login-password' || id === 'login-submit') submit();
    },
    true,
  );
}
