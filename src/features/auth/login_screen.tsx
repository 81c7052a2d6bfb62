/*
 * Draws the login form and takes one sign-in at a time through the auth provider. The typed
 * fields, their messages and the busy flag are local state, while the failure text and the last
 * e-mail are read from the provider. On the web the mount effect first takes what the page's
 * script caught before the app ran, and either shows its messages or follows the login it already
 * sent. Elsewhere the same effect fades the form in. After mount, the button and the password
 * field's done key both go through one handler, which validates, marks the form busy and then
 * waits for the provider.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AppColors, AppTheme, FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { openPortalPage } from '../../core/services/url_launcher';
import { useWatchProvider } from '../../core/state/provider_container';
import { BoltLogo } from '../../core/widgets/icons/bolt_logo';
import { Icon } from '../../core/widgets/icons/icon';
import { TextField } from '../../core/widgets/inputs/text_field';
import { touchTarget } from '../../core/widgets/inputs/touch_target';
import { headingProps } from '../../core/widgets/text/a11y_props';
import { AuthProvider } from './auth_provider';
import { takeEarlyLogin } from './early_login';
import { type LoginErrors, validateLogin } from './login_validation';

const theme = AppTheme.darkTheme;
/**
 * Decides two things that must agree: the opacity the form starts with and the branch the mount
 * effect takes. If the web started at 0, nothing would raise it, because its branch returns before
 * the animation.
 */
const FADES = Platform.OS !== 'web';

/** `initialEmail`: the e-mail to offer when the session state has none to (a sign-in given up). */
export function LoginScreen({ initialEmail }: { initialEmail?: string } = {}) {
  // Its lastEmail only seeds the field below, since useState ignores its argument after the first
  // render. An empty lastEmail falls through to initialEmail, and then to an empty field.
  const auth = useWatchProvider(AuthProvider);
  // A failed attempt comes back here with the e-mail kept and the password cleared.
  const [email, setEmail] = useState(auth.lastEmail || initialEmail || '');
  const [password, setPassword] = useState('');
  // Null in both means no message under either field. A new check replaces the pair as a whole.
  const [errors, setErrors] = useState<LoginErrors>({ email: null, password: null });
  const [obscurePassword, setObscurePassword] = useState(true);
  // True from the moment a login is sent, or taken over from the page, until its promise resolves.
  // It stops a second submit, disables the button and swaps its label for the spinner.
  const [isSubmitting, setIsSubmitting] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  // A ref and not state, so that a login finishing after unmount reads the present value and not
  // the one its closure captured.
  const mounted = useRef(true);
  // In a browser the form is drawn at build time and is legible in the first paint: no fade.
  const fadeController = useRef(new Animated.Value(FADES ? 0 : 1)).current;

  // Runs one of two branches, each with its own cleanup: the web takes over the early login, other
  // platforms run the fade.
  useEffect(() => {
    // Set again here because a cleanup leaves it false. When React runs the effect a second time
    // on the same instance, as Strict Mode does in development, the initial true of the ref would
    // not come back.
    mounted.current = true;
    if (!FADES) {
      // A tap on "Accedi" that the page answered before this screen's code had arrived: its
      // check's messages, or its login, which goes on here from the answer already on its way.
      const early = takeEarlyLogin();
      // At most one of errors and sent is set: the page's script stores errors only while nothing
      // has been sent, and clears them before it sends.
      if (early?.errors) setErrors(early.errors);
      if (early?.sent) {
        // Renamed because email and password already name the state values, which at this point
        // hold only what the first render gave them.
        const { email: sentEmail, password: sentPassword, answer } = early.sent;
        // The fields are filled with what was really sent, so a failed login can be corrected and
        // tried again. The e-mail arrives already trimmed by the page's script.
        setEmail(sentEmail);
        setPassword(sentPassword);
        // Set before the answer is awaited, so that handleLogin refuses a second login while the
        // page's one is on its way.
        setIsSubmitting(true);
        auth.clearError();
        // The third argument hands over the answer to the request the page has already made. The
        // promise is not awaited, because an effect must return its cleanup function at once and
        // so cannot be async.
        void auth.login(sentEmail, sentPassword, answer).then(() => {
          if (mounted.current) setIsSubmitting(false);
        });
      }
      return () => {
        mounted.current = false;
      };
    }
    // Opacity goes from 0 to 1 in 800 ms, on the same Animated.Value that the form's style reads.
    const fade = Animated.timing(fadeController, {
      toValue: 1,
      duration: 800,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: true,
    });
    fade.start();
    // Stops a fade still running when the screen goes, and marks it unmounted for a login still
    // pending.
    return () => {
      mounted.current = false;
      fade.stop();
    };
    // Once, at mount: what the page took before the app started.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fadeController]);

  // Shared by the button and the password field's done key. The result of the login is not read
  // here: a failure shows through auth.error.
  const handleLogin = async () => {
    // The disabled button covers taps only. The keyboard's done key still calls this while a login
    // is running, so the check is needed here too.
    if (isSubmitting) return;
    const found = validateLogin(email, password);
    // Stored even when both are null, which removes the messages of an earlier attempt. With
    // "anna" and an empty password, both fields get one: "Email non valida" and "Inserisci la
    // password".
    setErrors(found);
    if (found.email || found.password) return;
    setIsSubmitting(true);
    auth.clearError();
    await auth.login(email.trim(), password);
    // The screen may have been replaced while the login was awaited, so state is set only if it is
    // still there.
    if (mounted.current) setIsSubmitting(false);
  };

  // The test IDs login-email, login-password and login-submit are also what early_login_page.ts
  // looks up as data-testid. Renaming one here without changing it there leaves early taps
  // unanswered.
  return (
    <LinearGradient
      colors={[AppColors.background, '#111827', '#0F172A']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ flex: 1 }}
    >
      <KeyboardAvoidingView style={{ flex: 1 }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: Spacing.xxxl }}
          keyboardShouldPersistTaps="handled"
        >
          <Animated.View
            testID="login-screen"
            role="main"
            style={{ opacity: fadeController, width: '100%', maxWidth: 440, alignSelf: 'center' }}
          >
            <View style={{ alignItems: 'center', marginBottom: Spacing.section }}>
              <BoltLogo size={80} radius={40} iconSize={40} glow={20} />
              <Text style={[theme.text.headlineLarge, { marginTop: Spacing.xxl }]} {...headingProps(1)}>
                Veltaro
              </Text>
              <Text style={[theme.text.bodyMedium, { marginTop: Spacing.sm }]}>Mercato Energetico Italiano</Text>
            </View>

            {auth.error !== null ? (
              <View
                testID="login-error"
                accessibilityRole="alert"
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  padding: Spacing.lg,
                  marginBottom: Spacing.xl,
                  borderRadius: 12,
                  backgroundColor: withAlpha(AppColors.danger, 25),
                  borderWidth: 1,
                  borderColor: withAlpha(AppColors.danger, 80),
                }}
              >
                <Icon name="error_outline" size={20} color={AppColors.danger} />
                <Text
                  style={{ color: AppColors.dangerLight, marginLeft: Spacing.ml, flex: 1, fontSize: FontSize.base }}
                >
                  {auth.error}
                </Text>
              </View>
            ) : null}

            <TextField
              testID="login-email"
              label="Email"
              icon="email_outlined"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              errorText={errors.email}
            />
            <TextField
              ref={passwordRef}
              testID="login-password"
              label="Password"
              icon="lock_outline"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={obscurePassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void handleLogin()}
              errorText={errors.password}
              suffix={
                <Pressable
                  testID="toggle-password"
                  accessibilityRole="button"
                  accessibilityLabel={obscurePassword ? 'Mostra password' : 'Nascondi password'}
                  onPress={() => setObscurePassword((v) => !v)}
                  style={[touchTarget.box, { padding: Spacing.xs, margin: -8 }]}
                >
                  <Icon
                    name={obscurePassword ? 'visibility_off' : 'visibility'}
                    size={20}
                    color={AppColors.textSecondary}
                  />
                </Pressable>
              }
            />

            <Pressable
              testID="forgot-password"
              accessibilityRole="link"
              onPress={() => openPortalPage('forgotPassword')}
              style={[touchTarget.box, { alignSelf: 'flex-end', marginTop: -9.5, marginBottom: 10.5 }]}
            >
              <Text style={{ color: AppColors.primary, fontSize: FontSize.base }}>Password dimenticata?</Text>
            </Pressable>

            <Pressable
              testID="login-submit"
              accessibilityRole="button"
              accessibilityLabel="Accedi"
              aria-disabled={isSubmitting}
              disabled={isSubmitting}
              onPress={() => void handleLogin()}
              style={[theme.button.container, { alignItems: 'center', opacity: isSubmitting ? 0.7 : 1 }]}
            >
              {isSubmitting ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <Text style={theme.button.label}>Accedi</Text>
              )}
            </Pressable>

            <View
              style={{
                flexDirection: 'row',
                justifyContent: 'center',
                alignItems: 'center',
                marginTop: Spacing.ml,
                flexWrap: 'wrap',
              }}
            >
              <Text style={{ color: AppColors.textSecondary, fontSize: FontSize.base }}>Non hai un account? </Text>
              <Pressable
                testID="register"
                accessibilityRole="link"
                onPress={() => openPortalPage('register')}
                style={touchTarget.box}
              >
                <Text style={{ color: AppColors.primary, fontSize: FontSize.base, fontWeight: '600' }}>Registrati</Text>
              </Pressable>
            </View>
          </Animated.View>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}
