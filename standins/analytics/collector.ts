import http from 'node:http';
import { cors, listen, readBody, sendJson, type Listening } from '../httpUtil.ts';

/** Where the service takes batches of events, and the header that carries the app key. */
export const ANALYTICS_EVENTS_PATH = '/api/v0/events';
export const ANALYTICS_KEY_HEADER = 'App-Key';

/** One event of a batch as it arrives: a JSON array of these per request. */
export interface AnalyticsWireEvent {
  /** ISO 8601 in UTC */
  timestamp: string;
  sessionId: string;
  eventName: string;
  systemProps: Record<string, unknown>;
  props: Record<string, unknown>;
}

export interface CollectedEvent {
  appKey: string;
  name: string;
  props: Record<string, unknown>;
  raw: AnalyticsWireEvent;
}

export interface Collector extends Listening {
  /** Every event received, in arrival order. */
  readonly events: CollectedEvent[];
  /** Batches refused for a wrong app key. */
  readonly refused: number;
  clear(): void;
}

function isWireEvent(e: unknown): e is AnalyticsWireEvent {
  if (!e || typeof e !== 'object') return false;
  const r = e as Record<string, unknown>;
  return typeof r.eventName === 'string' && typeof r.timestamp === 'string' && !!r.props && typeof r.props === 'object';
}

/** Stands in for the analytics service: records what the app reports, for the tests to read. */
export async function startCollector(opts: { appKey: string; port?: number }): Promise<Collector> {
  const events: CollectedEvent[] = [];
  let refused = 0;
  const server = http.createServer(async (req, res) => {
    if (cors(req, res, ['Content-Type', ANALYTICS_KEY_HEADER])) return;
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path !== ANALYTICS_EVENTS_PATH) return sendJson(res, 404, { error: 'unknown path' });
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
    const appKey = String(req.headers[ANALYTICS_KEY_HEADER.toLowerCase()] ?? '');
    if (appKey !== opts.appKey) {
      refused += 1;
      return sendJson(res, 401, { error: 'unknown app key' });
    }
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req)).toString('utf8'));
    } catch {
      return sendJson(res, 400, { error: 'body is not JSON' });
    }
    if (!Array.isArray(body) || !body.every(isWireEvent)) return sendJson(res, 400, { error: 'not a batch of events' });
    for (const e of body) events.push({ appKey, name: e.eventName, props: e.props, raw: e });
    sendJson(res, 200, { ok: true });
  });
  const listening = await listen(server, opts.port ?? 0);
  return {
    ...listening,
    events,
    get refused() {
      return refused;
    },
    clear() {
      events.length = 0;
      refused = 0;
    },
  };
}
