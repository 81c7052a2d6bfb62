/*
 * Mounts the whole app and drives it through its screens, with requests going over HTTP to a local
 * service, to check when the splash, the login and the signed-in shell are shown. The tests share
 * that service, the API base URL and the simulated back key, so one that changes them has to put
 * them back or reset them. Each session lives in a memory store made by its own test, which
 * decides whether the app starts signed in. Tests unmount the app at their end, before the next
 * one mounts its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { memoryStore, startFixtureServer } from '../../test/support/fixture_server';
import { type RunningServer, startServer } from '../../test/support/reference_service';
import { setApiBaseUrl } from '../core/constants/settings';
import { ApiClient } from '../core/services/api_client';
import { AuthService } from '../core/services/auth_service';
import { captureDebugLog } from '../core/services/debug_log';
import { deviceStore } from '../core/services/device_store';
import { KeptDataStore } from '../core/services/kept_data_store';
import { StorageService } from '../core/services/storage_service';
import { buildHome, VeltaroApp } from './app';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Android's back key: handlers are asked last-registered first; when none takes it, the app exits.
const mockBack = { handlers: [] as (() => boolean | null | undefined)[], exits: 0 };
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// begins with `mock`. `mockBack` is read inside the functions alone, so it is initialised by the
// time they run.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: {
    exitApp: () => void mockBack.exits++,
    addEventListener: (_event: string, handler: () => boolean | null | undefined) => {
      mockBack.handlers.push(handler);
      return { remove: () => void mockBack.handlers.splice(mockBack.handlers.indexOf(handler), 1) };
    },
  },
}));

/**
 * Walks from the newest handler to the oldest and stops at the first that returns true. If none
 * does, the exit is counted here; a handler that calls `exitApp` and returns true is also counted
 * once. `act` applies the resulting state changes before the next assertion.
 */
function pressBack(): void {
  act(() => {
    for (let i = mockBack.handlers.length - 1; i >= 0; i--) if (mockBack.handlers[i]()) return;
    mockBack.exits++;
  });
}

const EMAIL = 'anna@veltaro.example';
const PASSWORD = 'una-password-lunga';
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ now: '2025-03-17 09:30:00', demoPassword: '' });
  await server.addUser(EMAIL, PASSWORD, 'Anna', 'Bianchi');
  // Set before anything is rendered, because the app's session check can send a request as soon as
  // it mounts.
  setApiBaseUrl(server.url);
});
afterAll(() => server.close());

describe('home rule', () => {
  // An empty object is enough for a user, since `buildHome` only compares it with null. The second
  // row shows that loading wins over a user already present.
  it.each([
    [{ isLoading: true, user: null }, 'Splash'],
    [{ isLoading: true, user: {} }, 'Splash'],
    [{ isLoading: false, user: null }, 'Login'],
    [{ isLoading: false, user: {} }, 'Home'],
  ])('%j gives %s', (auth, home) => {
    expect(buildHome(auth as never)).toBe(home);
  });

  it('a stored session shown from its kept figures is the shell while its check runs', () => {
    expect(buildHome({ isLoading: true, user: null }, true)).toBe('Home');
  });
});

describe('VeltaroApp', () => {
  it('starts on the splash, signs in to the shell, and logs out to a new login form', async () => {
    const store = memoryStore();
    // Capturing starts before the render, so that a request sent by the session check would be in
    // the log.
    const log = captureDebugLog();
    render(<VeltaroApp store={store} />);
    // The very first frame, before the session check ends.
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await screen.findByTestId('login-screen');
    // No stored token: the session check sent nothing.
    expect(log.lines.filter((l) => l.startsWith('[API]'))).toEqual([]);

    // The spaces around the address are deliberate: the login has to succeed in spite of them.
    fireEvent.changeText(screen.getByTestId('login-email'), `  ${EMAIL} `);
    fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    fireEvent.press(screen.getByTestId('login-submit'));
    // The shell arrives by a separate load on top of the login request, so this wait is given ten
    // seconds.
    await screen.findByTestId('tab-dashboard', {}, { timeout: 10_000 });
    expect(store.items.get('auth_token')).toMatch(/^[0-9a-f]{64}$/);
    // The dashboard's load first, then, once it has painted, every other tab's.
    await waitFor(() =>
      ['forecast-pun', 'pun-mensile', 'psv-mensile', 'prezzi-zonali'].forEach((p) =>
        expect(log.lines.some((l) => l.includes(`/api/${p}.php | token=YES`))).toBe(true),
      ),
    );

    fireEvent.press(screen.getAllByTestId('profile-button')[0]);
    await screen.findByText('Anna Bianchi');
    fireEvent.press(screen.getByTestId('logout-button'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));
    await screen.findByTestId('login-screen', {}, { timeout: 10_000 });
    expect(store.items.has('auth_token')).toBe(false);
    // Counted at the sign-out, after which no tab is left to load: the tab screens found
    // their loads running with the session and started no second one.
    await waitFor(() => expect(log.lines.some((l) => l.includes('/auth/api/logout.php | token=YES'))).toBe(true));
    // The pattern stops at `token=`, so a repeated load is counted whether or not it carried a
    // token.
    expect(
      ['pun-mensile', 'psv-mensile'].map((p) => log.lines.filter((l) => l.includes(`/api/${p}.php | token=`)).length),
    ).toEqual([1, 1]);
    log.stop();
    // Unmounted at once: a load still under way then lands on no screen.
    screen.unmount();
  }, 30_000);

  it('resumes a stored session straight into the shell', async () => {
    const store = memoryStore();
    const storage = new StorageService({ store });
    // This login uses its own client on the same store, so all it hands to the app is the stored
    // token.
    await new AuthService(new ApiClient(storage), storage).login(EMAIL, PASSWORD);
    render(<VeltaroApp store={store} />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await screen.findByTestId('tab-dashboard', {}, { timeout: 10_000 });
    screen.unmount();
  }, 30_000);

  it('a stored session with kept figures opens on them without waiting for its check', async () => {
    // The app falls back to this same `deviceStore` when it gets no `device` prop, so what is
    // saved here is what its own `KeptDataStore` reads.
    const kept = new KeptDataStore(deviceStore);
    await kept.load();
    // The id matches the user in the fixture's session answer below, so the kept figures and the
    // session belong to one user.
    kept.beginSession(7);
    const pun = {
      media: 123.45,
      min: 90,
      max: 150,
      stdDev: 12,
      change: 1.5,
      date: '2025-03-16',
      sparkline: [100, 120],
    };
    // Months count from zero, so 2 is March. The date is built in local time, which makes the
    // 08:05 and 17/03 expected on screen hold in any time zone.
    await kept.save('dashboard_pun', pun, new Date(2025, 2, 17, 8, 5));
    // The promise's executor runs at once, so `answer` is assigned before the fixture server
    // starts. Until it is called the session check stays unanswered.
    let answer!: () => void;
    const fixtures = await startFixtureServer({
      '/auth/api/session.php': {
        body: { logged_in: true, user: { id: 7, email: EMAIL, nome: 'Anna', cognome: 'Bianchi' } },
        after: new Promise<void>((resolve) => (answer = resolve)),
      },
    });
    setApiBaseUrl(fixtures.url);
    try {
      render(<VeltaroApp store={memoryStore({ auth_token: 'f'.repeat(64) })} />);
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      await screen.findAllByText('123.45', { exact: false });
      // Shown before the check has answered; its market loads failed (the fixture has no data), the figures stayed.
      expect(fixtures.requests.some((r) => r.path === '/auth/api/session.php')).toBe(true);
      await screen.findByText('Dati delle 08:05 del 17/03', { exact: false });
      answer();
      await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull());
      expect(screen.getAllByText('123.45', { exact: false }).length).toBeGreaterThan(0);
      screen.unmount();
    } finally {
      // A second call does nothing. It is here for a failed expectation above, which would
      // otherwise leave the session request pending while the fixture server closes.
      answer();
      // The base URL is shared, and the next test logs in against the main service.
      setApiBaseUrl(server.url);
      await fixtures.close();
    }
  }, 30_000);

  it('Android back: a page first, then the Dashboard tab, then out of the app', async () => {
    const store = memoryStore();
    const storage = new StorageService({ store });
    await new AuthService(new ApiClient(storage), storage).login(EMAIL, PASSWORD);
    render(<VeltaroApp store={store} />);
    await screen.findByTestId('tab-dashboard', {}, { timeout: 10_000 });
    // Returns a list, so comparing it with one tab also proves that no other tab is selected.
    const selected = () =>
      ['tab-dashboard', 'tab-pun', 'tab-psv', 'tab-altro'].filter(
        (id) => screen.getByTestId(id).props.accessibilityState?.selected === true,
      );
    // The counter is shared across the file, and the checks below need it to start from zero.
    mockBack.exits = 0;

    for (const tab of ['tab-pun', 'tab-psv', 'tab-altro']) {
      fireEvent.press(screen.getByTestId(tab));
      expect(selected()).toEqual([tab]);
      pressBack();
      expect(selected()).toEqual(['tab-dashboard']);
    }
    // Three presses so far, each taken by a handler: going back to the Dashboard must not count as
    // leaving.
    expect(mockBack.exits).toBe(0);

    // A page over the PUN tab closes first and leaves the tab as it was.
    fireEvent.press(screen.getByTestId('tab-pun'));
    fireEvent.press(screen.getAllByTestId('profile-button')[0]);
    await screen.findByText('Anna Bianchi');
    pressBack();
    await waitFor(() => expect(screen.queryByText('Anna Bianchi')).toBeNull());
    // Had the tab's handler taken the press instead of the page's, the Dashboard would be selected
    // here.
    expect(selected()).toEqual(['tab-pun']);
    pressBack();
    expect(selected()).toEqual(['tab-dashboard']);

    // No page is open and the Dashboard is already selected, so this press leaves the app and the
    // count goes from 0 to 1.
    pressBack();
    expect(mockBack.exits).toBe(1);
    screen.unmount();
  }, 30_000);
});
