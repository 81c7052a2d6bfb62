import type { PlannedAlert } from '../../core/energy/alert_planner';

/** Where notifications stand: allowed, not asked yet, refused, or not shown by this platform at all. */
export type AlertPermission = 'granted' | 'default' | 'denied' | 'unsupported';

/** What shows the planned alerts on this platform. */
export interface AlertNotifier {
  /** Alerts arrive only while the app is open (the web has no scheduled notifications). */
  readonly onlyWhileOpen: boolean;
  permission(): Promise<AlertPermission>;
  /** Asks the user; only ever called when the user turns an alert on or presses the button. */
  requestPermission(): Promise<AlertPermission>;
  /** Makes the pending notifications those of the plan: others are cancelled, the plan's scheduled by id. */
  schedule(plan: readonly PlannedAlert[]): Promise<void>;
  /** Shows an alert at once ("Prezzi di domani", whose time cannot be known ahead). */
  showNow(alert: PlannedAlert): Promise<void>;
  cancelAll(): Promise<void>;
  /** The system's settings for this app, where a refusal can be undone. */
  openSettings(): void;
}
