// Build time only (scripts/build_web.mjs runs it in Node): the login screen as the browser's
// first render draws it, so that the page shows the form before its code has arrived, and the
// page's own script that answers "Accedi" until then.
import React from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { ApiEndpoints } from '../core/constants/api_endpoints';
import { FontSize, PALETTES, Spacing } from '../core/constants/app_theme';
import { apiBaseUrl } from '../core/constants/settings';
import { FLOATING_LABEL_RULES } from '../core/widgets/inputs/text_field';
import { EARLY_LOGIN_GLOBAL } from '../features/auth/early_login';
import { earlyLoginPage } from '../features/auth/early_login_page';
import { validateLogin } from '../features/auth/login_validation';
import { VeltaroApp } from './app';
import { DRAWN_SCHEME } from './prerendered_looks';

export { DRAWN_LOOK_MARK, lightLookRules } from './prerendered_looks';
export { MOVED_STYLE_PREFIX, MOVED_STYLES_ID } from './prerendered_page';

export interface PrerenderedLogin {
  /** The markup of the app's root element. */
  html: string;
  /** The views library's style sheet as that render filled it. */
  css: string;
  /** Its element's id, which the library looks for in the page to take the rules over. */
  sheetId: string;
  /** The page's own rules: the floating labels and the marks of the page's script. */
  pageCss: string;
  /** The page's script that answers "Accedi" before the app has started. */
  script: string;
}

/** The marks of the page's script drawn as the app draws the same states, in the look the page is drawn in. */
const drawn = PALETTES[DRAWN_SCHEME];
const EARLY_MARK_RULES =
  `[data-early-error]>[data-testid$="-box"]{border-color:${drawn.danger}!important}` +
  `[data-early-error]::after{content:attr(data-early-error);display:block;color:${drawn.danger};font-family:` +
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  `font-size:${FontSize.sm}px;margin-top:${Spacing.sm}px;margin-left:${Spacing.lg}px}` +
  '[data-early-busy]{opacity:.7}[data-early-busy]>*{visibility:hidden}' +
  '[data-early-busy]::after{content:"";position:absolute;left:50%;top:50%;width:20px;height:20px;' +
  `margin:-10px 0 0 -10px;box-sizing:border-box;border:2px solid ${drawn.onFill};border-right-color:transparent;` +
  'border-radius:50%;animation:early-spin .75s linear infinite}' +
  '@keyframes early-spin{to{transform:rotate(360deg)}}';

export function prerenderLogin(): PrerenderedLogin {
  const html = renderToString(<VeltaroApp loginFirst />);
  const sheet = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
  // A service address fixed at build time is kept; otherwise the page's own origin answers.
  const fixed = process.env.EXPO_PUBLIC_API_BASE_URL;
  const loginUrl = fixed ? ApiEndpoints.mobileLogin : ApiEndpoints.mobileLogin.slice(apiBaseUrl().length);
  const script = `(${String(earlyLoginPage)})(${JSON.stringify(EARLY_LOGIN_GLOBAL)},${JSON.stringify(loginUrl)},${String(validateLogin)});`;
  return { html, css: sheet.textContent, sheetId: sheet.id, pageCss: FLOATING_LABEL_RULES + EARLY_MARK_RULES, script };
}
