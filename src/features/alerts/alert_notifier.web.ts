import type { PlannedAlert } from '../../core/energy/alert_planner';
import { debugLog } from '../../core/services/debug_log';
import type { AlertNotifier, AlertPermission } from './alert_notifier_types';

export const CHANNEL_ID = 'price-alerts';
export const CHANNEL_NAME = 'Avvisi sui prezzi';

// Timers are re-armed at least hourly, so a page put to sleep finds its alerts on waking.
const MAX_WAIT_MS = 3_600_000;
// An alert found this late (the page slept through it) is no longer worth showing.
const STALE_MS = 10 * 60_000;

const api = (): typeof Notification | null => (typeof Notification === 'undefined' ? null : Notification);

const mapped = (p: NotificationPermission): AlertPermission => (p === 'granted' ? 'granted' : p);

/** The browser's Notification API: each planned alert shown at its time while the page is open. */
export class WebAlertNotifier implements AlertNotifier {
  readonly onlyWhileOpen = true;
  private _plan: readonly PlannedAlert[] = [];
  private _shown = new Set<string>();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  permission(): Promise<AlertPermission> {
    const N = api();
    return Promise.resolve(N ? mapped(N.permission) : 'unsupported');
  }

  async requestPermission(): Promise<AlertPermission> {
    const N = api();
    if (!N) return 'unsupported';
    try {
      return mapped(await N.requestPermission());
    } catch {
      return mapped(N.permission);
    }
  }

  schedule(plan: readonly PlannedAlert[]): Promise<void> {
    // A plan made just after an alert fell due no longer holds it: show it first.
    this._fire(false);
    this._plan = plan.filter((a) => a.kind !== 'tomorrow');
    this._arm();
    return Promise.resolve();
  }

  showNow(alert: PlannedAlert): Promise<void> {
    this._show(alert);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this._plan = [];
    clearTimeout(this._timer);
    this._timer = undefined;
    return Promise.resolve();
  }

  openSettings(): void {}

  private _arm(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const due = this._plan.filter((a) => !this._shown.has(a.id)).map((a) => a.atMs);
    if (due.length === 0) return;
    const wait = Math.max(0, Math.min(Math.min(...due) - this._now(), MAX_WAIT_MS));
    this._timer = setTimeout(() => this._fire(), wait);
  }

  private _fire(rearm = true): void {
    const now = this._now();
    for (const a of this._plan) {
      if (this._shown.has(a.id) || a.atMs > now) continue;
      this._shown.add(a.id);
      if (now - a.atMs <= STALE_MS) this._show(a);
    }
    if (rearm) this._arm();
  }

  private _show(alert: PlannedAlert): void {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    try {
      new N(alert.title, { body: alert.body, tag: alert.id, lang: 'it' });
    } catch (e) {
      // Some mobile browsers show notifications only through a service worker.
      debugLog(`[Alerts] notification FAILED: ${String(e)}`);
    }
  }
}

export function createAlertNotifier(): AlertNotifier {
  return new WebAlertNotifier();
}
