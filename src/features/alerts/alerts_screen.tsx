/*
 * Draws the alerts page from three watched providers: the controller for permission and plan, the
 * settings store for what is switched on, and the household preferences for the offer that decides
 * whether the band alert is available. Settings flow down as props, and a change comes back up
 * through `save` as a partial that goes to `controller.change`. The switches and choices keep no
 * state of their own, so they show what the store says. The threshold fields are the exception:
 * they hold the typed text locally and pass numbers up only when both fields can be read.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { useNumberForm } from '../../core/contracts/number_form';
import { themedStyles, useColors, useTheme } from '../../core/contracts/theme';
import { hoursText } from '../../core/energy/adesso';
import {
  type AlertSettings,
  bandAlertAvailable,
  LEAD_CHOICES,
  LEAD_NAMES,
  THRESHOLD_MAX,
  THRESHOLD_MIN,
  upcomingRow,
  WINDOW_CHOICES,
} from '../../core/energy/alert_planner';
import { type FieldRule, NOT_A_NUMBER, outOfRange, parseDecimal } from '../../core/energy/offer_input';
import { formatPlain, type NumberForm } from '../../core/format/number_format';
import { HouseholdPreferences } from '../../core/state/household_preferences';
import { useWatchProvider } from '../../core/state/provider_container';
import { panelRule, panelStyle } from '../../core/widgets/cards/panel_style';
import { choiceStyles } from '../../core/widgets/inputs/choice_style';
import { SectionHeader } from '../../core/widgets/layout/section_header';
import type { AlertPermission } from './alert_notifier_types';
import { AlertSettingsStore } from './alert_settings_store';
import { AlertsController } from './alerts_controller';

export const ALERTS_TITLE = 'Avvisi';

/**
 * A refusal has two wordings because the way out differs: on the phone the notice adds a button
 * that opens the settings, while in the browser the text has to be enough.
 */
export const PERMISSION_TEXTS = {
  ask: 'Per ricevere gli avvisi consenti le notifiche.',
  deniedPhone: 'Le notifiche sono bloccate: puoi consentirle nelle impostazioni del telefono.',
  deniedWeb: 'Le notifiche sono bloccate per questo sito nelle impostazioni del browser.',
  unsupported: 'Questo browser non mostra notifiche.',
} as const;
export const WEB_ONLY_OPEN = 'Sul web gli avvisi arrivano solo con la pagina aperta.';
export const BAND_NEEDS_OFFER = "Richiede un'offerta biorario o triorario";
export const NO_ALERTS = 'Nessun avviso in programma';

/**
 * Both rules carry the same bounds, so `readThreshold` can word its range message from `above` for
 * either field; giving them different bounds would mean passing the key there too. The order of
 * the keys is the order of the fields on the screen.
 */
const THRESHOLD_RULES = {
  above: { label: 'PUN sopra (€/MWh)', min: THRESHOLD_MIN, max: THRESHOLD_MAX, whole: false, decimals: 2 },
  below: { label: 'PUN sotto (€/MWh)', min: THRESHOLD_MIN, max: THRESHOLD_MAX, whole: false, decimals: 2 },
} as const satisfies Record<string, FieldRule>;
/**
 * Derived from the rules, so a new key there makes the compiler ask for it in the `texts` state as
 * well.
 */
type ThresholdKey = keyof typeof THRESHOLD_RULES;

/** A threshold as typed: empty is no threshold; otherwise a number in range, or the offer's message. */
export function readThreshold(text: string, form: NumberForm): { value: number | null } | { error: string } {
  // Comes before parsing because a blank field is a valid answer, not a mistake: clearing the
  // field, or leaving only spaces in it, gives `{ value: null }`, and that null is saved as no
  // threshold.
  if (text.trim() === '') return { value: null };
  const value = parseDecimal(text);
  // Compared with null and not by truthiness, so that a typed 0 goes on to the range check as a
  // number.
  if (value === null) return { error: NOT_A_NUMBER };
  // The bounds themselves are accepted: only a value strictly outside them gets the message.
  if (value < THRESHOLD_MIN || value > THRESHOLD_MAX) return { error: outOfRange(THRESHOLD_RULES.above, form) };
  return { value };
}

/**
 * Shows nothing once permission is granted; otherwise a text and, where the app can do something
 * about it, one button. The permission comes in as a prop beside the controller, which is used for
 * the platform question and the actions.
 */
function PermissionNotice({ permission, controller }: { permission: AlertPermission; controller: AlertsController }) {
  const styles = useStyles();
  const button = useTheme().theme.button;
  // Stays below the hooks: React needs the same hooks in the same order at each render, and the
  // permission can change while the notice is mounted.
  if (permission === 'granted') return null;
  // Running only while the page is open is taken as the sign of being on the web; it picks both
  // the wording and the action for a refusal.
  const web = controller.onlyWhileOpen;
  const text =
    permission === 'unsupported'
      ? PERMISSION_TEXTS.unsupported
      : permission === 'denied'
        ? web
          ? PERMISSION_TEXTS.deniedWeb
          : PERMISSION_TEXTS.deniedPhone
        : PERMISSION_TEXTS.ask;
  // A permission not yet decided can be asked for, and a refusal on the phone can be undone in its
  // settings. A refusal in the browser and an unsupported browser leave this null, so only the
  // text appears.
  const action =
    permission === 'default'
      ? { label: 'Consenti notifiche', run: () => void controller.requestPermission() }
      : permission === 'denied' && !web
        ? { label: 'Apri impostazioni', run: () => controller.openSettings() }
        : null;
  return (
    <View style={[styles.card, styles.notice]} testID="alerts-permission">
      <Text style={styles.noticeText} accessibilityLiveRegion="polite" testID="alerts-permission-text">
        {text}
      </Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          onPress={action.run}
          testID="alerts-permission-button"
          style={({ pressed }) => [button.container, styles.noticeButton, pressed && styles.pressed]}
        >
          <Text style={button.label}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A controlled row: the switch shows `value` and reports a press through `onChange`, so it stays
 * in its new position only if the parent passes the new value back.
 */
function SwitchRow({
  title,
  value,
  onChange,
  disabled = false,
  note,
  testID,
}: {
  title: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  /**
   * Drawn under the title when not empty, with the row's `testID` plus `-note` as its own.
   */
  note?: string;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={[styles.switchTitle, disabled && styles.disabled]}>{title}</Text>
        {note ? (
          <Text style={styles.note} testID={`${testID}-note`}>
            {note}
          </Text>
        ) : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        disabled={disabled}
        // An unavailable switch must not look like one that is merely off.
        style={disabled ? styles.switchDisabled : undefined}
        onValueChange={onChange}
        trackColor={{ false: colors.border, true: colors.primaryFill }}
        thumbColor={colors.textPrimary}
        {...({ activeThumbColor: colors.textPrimary } as object)}
      />
    </View>
  );
}

/**
 * A radio group over a fixed list of numbers. Being generic in T, it hands `onChoose` the same
 * narrow type the options have, so the caller can save it without a cast. The options must be
 * distinct, since each one serves as React key and as the end of its test id: an option 3 under
 * `alerts-hours` is found as `alerts-hours-3`.
 */
function Choices<T extends number>({
  label,
  options,
  selected,
  name,
  onChoose,
  testID,
}: {
  label: string;
  options: readonly T[];
  selected: T;
  name: (v: T) => string;
  onChoose: (v: T) => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.options}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((v) => {
          // A `selected` that is not among the options leaves the whole group unchecked.
          const on = v === selected;
          return (
            <Pressable
              key={v}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => onChoose(v)}
              testID={`${testID}-${v}`}
              style={[styles.choice, on && styles.choiceOn]}
            >
              <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{name(v)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Keeps what is typed as text, because a half-typed number such as a lone minus sign has no value
 * to save and must still stay in the field. `settings` is read only when the component mounts;
 * later changes to it do not reach the fields unless the parent mounts them anew with another
 * `key`.
 */
function ThresholdFields({
  settings,
  onSave,
}: {
  settings: AlertSettings;
  onSave: (c: Partial<AlertSettings>) => void;
}) {
  const styles = useStyles();
  const form = useNumberForm();
  // The reverse of `readThreshold` for a missing threshold: null becomes an empty field, and an
  // empty field reads back as null.
  const shown = (v: number | null) => (v === null ? '' : formatPlain(v, form));
  // Given as a function, so the saved values are formatted at mount and not again at each
  // keystroke.
  const [texts, setTexts] = useState<Record<ThresholdKey, string>>(() => ({
    above: shown(settings.above),
    below: shown(settings.below),
  }));
  // Worked out at each render and not stored, so the error under a field cannot lag behind its
  // text or the number form.
  const read = { above: readThreshold(texts.above, form), below: readThreshold(texts.below, form) };
  const setText = (key: ThresholdKey, text: string) => {
    // `texts` keeps its old value until the next render, so the checks below have to read `next`;
    // with `texts` they would save the state from before this keystroke.
    const next = { ...texts, [key]: text };
    setTexts(next);
    // Both fields are read again whichever one changed, and they are saved together. A good
    // `above` typed while `below` is wrong is therefore held back, then saved along with `below`
    // on the keystroke that corrects it.
    const above = readThreshold(next.above, form);
    const below = readThreshold(next.below, form);
    // Nothing is saved while either field is wrong.
    if ('value' in above && 'value' in below) onSave({ above: above.value, below: below.value });
  };
  return (
    <>
      {(Object.keys(THRESHOLD_RULES) as ThresholdKey[]).map((key) => {
        const r = read[key];
        const error = 'error' in r ? r.error : null;
        return (
          <View key={key} style={styles.options}>
            <Text style={styles.label}>{THRESHOLD_RULES[key].label}</Text>
            <TextInput
              testID={`alerts-${key}`}
              accessibilityLabel={THRESHOLD_RULES[key].label}
              value={texts[key]}
              onChangeText={(t) => setText(key, t)}
              keyboardType="numbers-and-punctuation"
              // Negative prices happen: the full keyboard keeps the minus sign on every phone.
              inputMode="text"
              style={[styles.input, error ? styles.inputWrong : null]}
            />
            {error ? (
              <Text style={styles.error} testID={`alerts-${key}-error`}>
                {error}
              </Text>
            ) : null}
          </View>
        );
      })}
    </>
  );
}

/**
 * Lists the controller's plan in the order it comes, with a line of text in its place when the
 * plan is empty.
 */
function Upcoming({ controller }: { controller: AlertsController }) {
  const styles = useStyles();
  const colors = useColors();
  // Read once per render and from the controller's clock, so all the rows are worded against the
  // same moment.
  const now = controller.now();
  return (
    <>
      <SectionHeader title="Prossimi avvisi" icon="schedule" color={colors.cyan} />
      <View style={styles.card} testID="alerts-upcoming">
        {controller.plan.length === 0 ? (
          <Text style={styles.empty} testID="alerts-upcoming-empty">
            {NO_ALERTS}
          </Text>
        ) : (
          controller.plan.map((a, i) => (
            <View key={a.id} style={[styles.upcomingRow, i > 0 && styles.rule]} testID="alerts-upcoming-row">
              <Text style={styles.upcomingTitle} testID="alerts-upcoming-title">
                {upcomingRow(a, now)}
              </Text>
              <Text style={styles.upcomingBody}>{a.body}</Text>
            </View>
          ))
        )}
      </View>
    </>
  );
}

/** "Avvisi": the four alerts with their options, the permission they need and what is planned. */
export function AlertsScreen() {
  const styles = useStyles();
  const controller = useWatchProvider(AlertsController);
  const store = useWatchProvider(AlertSettingsStore);
  const preferences = useWatchProvider(HouseholdPreferences);
  // The one source for the switches and choices below; nothing on this screen writes to it
  // directly.
  const s = store.settings;
  // Carries only the keys that changed: a switch or a choice sends one, the threshold fields send
  // `above` and `below` together. The result is not awaited.
  const save = (change: Partial<AlertSettings>) => void controller.change(change);
  // Governs only how the band switch is shown. With an offer that does not allow it the switch
  // reads off and is disabled, but `s.band` is left as saved, so an alert once switched on shows
  // as on again when the offer allows it.
  const bandOk = bandAlertAvailable(preferences.offer);
  return (
    <ScrollView testID="alerts-screen" style={styles.screen} contentContainerStyle={styles.content}>
      <PermissionNotice permission={controller.permission} controller={controller} />
      {controller.onlyWhileOpen ? (
        <Text style={styles.webLine} testID="alerts-web-line">
          {WEB_ONLY_OPEN}
        </Text>
      ) : null}

      <View style={styles.card} testID="alerts-cheapest">
        <SwitchRow
          title="Ore più convenienti"
          value={s.cheapest}
          onChange={(on) => save({ cheapest: on })}
          testID="alerts-cheapest-switch"
        />
        <Choices
          label="Durata"
          options={WINDOW_CHOICES}
          selected={s.hours}
          name={hoursText}
          onChoose={(hours) => save({ hours })}
          testID="alerts-hours"
        />
        <Choices
          label="Preavviso"
          options={LEAD_CHOICES}
          selected={s.leadMinutes}
          name={(v) => LEAD_NAMES[v]}
          onChoose={(leadMinutes) => save({ leadMinutes })}
          testID="alerts-lead"
        />
      </View>

      <View style={styles.card} testID="alerts-tomorrow">
        <SwitchRow
          title="Prezzi di domani"
          value={s.tomorrow}
          onChange={(on) => save({ tomorrow: on })}
          testID="alerts-tomorrow-switch"
        />
      </View>

      <View style={styles.card} testID="alerts-threshold">
        <SwitchRow
          title="Soglia di prezzo"
          value={s.threshold}
          onChange={(on) => save({ threshold: on })}
          testID="alerts-threshold-switch"
        />
        {/* The fields start from what was read from the device, once it has been. */}
        <ThresholdFields key={store.isLoaded ? 'read' : 'reading'} settings={s} onSave={save} />
      </View>

      <View style={styles.card} testID="alerts-band">
        <SwitchRow
          title="Cambio di fascia"
          value={bandOk && s.band}
          disabled={!bandOk}
          note={bandOk ? undefined : BAND_NEEDS_OFFER}
          onChange={(on) => save({ band: on })}
          testID="alerts-band-switch"
        />
      </View>

      <Upcoming controller={controller} />
    </ScrollView>
  );
}

/**
 * Declared below the components that call it, which works because they call it only when they
 * render, after the module has loaded. The `choice…` styles used by `Choices` come from the
 * `choiceStyles` spread; a name it shares with an entry above it would replace that entry, and an
 * entry below it would win over the spread.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: Spacing.xl, paddingBottom: Spacing.page, gap: Spacing.lg },
    card: { ...panelStyle(colors), padding: Spacing.xl },
    notice: { gap: Spacing.lg },
    noticeText: { color: colors.textPrimary, fontSize: FontSize.base },
    noticeButton: { alignItems: 'center' },
    pressed: { opacity: 0.85 },
    webLine: { color: colors.textSecondary, fontSize: FontSize.md },
    switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg, minHeight: 44 },
    switchText: { flex: 1 },
    switchTitle: { color: colors.textPrimary, fontSize: FontSize.lg, fontWeight: '600' },
    disabled: { color: colors.textSecondary },
    switchDisabled: { opacity: 0.4 },
    note: { color: colors.textMuted, fontSize: FontSize.sm, marginTop: Spacing.xxs },
    options: { marginTop: Spacing.lg },
    label: { color: colors.textSecondary, fontSize: FontSize.md, marginBottom: Spacing.xs },
    ...choiceStyles(colors),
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
    empty: { color: colors.textSecondary, fontSize: FontSize.base },
    upcomingRow: { paddingVertical: Spacing.md },
    rule: { borderTopWidth: 1, borderTopColor: panelRule(colors) },
    upcomingTitle: { color: colors.textPrimary, fontSize: FontSize.base, fontWeight: '600' },
    upcomingBody: { color: colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xxs },
  }),
);
