/*
 * Styles for a clipped, stretching box and a layer pinned at the top left.
 */
import { StyleSheet } from 'react-native';

export const chartStyles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  svg: { position: 'absolute', left: 0, top: 0 },
});
