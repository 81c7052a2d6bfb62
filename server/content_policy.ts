// Every Content-Security-Policy the service sends, in one place: the web page's, the portal
// placeholders', and the one on everything else (JSON, files, errors).
import { createHash } from 'node:crypto';

/** Answers that are no page: nothing may load from them, nor frame them. */
export const SERVICE_CSP = "default-src 'none'; frame-ancestors 'none'";

/** The portal placeholders: their one inline style block, nothing else. */
export const PORTAL_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The style sheet the views library creates starts as an empty <style> element and is then filled
 * through the CSS object model, which the policy does not govern; the hash of the empty text lets
 * exactly that element in, while any inline style with content stays blocked.
 */
const EMPTY_STYLE = sha256('');

function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const re = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi');
  const hashes: string[] = [];
  for (const m of html.matchAll(re)) {
    const attrs = m[1] ?? '';
    if (tag === 'script' && /\ssrc\s*=/i.test(attrs)) continue;
    if (m[2].length === 0) continue;
    hashes.push(sha256(m[2]));
  }
  return [...new Set(hashes)];
}

/**
 * The web page's policy: scripts and styles from this origin plus the page's own inline blocks,
 * by hash (so a changed template is followed without editing the service), requests to this
 * origin and to the configured service origins, nothing else.
 */
export function pagePolicy(html: string, connectOrigins: readonly string[]): string {
  const scripts = ["'self'", ...inlineHashes(html, 'script')];
  const styles = ["'self'", ...inlineHashes(html, 'style'), EMPTY_STYLE];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    `style-src ${styles.join(' ')}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connectOrigins].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
