import {
  ANALYTICS_ERROR_EVENT,
  ANALYTICS_EVENTS_PATH,
  ANALYTICS_KEY_HEADER,
  MemoryAnalyticsClient,
  errorProps,
  validateTarget,
  type AnalyticsClient,
  type AnalyticsProps,
  type AnalyticsWireEvent,
} from './analyticsClient.ts';
import { appInfo } from './appInfo';

export {
  ANALYTICS_ERROR_EVENT,
  ANALYTICS_EVENTS_PATH,
  ANALYTICS_KEY_HEADER,
  MemoryAnalyticsClient,
  type AnalyticsClient,
  type AnalyticsProps,
  type AnalyticsWireEvent,
};

const FLUSH_DELAY_MS = 1000;
const MAX_BATCH = 25;
// A service that stays away must not make the queue grow without bound.
const MAX_QUEUED = 500;

function newSessionId(): string {
  return typeof crypto !== 'undefined' && crypto.randomUUID
    ? crypto.randomUUID()
    : `${Date.now().toString(16)}${Math.floor(Math.random() * 2 ** 32).toString(16)}`;
}

/** Sends events in JSON batches; a batch that fails is dropped, never retried. */
export class FetchAnalyticsClient implements AnalyticsClient {
  private endpoint = '';
  private appKey = '';
  private queue: AnalyticsWireEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly sessionId = newSessionId();

  constructor(private readonly send: typeof fetch = (...args) => fetch(...args)) {
    if (typeof document !== 'undefined') {
      // The page may be closed after it is hidden: hand over what is queued while it can be sent.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.flush();
      });
    }
  }

  configure(appKey: string, host: string): void {
    const url = validateTarget(appKey, host);
    this.endpoint = url.href.replace(/\/+$/, '') + ANALYTICS_EVENTS_PATH;
    this.appKey = appKey;
  }

  track(name: string, props: AnalyticsProps): void {
    if (!this.endpoint) return;
    if (this.queue.length >= MAX_QUEUED) this.queue.shift();
    this.queue.push({
      timestamp: new Date().toISOString(),
      sessionId: this.sessionId,
      eventName: name,
      systemProps: {
        appVersion: appInfo.versionName,
        osName: appInfo.os,
        osVersion: appInfo.osVersion,
        locale: typeof navigator !== 'undefined' ? navigator.language : '',
        isDebug: typeof __DEV__ !== 'undefined' && __DEV__,
      },
      props,
    });
    if (this.queue.length >= MAX_BATCH) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
  }

  trackError(error: unknown, props: AnalyticsProps): void {
    this.track(ANALYTICS_ERROR_EVENT, errorProps(error, props));
  }

  /** Sends every queued event now. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_BATCH);
      try {
        await this.send(this.endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', [ANALYTICS_KEY_HEADER]: this.appKey },
          body: JSON.stringify(batch),
          keepalive: true,
        });
      } catch {
        // Analytics never fails the app; a lost batch is only lost usage data.
      }
    }
  }
}

export const analyticsClient: AnalyticsClient =
  typeof fetch !== 'undefined' ? new FetchAnalyticsClient() : new MemoryAnalyticsClient();
