/*
 * Form section in which the user enters a second offer, with one card for electricity and one for
 * gas. It is fully controlled: the form object comes in as a prop, and each tick, kind or typed
 * text goes up through onChange as a new copy of the whole form. The kind chosen in a card decides
 * which price fields it shows, and their rules, texts and errors are looked up by the same key.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import type { ComparisonKind } from '../../core/energy/comparison';
import {
  type CommodityInput,
  COMPARISON_KINDS,
  COMPARISON_RULES,
  type ComparisonForm,
  type ComparisonKey,
  GAS_KIND_NAMES,
  gasComparisonFields,
  POWER_KIND_NAMES,
  powerComparisonFields,
} from '../../core/energy/comparison_input';
import type { PriceType } from '../../core/energy/household_bill';
import { SectionHeader } from '../../core/widgets/layout/section_header';
import { headingProps } from '../../core/widgets/text/a11y_props';
import { Choice, Field, formStyles as offerStyles } from './offer_form_parts';

export const COMPARISON_TITLE = 'Offerta a confronto';
/**
 * Serves as visible text and accessibility label for both checkboxes; the card headings and the
 * test ids tell the two apart.
 */
export const COMPARE_SWITCH = "Confronta con un'altra offerta";

/** "Confronta con un'altra offerta", on or off, as a checkbox a screen reader announces. */
function Toggle({ on, onPress, testID }: { on: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on }}
      // The web build names the state only from the ARIA attribute.
      aria-checked={on}
      accessibilityLabel={COMPARE_SWITCH}
      onPress={onPress}
      testID={testID}
      style={styles.toggle}
    >
      <View style={[styles.box, on && styles.boxOn]}>{on ? <Text style={styles.tick}>✓</Text> : null}</View>
      <Text style={styles.toggleText}>{COMPARE_SWITCH}</Text>
    </Pressable>
  );
}

/**
 * Keeps no state, so the card changes only when new props come back. Unticking hides kinds and
 * fields, but the copy made from value alters nothing except on, so the chosen kind is still there
 * when the box is ticked again.
 */
function Commodity({
  id,
  title,
  kindNames,
  fields,
  value,
  input,
  errors,
  onCommodity,
  onText,
}: {
  id: 'luce' | 'gas';
  title: string;
  kindNames: Record<ComparisonKind, string>;
  /**
   * Keys to ask for, in display order. The caller derives them from the kind, so choosing another
   * kind changes the list on the next render.
   */
  fields: readonly ComparisonKey[];
  value: CommodityInput;
  input: ComparisonForm;
  /**
   * A key without an entry yields undefined, which leaves that field without an error text.
   */
  errors: Readonly<Partial<Record<ComparisonKey, string>>>;
  onCommodity: (next: CommodityInput) => void;
  /**
   * Separate from onCommodity because the texts sit in the shared form and not in CommodityInput.
   */
  onText: (key: ComparisonKey, text: string) => void;
}) {
  return (
    <View style={offerStyles.card} testID={`compare-${id}`}>
      <Text style={styles.title} {...headingProps(3)}>
        {title}
      </Text>
      <Toggle on={value.on} onPress={() => onCommodity({ ...value, on: !value.on })} testID={`compare-${id}-on`} />
      {value.on ? (
        <>
          <Text style={[offerStyles.label, styles.kind]}>Tipo</Text>
          <View style={offerStyles.choices}>
            {COMPARISON_KINDS.map((k) => (
              <Choice
                key={k}
                name={kindNames[k]}
                selected={value.kind === k}
                onPress={() => onCommodity({ ...value, kind: k })}
              />
            ))}
          </View>
          {fields.map((key) => (
            <Field
              key={key}
              id={key}
              rule={COMPARISON_RULES[key]}
              value={input.texts[key]}
              error={errors[key]}
              onChange={(text) => onText(key, text)}
            />
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * Another offer to set against the household's, for electricity and for gas;
 * its price type and shares are the household's own, so only prices and fees
 * are asked.
 */
export function ComparisonSection({
  input,
  priceType,
  errors,
  onChange,
}: {
  input: ComparisonForm;
  /**
   * Used only for the electricity fields; the gas list depends on its kind alone.
   */
  priceType: PriceType;
  errors: Readonly<Partial<Record<ComparisonKey, string>>>;
  onChange: (next: ComparisonForm) => void;
}) {
  // Replaces one key in fresh copies of the form and its texts, leaving the old object untouched.
  // Each update starts from the input of the current render, so the parent has to store the result
  // and pass it back for the next edit to build on it.
  const onText = (key: ComparisonKey, text: string) => onChange({ ...input, texts: { ...input.texts, [key]: text } });
  return (
    <View testID="offer-compare">
      <SectionHeader title={COMPARISON_TITLE} icon="analytics" color={AppColors.primary} />
      <Commodity
        id="luce"
        title="Luce"
        kindNames={POWER_KIND_NAMES}
        fields={powerComparisonFields(input.power.kind, priceType)}
        value={input.power}
        input={input}
        errors={errors}
        onCommodity={(power) => onChange({ ...input, power })}
        onText={onText}
      />
      <Commodity
        id="gas"
        title="Gas"
        kindNames={GAS_KIND_NAMES}
        fields={gasComparisonFields(input.gas.kind)}
        value={input.gas}
        input={input}
        errors={errors}
        onCommodity={(gas) => onChange({ ...input, gas })}
        onText={onText}
      />
    </View>
  );
}

/**
 * Built once at module load from the fixed AppColors, without a theme hook. The toggle row is at
 * least 44 high around a box of 22, and the whole row takes the press.
 */
const styles = StyleSheet.create({
  title: { color: AppColors.textPrimary, fontSize: FontSize.lg, fontWeight: '600', marginBottom: Spacing.md },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: withAlpha(AppColors.border, 230),
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { borderColor: AppColors.primary, backgroundColor: AppColors.primary },
  tick: { color: AppColors.background, fontSize: FontSize.md, fontWeight: '700', lineHeight: 18 },
  toggleText: { color: AppColors.textPrimary, fontSize: FontSize.base, flexShrink: 1 },
  kind: { marginTop: Spacing.lg },
});
