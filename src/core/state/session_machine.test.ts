import { User } from '../models/user';
import {
  isSessionLoading,
  isStoredSessionShown,
  type Session,
  type SessionEffect,
  type SessionEvent,
  type SessionPhase,
  sessionUser,
  transition,
} from './session_machine';

const ANNA = User.fromJson({ id: 7, email: 'anna@veltaro.example', nome: 'Anna', cognome: 'Bianchi' });
const NO_EMAIL = User.fromJson({ id: 9, nome: 'Bruno', cognome: 'Neri' });

// One session of each phase; the stored session's account is Anna's.
const AT: Record<SessionPhase, Session> = {
  starting: { phase: 'starting' },
  checking: { phase: 'checking' },
  resuming: { phase: 'resuming', account: 7 },
  unconfirmed: { phase: 'unconfirmed', account: 7 },
  rechecking: { phase: 'rechecking', account: 7 },
  signingIn: { phase: 'signingIn' },
  signedIn: { phase: 'signedIn', user: ANNA },
  signedOut: { phase: 'signedOut' },
};

// Every event, with each of its variants.
const EVENTS: SessionEvent[] = [
  { type: 'tokenRead', stored: true },
  { type: 'tokenRead', stored: false },
  { type: 'keptRead', account: 7 },
  { type: 'keptRead', account: null },
  { type: 'checkAnswered', user: ANNA },
  { type: 'checkUnreachable' },
  { type: 'refused' },
  { type: 'loadsAnswered' },
  { type: 'loginSent' },
  { type: 'loginAnswered', user: ANNA },
  { type: 'loginFailed' },
  { type: 'expired' },
  { type: 'signedOut' },
];

const unwatch: SessionEffect = { type: 'unwatchLoads' };
/** A stored session never accepted in this run ends: every copy of the stored account goes, and its loads unseen. */
const storedEnd = (account: number | null, reason: 'signedOut' | 'expired' | 'refused'): SessionEffect[] => [
  { type: 'deleteKept', account, stored: true },
  { type: 'dropFirstLoads', discard: true },
  { type: 'sessionEnded', reason },
];
const notice: SessionEffect[] = [{ type: 'deleteToken' }, { type: 'showExpiryNotice', email: null }];

// Each pair that can happen: where the session goes, and what is carried out, in order.
const TABLE: [SessionPhase, SessionEvent, SessionPhase, SessionEffect[]][] = [
  [
    'starting',
    { type: 'tokenRead', stored: true },
    'checking',
    [{ type: 'checkSession' }, { type: 'startFirstLoads' }, { type: 'readKept' }],
  ],
  ['starting', { type: 'tokenRead', stored: false }, 'signedOut', []],
  // A login sent before the start-up read has ended (the provider used without the root).
  ['starting', { type: 'loginSent' }, 'signingIn', []],
  ['starting', { type: 'signedOut' }, 'signedOut', [{ type: 'signOutOnService' }]],

  ['checking', { type: 'keptRead', account: 7 }, 'resuming', [{ type: 'showKept', account: 7 }]],
  [
    'checking',
    { type: 'checkAnswered', user: ANNA },
    'signedIn',
    [
      { type: 'showKept', account: 7 },
      { type: 'sessionBegan', user: ANNA },
    ],
  ],
  [
    'checking',
    { type: 'checkUnreachable' },
    'signedOut',
    [{ type: 'leaveKept' }, { type: 'dropFirstLoads', discard: true }, { type: 'sessionEnded', reason: 'unconfirmed' }],
  ],
  ['checking', { type: 'refused' }, 'signedOut', [{ type: 'deleteToken' }, ...storedEnd(null, 'refused')]],
  ['checking', { type: 'expired' }, 'signedOut', [...notice, ...storedEnd(null, 'expired')]],
  ['checking', { type: 'signedOut' }, 'signedOut', [{ type: 'signOutOnService' }, ...storedEnd(null, 'signedOut')]],

  [
    'resuming',
    { type: 'checkAnswered', user: ANNA },
    'signedIn',
    [
      { type: 'showKept', account: 7 },
      { type: 'sessionBegan', user: ANNA },
    ],
  ],
  ['resuming', { type: 'checkUnreachable' }, 'unconfirmed', [{ type: 'watchLoads' }]],
  ['resuming', { type: 'refused' }, 'signedOut', [{ type: 'deleteToken' }, ...storedEnd(7, 'refused')]],
  ['resuming', { type: 'expired' }, 'signedOut', [...notice, ...storedEnd(7, 'expired')]],
  ['resuming', { type: 'signedOut' }, 'signedOut', [{ type: 'signOutOnService' }, ...storedEnd(7, 'signedOut')]],

  ['unconfirmed', { type: 'loadsAnswered' }, 'rechecking', [{ type: 'checkSession' }]],
  ['unconfirmed', { type: 'expired' }, 'signedOut', [...notice, unwatch, ...storedEnd(7, 'expired')]],
  [
    'unconfirmed',
    { type: 'signedOut' },
    'signedOut',
    [{ type: 'signOutOnService' }, unwatch, ...storedEnd(7, 'signedOut')],
  ],

  [
    'rechecking',
    { type: 'checkAnswered', user: ANNA },
    'signedIn',
    [unwatch, { type: 'showKept', account: 7 }, { type: 'sessionBegan', user: ANNA }],
  ],
  // Still unreachable: the watch goes on for the next answered load.
  ['rechecking', { type: 'checkUnreachable' }, 'unconfirmed', []],
  ['rechecking', { type: 'refused' }, 'signedOut', [{ type: 'deleteToken' }, unwatch, ...storedEnd(7, 'refused')]],
  ['rechecking', { type: 'expired' }, 'signedOut', [...notice, unwatch, ...storedEnd(7, 'expired')]],
  [
    'rechecking',
    { type: 'signedOut' },
    'signedOut',
    [{ type: 'signOutOnService' }, unwatch, ...storedEnd(7, 'signedOut')],
  ],

  [
    'signingIn',
    { type: 'loginAnswered', user: ANNA },
    'signedIn',
    [{ type: 'showKept', account: 7 }, { type: 'startFirstLoads' }, { type: 'sessionBegan', user: ANNA }],
  ],
  ['signingIn', { type: 'loginFailed' }, 'signedOut', []],
  ['signingIn', { type: 'signedOut' }, 'signedOut', [{ type: 'signOutOnService' }]],

  // An accepted session keeps its providers (the next shell builds its own screens) and loses its copies.
  [
    'signedIn',
    { type: 'expired' },
    'signedOut',
    [
      { type: 'deleteToken' },
      { type: 'showExpiryNotice', email: 'anna@veltaro.example' },
      { type: 'deleteKept', account: 7, stored: false },
      { type: 'dropFirstLoads', discard: false },
      { type: 'sessionEnded', reason: 'expired' },
    ],
  ],
  [
    'signedIn',
    { type: 'signedOut' },
    'signedOut',
    [
      { type: 'signOutOnService' },
      { type: 'deleteKept', account: 7, stored: false },
      { type: 'dropFirstLoads', discard: false },
      { type: 'sessionEnded', reason: 'signedOut' },
    ],
  ],

  ['signedOut', { type: 'loginSent' }, 'signingIn', []],
  // A logout whose session is already gone still makes sure the token is.
  ['signedOut', { type: 'signedOut' }, 'signedOut', [{ type: 'signOutOnService' }]],
];

/** The event as a test title reads it: its type and what it carries. */
function label(event: SessionEvent): string {
  if (event.type === 'tokenRead') return `tokenRead(${event.stored ? 'stored' : 'none'})`;
  if (event.type === 'keptRead') return `keptRead(${event.account})`;
  if ('user' in event) return `${event.type}(${event.user.id})`;
  return event.type;
}
const key = (phase: SessionPhase, event: SessionEvent) => `${phase} ${label(event)}`;
const listed = new Set(TABLE.map(([phase, event]) => key(phase, event)));
const OTHERS = (Object.keys(AT) as SessionPhase[]).flatMap((phase) =>
  EVENTS.filter((event) => !listed.has(key(phase, event))).map((event) => [phase, event] as const),
);

describe('session machine', () => {
  it.each(TABLE.map(([phase, event, next, effects]) => [phase, label(event), next, event, effects] as const))(
    '%s × %s → %s',
    (phase, _label, next, event, effects) => {
      const { session, effects: done } = transition(AT[phase], event);
      expect(session.phase).toBe(next);
      expect(done).toEqual(effects);
      // The accounts carried on are the ones the session started with or the service named.
      if (next === 'signedIn') expect(sessionUser(session)).toBe(ANNA);
      if (next === 'resuming' || next === 'unconfirmed' || next === 'rechecking') {
        expect(session).toEqual({ phase: next, account: 7 });
      }
    },
  );

  // A late answer for a session that has already ended, a second report of the
  // same thing, or an event whose screen is not on show: the session stays as it
  // is, and nothing is carried out.
  it.each(OTHERS.map(([phase, event]) => [phase, label(event), event] as const))(
    '%s × %s: stays, nothing done',
    (phase, _label, event) => {
      expect(transition(AT[phase], event)).toEqual({ session: AT[phase], effects: [] });
    },
  );

  it('the table and the others together are every phase × event', () => {
    expect(TABLE.length + OTHERS.length).toBe(Object.keys(AT).length * EVENTS.length);
    expect(new Set(TABLE.map(([phase, event]) => key(phase, event))).size).toBe(TABLE.length);
  });

  it('an expiry without an e-mail on record fills in none', () => {
    const { effects } = transition({ phase: 'signedIn', user: NO_EMAIL }, { type: 'expired' });
    expect(effects).toContainEqual({ type: 'showExpiryNotice', email: null });
  });

  // What the home rule reads: the splash while the service is asked, the shell on a stored session's figures.
  it.each<[SessionPhase, boolean, boolean, User | null]>([
    ['starting', true, false, null],
    ['checking', true, false, null],
    ['resuming', true, true, null],
    ['unconfirmed', false, true, null],
    ['rechecking', true, true, null],
    ['signingIn', true, false, null],
    ['signedIn', false, false, ANNA],
    ['signedOut', false, false, null],
  ])('%s: loading %s, stored session shown %s', (phase, loading, shown, user) => {
    expect([isSessionLoading(AT[phase]), isStoredSessionShown(AT[phase]), sessionUser(AT[phase])]).toEqual([
      loading,
      shown,
      user,
    ]);
  });

  it('a whole run: a stored session shown offline, confirmed once the service answers, then expired', () => {
    const events: SessionEvent[] = [
      { type: 'tokenRead', stored: true },
      { type: 'keptRead', account: 7 },
      { type: 'checkUnreachable' },
      { type: 'loadsAnswered' },
      { type: 'checkUnreachable' },
      { type: 'loadsAnswered' },
      { type: 'checkAnswered', user: ANNA },
      // The start-up check of an older request, answered late.
      { type: 'refused' },
      { type: 'expired' },
      { type: 'expired' },
      { type: 'loginSent' },
      { type: 'loginAnswered', user: ANNA },
    ];
    let session: Session = AT.starting;
    const phases: SessionPhase[] = [];
    const checks: number[] = [];
    events.forEach((event, i) => {
      const next = transition(session, event);
      session = next.session;
      phases.push(session.phase);
      if (next.effects.some((e) => e.type === 'checkSession')) checks.push(i);
    });
    expect(phases).toEqual([
      'checking',
      'resuming',
      'unconfirmed',
      'rechecking',
      'unconfirmed',
      'rechecking',
      'signedIn',
      'signedIn',
      'signedOut',
      'signedOut',
      'signingIn',
      'signedIn',
    ]);
    // The check is sent at start and once per answered load while unconfirmed.
    expect(checks).toEqual([0, 3, 5]);
  });
});
