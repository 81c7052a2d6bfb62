import type { User } from '../models/user';
import { ChangeNotifier } from '../state/change_notifier';

/** What screens outside sign-in need of the session: who is signed in, and logout. */
export abstract class SessionState extends ChangeNotifier {
  abstract get user(): User | null;
  abstract logout(): Promise<void>;
}
