/*
 * Fits one line of text to its box in the browser by measuring both and adjusting the font size.
 * Layout events from the box and the text store their widths in a shared ref, and each then
 * triggers a new fit, so either may arrive first.
 */
import { useCallback, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { fitFontSize } from './card_rules';

export interface FitTextProps {
  text: string;
  /** Must hold a fontSize: the size used when the text fits. */
  style: TextStyle & { fontSize: number };
  testID?: string;
}

// The browser has no shrink-to-fit for text: measure the unwrapped line and
// the box, and scale the font to the box.
export function FitText({ text, style, testID }: FitTextProps) {
  const base = style.fontSize;
  const [fontSize, setFontSize] = useState(base);
  const widths = useRef({ box: 0, text: 0 });

  const refit = useCallback(() => {
    const { box, text: measured } = widths.current;
    setFontSize((current) => {
      const next = fitFontSize(base, current, measured, box);
      // Returning the current size for a change under 0.05 lets React skip the update, which ends
      // the cycle of resize, layout event and refit.
      return Math.abs(next - current) < 0.05 ? current : next;
    });
  }, [base]);
  const onBox = useCallback(
    (e: LayoutChangeEvent) => {
      widths.current.box = e.nativeEvent.layout.width;
      refit();
    },
    [refit],
  );
  const onText = useCallback(
    (e: LayoutChangeEvent) => {
      widths.current.text = e.nativeEvent.layout.width;
      refit();
    },
    [refit],
  );

  return (
    <View style={styles.box} onLayout={onBox}>
      <Text
        style={[style, styles.line, { fontSize, letterSpacing: scaled(style.letterSpacing, fontSize / base) }]}
        onLayout={onText}
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Spacing shrinks with the font: -0.5 at half size becomes -0.25.
 */
const scaled = (v: number | undefined, k: number) => (v === undefined ? undefined : v * k);

const styles = StyleSheet.create({
  box: { flex: 1, minWidth: 0, overflow: 'hidden', justifyContent: 'flex-end', alignItems: 'flex-start' },
  line: { whiteSpace: 'nowrap' } as TextStyle,
});
