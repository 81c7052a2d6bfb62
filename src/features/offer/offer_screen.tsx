import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, AppTheme, FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { Routes } from '../../core/constants/routes';
import { useNavigation } from '../../core/contracts/navigator';
import { useNumberForm } from '../../core/contracts/number_form';
import { DEFAULT_OFFER, type PriceType } from '../../core/energy/household_bill';
import {
  checkForm,
  FIELD_RULES,
  type FieldKey,
  type FormCheck,
  formOf,
  GAS_FIELDS,
  type OfferForm,
  powerFields,
  PRICE_TYPE_NAMES,
  PRICE_TYPES,
} from '../../core/energy/offer_input';
import { HouseholdPreferences } from '../../core/state/household_preferences';
import { useWatchProvider } from '../../core/state/provider_container';
import { PANEL } from '../../core/widgets/cards/panel_style';
import { SectionHeader } from '../../core/widgets/layout/section_header';

export const OFFER_TITLE = 'La tua offerta';
const SAVED_NOTICE = 'Offerta salvata';

const button = AppTheme.darkTheme.button;
const SHARE_FIELDS = new Set<FieldKey>(['triF1', 'triF2', 'triF3', 'biF1', 'biF23']);

function Field({
  field,
  value,
  error,
  onChange,
}: {
  field: FieldKey;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
}) {
  const rule = FIELD_RULES[field];
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{rule.label}</Text>
      <TextInput
        testID={`field-${field}`}
        accessibilityLabel={rule.label}
        value={value}
        onChangeText={onChange}
        keyboardType={rule.whole ? 'number-pad' : 'numbers-and-punctuation'}
        // A decimal keypad has no minus sign on every phone: a field that takes negatives keeps the full keyboard.
        inputMode={rule.whole ? 'numeric' : rule.min < 0 ? 'text' : 'decimal'}
        style={[styles.input, error ? styles.inputWrong : null]}
      />
      {error ? (
        <Text style={styles.error} testID={`error-${field}`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

function Choice({ name, selected, onPress }: { name: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.choice, selected && styles.choiceOn]}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextOn]}>{name}</Text>
    </Pressable>
  );
}

/** The household's electricity and gas offer, kept on the device. */
export function OfferScreen() {
  const preferences = useWatchProvider(HouseholdPreferences);
  // The form starts from what was read from the device, once it has been.
  return <OfferForm key={preferences.isLoaded ? 'read' : 'reading'} preferences={preferences} />;
}

function OfferForm({ preferences }: { preferences: HouseholdPreferences }) {
  const form = useNumberForm();
  const navigation = useNavigation();
  const [input, setInput] = useState<OfferForm>(() => formOf(preferences.offer ?? DEFAULT_OFFER, form));
  // Errors show from the first "Salva" on, and follow every edit after it.
  const [checked, setChecked] = useState<FormCheck | null>(null);
  const [notice, setNotice] = useState(false);

  const update = (next: OfferForm) => {
    setInput(next);
    setNotice(false);
    if (checked) setChecked(checkForm(next, form));
  };
  const setText = (key: FieldKey, text: string) => update({ ...input, texts: { ...input.texts, [key]: text } });
  const setType = (priceType: PriceType) => update({ ...input, priceType });

  const save = () => {
    const check = checkForm(input, form);
    setChecked(check);
    if (check.offer === null) return;
    void preferences.saveOffer(check.offer);
    setNotice(true);
  };
  const reset = () => {
    setInput(formOf(DEFAULT_OFFER, form));
    setChecked(null);
    setNotice(false);
  };

  const fieldOf = (key: FieldKey) => (
    <Field
      key={key}
      field={key}
      value={input.texts[key]}
      error={checked?.errors[key]}
      onChange={(text) => setText(key, text)}
    />
  );
  const power = powerFields(input.priceType);
  const lastShare = power.filter((k) => SHARE_FIELDS.has(k)).pop();

  return (
    <ScrollView testID="offer-screen" style={styles.screen} contentContainerStyle={styles.content}>
      <SectionHeader title="Luce" icon="bolt" color={AppColors.primary} />
      <View style={styles.card} testID="offer-luce">
        <Text style={styles.label}>Tipo di prezzo</Text>
        <View style={styles.choices}>
          {PRICE_TYPES.map((t) => (
            <Choice key={t} name={PRICE_TYPE_NAMES[t]} selected={input.priceType === t} onPress={() => setType(t)} />
          ))}
        </View>
        {power.map((key) => (
          <React.Fragment key={key}>
            {fieldOf(key)}
            {key === lastShare && checked?.sharesError ? (
              <Text style={[styles.error, styles.sharesError]} testID="error-shares">
                {checked.sharesError}
              </Text>
            ) : null}
          </React.Fragment>
        ))}
      </View>
      <SectionHeader title="Gas" icon="local_fire_department" color={AppColors.orange} />
      <View style={[styles.card, styles.firstField]} testID="offer-gas">
        {GAS_FIELDS.map(fieldOf)}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={save}
        style={({ pressed }) => [button.container, styles.primary, pressed && styles.pressed]}
      >
        <Text style={button.label}>Salva</Text>
      </Pressable>
      {notice ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite" testID="offer-notice">
          {SAVED_NOTICE}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={reset}
        style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
      >
        <Text style={styles.secondaryText}>Ripristina valori predefiniti</Text>
      </Pressable>
      {preferences.offer ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate(Routes.spending)}
          style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
        >
          <Text style={styles.secondaryText}>Vedi la tua spesa</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
