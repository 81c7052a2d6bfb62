import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { PlannedAlert } from '../../core/energy/alert_planner';
import { debugLog } from '../../core/services/debug_log';
import type { AlertNotifier, AlertPermission } from './alert_notifier_types';

export const CHANNEL_ID = 'price-alerts';
export const CHANNEL_NAME = 'Avvisi sui prezzi';

// An alert due while the app is in front is shown as a banner all the same.
Notifications.setNotificationHandler({
  handleNotification: () =>
    Promise.resolve({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
});

/** A refusal that the system would ask again counts as not asked yet. */
export function permissionOf(p: Notifications.NotificationPermissionsStatus): AlertPermission {
  if (p.granted || p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return p.status === Notifications.PermissionStatus.DENIED && !p.canAskAgain ? 'denied' : 'default';
}

const content = (a: PlannedAlert): Notifications.NotificationContentInput => ({
  title: a.title,
  body: a.body,
  data: { kind: a.kind, day: a.day },
});

/** Local notifications with a date trigger, on the Android channel "Avvisi sui prezzi". */
export class NativeAlertNotifier implements AlertNotifier {
  readonly onlyWhileOpen = false;
  private _channel: Promise<unknown> | null = null;

  constructor(
    private readonly _api: typeof Notifications = Notifications,
    private readonly _os: string = Platform.OS,
  ) {}

  // Android 8 needs the channel before the first notification, Android 13 before the permission prompt.
  private _ensureChannel(): Promise<unknown> {
    if (this._os !== 'android') return Promise.resolve();
    this._channel ??= this._api
      .setNotificationChannelAsync(CHANNEL_ID, {
        name: CHANNEL_NAME,
        importance: Notifications.AndroidImportance.DEFAULT,
      })
      .catch((e: unknown) => {
        this._channel = null;
        debugLog(`[Alerts] channel FAILED: ${String(e)}`);
      });
    return this._channel;
  }

  async permission(): Promise<AlertPermission> {
    return permissionOf(await this._api.getPermissionsAsync());
  }

  async requestPermission(): Promise<AlertPermission> {
    await this._ensureChannel();
    return permissionOf(
      await this._api.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: false, allowBadge: false } }),
    );
  }

  async schedule(plan: readonly PlannedAlert[]): Promise<void> {
    await this._ensureChannel();
    const wanted = new Map(plan.filter((a) => a.kind !== 'tomorrow').map((a) => [a.id, a]));
    const pending = (await this._api.getAllScheduledNotificationsAsync()) ?? [];
    for (const n of pending) {
      if (!wanted.has(n.identifier)) await this._api.cancelScheduledNotificationAsync(n.identifier);
    }
    // Scheduling an id again replaces it, so a changed body or time is taken over.
    for (const a of wanted.values()) {
      await this._api.scheduleNotificationAsync({
        identifier: a.id,
        content: content(a),
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: a.atMs, channelId: CHANNEL_ID },
      });
    }
  }

  async showNow(alert: PlannedAlert): Promise<void> {
    await this._ensureChannel();
    await this._api.scheduleNotificationAsync({
      identifier: alert.id,
      content: content(alert),
      trigger: this._os === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  }

  async cancelAll(): Promise<void> {
    await this._api.cancelAllScheduledNotificationsAsync();
  }

  openSettings(): void {
    void Linking.openSettings().catch(() => undefined);
  }
}

export function createAlertNotifier(): AlertNotifier {
  return new NativeAlertNotifier();
}
