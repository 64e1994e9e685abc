/**
 * Notifications in the browser: the Notification permission, channels kept for the session
 * (the browser has none of its own), and the push token that the push service of the host
 * issues; the local world hands it over as a setting.
 */
import { setting } from '../foundation/env';
import {
  MemoryPushService,
  type NotificationChannel,
  type NotificationHandler,
  type NotifyPermission,
  type PushNotification,
  type PushService,
  type PushSubscription,
  type PushTokenRecord,
} from './push.ts';

export {
  MemoryPushService,
  type NotificationBehavior,
  type NotificationChannel,
  type NotificationHandler,
  type NotificationImportance,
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
  new (title: string, options?: NotificationOptions): Notification;
};

function toPermission(value: NotificationPermission | undefined): NotifyPermission {
  if (value === 'granted' || value === 'denied') return value;
  return 'undetermined';
}

export class BrowserPushService implements PushService {
  readonly isDevice = true;
  private readonly channels = new Map<string, NotificationChannel>();
  private handler: NotificationHandler | null = null;

  constructor(
    private readonly api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi }).Notification,
    private readonly tokenText: () => string = () => setting('PUSH_TOKEN'),
  ) {}

  async setChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel, vibrationPattern: [...channel.vibrationPattern] });
  }

  async getChannels(): Promise<NotificationChannel[]> {
    return [...this.channels.values()];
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

  setNotificationHandler(handler: NotificationHandler | null): void {
    this.handler = handler;
  }

  addTokenListener(_listener: (token: PushTokenRecord) => void): PushSubscription {
    // The host's token is fixed for the page's life.
    return { remove: () => undefined };
  }

  /** A notification arriving while the app is in front, presented by the installed rule. */
  receive(notification: PushNotification): void {
    const rule = this.handler?.(notification);
    if (!rule || !this.api || this.api.permission !== 'granted') return;
    if (!rule.shouldShowBanner && !rule.shouldShowList) return;
    // The browser shows one entry for both the banner and the list; the badge is left alone.
    new this.api(notification.title, { body: notification.body, data: notification.data, silent: !rule.shouldPlaySound, tag: notification.channelId });
  }
}

export const push: PushService = new BrowserPushService();
