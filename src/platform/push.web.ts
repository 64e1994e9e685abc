/**
 * Notifications in the browser: the Notification permission, channels kept for the session
 * (the browser has none of its own), the push token that the push service of the host issues
 * (the local world hands it over as a setting), the notifications the page presents while it
 * runs and the clicks on them, and the badge where the browser offers one. A page is never
 * opened by a notification, so there is no tap at start.
 */
import { setting } from '../foundation/env';
import {
  PushServiceBase,
  type NotifyPermission,
  type PushNotification,
  type PushService,
  type PushSubscription,
  type PushTokenRecord,
} from './push.ts';

export {
  appNotification,
  MemoryPushService,
  PushServiceBase,
  responseUrl,
  type AppNotification,
  type NotificationBehavior,
  type NotificationChannel,
  type NotificationHandler,
  type NotificationImportance,
  type NotificationResponse,
  type NotifyPermission,
  type PresentedNotification,
  type PushNotification,
  type PushService,
  type PushSubscription,
  type PushTokenRecord,
} from './push.ts';

type NotificationApi = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Pick<Notification, 'onclick' | 'close'>;
};

/** The badge calls of the navigator, where it has them. */
export interface BadgeHost {
  setAppBadge?(contents?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** Tells this page's notifications from those an earlier load of the page left on screen. */
const LOAD_TAG = Math.random().toString(36).slice(2, 10);

function toPermission(value: NotificationPermission | undefined): NotifyPermission {
  if (value === 'granted' || value === 'denied') return value;
  return 'undetermined';
}

export class BrowserPushService extends PushServiceBase implements PushService {
  readonly isDevice = true;
  private presented = 0;

  constructor(
    private readonly api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi }).Notification,
    private readonly tokenText: () => string = () => setting('PUSH_TOKEN'),
    private readonly badgeHost: BadgeHost | undefined = (globalThis as { navigator?: BadgeHost }).navigator,
  ) {
    super();
  }

  async getPermission(): Promise<NotifyPermission> {
    // A browser without notifications can never be granted them.
    return this.api ? toPermission(this.api.permission) : 'denied';
  }

  async requestPermission(): Promise<NotifyPermission> {
    if (!this.api) return 'denied';
    return toPermission(await this.api.requestPermission());
  }

  async getPushToken(): Promise<PushTokenRecord> {
    const data = this.tokenText();
    if (!data) throw new Error('push service not configured');
    return { type: 'web', data };
  }

  override addTokenListener(_listener: (token: PushTokenRecord) => void): PushSubscription {
    // The host's token is fixed for the page's life.
    return { remove: () => undefined };
  }

  async setBadgeCount(count: number): Promise<boolean> {
    const host = this.badgeHost;
    if (count <= 0 && host?.clearAppBadge) {
      await host.clearAppBadge.call(host);
      return true;
    }
    if (!host?.setAppBadge) return false;
    await host.setAppBadge.call(host, Math.max(0, count));
    return true;
  }

  /**
   * A notification arriving while the app is in front, presented by the installed rule. Only a
   * presented one reaches the listeners: the page is told of nothing else.
   */
  receive(notification: PushNotification): void {
    const rule = this.handler?.(notification);
    if (!rule || !this.api || this.api.permission !== 'granted') return;
    if (!rule.shouldShowBanner && !rule.shouldShowList) return;
    // The browser shows one entry for both the banner and the list; the badge is left alone.
    // Each has a tag of its own: the browser replaces an entry whose tag a new one repeats.
    this.presented += 1;
    const shown = new this.api(notification.title, {
      body: notification.body,
      data: notification.data,
      silent: !rule.shouldPlaySound,
      tag: `${LOAD_TAG}-${this.presented}`,
    });
    const seen = this.arrived(notification);
    shown.onclick = () => {
      // A tap brings the app to the front and the notification is done with, as on a phone.
      (globalThis as { focus?: () => void }).focus?.();
      shown.close();
      this.tap({ notification: seen });
    };
  }
}

export const push: PushService = new BrowserPushService();
