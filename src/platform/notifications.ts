/**
 * The phone's notifications as the app frame uses them: the device push token and its changes,
 * notifications that arrive while the app runs, taps on notifications, and the app icon's badge.
 * A browser page has no push service: there the token is of type "none" and nothing arrives.
 */
import { StateListeners, type Subscription } from './appState.ts';

export type { Subscription } from './appState.ts';

export interface DevicePushToken {
  type: string;
  data: unknown;
}

export interface AppNotification {
  request?: { identifier?: string; content?: { title?: string | null; body?: string | null; data?: Record<string, unknown> } };
  [key: string]: unknown;
}

/** A tap on a notification. */
export interface NotificationResponse {
  notification: AppNotification;
  actionIdentifier?: string;
}

export interface Notifications {
  getDevicePushToken(): Promise<DevicePushToken>;
  addPushTokenListener(listener: (token: DevicePushToken) => void): Subscription;
  addNotificationReceivedListener(listener: (n: AppNotification) => void): Subscription;
  addNotificationResponseReceivedListener(listener: (r: NotificationResponse) => void): Subscription;
  /** The tap that opened the app, if any. */
  getLastNotificationResponse(): Promise<NotificationResponse | null>;
  setBadgeCount(count: number): Promise<boolean>;
}

/** The `url` of a tapped notification's data, when it is a text. */
export function responseUrl(response: NotificationResponse | null | undefined): string | null {
  const url = response?.notification?.request?.content?.data?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** Notifications the test hands in: the default where no push service exists, and the double for tests. */
export class MemoryNotifications implements Notifications {
  token: DevicePushToken = { type: 'none', data: '' };
  tokenFails: Error | null = null;
  lastResponse: NotificationResponse | null = null;
  badge = 0;
  badgeFails: Error | null = null;
  private readonly tokens = new StateListeners<DevicePushToken>();
  private readonly received = new StateListeners<AppNotification>();
  private readonly responses = new StateListeners<NotificationResponse>();

  async getDevicePushToken(): Promise<DevicePushToken> {
    if (this.tokenFails) throw this.tokenFails;
    return this.token;
  }

  addPushTokenListener(listener: (token: DevicePushToken) => void): Subscription {
    return this.tokens.add(listener);
  }

  addNotificationReceivedListener(listener: (n: AppNotification) => void): Subscription {
    return this.received.add(listener);
  }

  addNotificationResponseReceivedListener(listener: (r: NotificationResponse) => void): Subscription {
    return this.responses.add(listener);
  }

  async getLastNotificationResponse(): Promise<NotificationResponse | null> {
    return this.lastResponse;
  }

  async setBadgeCount(count: number): Promise<boolean> {
    if (this.badgeFails) throw this.badgeFails;
    this.badge = count;
    return true;
  }

  /** A new token, as the push service reports it. */
  changeToken(token: DevicePushToken): void {
    this.token = token;
    this.tokens.emit(token);
  }

  arrive(n: AppNotification): void {
    this.received.emit(n);
  }

  tap(r: NotificationResponse): void {
    this.lastResponse = r;
    this.responses.emit(r);
  }

  get listenerCount(): number {
    return this.tokens.size + this.received.size + this.responses.size;
  }
}

export const notifications: Notifications = new MemoryNotifications();
