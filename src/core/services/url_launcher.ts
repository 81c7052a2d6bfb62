import { Linking } from 'react-native';

import { apiBaseUrl } from '../constants/settings';
import { debugLog } from './debug_log';

/** The only portal pages the app ever opens. */
const PORTAL_PAGES = {
  home: '/',
  forgotPassword: '/auth/forgot-password.php',
  register: '/auth/register.php',
  cte: '/cte',
  componenti: '/componenti',
  privacy: '/privacy.html',
  termini: '/termini.html',
} as const;

export type PortalPage = keyof typeof PORTAL_PAGES;

function portalUrl(page: PortalPage): string {
  const path = PORTAL_PAGES[page];
  return path === '/' ? `${apiBaseUrl()}/` : `${apiBaseUrl()}${path}`;
}

/** Opens a fixed portal page in the system browser; the outcome is ignored. */
export function openPortalPage(page: PortalPage): void {
  Linking.openURL(portalUrl(page)).catch((e: unknown) => {
    debugLog(`Cannot open ${PORTAL_PAGES[page]}: ${String(e)}`);
  });
}
