/*
 * Checks the exact markup written for grid lines and gradients, and that label texts and colours
 * come out escaped.
 */
import { escapeMarkup, type Shape, shapeMarkup } from './svg_markup';

describe('static chart markup', () => {
  // The inputs are chosen to show the number rules: 348.04 is written as 348, 12.345 as 12.3, and
  // an opacity of 2 is capped at 1.
  const cases: [Shape, string][] = [
    [
      { kind: 'hline', x1: 48, x2: 348.04, y: 12.345, color: '#374151' },
      '<line x1="48" x2="348" y1="12.3" y2="12.3" stroke="#374151" stroke-width="0.5"/>',
    ],
    [
      { kind: 'vgradient', id: 'ga', top: ['#3B82F6', 0.5], bottom: ['#3B82F6', 2] },
      '<defs><linearGradient id="ga" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3B82F6" stop-opacity="0.5"/><stop offset="1" stop-color="#3B82F6" stop-opacity="1"/></linearGradient></defs>',
    ],
  ];
  it.each(cases)('writes %p', (shape, markup) => {
    expect(shapeMarkup(shape)).toBe(markup);
  });

  // The colour tries to close its attribute and its tag, and the text contains all five escaped
  // characters.
  it('escapes label texts and colours, so no text can add markup', () => {
    const markup = shapeMarkup({
      kind: 'label',
      x: 1,
      y: 2,
      size: 9,
      color: '"/><script>',
      anchor: 'middle',
      text: '<b>&"\'',
    });
    expect(markup).not.toMatch(/<script|<b>/);
    expect(markup).toContain('>&lt;b&gt;&amp;&quot;&#39;</text>');
    expect(escapeMarkup('a<b')).toBe('a&lt;b');
  });
});
