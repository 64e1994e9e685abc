/**
 * The phone's notification service as the app uses it: notification channels, the permission
 * to notify, the push token of the push service and its changes, the rule for notifications
 * that arrive while the app is in front, those notifications and the taps on them, the tap that
 * opened the app, and the app icon's badge. The in-memory service here is the default off the
 * web and the double for tests.
 */
import { StateListeners } from './appState.ts';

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

/** A notification as the push service hands it to the phone. */
export interface PushNotification {
  title: string;
  body: string;
  data?: Record<string, unknown>;
  channelId?: string;
}

/** A notification as the listeners are told of it. */
export interface AppNotification {
  request?: { identifier?: string; content?: { title?: string | null; body?: string | null; data?: Record<string, unknown> } };
  [key: string]: unknown;
}

/** A tap on a notification. */
export interface NotificationResponse {
  notification: AppNotification;
  actionIdentifier?: string;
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
  /** Each notification that arrives while the app runs. */
  addNotificationReceivedListener(listener: (notification: AppNotification) => void): PushSubscription;
  /** Each tap on a notification while the app runs. */
  addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void): PushSubscription;
  /** The last tap on a notification; at start, the tap that opened the app, if any. */
  getLastNotificationResponse(): Promise<NotificationResponse | null>;
  /** False where the platform has no badge. */
  setBadgeCount(count: number): Promise<boolean>;
}

/** The `url` of a tapped notification's data, when it is a text. */
export function responseUrl(response: NotificationResponse | null | undefined): string | null {
  const url = response?.notification?.request?.content?.data?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

export function appNotification(notification: PushNotification, identifier: string): AppNotification {
  const { title, body, data } = notification;
  return { request: { identifier, content: { title, body, data } } };
}

/** What every implementation keeps for the session: channels, the presentation rule, listeners, the last tap. */
export abstract class PushServiceBase {
  lastResponse: NotificationResponse | null = null;
  protected handler: NotificationHandler | null = null;
  protected readonly tokenListeners = new StateListeners<PushTokenRecord>();
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly received = new StateListeners<AppNotification>();
  private readonly responses = new StateListeners<NotificationResponse>();
  private sequence = 0;

  async setChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel, vibrationPattern: [...channel.vibrationPattern] });
  }

  async getChannels(): Promise<NotificationChannel[]> {
    return [...this.channels.values()];
  }

  setNotificationHandler(handler: NotificationHandler | null): void {
    this.handler = handler;
  }

  addTokenListener(listener: (token: PushTokenRecord) => void): PushSubscription {
    return this.tokenListeners.add(listener);
  }

  addNotificationReceivedListener(listener: (notification: AppNotification) => void): PushSubscription {
    return this.received.add(listener);
  }

  addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void): PushSubscription {
    return this.responses.add(listener);
  }

  async getLastNotificationResponse(): Promise<NotificationResponse | null> {
    return this.lastResponse;
  }

  /** Listeners of notifications and of taps; token listeners apart. */
  get listenerCount(): number {
    return this.received.size + this.responses.size;
  }

  /** Tells the listeners of a notification that arrived; answers it as they saw it. */
  protected arrived(notification: PushNotification): AppNotification {
    this.sequence += 1;
    const seen = appNotification(notification, String(this.sequence));
    this.received.emit(seen);
    return seen;
  }

  /** A tap on a notification. */
  tap(response: NotificationResponse): void {
    this.lastResponse = response;
    this.responses.emit(response);
  }
}

export interface PresentedNotification {
  notification: PushNotification;
  banner: boolean;
  list: boolean;
  sound: boolean;
}

/** A phone whose permission, token, incoming notifications and taps the test controls. */
export class MemoryPushService extends PushServiceBase implements PushService {
  isDevice = true;
  permission: NotifyPermission = 'undetermined';
  /** What the user answers when asked. */
  answer: NotifyPermission = 'granted';
  permissionRequests = 0;
  token: PushTokenRecord | null = { type: 'android', data: 'memory-push-token' };
  badge = 0;
  badgeFails: Error | null = null;
  readonly presented: PresentedNotification[] = [];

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

  async setBadgeCount(count: number): Promise<boolean> {
    if (this.badgeFails) throw this.badgeFails;
    this.badge = count;
    return true;
  }

  /** A notification arriving while the app is in front: presented by the rule, and told to the listeners. */
  receive(notification: PushNotification): void {
    const rule = this.handler?.(notification);
    if (rule) {
      this.presented.push({ notification, banner: rule.shouldShowBanner, list: rule.shouldShowList, sound: rule.shouldPlaySound });
      if (rule.shouldSetBadge) this.badge += 1;
    }
    this.arrived(notification);
  }

  /** The push service issues a new token. */
  issueToken(token: PushTokenRecord): void {
    this.token = token;
    this.tokenListeners.emit({ ...token });
  }
}

export const push: PushService = new MemoryPushService();
