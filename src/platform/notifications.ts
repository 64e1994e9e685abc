/**
 * The phone's notifications as the app frame listens to them: notifications that arrive while
 * the app runs, taps on notifications, and the app icon's badge. (Channels, permission and the
 * push token are the push service's, ./push.ts.) A browser page is handed none of them.
 */
import { StateListeners, type Subscription } from './appState.ts';

export type { Subscription } from './appState.ts';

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
  lastResponse: NotificationResponse | null = null;
  badge = 0;
  badgeFails: Error | null = null;
  private readonly received = new StateListeners<AppNotification>();
  private readonly responses = new StateListeners<NotificationResponse>();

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

  arrive(n: AppNotification): void {
    this.received.emit(n);
  }

  tap(r: NotificationResponse): void {
    this.lastResponse = r;
    this.responses.emit(r);
  }

  get listenerCount(): number {
    return this.received.size + this.responses.size;
  }
}

export const notifications: Notifications = new MemoryNotifications();
