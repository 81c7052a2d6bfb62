/** Shapes drawn together and redrawn together: grid lines, axis labels, gradients. */
export type Shape =
  | { kind: 'hline'; x1: number; x2: number; y: number; color: string }
  | { kind: 'vline'; x: number; y1: number; y2: number; color: string; width: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { kind: 'label'; x: number; y: number; size: number; color: string; anchor: 'end' | 'middle'; text: string }
  | { kind: 'vgradient'; id: string; top: [string, number]; bottom: [string, number] };

// SVG markup of those shapes, for the web build (svg_parts.web.tsx).

const FONT = 'system-ui, -apple-system, Segoe UI, Roboto, Helvetica, Arial, sans-serif';
/**
 * The keys must match the character class in escapeMarkup; a character matched there but missing
 * here would come out as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Every text and attribute value goes through this before it reaches the markup. */
export function escapeMarkup(text: string): string {
  // A single pass, so the ampersand of an inserted entity is not escaped again: "a<b" becomes
  // "a&lt;b".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Keeps one decimal, which shortens the markup: 12.345 gives "12.3". NaN and infinities become
 * "0", since neither is a valid svg number.
 */
const num = (v: number) => (Number.isFinite(v) ? String(Math.round(v * 10) / 10) : '0');
/**
 * Clamped but not rounded: 5 / 255 is about 0.02, which num would turn into 0. A value that is not
 * finite counts as opaque.
 */
const opacity = (v: number) => (Number.isFinite(v) ? String(Math.min(1, Math.max(0, v))) : '1');

/**
 * Numbers pass through num or opacity and strings through escapeMarkup, because the result is
 * inserted as raw HTML. A new kind of shape needs a case here and in the native shape function.
 */
export function shapeMarkup(s: Shape): string {
  switch (s.kind) {
    case 'hline':
      return `<line x1="${num(s.x1)}" x2="${num(s.x2)}" y1="${num(s.y)}" y2="${num(s.y)}" stroke="${escapeMarkup(s.color)}" stroke-width="0.5"/>`;
    case 'vline':
      return `<line x1="${num(s.x)}" x2="${num(s.x)}" y1="${num(s.y1)}" y2="${num(s.y2)}" stroke="${escapeMarkup(s.color)}" stroke-width="${num(s.width)}"/>`;
    case 'rect':
      // A negative size is invalid in svg, so it is drawn as zero.
      return `<rect x="${num(s.x)}" y="${num(s.y)}" width="${num(Math.max(0, s.width))}" height="${num(Math.max(0, s.height))}" fill="${escapeMarkup(s.color)}"/>`;
    case 'label':
      return (
        `<text x="${num(s.x)}" y="${num(s.y)}" font-size="${num(s.size)}" fill="${escapeMarkup(s.color)}" ` +
        `text-anchor="${s.anchor === 'end' ? 'end' : 'middle'}" font-family="${FONT}">${escapeMarkup(s.text)}</text>`
      );
    case 'vgradient':
      // The vector from (0, 0) to (0, 1) runs from top to bottom of the filled shape. A path uses
      // the gradient through its id, as in url(#id).
      return (
        `<defs><linearGradient id="${escapeMarkup(s.id)}" x1="0" y1="0" x2="0" y2="1">` +
        `<stop offset="0" stop-color="${escapeMarkup(s.top[0])}" stop-opacity="${opacity(s.top[1])}"/>` +
        `<stop offset="1" stop-color="${escapeMarkup(s.bottom[0])}" stop-opacity="${opacity(s.bottom[1])}"/>` +
        `</linearGradient></defs>`
      );
  }
}
