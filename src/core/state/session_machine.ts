import type { User } from '../models/user';

/**
 * The session of a run as one value. The phases:
 * - `starting`: the stored token is being read;
 * - `checking`: a token is stored and the start-up check runs, nothing shown yet;
 * - `resuming`: the same, with the stored session's kept figures on show;
 * - `unconfirmed`: the start-up check could not reach the service; the shell
 *   stays on the kept figures until a tab's load gets its answers;
 * - `rechecking`: that answer came, and the check runs again;
 * - `signingIn`: a login attempt runs;
 * - `signedIn`: the service accepted the session;
 * - `signedOut`: no session (the login form).
 */
export type Session =
  | { readonly phase: 'starting' }
  | { readonly phase: 'checking' }
  | { readonly phase: 'resuming'; readonly account: number }
  | { readonly phase: 'unconfirmed'; readonly account: number }
  | { readonly phase: 'rechecking'; readonly account: number }
  | { readonly phase: 'signingIn' }
  | { readonly phase: 'signedIn'; readonly user: User }
  | { readonly phase: 'signedOut' };

export type SessionPhase = Session['phase'];

export type SessionEvent =
  /** The start-up read of the secure store ended. */
  | { readonly type: 'tokenRead'; readonly stored: boolean }
  /** The kept copies are in memory: the stored session's account when it has copies, else null. */
  | { readonly type: 'keptRead'; readonly account: number | null }
  /** The session check's answer names the signed-in user. */
  | { readonly type: 'checkAnswered'; readonly user: User }
  /** The check got no answer that settles the session (no network, a failing service, a portal's page). */
  | { readonly type: 'checkUnreachable' }
  /** The check's answer says the session is over. */
  | { readonly type: 'refused' }
  /** A tab's load got the service's answers while the session was unconfirmed. */
  | { readonly type: 'loadsAnswered' }
  | { readonly type: 'loginSent' }
  | { readonly type: 'loginAnswered'; readonly user: User }
  | { readonly type: 'loginFailed' }
  /** A request with the session's token was refused by the service. */
  | { readonly type: 'expired' }
  /** The user signed out. */
  | { readonly type: 'signedOut' };

export type SessionEndReason = 'signedOut' | 'expired' | 'refused' | 'unconfirmed';

export type SessionEffect =
  /** Send the session check (the token is known by now). */
  | { readonly type: 'checkSession' }
  | { readonly type: 'deleteToken' }
  /** Forget the token here and tell the service in the background. */
  | { readonly type: 'signOutOnService' }
  /** Show "session expired" on the login form, with the account's e-mail filled in. */
  | { readonly type: 'showExpiryNotice'; readonly email: string | null }
  /** Read the kept copies, then report `keptRead`. */
  | { readonly type: 'readKept' }
  /** The tabs show the kept copies of `account`; they may now be written. */
  | { readonly type: 'showKept'; readonly account: number }
  /** Delete the copies of `account` (if shown) and, with `stored`, those of the session stored on the device. */
  | { readonly type: 'deleteKept'; readonly account: number | null; readonly stored: boolean }
  /** Stop reading and writing copies, deleting none. */
  | { readonly type: 'leaveKept' }
  /** Report `loadsAnswered` when a tab's load gets the service's answers. */
  | { readonly type: 'watchLoads' }
  | { readonly type: 'unwatchLoads' }
  /** The session's first loads: the first tab's now, the others in turn. */
  | { readonly type: 'startFirstLoads' }
  /** Nothing more is started for the session; with `discard`, what was loaded for it is dropped unseen. */
  | { readonly type: 'dropFirstLoads'; readonly discard: boolean }
  /** Tell whoever listens (features) that a session began or ended. */
  | { readonly type: 'sessionBegan'; readonly user: User }
  | { readonly type: 'sessionEnded'; readonly reason: SessionEndReason };

export interface Transition {
  readonly session: Session;
  readonly effects: readonly SessionEffect[];
}

export const START: Session = { phase: 'starting' };

/** The service is being asked about the session. */
export function isSessionLoading(session: Session): boolean {
  const { phase } = session;
  return (
    phase === 'starting' ||
    phase === 'checking' ||
    phase === 'resuming' ||
    phase === 'rechecking' ||
    phase === 'signingIn'
  );
}

/** The stored session's kept figures are on show though the service has not accepted it (yet). */
export function isStoredSessionShown(session: Session): boolean {
  return session.phase === 'resuming' || session.phase === 'unconfirmed' || session.phase === 'rechecking';
}

export function sessionUser(session: Session): User | null {
  return session.phase === 'signedIn' ? session.user : null;
}

const stay = (session: Session): Transition => ({ session, effects: [] });
const SIGNED_OUT: Session = { phase: 'signedOut' };

/** The kept account on show, if any. */
function shownAccount(session: Session): number | null {
  if (session.phase === 'signedIn') return session.user.id;
  return 'account' in session ? session.account : null;
}

/**
 * The end of a session that has a token: a stored one that the service never
 * accepted in this run loses what was loaded for it and every copy of the
 * stored account; an accepted one loses its own copies and keeps its providers.
 */
function ended(session: Session, reason: SessionEndReason, first: readonly SessionEffect[]): Transition {
  const accepted = session.phase === 'signedIn';
  return {
    session: SIGNED_OUT,
    effects: [
      ...first,
      ...(session.phase === 'unconfirmed' || session.phase === 'rechecking' ? [{ type: 'unwatchLoads' } as const] : []),
      { type: 'deleteKept', account: shownAccount(session), stored: !accepted },
      { type: 'dropFirstLoads', discard: !accepted },
      { type: 'sessionEnded', reason },
    ],
  };
}

/** A token is in use: the check runs, a stored session is shown, or the service accepted it. */
function hasToken(session: Session): boolean {
  return session.phase !== 'starting' && session.phase !== 'signingIn' && session.phase !== 'signedOut';
}

/**
 * The next session and what to carry out, in order. An event that cannot
 * change the phase it meets (a late answer of a check whose session already
 * ended, a second report of the same thing) leaves it as it is and does nothing.
 */
export function transition(session: Session, event: SessionEvent): Transition {
  const { phase } = session;
  switch (event.type) {
    case 'tokenRead':
      if (phase !== 'starting') return stay(session);
      if (!event.stored) return { session: SIGNED_OUT, effects: [] };
      // The check's request leaves first; the first tab's follow it in the same tick.
      return {
        session: { phase: 'checking' },
        effects: [{ type: 'checkSession' }, { type: 'startFirstLoads' }, { type: 'readKept' }],
      };

    case 'keptRead':
      if (phase !== 'checking' || event.account === null) return stay(session);
      return {
        session: { phase: 'resuming', account: event.account },
        effects: [{ type: 'showKept', account: event.account }],
      };

    case 'checkAnswered':
      if (phase !== 'checking' && phase !== 'resuming' && phase !== 'rechecking') return stay(session);
      return {
        session: { phase: 'signedIn', user: event.user },
        effects: [
          ...(phase === 'rechecking' ? [{ type: 'unwatchLoads' } as const] : []),
          { type: 'showKept', account: event.user.id },
          { type: 'sessionBegan', user: event.user },
        ],
      };

    case 'checkUnreachable':
      if (phase === 'resuming') {
        return { session: { phase: 'unconfirmed', account: session.account }, effects: [{ type: 'watchLoads' }] };
      }
      if (phase === 'rechecking') return { session: { phase: 'unconfirmed', account: session.account }, effects: [] };
      if (phase !== 'checking') return stay(session);
      // Nothing was shown: the login form, the token kept for the next run.
      return {
        session: SIGNED_OUT,
        effects: [
          { type: 'leaveKept' },
          { type: 'dropFirstLoads', discard: true },
          { type: 'sessionEnded', reason: 'unconfirmed' },
        ],
      };

    case 'refused':
      if (phase !== 'checking' && phase !== 'resuming' && phase !== 'rechecking') return stay(session);
      return ended(session, 'refused', [{ type: 'deleteToken' }]);

    case 'loadsAnswered':
      if (phase !== 'unconfirmed') return stay(session);
      return { session: { phase: 'rechecking', account: session.account }, effects: [{ type: 'checkSession' }] };

    case 'loginSent':
      // The login form is on show only without a session (and before the start-up check in tests).
      if (phase !== 'signedOut' && phase !== 'starting') return stay(session);
      return { session: { phase: 'signingIn' }, effects: [] };

    case 'loginAnswered':
      if (phase !== 'signingIn') return stay(session);
      return {
        session: { phase: 'signedIn', user: event.user },
        effects: [
          { type: 'showKept', account: event.user.id },
          { type: 'startFirstLoads' },
          { type: 'sessionBegan', user: event.user },
        ],
      };

    case 'loginFailed':
      return phase === 'signingIn' ? { session: SIGNED_OUT, effects: [] } : stay(session);

    case 'expired':
      if (!hasToken(session)) return stay(session);
      return ended(session, 'expired', [
        { type: 'deleteToken' },
        { type: 'showExpiryNotice', email: session.phase === 'signedIn' ? session.user.email || null : null },
      ]);

    case 'signedOut':
      // Whatever the phase, the token goes and the service hears of it.
      if (!hasToken(session)) return { session: SIGNED_OUT, effects: [{ type: 'signOutOnService' }] };
      return ended(session, 'signedOut', [{ type: 'signOutOnService' }]);
  }
}
