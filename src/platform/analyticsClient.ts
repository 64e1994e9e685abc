/** The analytics transport: configured once with an app key and the service's address. */
export type AnalyticsProps = Record<string, string | number | boolean>;

export interface AnalyticsClient {
  /** Fails when the key or the address cannot be used. */
  configure(appKey: string, host: string): void;
  track(name: string, props: AnalyticsProps): void;
  trackError(error: unknown, props: AnalyticsProps): void;
}

/** Where the events go, under the service's address. */
export const ANALYTICS_EVENTS_PATH = '/api/v0/events';
/** The name of the request header that carries the app key. */
export const ANALYTICS_KEY_HEADER = 'App-Key';
/** The event name under which errors are reported. */
export const ANALYTICS_ERROR_EVENT = 'app_error';

/** One event as it goes over the wire, in a JSON array per batch. */
export interface AnalyticsWireEvent {
  /** ISO 8601 in UTC */
  timestamp: string;
  sessionId: string;
  eventName: string;
  systemProps: {
    appVersion: string;
    osName: string;
    osVersion: string;
    locale: string;
    isDebug: boolean;
  };
  props: AnalyticsProps;
}

export function errorProps(error: unknown, props: AnalyticsProps): AnalyticsProps {
  const e = error instanceof Error ? error : null;
  return {
    ...props,
    error_name: e ? e.name : typeof error,
    error_message: (e ? e.message : String(error)).slice(0, 512),
  };
}

export function validateTarget(appKey: string, host: string): URL {
  if (!appKey) throw new Error('analytics: no app key');
  const url = new URL(host);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('analytics: address is not http(s)');
  return url;
}

/** Remembers what it was handed: the default off the web and the double for tests. */
export class MemoryAnalyticsClient implements AnalyticsClient {
  appKey = '';
  host = '';
  readonly events: { name: string; props: AnalyticsProps }[] = [];

  configure(appKey: string, host: string): void {
    validateTarget(appKey, host);
    this.appKey = appKey;
    this.host = host;
  }

  track(name: string, props: AnalyticsProps): void {
    this.events.push({ name, props });
  }

  trackError(error: unknown, props: AnalyticsProps): void {
    this.events.push({ name: ANALYTICS_ERROR_EVENT, props: errorProps(error, props) });
  }
}

export const analyticsClient: AnalyticsClient = new MemoryAnalyticsClient();
