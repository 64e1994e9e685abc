/**
 * The phone's notification service as the app uses it: notification channels, the permission
 * to notify, the push token of the push service, the rule for notifications that arrive while
 * the app is in front, and token changes. The in-memory service here is the default off the
 * web and the double for tests.
 */

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  /** Shown in the phone's settings. */
  name: string;
  importance: NotificationImportance;
  /** ms: pause, vibrate, pause, vibrate ... */
  vibrationPattern: number[];
  /** "#AARRGGBB" */
  lightColor: string;
}

export type NotifyPermission = 'granted' | 'denied' | 'undetermined';

/** The token kind as the platform gives it, and the token text. */
export interface PushTokenRecord {
  type: string;
  data: string;
}

export interface PushNotification {
  title: string;
  body: string;
  data?: Record<string, unknown>;
  channelId?: string;
}

/** How a notification that arrives while the app is in front is presented. */
export interface NotificationBehavior {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

export type NotificationHandler = (notification: PushNotification) => NotificationBehavior;

export interface PushSubscription {
  remove(): void;
}

export interface PushService {
  /** False on a simulator or emulator. */
  readonly isDevice: boolean;
  /** Creates the channel, or updates the one with the same id. */
  setChannel(channel: NotificationChannel): Promise<void>;
  getChannels(): Promise<NotificationChannel[]>;
  getPermission(): Promise<NotifyPermission>;
  /** Asks the user; answers the permission after the answer. */
  requestPermission(): Promise<NotifyPermission>;
  /** The phone's token for the push service; fails when none can be had. */
  getPushToken(): Promise<PushTokenRecord>;
  setNotificationHandler(handler: NotificationHandler | null): void;
  /** Each new token the push service issues. */
  addTokenListener(listener: (token: PushTokenRecord) => void): PushSubscription;
}

export interface PresentedNotification {
  notification: PushNotification;
  banner: boolean;
  list: boolean;
  sound: boolean;
}

/** A phone whose permission, token and incoming notifications the test controls. */
export class MemoryPushService implements PushService {
  isDevice = true;
  permission: NotifyPermission = 'undetermined';
  /** What the user answers when asked. */
  answer: NotifyPermission = 'granted';
  permissionRequests = 0;
  token: PushTokenRecord | null = { type: 'android', data: 'memory-push-token' };
  badge = 0;
  readonly presented: PresentedNotification[] = [];
  private readonly channels = new Map<string, NotificationChannel>();
  private handler: NotificationHandler | null = null;
  private readonly tokenListeners = new Set<(token: PushTokenRecord) => void>();

  async setChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel, vibrationPattern: [...channel.vibrationPattern] });
  }

  async getChannels(): Promise<NotificationChannel[]> {
    return [...this.channels.values()];
  }

  async getPermission(): Promise<NotifyPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotifyPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'undetermined') this.permission = this.answer;
    return this.permission;
  }

  async getPushToken(): Promise<PushTokenRecord> {
    if (!this.token) throw new Error('no push token');
    return { ...this.token };
  }

  setNotificationHandler(handler: NotificationHandler | null): void {
    this.handler = handler;
  }

  addTokenListener(listener: (token: PushTokenRecord) => void): PushSubscription {
    this.tokenListeners.add(listener);
    return { remove: () => this.tokenListeners.delete(listener) };
  }

  /** A notification arriving while the app is in front. */
  receive(notification: PushNotification): void {
    const rule = this.handler?.(notification);
    if (!rule) return;
    this.presented.push({ notification, banner: rule.shouldShowBanner, list: rule.shouldShowList, sound: rule.shouldPlaySound });
    if (rule.shouldSetBadge) this.badge += 1;
  }

  /** The push service issues a new token. */
  issueToken(token: PushTokenRecord): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener({ ...token });
  }
}

export const push: PushService = new MemoryPushService();
