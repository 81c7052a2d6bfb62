import { type Palette, PALETTES, type ThemeScheme } from '../core/constants/app_theme';
import { DRAWN_STYLE_ATTR, MOVED_STYLE_PREFIX } from './prerendered_page';

/**
 * The login drawn at build time is drawn once, in the dark look. While the page waits for its
 * code, a device that prefers the light look still gets the light one: the drawn page's rules
 * that carry a palette colour are repeated with each dark colour swapped for its light
 * counterpart, under that preference and under this mark on the root, which the app takes off
 * once it has drawn the page itself in the look in use (so the copies never touch what it draws).
 */
export const DRAWN_LOOK_MARK = 'data-drawn-look';
export const DRAWN_SCHEME: ThemeScheme = 'dark';

type Rgb = readonly [number, number, number];

const hexRgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
const key = (c: Rgb) => c.join(',');

/** Every opaque palette colour of one look by its name (the gradients' stops included). */
function namedColours(p: Palette): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(p) as [string, string | readonly string[]][]) {
    const list = typeof value === 'string' ? [value] : value;
    list.forEach((v, i) => {
      if (/^#[0-9a-f]{6}$/i.test(v)) out.set(typeof value === 'string' ? name : `${name}.${i}`, v);
    });
  }
  return out;
}

/** Dark colour to light colour, by the name they share; a dark colour with two light meanings is left out. */
export function lookSwaps(from: Palette = PALETTES.dark, to: Palette = PALETTES.light): Map<string, Rgb> {
  const target = namedColours(to);
  const swaps = new Map<string, Rgb>();
  const ambiguous = new Set<string>();
  for (const [name, hex] of namedColours(from)) {
    const k = key(hexRgb(hex));
    const light = hexRgb(target.get(name)!);
    const known = swaps.get(k);
    if (known && key(known) !== key(light)) ambiguous.add(k);
    swaps.set(k, light);
  }
  for (const k of ambiguous) swaps.delete(k);
  return swaps;
}

const COLOUR = /rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(,\s*[\d.]+\s*)?\)|#([0-9a-f]{6})([0-9a-f]{2})?\b/gi;

/** A declaration with each swapped colour replaced (its alpha kept), or null when none is. */
function swapColours(declaration: string, swaps: Map<string, Rgb>): string | null {
  let changed = false;
  const out = declaration.replace(
    COLOUR,
    (m, r?: string, g?: string, b?: string, alpha?: string, hex?: string, hexA?: string) => {
      const rgb: Rgb = hex ? hexRgb(`#${hex}`) : [Number(r), Number(g), Number(b)];
      const to = swaps.get(key(rgb));
      if (!to) return m;
      changed = true;
      if (hex) return `#${to.map((v) => v.toString(16).padStart(2, '0')).join('')}${hexA ?? ''}`;
      return alpha ? `rgba(${to.join(',')}${alpha.replace(/\s/g, '')})` : `rgb(${to.join(',')})`;
    },
  );
  return changed ? out : null;
}

/**
 * One selector kept inside the marked root: `#root .x` and `.x` both become `#root[mark] .x`. A
 * moved inline style's class also reaches its element once the style is back inline, by name.
 */
function scoped(selector: string, rootId: string): string[] {
  const s = selector.trim();
  const root = `#${rootId}`;
  const marked = `${root}[${DRAWN_LOOK_MARK}]`;
  const inside = s.startsWith(root) ? s.slice(root.length) : ` ${s}`;
  const moved = new RegExp(`^ \\.(${MOVED_STYLE_PREFIX}\\d+)$`).exec(inside);
  return moved ? [marked + inside, `${marked} [${DRAWN_STYLE_ATTR}="${moved[1]}"]`] : [marked + inside];
}

/**
 * The light copies of the drawn page's rules (plain top-level rules only; at-rules and their
 * bodies are skipped), each declaration made `!important` so that it also wins over the styles
 * the app puts back inline before it takes the page over; and for the colours its markup gives
 * drawn pictures as attributes, the same swap as a style.
 */
export function lightLookRules(css: string, markup = '', rootId = 'root', swaps = lookSwaps()): string {
  const rules: string[] = [];
  // Top-level rules only: an at-rule's body is skipped whole.
  let depth = 0;
  let start = 0;
  let atRule = false;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '{') {
      if (depth === 0) atRule = css.slice(start, i).trim().startsWith('@');
      depth++;
      if (depth === 1 && !atRule) {
        const end = css.indexOf('}', i);
        if (end < 0) break;
        const selector = css.slice(start, i);
        // Only the declarations that carry a swapped colour; a ";" inside brackets (a data URL) splits nothing.
        const declarations = css
          .slice(i + 1, end)
          .split(/;(?![^(]*\))/)
          .map((d) => swapColours(d.trim(), swaps))
          .filter((d): d is string => d !== null)
          .map((d) => (d.endsWith('!important') ? d : `${d}!important`));
        if (declarations.length > 0) {
          const selectors = selector.split(',').flatMap((s) => scoped(s, rootId));
          rules.push(`${selectors.join(',')}{${declarations.join(';')}}`);
        }
        i = end;
        depth = 0;
        start = end + 1;
      }
    } else if (c === '}') {
      depth--;
      if (depth === 0) start = i + 1;
    }
  }
  // Drawn pictures (icons) carry their colour in an attribute, which a style overrides.
  const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  for (const [from, to] of swaps) {
    const dark = hex(from.split(',').map(Number) as unknown as Rgb);
    const light = hex(to);
    if (dark === light) continue;
    for (const attr of ['fill', 'stroke'])
      if (css.includes(`${attr}="${dark}"`) || markup.includes(`${attr}="${dark}"`))
        rules.push(`#${rootId}[${DRAWN_LOOK_MARK}] [${attr}="${dark}" i]{${attr}:${light}!important}`);
  }
  return rules.length ? `@media (prefers-color-scheme: light){${rules.join('')}}` : '';
}
