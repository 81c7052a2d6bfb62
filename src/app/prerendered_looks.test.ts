/*
 * Feeds palette colours and small style sheets through `lookSwaps` and `lightLookRules` and
 * compares the results as exact strings. Inputs and expected outputs are both built from
 * `PALETTES`, so the cases state how a colour is replaced rather than which colour it is. Spacing,
 * rule order and letter case all count in the comparison.
 */
import { PALETTES } from '../core/constants/app_theme';
import { DRAWN_LOOK_MARK, lightLookRules, lookSwaps } from './prerendered_looks';

/**
 * Gives the form that `lookSwaps` uses for its keys: '#0A1020' becomes '10,16,32'. The offsets 1,
 * 3 and 5 skip the '#'.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',');
const D = PALETTES.dark;
const L = PALETTES.light;
const M = `#root[${DRAWN_LOOK_MARK}]`;
const light = (rules: string) => `@media (prefers-color-scheme: light){${rules}}`;

describe('lookSwaps', () => {
  it('maps every dark colour of the palette to the light colour of the same name', () => {
    const swaps = lookSwaps();
    // `as const` keeps the names literal, so `D[name]` is typed as one colour and not as a
    // gradient's list.
    for (const name of ['background', 'surface', 'textPrimary', 'textMuted', 'primary', 'danger'] as const)
      expect(swaps.get(rgb(D[name]))?.join(',')).toBe(rgb(L[name]));
    // Gradient stops are paired by position, here the third stop of each look.
    expect(swaps.get(rgb(D.loginGradient[2]))?.join(',')).toBe(rgb(L.loginGradient[2]));
  });

  it('leaves out a dark colour that stands for two different light ones', () => {
    // Two names now share one dark value while their light values differ, so no single replacement
    // would be right for both.
    const swaps = lookSwaps({ ...D, textMuted: D.textSecondary }, L);
    expect(swaps.has(rgb(D.textSecondary))).toBe(false);
  });
});

describe('lightLookRules', () => {
  it.each<[string, string, string]>([
    [
      'an atomic class, in the rgba form the views library writes',
      `.r-bg{background-color:rgba(${rgb(D.background)},1.00);}`,
      light(`${M} .r-bg{background-color:rgba(${rgb(L.background)},1.00)!important}`),
    ],
    [
      'a translucent tint keeps its alpha, a colour outside the palette stays',
      `.r-x{border-color:rgba(${rgb(D.danger)},0.31);color:rgba(1,2,3,1)}`,
      light(`${M} .r-x{border-color:rgba(${rgb(L.danger)},0.31)!important}`),
    ],
    [
      "a moved inline style under the root, before and after it is back inline, hex with alpha, and a gradient's two stops",
      `#root .vps3{color:${D.textMuted}80;background-image:linear-gradient(rgb(${rgb(D.loginGradient[0])}), rgb(${rgb(D.loginGradient[2])}))}`,
      light(
        `${M} .vps3,${M} [data-drawn-style="vps3"]{color:${L.textMuted.toLowerCase()}80!important;background-image:linear-gradient(rgb(${rgb(L.loginGradient[0])}), rgb(${rgb(L.loginGradient[2])}))!important}`,
      ),
    ],
    [
      'a selector list, with the other declarations and a data URL left alone',
      `.a,.b:focus{background:url(data:image/png;base64,AAAA);color:rgb(${rgb(D.primary)})}`,
      light(`${M} .a,${M} .b:focus{color:rgb(${rgb(L.primary)})!important}`),
    ],
    ['a rule without a palette colour', '.r-w{width:100px}', ''],
    [
      'at-rules are skipped with their bodies',
      `@keyframes spin{0%{color:rgb(${rgb(D.primary)})}}@media (min-width:1px){.m{color:rgb(${rgb(D.primary)})}}.z{color:rgb(${rgb(D.primary)})}`,
      light(`${M} .z{color:rgb(${rgb(L.primary)})!important}`),
    ],
  ])('%s', (_, css, expected) => {
    // The first column only titles the case; a sheet with nothing to swap must give an empty
    // string, without an empty media block.
    expect(lightLookRules(css)).toBe(expected);
  });

  // With an empty style sheet the output can come only from the attribute pass. `onFill` adds no
  // rule because its dark and light values are equal. The search for the dark value is made in
  // upper-case hex and is case-sensitive, so the palette value put in the markup has to be upper
  // case too.
  it("swaps the colour an icon's markup carries, and leaves one both looks share", () => {
    const markup = `<svg><path fill="${D.textSecondary}"/><path fill="${D.onFill}"/></svg>`;
    expect(lightLookRules('', markup)).toBe(
      light(`${M} [fill="${D.textSecondary}" i]{fill:${L.textSecondary}!important}`),
    );
  });
});
