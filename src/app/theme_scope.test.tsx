/*
 * Renders `ThemeScope` with a preference and a simulated phone setting, then reads the outcome in
 * three places: the palette a screen receives, the status bar, and the calls that colour the
 * system's own parts. `mockSystem` stands for the phone and is shared by the tests, so it is reset
 * before each one together with the device's storage. Most cases go through `show`, which also
 * mounts the profile screen, where the choice is made.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import React from 'react';
import { Platform, StatusBar, View } from 'react-native';

import { renderScreen } from '../../test/support/screen_harness';
import { PALETTES } from '../core/constants/app_theme';
import { SessionState } from '../core/contracts/session_state';
import { useColors } from '../core/contracts/theme';
import { User } from '../core/models/user';
import { deviceStore } from '../core/services/device_store';
import { valueProvider } from '../core/state/provider_container';
import { THEME_KEY, ThemePreference } from '../core/state/theme_preference';
import { ProfileScreen } from '../features/profile/profile_screen';
import { ThemeScope } from './theme_scope';

// The phone's setting as React Native reports it, switched by the tests as the system would.
const mockSystem = { scheme: 'light' as 'light' | 'dark' | null, listeners: new Set<() => void>() };
// Jest lifts this call above the imports, and its factory may use outside variables only if their
// names begin with `mock`. `mockSystem` is read when the hook runs, by which time it has been
// initialised.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // The factory cannot use the file's own `React` import, so it requires the module itself.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  // Defined once, outside the hook: a new function on each render would make React unsubscribe and
  // subscribe again every time.
  const subscribe = (listener: () => void) => {
    mockSystem.listeners.add(listener);
    return () => void mockSystem.listeners.delete(listener);
  };
  // `__esModule` with `default` lets the replacement be imported as the real module's default
  // export is.
  return { __esModule: true, default: () => useSyncExternalStore(subscribe, () => mockSystem.scheme) };
});

/**
 * The value is set before the listeners run, because they make React read it again. `act` then
 * flushes the renders and effects, so a test can assert on the next line.
 */
function setSystem(scheme: 'light' | 'dark' | null) {
  act(() => {
    mockSystem.scheme = scheme;
    for (const l of mockSystem.listeners) l();
  });
}

/**
 * The least the profile screen needs of a session: a fixed user, a logout that resolves at once,
 * and a subscription that never fires and returns an empty unsubscribe.
 */
class SignedIn extends SessionState {
  readonly user = User.fromJson({ id: 1, nome: 'Anna', cognome: 'Bianchi', email: 'anna@veltaro.example' });
  logout = () => Promise.resolve();
  onSessionChange = () => () => undefined;
}

/** A surface of the screen, to read which palette it is drawn in. */
function Probe() {
  const colors = useColors();
  return <View testID="probe" style={{ backgroundColor: colors.background }} />;
}

/**
 * The stored choice is loaded before rendering, so the first render already uses it and no test
 * has to wait for a later switch.
 */
async function show(preference: ThemePreference) {
  await preference.load();
  const Screen = () => (
    <ThemeScope>
      <Probe />
      <ProfileScreen />
    </ThemeScope>
  );
  renderScreen(Screen, [valueProvider(ThemePreference, preference), valueProvider(SessionState, new SignedIn())]);
}

type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Joins the strings at every depth in order, so a label nested in several elements still reads as
 * one text.
 */
const textOf = (node: Node): string =>
  node.children.map((c: string | Node) => (typeof c === 'string' ? c : textOf(c))).join('');
const background = () => screen.getByTestId('probe').props.style.backgroundColor as string;
/**
 * Finds React Native's own `StatusBar`, so this is the final bar style and not the `style` that
 * `ThemeScope` passes on. The two are named alike in meaning: 'dark' becomes 'dark-content', dark
 * text for the light look.
 */
const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle as string;
/**
 * The latest colour asked for, or undefined if there was no call.
 */
const rootColour = () => jest.mocked(SystemUI.setBackgroundColorAsync).mock.lastCall?.[0];

beforeEach(async () => {
  // A choice stored by an earlier test would otherwise be loaded by the next one.
  await AsyncStorage.clear();
  mockSystem.scheme = 'light';
  // Records the calls without reaching the native module, which a test run lacks.
  jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockResolvedValue(undefined);
});
// Also puts back `Platform.OS`, which one test replaces.
afterEach(() => jest.restoreAllMocks());

describe('ThemeScope', () => {
  it('under "Automatico" follows the phone as it changes: screens, status bar and root view', async () => {
    await show(new ThemePreference(deviceStore));
    expect([background(), barStyle(), rootColour()]).toEqual([
      PALETTES.light.background,
      'dark-content',
      PALETTES.light.surfaceDark,
    ]);
    setSystem('dark');
    expect([background(), barStyle(), rootColour()]).toEqual([
      PALETTES.dark.background,
      'light-content',
      PALETTES.dark.surfaceDark,
    ]);
    // A phone that states nothing gets the dark look.
    setSystem(null);
    // Null is a setting of its own here, and the light look is used only when the phone says so.
    expect(background()).toBe(PALETTES.dark.background);
  });

  it("on Android sets the navigation bar's buttons to the look", async () => {
    // Has to come before rendering, since the navigation bar is styled from an effect during the
    // first render.
    jest.replaceProperty(Platform, 'OS', 'android');
    const setStyle = jest.spyOn(NavigationBar, 'setStyle').mockImplementation(() => undefined);
    await show(new ThemePreference(deviceStore));
    // The style names the buttons and not the look, so the light look asks for 'dark' buttons.
    expect(setStyle.mock.lastCall).toEqual(['dark']);
    setSystem('dark');
    expect(setStyle.mock.lastCall).toEqual(['light']);
  });

  // `Recorder` notes the palette at each of its renders, so the exact list proves that the first
  // render matches the drawn page and that one more is enough to reach the look in use.
  it('takes over a page drawn in the dark look in that look, then draws the one in use', async () => {
    const drawn: string[] = [];
    function Recorder() {
      drawn.push(useColors().background);
      return null;
    }
    const preference = new ThemePreference(deviceStore);
    await preference.load();
    // Rendered directly because `show` passes no `drawnAs`; without the profile screen no session
    // is needed either.
    renderScreen(
      () => (
        <ThemeScope drawnAs="dark">
          <Recorder />
        </ThemeScope>
      ),
      [valueProvider(ThemePreference, preference)],
    );
    // The phone is set to light and nothing is stored, so the second entry is the light palette.
    expect(drawn).toEqual([PALETTES.dark.background, PALETTES.light.background]);
    // The system's parts follow only the look in use.
    expect(jest.mocked(SystemUI.setBackgroundColorAsync).mock.calls).toEqual([[PALETTES.light.surfaceDark]]);
  });

  // Each row sets the phone to the opposite of the stored choice, so following the phone by
  // mistake would show in the background.
  it.each([
    ['light', 'dark', 'Chiaro'],
    ['dark', 'light', 'Scuro'],
  ] as const)('a stored "%s" holds whatever the phone says', async (stored, system, name) => {
    await AsyncStorage.setItem(THEME_KEY, stored);
    mockSystem.scheme = system;
    await show(new ThemePreference(deviceStore));
    expect(background()).toBe(PALETTES[stored].background);
    expect(screen.getByTestId('menu-theme')).toHaveTextContent(`Tema${name}`, { exact: false });
    // Moves the phone to the stored look and back, so that two real changes pass through the
    // listeners before the check.
    setSystem(stored);
    setSystem(system);
    expect(background()).toBe(PALETTES[stored].background);
  });

  it('"Tema" offers the three choices, applies the one tapped at once and keeps it on the device', async () => {
    // With a dark phone, "Automatico" starts out dark, so tapping the light choice makes a visible
    // difference.
    mockSystem.scheme = 'dark';
    const preference = new ThemePreference(deviceStore);
    await show(preference);
    expect(screen.getByTestId('menu-theme')).toHaveTextContent('Automatico', { exact: false });
    fireEvent.press(screen.getByTestId('menu-theme'));
    const dialog = within(screen.getByTestId('theme-dialog'));
    // The order of the choices is part of the check, and the next line makes sure that exactly one
    // is marked.
    expect(dialog.getAllByRole('radio').map(textOf)).toEqual(['Automatico', 'Chiaro', 'Scuro']);
    expect(dialog.getAllByRole('radio', { checked: true }).map(textOf)).toEqual(['Automatico']);
    fireEvent.press(screen.getByTestId('theme-light'));
    expect(background()).toBe(PALETTES.light.background);
    expect(barStyle()).toBe('dark-content');
    expect(screen.queryByTestId('theme-dialog')).toBeNull();
    expect(screen.getByTestId('menu-theme')).toHaveTextContent('Chiaro', { exact: false });
    // The screen changes at once, but the write to storage is asynchronous and has to be waited
    // for.
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_KEY)).toBe('light'));
    // Back to "Automatico": the phone's dark setting again.
    fireEvent.press(screen.getByTestId('menu-theme'));
    // Going back to automatic stores 'auto' as a choice of its own and does not delete the key.
    fireEvent.press(screen.getByTestId('theme-auto'));
    expect(background()).toBe(PALETTES.dark.background);
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_KEY)).toBe('auto'));
  });
});
