import type { User } from '../models/user';
import { ChangeNotifier } from '../state/change_notifier';
import type { SessionEffect } from '../state/session_machine';

/** A session began (a sign-in, or a stored session the service accepted) or ended, and why. */
export type SessionChange = Extract<SessionEffect, { type: 'sessionBegan' | 'sessionEnded' }>;

/** What screens outside sign-in need of the session: who is signed in, logout, and when a session begins or ends. */
export abstract class SessionState extends ChangeNotifier {
  abstract get user(): User | null;
  abstract logout(): Promise<void>;
  /** Calls `listener` at each session's beginning and end, before the next screen is drawn; returns its removal. */
  abstract onSessionChange(listener: (change: SessionChange) => void): () => void;
}
