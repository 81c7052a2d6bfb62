/*
 * Lets the household edit its electricity and gas offer, and optionally a second one to compare it
 * with, then saves both together. The fields hold plain text; `save` turns that text into numbers,
 * and errors appear only after the first attempt. From then on each edit runs the checks again,
 * and both parts share the chosen price type, so changing it affects the comparison too. The form
 * copies the saved values when it mounts, so it must be mounted anew once the preferences have
 * been read.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { AppColors, AppTheme } from '../../core/constants/app_theme';
import { Routes } from '../../core/constants/routes';
import { useNavigation } from '../../core/contracts/navigator';
import { useNumberForm } from '../../core/contracts/number_form';
import { NO_COMPARISON } from '../../core/energy/comparison';
import {
  checkComparison,
  type ComparisonCheck,
  type ComparisonForm,
  comparisonFormOf,
} from '../../core/energy/comparison_input';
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
import { SectionHeader } from '../../core/widgets/layout/section_header';
import { ComparisonSection } from './comparison_section';
import { Choice, Field, formStyles as styles } from './offer_form_parts';

export const OFFER_TITLE = 'La tua offerta';
const SAVED_NOTICE = 'Offerta salvata';

const button = AppTheme.darkTheme.button;
/**
 * The price shares, for whichever price type. The set serves to find the field under which the
 * message about their sum belongs.
 */
const SHARE_FIELDS = new Set<FieldKey>(['triF1', 'triF2', 'triF3', 'biF1', 'biF23']);

/** The household's electricity and gas offer, kept on the device. */
export function OfferScreen() {
  // The state initialisers in `OfferForm` run once per mount. When `isLoaded` turns true the key
  // changes, React discards the first form and the initialisers run again on the stored offer;
  // without the key the defaults would stay on screen.
  const preferences = useWatchProvider(HouseholdPreferences);
  // The form starts from what was read from the device, once it has been.
  return <OfferForm key={preferences.isLoaded ? 'read' : 'reading'} preferences={preferences} />;
}

function OfferForm({ preferences }: { preferences: HouseholdPreferences }) {
  const form = useNumberForm();
  const navigation = useNavigation();
  // The texts are written in the number form in use at mount and are not rewritten afterwards;
  // later edits replace them as typed.
  const [input, setInput] = useState<OfferForm>(() => formOf(preferences.offer ?? DEFAULT_OFFER, form));
  // Errors show from the first "Salva" on, and follow every edit after it.
  const [checked, setChecked] = useState<FormCheck | null>(null);
  // Kept apart from `input` because `ComparisonSection` edits it through its own callback, though
  // its check also needs the price type held in `input`.
  const [compare, setCompare] = useState<ComparisonForm>(() => comparisonFormOf(preferences.comparison, form));
  const [compareChecked, setCompareChecked] = useState<ComparisonCheck | null>(null);
  const [notice, setNotice] = useState(false);

  // The checks take `next` and not `input`, since the state setter has not taken effect yet in
  // this render. The comparison is checked again too: going from one price to three bands changes
  // which of its fields count.
  const update = (next: OfferForm) => {
    setInput(next);
    setNotice(false);
    if (checked) setChecked(checkForm(next, form));
    if (compareChecked) setCompareChecked(checkComparison(compare, next.priceType, form));
  };
  // Mirrors `update` for the other part. The household's own offer does not depend on the
  // comparison, so only `compareChecked` is refreshed.
  const updateCompare = (next: ComparisonForm) => {
    setCompare(next);
    setNotice(false);
    if (compareChecked) setCompareChecked(checkComparison(next, input.priceType, form));
  };
  const setText = (key: FieldKey, text: string) => update({ ...input, texts: { ...input.texts, [key]: text } });
  // The texts stay as they are, so shares typed for one price type are still there after switching
  // to another and back.
  const setType = (priceType: PriceType) => update({ ...input, priceType });

  const save = () => {
    // Both parts are judged at once, so every wrong field says so.
    const check = checkForm(input, form);
    const compared = checkComparison(compare, input.priceType, form);
    setChecked(check);
    setCompareChecked(compared);
    // Either result being null means that part has errors. A form with both comparisons switched
    // off is valid and yields an object, not null.
    if (check.offer === null || compared.comparison === null) return;
    void preferences.saveOfferWith(check.offer, compared.comparison);
    setNotice(true);
  };
  // Writes the state directly instead of going through `update`, which would check the defaults
  // against old results. Clearing both checks also brings back the quiet state in which no errors
  // show until the next "Salva".
  const reset = () => {
    setInput(formOf(DEFAULT_OFFER, form));
    setCompare(comparisonFormOf(NO_COMPARISON, form));
    setChecked(null);
    setCompareChecked(null);
    setNotice(false);
  };

  // Called as a function, not used as a component: a component created on each render would be a
  // new type each time, so the input would remount and lose focus while typing.
  const fieldOf = (key: FieldKey) => (
    <Field
      key={key}
      id={key}
      rule={FIELD_RULES[key]}
      value={input.texts[key]}
      error={checked?.errors[key]}
      onChange={(text) => setText(key, text)}
    />
  );
  const power = powerFields(input.priceType);
  // For two bands this is the F23 share. With a single price no field is in the set, so
  // `lastShare` is undefined and the sum message has no place to appear. `filter` makes a new
  // array, so `pop` leaves `power` whole.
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
      <ComparisonSection
        input={compare}
        priceType={input.priceType}
        errors={compareChecked?.errors ?? {}}
        onChange={updateCompare}
      />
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
