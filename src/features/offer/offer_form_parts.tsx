/*
 * Draws a labelled text field and a selectable button, and holds the style sheet that goes with
 * them. Neither component keeps state: the parent owns the text, the error and the selection,
 * passes them down and hears of a change through a callback. The styles come from a hook tied to
 * the theme's colours, so a component has to call it inside its own body.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { themedStyles } from '../../core/contracts/theme';
import type { FieldRule } from '../../core/energy/offer_input';
import { panelStyle } from '../../core/widgets/cards/panel_style';
import { choiceStyles } from '../../core/widgets/inputs/choice_style';

// The pieces both offer forms are built of: the household's own and the one it is compared with.

export function Field({
  id,
  rule,
  value,
  error,
  onChange,
}: {
  id: string;
  /**
   * The rule only picks the label and the keyboard here and blocks no input. A whole-number field
   * gets digits, a spread whose range starts at -0.05 gets the text keyboard, and a fee starting
   * at 0 gets the decimal one.
   */
  rule: FieldRule;
  value: string;
  /**
   * Undefined means no error. An empty string counts the same, because both the red border and the
   * message test for a truthy value.
   */
  error: string | undefined;
  onChange: (text: string) => void;
}) {
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.field}>
      <Text style={formStyles.label}>{rule.label}</Text>
      <TextInput
        testID={`field-${id}`}
        accessibilityLabel={rule.label}
        value={value}
        onChangeText={onChange}
        keyboardType={rule.whole ? 'number-pad' : 'numbers-and-punctuation'}
        // A decimal keypad has no minus sign on every phone: a field that takes negatives keeps the full keyboard.
        inputMode={rule.whole ? 'numeric' : rule.min < 0 ? 'text' : 'decimal'}
        style={[formStyles.input, error ? formStyles.inputWrong : null]}
      />
      {error ? (
        <Text style={formStyles.error} testID={`error-${id}`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export function Choice({ name, selected, onPress }: { name: string; selected: boolean; onPress: () => void }) {
  const formStyles = useFormStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[formStyles.choice, selected && formStyles.choiceOn]}
    >
      <Text style={[formStyles.choiceText, selected && formStyles.choiceTextOn]}>{name}</Text>
    </Pressable>
  );
}

/**
 * Order matters in this object. `panelStyle` is spread first in `card` so that the padding and
 * margin after it win, and the `choice…` styles that `Choice` reads come from spreading
 * `choiceStyles`, so a later key of the same name would replace one of them.
 */
export const useFormStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: Spacing.xl, paddingBottom: Spacing.page, gap: Spacing.lg },
    card: { ...panelStyle(colors), padding: Spacing.xl, marginBottom: Spacing.md },
    // The gas card opens with a field, whose own top margin would double the card's padding.
    firstField: { paddingTop: Spacing.xs },
    label: { color: colors.textSecondary, fontSize: FontSize.md, marginBottom: Spacing.xs },
    field: { marginTop: Spacing.lg },
    input: {
      color: colors.textPrimary,
      fontSize: FontSize.xl,
      borderWidth: 1,
      borderColor: withAlpha(colors.border, 200),
      borderRadius: 10,
      paddingHorizontal: Spacing.lg,
      paddingVertical: Spacing.ml,
      backgroundColor: colors.surfaceDark,
    },
    inputWrong: { borderColor: colors.danger },
    error: { color: colors.danger, fontSize: FontSize.sm, marginTop: Spacing.xs },
    sharesError: { marginTop: Spacing.md },
    ...choiceStyles(colors),
    primary: { alignItems: 'center', marginTop: Spacing.md },
    pressed: { opacity: 0.85 },
    notice: { color: colors.success, fontSize: FontSize.base, textAlign: 'center', fontWeight: '600' },
    secondary: {
      alignItems: 'center',
      paddingVertical: Spacing.lx,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: withAlpha(colors.border, 200),
    },
    secondaryText: { color: colors.primary, fontSize: FontSize.lg, fontWeight: '600' },
  }),
);
