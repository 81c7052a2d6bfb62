import { validateBaseUrl } from './base_url';

function configuredBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (fromBuild) return fromBuild;
  // The web build is served by the service itself, so its own origin is the service.
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (origin && origin !== 'null') return origin;
  return 'https://veltaro.example';
}

let baseUrl: string | null = null;

/** Service base address without a trailing slash; also the portal's host. */
export function apiBaseUrl(): string {
  if (baseUrl === null) baseUrl = validateBaseUrl(configuredBaseUrl());
  return baseUrl;
}

/** Points the app at another service instance (tests on an ephemeral port). */
export function setApiBaseUrl(url: string): void {
  baseUrl = validateBaseUrl(url);
}

export function portalHost(): string {
  return new URL(apiBaseUrl()).host;
}

export const APP_NAME = 'Veltaro';
export const APP_VERSION = '1.0.0';

// Legal identity shown in the privacy notice. PLACEHOLDER values: replace
// with the data controller's real details before release.
export const LEGAL_BUSINESS_NAME = 'Veltaro S.r.l. (segnaposto)';
export const LEGAL_ADDRESS = 'Via Esempio 1, 00100 Roma (RM) (segnaposto)';
export const LEGAL_VAT_NUMBER = 'P.IVA 00000000000 (segnaposto)';
export const PRIVACY_EMAIL = 'privacy@veltaro.example';
export const CONTACT_EMAIL = 'info@veltaro.example';

/** One-line legal notice of the about dialog. */
export const LEGAL_NOTICE = '© 2026 Veltaro. Dati a solo scopo informativo, nessuna consulenza finanziaria.';

/** Gross calorific value of natural gas in GJ/Smc: the conventional one of ARERA's gas tariffs (coefficient P). */
export const GAS_GCV_GJ_PER_SMC = 0.03852;
