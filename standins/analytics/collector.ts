import http from 'node:http';
import { cors, listen, readBody, sendJson, type Listening } from '../httpUtil.ts';

export interface CollectedEvent {
  appKey: string;
  name: string;
  props: Record<string, unknown>;
  raw: unknown;
}

export interface Collector extends Listening {
  /** Every event received, in arrival order. */
  readonly events: CollectedEvent[];
  /** Batches refused for a wrong app key. */
  readonly refused: number;
  clear(): void;
}

function eventsOf(body: unknown): unknown[] {
  return Array.isArray(body) ? body : [body];
}

function nameOf(e: Record<string, unknown>): string {
  return String(e.eventName ?? e.name ?? '');
}

function propsOf(e: Record<string, unknown>): Record<string, unknown> {
  const props = e.props ?? e.properties;
  return props && typeof props === 'object' ? (props as Record<string, unknown>) : {};
}

/** Stands in for the analytics service: records what the app reports, for the tests to read. */
export async function startCollector(opts: { appKey: string; port?: number }): Promise<Collector> {
  const events: CollectedEvent[] = [];
  let refused = 0;
  const server = http.createServer(async (req, res) => {
    if (cors(req, res, ['Content-Type', 'App-Key'])) return;
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
    const appKey = String(req.headers['app-key'] ?? '');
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
    for (const item of eventsOf(body)) {
      if (!item || typeof item !== 'object') continue;
      const e = item as Record<string, unknown>;
      events.push({ appKey, name: nameOf(e), props: propsOf(e), raw: item });
    }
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
