/**
 * A heading of the given level. React Native's types have no `aria-level`;
 * react-native-web reads it and draws the heading as h1–h6, and the native
 * platforms ignore it.
 */
export function headingProps(level: 1 | 2 | 3): { accessibilityRole: 'header' } {
  return { accessibilityRole: 'header', 'aria-level': level } as { accessibilityRole: 'header' };
}
