/**
 * The page drawn at build time carries no style attributes (the policy allows none): the build
 * moved each element's inline style into a class of its own, `MOVED_STYLE_PREFIX` and a number,
 * in the style sheet with the id `MOVED_STYLES_ID`. Before the app takes the elements over they
 * get those styles back as inline styles (through the style object, which the policy does not
 * govern), so that every later change the app makes to a style applies as it expects.
 */
export const MOVED_STYLE_PREFIX = 'vps';
export const MOVED_STYLES_ID = 'prerendered-styles';

/** Whether the root holds a page drawn at build time; if so, its moved styles are back inline. */
export function restorePrerenderedPage(root: HTMLElement): boolean {
  if (root.firstElementChild === null) return false;
  const sheet = (document.getElementById(MOVED_STYLES_ID) as HTMLStyleElement | null)?.sheet;
  const moved = new Map<string, string>();
  for (const rule of Array.from(sheet?.cssRules ?? [])) {
    // `#root .vps12`: above the views library's own classes, as an inline style is.
    const name = rule instanceof CSSStyleRule ? /\.([\w-]+)$/.exec(rule.selectorText)?.[1] : undefined;
    if (name?.startsWith(MOVED_STYLE_PREFIX)) moved.set(name, (rule as CSSStyleRule).style.cssText);
  }
  for (const el of Array.from(root.querySelectorAll<HTMLElement | SVGElement>(`[class*="${MOVED_STYLE_PREFIX}"]`))) {
    const name = Array.from(el.classList).find((c) => moved.has(c));
    if (name === undefined) continue;
    el.style.cssText = moved.get(name)!;
    el.classList.remove(name);
    if (el.classList.length === 0) el.removeAttribute('class');
  }
  return true;
}
