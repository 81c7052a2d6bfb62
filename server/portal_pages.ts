// Stand-ins for the portal pages the app opens in the browser, so that its
// links lead somewhere when it runs against this service.
import type { FastifyPluginAsync } from 'fastify';

import { PORTAL_CSP } from './content_policy';

/**
 * Each key is the exact path portalRoutes registers, so a new entry here becomes a route with no
 * other change. The title and text go into the HTML as written, so an ampersand or angle bracket
 * in them has to be an entity already.
 */
export const PORTAL_PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  '/auth/register.php': {
    title: 'Registrazione',
    text: 'La registrazione di nuovi account avviene sul portale Veltaro.',
  },
  '/auth/forgot-password.php': {
    title: 'Password dimenticata',
    text: 'Il recupero della password avviene sul portale Veltaro.',
  },
  '/cte': {
    title: 'Condizioni tecnico-economiche',
    text: 'Le offerte e le relative condizioni sono pubblicate sul portale Veltaro.',
  },
  '/componenti': {
    title: 'Componenti tariffarie',
    text: 'Le componenti tariffarie sono descritte sul portale Veltaro.',
  },
  '/privacy.html': {
    title: 'Informativa privacy',
    text: 'Il testo completo dell’informativa privacy è pubblicato sul portale Veltaro.',
  },
  '/termini.html': {
    title: 'Termini di utilizzo',
    text: 'Il testo completo dei termini di utilizzo è pubblicato sul portale Veltaro.',
  },
  '/': { title: 'Veltaro', text: 'Servizio di riferimento Veltaro: dati del mercato energetico italiano.' },
};

/**
 * The title fills both the tab title and the heading. The style block is inline, so it takes
 * effect only if the policy sent with the page allows inline styles.
 */
export function portalPage(title: string, text: string): string {
  return `<!DOCTYPE html>
<html lang="it">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} – Veltaro</title>
<style>body{font-family:system-ui,sans-serif;background:#0f172a;color:#e2e8f0;margin:0;padding:2rem}main{max-width:40rem;margin:auto}</style></head>
<body><main><h1>${title}</h1><p>${text}</p></main></body>
</html>
`;
}

/**
 * Carries no style or script, so it shows the same under a strict policy.
 */
export const HTML_ERROR_PAGE = `<!DOCTYPE html>
<html lang="it"><head><meta charset="utf-8"><title>Errore</title></head>
<body><h1>Servizio non disponibile</h1><p>Si è verificato un errore. Riprova più tardi.</p></body></html>
`;

/** The placeholders; `/` only when no web build takes it. */
export const portalRoutes: FastifyPluginAsync<{ withRoot: boolean }> = async (app, { withRoot }) => {
  for (const [path, page] of Object.entries(PORTAL_PAGES)) {
    // Fastify refuses a second handler for the same method and path, so `/` is skipped when
    // something else serves it.
    if (path === '/' && !withRoot) continue;
    // Where the onSend hook of security_headers.ts runs, this policy survives on `/cte` but is
    // replaced by SERVICE_CSP on `/auth/register.php`.
    app.get(path, (_request, reply) =>
      reply
        .header('Content-Security-Policy', PORTAL_CSP)
        .type('text/html; charset=utf-8')
        .send(portalPage(page.title, page.text)),
    );
  }
};
