import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import type { FieldRule } from '../../core/energy/offer_input';
import { PANEL } from '../../core/widgets/cards/panel_style';

// The pieces both offer forms are built of: the household's own and the one it is compared with.

export function Field({
  id,
  rule,
  value,
  error,
  onChange,
}: {
  id: string;
  rule: FieldRule;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
}) {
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

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: Spacing.xl, paddingBottom: Spacing.page, gap: Spacing.lg },
  card: { ...PANEL, padding: Spacing.xl, marginBottom: Spacing.md },
  // The gas card opens with a field, whose own top margin would double the card's padding.
  firstField: { paddingTop: Spacing.xs },
  label: { color: AppColors.textSecondary, fontSize: FontSize.md, marginBottom: Spacing.xs },
  field: { marginTop: Spacing.lg },
  input: {
    color: AppColors.textPrimary,
    fontSize: FontSize.xl,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.border, 200),
    borderRadius: 10,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.ml,
    backgroundColor: AppColors.surfaceDark,
  },
  inputWrong: { borderColor: AppColors.danger },
  error: { color: AppColors.danger, fontSize: FontSize.sm, marginTop: Spacing.xs },
  sharesError: { marginTop: Spacing.md },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  choice: {
    borderWidth: 1,
    borderColor: withAlpha(AppColors.border, 200),
    borderRadius: 10,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.ml,
    minHeight: 44,
    justifyContent: 'center',
  },
  choiceOn: { borderColor: AppColors.primary, backgroundColor: withAlpha(AppColors.primary, 40) },
  choiceText: { color: AppColors.textSecondary, fontSize: FontSize.base },
  choiceTextOn: { color: AppColors.textPrimary, fontWeight: '600' },
  primary: { alignItems: 'center', marginTop: Spacing.md },
  pressed: { opacity: 0.85 },
  notice: { color: AppColors.success, fontSize: FontSize.base, textAlign: 'center', fontWeight: '600' },
  secondary: {
    alignItems: 'center',
    paddingVertical: Spacing.lx,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.border, 200),
  },
  secondaryText: { color: AppColors.primary, fontSize: FontSize.lg, fontWeight: '600' },
});
