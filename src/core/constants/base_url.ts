const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Normalises the service base address and refuses plain http to anything
 * but this machine: the bearer token must never cross a network in clear.
 */
export function validateBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Indirizzo del servizio non valido: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`Indirizzo del servizio rifiutato (serve https): ${raw}`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`Indirizzo del servizio non valido: ${raw}`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}
