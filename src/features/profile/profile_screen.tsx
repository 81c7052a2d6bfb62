/*
 * Draws the account page: a header for the signed-in user, a column of menu rows, a logout button
 * and the dialogs they open. User data is read from the watched SessionState, while local flags
 * decide which dialog is visible. Rows share one builder function that receives the press handler,
 * so a row can navigate, open the web portal or raise a dialog flag. The rows tied to household
 * preferences form a separate component, mounted only when that provider exists. Logout takes two
 * steps: the button only asks, and the confirmed answer ends the session before any navigation.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { Routes } from '../../core/constants/routes';
import { APP_NAME, APP_VERSION, LEGAL_NOTICE, portalHost } from '../../core/constants/settings';
import { useNavigation } from '../../core/contracts/navigator';
import { SessionState } from '../../core/contracts/session_state';
import { NUMBER_FORMS, type NumberForm } from '../../core/format/number_format';
import { openPortalPage } from '../../core/services/url_launcher';
import { HouseholdPreferences } from '../../core/state/household_preferences';
import { useHasProvider, useWatchProvider } from '../../core/state/provider_container';
import { BoltLogo } from '../../core/widgets/icons/bolt_logo';
import { Icon, type IconName } from '../../core/widgets/icons/icon';
import { Dialog } from '../../core/widgets/inputs/confirm_dialog';
import { initialsOf, nameOf } from './profile_format';

/**
 * Used both as the menu row's subtitle and as the option labels in the dialog. The Record type
 * makes the compiler demand a label for each new NumberForm.
 */
const NUMBER_FORM_NAMES: Record<NumberForm, string> = {
  point: 'Punto decimale (124.75)',
  comma: 'Virgola decimale (124,75)',
};

/** "La tua offerta" and "Formato dei numeri", where the household's choices are registered. */
function ChoiceItems() {
  // This component relies on the provider being there: ProfileScreen checks for it before
  // mounting. The check sits in the parent because hooks cannot be called conditionally, so the
  // watch needs a component of its own.
  const preferences = useWatchProvider(HouseholdPreferences);
  const navigation = useNavigation();
  const [choosing, setChoosing] = useState(false);
  // Closes the dialog first and does not wait for the preference call, whose result is discarded.
  // Pressing the form already in use takes the same path as a new one.
  const choose = (form: NumberForm) => {
    setChoosing(false);
    void preferences.setNumberForm(form);
  };
  // The fragment adds no wrapping view, so these rows lie directly among the ones ProfileScreen
  // builds after them, and the spacing comes from each row's own bottom margin.
  return (
    <>
      {buildMenuItem(
        AppColors.success,
        'receipt',
        'La tua offerta',
        'Prezzo in €/kWh e spesa stimata',
        () => navigation.navigate(Routes.offer),
        'menu-offer',
      )}
      {buildMenuItem(
        AppColors.amber,
        'schedule',
        'Avvisi',
        'Ore convenienti, prezzi di domani, soglie',
        () => navigation.navigate(Routes.alerts),
        'menu-alerts',
      )}
      {buildMenuItem(
        AppColors.cyan,
        'table_chart_outlined',
        'Formato dei numeri',
        NUMBER_FORM_NAMES[preferences.numberForm],
        () => setChoosing(true),
        'menu-number-format',
      )}
      <Dialog
        testID="number-format-dialog"
        visible={choosing}
        title="Formato dei numeri"
        onDismiss={() => setChoosing(false)}
        actions={[{ label: 'Chiudi', onPress: () => setChoosing(false), testID: 'number-format-close' }]}
      >
        <View style={{ gap: Spacing.md }}>
          {NUMBER_FORMS.map((form) => {
            // Compared with the watched preference, not with a local copy of the last press. With
            // 'comma' in force, the "124,75" option gets the primary border, the tinted background
            // and weight 600, and reports itself as selected to accessibility services.
            const selected = preferences.numberForm === form;
            return (
              <Pressable
                key={form}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => choose(form)}
                style={{
                  borderWidth: 1,
                  borderColor: selected ? AppColors.primary : withAlpha(AppColors.border, 200),
                  backgroundColor: selected ? withAlpha(AppColors.primary, 40) : 'transparent',
                  borderRadius: 10,
                  paddingHorizontal: Spacing.lg,
                  paddingVertical: Spacing.lg,
                  minHeight: 44,
                }}
              >
                <Text
                  style={{
                    color: selected ? AppColors.textPrimary : AppColors.textSecondary,
                    fontSize: FontSize.base,
                    fontWeight: selected ? '600' : '400',
                  }}
                >
                  {NUMBER_FORM_NAMES[form]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Dialog>
    </>
  );
}

/**
 * Called as a plain function, not mounted as a component, so it has no state of its own and any
 * hook added here would count as the caller's. `color` is used twice: at full strength for the
 * icon, and through withAlpha(color, 20) for the tile behind it. The title, subtitle and chevron
 * colours are the same for every row.
 */
function buildMenuItem(
  color: string,
  icon: IconName,
  title: string,
  subtitle: string,
  onTap: () => void,
  testID: string,
) {
  // The key is the title, so rows under the same parent need distinct titles, and a row whose
  // title changes is mounted anew. A changing subtitle, as in the number format row, leaves the
  // row in place.
  return (
    <Pressable
      key={title}
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: AppColors.surface,
        borderRadius: 14,
        padding: Spacing.lx,
        marginBottom: Spacing.ml,
        borderWidth: 0.5,
        borderColor: withAlpha(AppColors.border, 120),
      }}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: 10,
          backgroundColor: withAlpha(color, 20),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={icon} size={22} color={color} />
      </View>
      <View style={{ flex: 1, marginLeft: Spacing.lx }}>
        <Text style={{ color: AppColors.textPrimary, fontSize: FontSize.lg, fontWeight: '600' }}>{title}</Text>
        <Text style={{ color: AppColors.textMuted, fontSize: FontSize.sm, marginTop: Spacing.xxs }}>{subtitle}</Text>
      </View>
      <Icon name="chevron_right" size={22} color={AppColors.textMuted} />
    </Pressable>
  );
}

export function ProfileScreen() {
  const auth = useWatchProvider(SessionState);
  const navigation = useNavigation();
  // Visibility of the logout question. The logout button only sets this; the session is untouched
  // until closeConfirm(true) runs.
  const [confirming, setConfirming] = useState(false);
  const [about, setAbout] = useState(false);
  // A ref and not state, because closeConfirm reads it again after an await: a state value
  // captured by that closure would be the old one, while the ref gives the current answer.
  // Changing it also causes no extra render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, React's Strict Mode runs the
    // effect, its cleanup and the effect once more on the same ref. Without this line the ref
    // would stay false, and a confirmed logout would return before reaching auth.logout().
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // May be null. The header then shows "?" for the initials, "Utente" for the name and an empty
  // email line, so the page still renders without a user.
  const user = auth.user;
  const hasChoices = useHasProvider(HouseholdPreferences);

  // Receives true from "Esci" and false from "Annulla" or a dismissal. The dialog is hidden before
  // anything else, so it is not left on screen while the logout is awaited. With false, hiding it
  // is all that happens.
  const closeConfirm = async (yes: boolean) => {
    setConfirming(false);
    if (!yes || !mounted.current) return;
    // Awaited so that navigation comes only after the logout has completed. The page may be
    // unmounted in the meantime, which is why the ref is tested a second time afterwards.
    await auth.logout();
    // Signing out replaces the shell; popping is only needed if this page survives.
    if (mounted.current) navigation.popToTop();
  };

  // The dialogs are siblings of the ScrollView, not part of its content, so they are independent
  // of the scroll position. Both stay in the tree and are switched by their visible flags.
  return (
    <View testID="profile-screen" style={{ flex: 1, backgroundColor: AppColors.background }}>
      <ScrollView contentContainerStyle={{ padding: Spacing.xl, paddingBottom: Spacing.section }}>
        <LinearGradient
          colors={[AppColors.surface, AppColors.surfaceDark]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={{
            borderRadius: 20,
            padding: Spacing.xxxl,
            alignItems: 'center',
            borderWidth: 0.5,
            borderColor: withAlpha(AppColors.border, 100),
            marginBottom: Spacing.xxl,
          }}
        >
          <LinearGradient
            colors={[...AppColors.punGradient]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={{ width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' }}
          >
            <Text testID="profile-initials" style={{ color: '#FFFFFF', fontSize: FontSize.hero, fontWeight: '700' }}>
              {initialsOf(user)}
            </Text>
          </LinearGradient>
          <Text
            testID="profile-name"
            style={{ color: AppColors.textPrimary, fontSize: FontSize.title, fontWeight: '700', marginTop: Spacing.lx }}
          >
            {nameOf(user)}
          </Text>
          <Text
            testID="profile-email"
            style={{ color: AppColors.textSecondary, fontSize: FontSize.base, marginTop: Spacing.xs }}
          >
            {user?.email ?? ''}
          </Text>
        </LinearGradient>

        {hasChoices ? <ChoiceItems /> : null}
        {buildMenuItem(
          AppColors.primary,
          'language_rounded',
          'Vai al Portale Web',
          portalHost(),
          () => openPortalPage('home'),
          'menu-portal',
        )}
        {buildMenuItem(
          AppColors.textMuted,
          'info_outline_rounded',
          'Informazioni App',
          `Versione ${APP_VERSION}`,
          () => setAbout(true),
          'menu-about',
        )}
        {buildMenuItem(
          AppColors.success,
          'privacy_tip_outlined',
          'Privacy Policy',
          'Informativa sul trattamento dei dati',
          () => navigation.navigate(Routes.privacy),
          'menu-privacy',
        )}
        {buildMenuItem(
          AppColors.primary,
          'description_outlined',
          'Termini di Servizio',
          'Condizioni generali di utilizzo',
          () => navigation.navigate(Routes.terms),
          'menu-terms',
        )}

        <Pressable
          testID="logout-button"
          accessibilityRole="button"
          onPress={() => setConfirming(true)}
          style={{
            marginTop: Spacing.lx,
            borderWidth: 1,
            borderColor: AppColors.danger,
            borderRadius: 12,
            paddingVertical: Spacing.lx,
            flexDirection: 'row',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          <Icon name="logout_rounded" size={20} color={AppColors.danger} />
          <Text style={{ color: AppColors.danger, fontSize: FontSize.xl, fontWeight: '600', marginLeft: Spacing.md }}>
            Logout
          </Text>
        </Pressable>
      </ScrollView>

      <Dialog
        testID="logout-dialog"
        visible={confirming}
        title="Logout"
        onDismiss={() => void closeConfirm(false)}
        actions={[
          { label: 'Annulla', onPress: () => void closeConfirm(false), testID: 'logout-cancel' },
          { label: 'Esci', color: AppColors.danger, onPress: () => void closeConfirm(true), testID: 'logout-confirm' },
        ]}
      >
        <Text style={{ color: AppColors.textSecondary, fontSize: FontSize.base }}>Vuoi uscire dal tuo account?</Text>
      </Dialog>

      <Dialog
        testID="about-dialog"
        visible={about}
        title={APP_NAME}
        onDismiss={() => setAbout(false)}
        actions={[
          {
            label: 'Licenze',
            // Lowers the flag before navigating: if this page stays mounted beneath the licences
            // screen, its state survives, and the about dialog would otherwise still be open on
            // return.
            onPress: () => {
              setAbout(false);
              navigation.navigate(Routes.licenses);
            },
            testID: 'about-licenses',
          },
          { label: 'Chiudi', onPress: () => setAbout(false), testID: 'about-close' },
        ]}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <BoltLogo size={40} radius={10} iconSize={24} />
          <View style={{ marginLeft: Spacing.lg, flex: 1 }}>
            <Text style={{ color: AppColors.textPrimary, fontSize: FontSize.base }}>Versione {APP_VERSION}</Text>
            <Text style={{ color: AppColors.textMuted, fontSize: FontSize.sm, marginTop: Spacing.xs }}>
              {LEGAL_NOTICE}
            </Text>
          </View>
        </View>
      </Dialog>
    </View>
  );
}
