import type { PunPrices } from '../../core/contracts/pun_prices';
import type { SessionState } from '../../core/contracts/session_state';
import { type AlertSettings, completeDay, planAlerts, type PlannedAlert } from '../../core/energy/alert_planner';
import { addDays, instantOf, italianTime } from '../../core/energy/italian_time';
import { debugLog } from '../../core/services/debug_log';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { HouseholdPreferences } from '../../core/state/household_preferences';
import type { AlertNotifier, AlertPermission } from './alert_notifier_types';
import type { AlertSettingsStore } from './alert_settings_store';

// Tomorrow's day-ahead prices come out in the early afternoon.
const POLL_FROM_MINUTE = 13 * 60;
const POLL_TO_MINUTE = 16 * 60;
export const POLL_EVERY_MS = 15 * 60_000;
// Timers wait at most this long and then look again, so a device that slept catches up.
const MAX_WAIT_MS = 3_600_000;

/**
 * When the page should next ask for the forecast document so that tomorrow's
 * prices are seen soon after they come out: every 15 minutes from 13:00 to
 * 16:00 while they are not in; null once they are.
 */
export function nextPollAt(nowMs: number, hasTomorrow: boolean): number | null {
  if (hasTomorrow) return null;
  const wall = italianTime(new Date(nowMs));
  if (wall.minuteOfDay < POLL_FROM_MINUTE) return instantOf(wall.date, POLL_FROM_MINUTE);
  if (wall.minuteOfDay >= POLL_TO_MINUTE) return instantOf(addDays(wall.date, 1), POLL_FROM_MINUTE);
  return nowMs + POLL_EVERY_MS;
}

/**
 * Hands a plan to the notifier: the timed alerts scheduled by id, the news of
 * tomorrow's prices shown at once and noted, so that it comes only once.
 */
export async function deliverPlan(
  plan: readonly PlannedAlert[],
  notifier: AlertNotifier,
  settings: AlertSettingsStore,
  now: Date,
): Promise<void> {
  await notifier.schedule(plan);
  const windows: Record<string, number> = {};
  for (const a of plan) if (a.kind === 'cheapest') windows[a.day] = a.atMs;
  await settings.noteWindowsGiven(windows, now);
  const news = plan.find((a) => a.kind === 'tomorrow');
  if (news) {
    await notifier.showNow(news);
    await settings.markTomorrowShown(news.day);
  }
}

export interface AlertsDeps {
  readonly settings: AlertSettingsStore;
  readonly preferences: HouseholdPreferences;
  readonly session: SessionState;
  /** The PUN prices on hand; read only while someone is signed in. */
  readonly prices: () => PunPrices;
  readonly notifier: AlertNotifier;
  /**
   * Asks for the forecast document again: on coming back to the front while
   * tomorrow's prices are due and not in, and on the web every 15 minutes then.
   */
  readonly refreshPrices?: () => void;
  /** The page polls for tomorrow's prices itself (the web, which has no background task). */
  readonly pollWhileOpen?: boolean;
  /** Calls `run` whenever the app comes back to the front; returns the unsubscription. */
  readonly onResume?: (run: () => void) => () => void;
  readonly now?: () => Date;
}

/**
 * Plans the alerts again whenever the prices, the offer, the settings or the
 * session change and at every start and resume, and hands the plan to the
 * platform's notifier. Sign-out cancels every scheduled notification.
 */
export class AlertsController extends ChangeNotifier {
  private _plan: readonly PlannedAlert[] = [];
  private _permission: AlertPermission = 'default';
  private _watched: PunPrices | null = null;
  private _replanTimer: ReturnType<typeof setTimeout> | undefined;
  private _pollTimer: ReturnType<typeof setTimeout> | undefined;
  private _pollAt = 0;
  private _started = false;
  private _stopResume: (() => void) | null = null;
  private _stopSession: (() => void) | null = null;
  private readonly _now: () => Date;
  private readonly _onChange = () => this.replan();

  constructor(private readonly _deps: AlertsDeps) {
    super();
    this._now = _deps.now ?? (() => new Date());
  }

  get plan(): readonly PlannedAlert[] {
    return this._plan;
  }
  get permission(): AlertPermission {
    return this._permission;
  }
  get settings(): AlertSettings {
    return this._deps.settings.settings;
  }
  get onlyWhileOpen(): boolean {
    return this._deps.notifier.onlyWhileOpen;
  }
  now(): Date {
    return this._now();
  }

  /** Subscribes to what the plan depends on and plans a first time. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const { settings, preferences, session } = this._deps;
    settings.addListener(this._onChange);
    preferences.addListener(this._onChange);
    session.addListener(this._onChange);
    // Only a session that ended cancels: while a start-up check runs, or could not reach the service,
    // no one is signed in and yet the scheduled alerts are still the user's.
    this._stopSession = session.onSessionChange((change) => {
      if (change.type === 'sessionEnded') this._cancelAll();
    });
    this._stopResume = this._deps.onResume?.(() => void this.resume(true)) ?? null;
    void settings.load();
    void this.resume();
  }

  /** At start and whenever the app comes back to the front: the permission may have changed meanwhile. */
  async resume(fromBackground = false): Promise<void> {
    if (fromBackground) this._refreshIfTomorrowDue();
    await this._readPermission(() => this._deps.notifier.permission());
    this.replan();
  }

  // Prices kept in memory since the morning would never show tomorrow's: ask again once they are due.
  private _refreshIfTomorrowDue(): void {
    const refresh = this._deps.refreshPrices;
    if (!refresh || this._deps.session.user === null || !this._wantsPrices()) return;
    const now = this._now();
    if (nextPollAt(now.getTime(), this._hasTomorrow(this._deps.prices(), now)) === now.getTime() + POLL_EVERY_MS)
      refresh();
  }

  private _wantsPrices(): boolean {
    const s = this.settings;
    return s.tomorrow || s.cheapest || s.threshold;
  }

  private _hasTomorrow(prices: PunPrices, now: Date): boolean {
    const tomorrow = addDays(italianTime(now).date, 1);
    return completeDay(prices.days.find((d) => d.date === tomorrow)) !== null;
  }

  /** Saves a change of the settings; turning an alert on asks for the permission if it has not been asked. */
  async change(change: Partial<AlertSettings>): Promise<void> {
    const before = this.settings;
    const turnsOn = (['cheapest', 'tomorrow', 'threshold', 'band'] as const).some((k) => change[k] && !before[k]);
    const saved = this._deps.settings.save(change);
    if (turnsOn && this._permission === 'default') await this.requestPermission();
    await saved;
  }

  async requestPermission(): Promise<void> {
    await this._readPermission(() => this._deps.notifier.requestPermission());
    this.replan();
  }

  openSettings(): void {
    this._deps.notifier.openSettings();
  }

  private async _readPermission(read: () => Promise<AlertPermission>): Promise<void> {
    try {
      const p = await read();
      if (p !== this._permission) {
        this._permission = p;
        this.notifyListeners();
      }
    } catch (e) {
      debugLog(`[Alerts] permission FAILED: ${String(e)}`);
    }
  }

  /** Plans again from what is on hand now and hands the plan to the notifier. */
  replan(): void {
    const { session, settings, preferences } = this._deps;
    if (session.user === null) {
      this._watch(null);
      this._setPlan([]);
      return;
    }
    const prices = this._deps.prices();
    this._watch(prices);
    if (!settings.isLoaded || !preferences.isLoaded) return;
    const now = this._now();
    const plan = planAlerts({
      days: prices.days,
      monthly: prices.monthly,
      offer: preferences.offer,
      settings: settings.settings,
      now,
      form: preferences.numberForm,
      tomorrowShown: settings.tomorrowShown,
      windowsGiven: settings.windowsGiven,
    });
    this._setPlan(plan);
    this._armPoll(prices, now);
    if (this._permission !== 'granted') return;
    void this._deliver(plan, now);
  }

  private _cancelAll(): void {
    this._setPlan([]);
    // The window alerts cancelled before they were due were never given.
    void this._deps.notifier
      .cancelAll()
      .then(() => this._deps.settings.noteWindowsGiven({}, this._now()))
      .catch((e: unknown) => debugLog(`[Alerts] cancel FAILED: ${String(e)}`));
  }

  private async _deliver(plan: readonly PlannedAlert[], now: Date): Promise<void> {
    try {
      await deliverPlan(plan, this._deps.notifier, this._deps.settings, now);
    } catch (e) {
      debugLog(`[Alerts] schedule FAILED: ${String(e)}`);
    }
  }

  private _setPlan(plan: readonly PlannedAlert[]): void {
    clearTimeout(this._replanTimer);
    this._replanTimer = undefined;
    const same = plan.length === this._plan.length && plan.every((a, i) => sameAlert(a, this._plan[i]));
    this._plan = plan;
    if (!same) this.notifyListeners();
    // The list drops an alert once it is due: plan again just after the soonest one.
    const next = plan.find((a) => a.kind !== 'tomorrow');
    if (next) {
      const wait = Math.min(Math.max(0, next.atMs - this._now().getTime()) + 1000, MAX_WAIT_MS);
      this._replanTimer = setTimeout(() => this.replan(), wait);
    }
  }

  private _armPoll(prices: PunPrices, now: Date): void {
    const refresh = this._deps.pollWhileOpen ? this._deps.refreshPrices : undefined;
    const at = refresh && this._wantsPrices() ? nextPollAt(now.getTime(), this._hasTomorrow(prices, now)) : null;
    // A round already due sooner stays, so that frequent replans do not put it off.
    if (at !== null && this._pollTimer !== undefined && this._pollAt <= at) return;
    clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
    if (at === null || !refresh) return;
    this._pollAt = at;
    const wait = at - now.getTime();
    this._pollTimer = setTimeout(
      () => {
        this._pollTimer = undefined;
        // Past 16:00 the next round is tomorrow's: this wakes up to arm it again.
        if (wait <= MAX_WAIT_MS) refresh();
        this.replan();
      },
      Math.min(wait, MAX_WAIT_MS),
    );
  }

  private _watch(prices: PunPrices | null): void {
    if (this._watched === prices) return;
    this._watched?.removeListener(this._onChange);
    this._watched = prices;
    prices?.addListener(this._onChange);
  }

  override dispose(): void {
    clearTimeout(this._replanTimer);
    clearTimeout(this._pollTimer);
    this._stopResume?.();
    this._stopSession?.();
    this._watch(null);
    const { settings, preferences, session } = this._deps;
    settings.removeListener(this._onChange);
    preferences.removeListener(this._onChange);
    session.removeListener(this._onChange);
    super.dispose();
  }
}

const sameAlert = (a: PlannedAlert, b: PlannedAlert) =>
  a.id === b.id && a.atMs === b.atMs && a.title === b.title && a.body === b.body;
