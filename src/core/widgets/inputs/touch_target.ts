import { StyleSheet } from 'react-native';

/**
 * The smallest box a finger hits reliably, in points. Hit slop does nothing
 * in the web build, so the pressable element itself is made this large.
 */
export const MIN_TOUCH = 44;

export const touchTarget = StyleSheet.create({
  box: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, justifyContent: 'center', alignItems: 'center' },
});
