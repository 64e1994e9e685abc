/**
 * Usage events to the analytics service, after a filter that keeps credentials out. Analytics
 * never fails its caller: without a configured client, events are dropped with a warning.
 */
import { analyticsClient as defaultClient, type AnalyticsClient, type AnalyticsProps } from '../platform/analyticsClient';
import { AppConfig } from './config';
import { log, warn } from './log';

const MAX_JSON = 512;
const CREDENTIAL_NAME = /token|secret|password|passwd|authorization|cookie|credential|auth_?code/i;

let client: AnalyticsClient = defaultClient;
let initialised = false;
let uid: string | undefined;

function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? '[unserializable]' : text.slice(0, MAX_JSON);
  } catch {
    return '[unserializable]';
  }
}

/** Survivors of the property filter, in their order, as the service takes them. */
export function filterProps(props: Record<string, unknown>): AnalyticsProps {
  const out: AnalyticsProps = {};
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === null) continue;
    if (CREDENTIAL_NAME.test(name)) {
      warn('[analytics] dropped property that looks like a credential:', name);
      continue;
    }
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      out[name] = value;
    } else if (value instanceof Date) {
      out[name] = Number.isNaN(value.getTime()) ? '[unserializable]' : value.toISOString();
    } else {
      out[name] = jsonText(value);
    }
  }
  return out;
}

/** Configures the analytics client from the built-in key and address; once per process. */
export function initAnalytics(): void {
  if (initialised) return;
  const key = AppConfig.aptabaseKey;
  const host = String(AppConfig.aptabaseHost ?? '').replace(/\/+$/, '');
  if (!key) {
    warn('[analytics] no app key: reporting is skipped');
    return;
  }
  if (!host) {
    warn('[analytics] no service address: reporting is skipped');
    return;
  }
  try {
    client.configure(key, host);
    initialised = true;
  } catch (e) {
    warn('[analytics] client could not be configured, reporting is skipped:', e instanceof Error ? e.message : String(e));
  }
}

/** Remembers the user id that every later event carries; an empty id keeps the previous one. */
export function identifyUser(id: unknown): void {
  if (id === undefined || id === null || id === '') return;
  uid = String(id);
}

/** Forgets the user id (at logout), so later events carry none. */
export function clearAnalyticsUser(): void {
  uid = undefined;
}

export function trackEvent(name: string, properties?: Record<string, unknown> | null): void {
  try {
    if (!initialised) {
      warn('[analytics] not initialised, event dropped:', name);
      return;
    }
    const copy: Record<string, unknown> = { ...(properties ?? {}) };
    if (uid !== undefined) copy.uid = uid;
    const props = filterProps(copy);
    client.track(name, props);
    log('[analytics] event:', name, props);
  } catch (e) {
    warn('[analytics] event failed:', name, e instanceof Error ? e.message : String(e));
  }
}

export function trackError(err: unknown, properties?: Record<string, unknown> | null): void {
  if (!initialised) return;
  try {
    // The same filter as events: an error report is no way around it.
    const copy: Record<string, unknown> = { ...(properties ?? {}) };
    if (uid !== undefined) copy.uid = uid;
    client.trackError(err, filterProps(copy));
    warn('[analytics] error:', err);
  } catch {
    // Analytics never fails its caller.
  }
}

/** For tests: a fresh, unconfigured state with the given client. */
export function resetAnalyticsForTests(withClient: AnalyticsClient = defaultClient): void {
  client = withClient;
  initialised = false;
  uid = undefined;
}
