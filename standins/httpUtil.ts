/*
 * Shared plumbing for HTTP servers on loopback: binding and stopping them, reading request bodies
 * and writing JSON answers. Headers set by cors stay on the response and go out with a later
 * sendJson, so cors has to run first, and the caller must write nothing more once it returns true.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Listening {
  server: http.Server;
  port: number;
  url: string;
  stop(): Promise<void>;
}

/** Listens on 127.0.0.1 at the given port (0: one chosen now). */
export async function listen(server: http.Server, port = 0): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    // Turns a failed bind, such as a port already in use, into a rejection; removed once
    // listening, so later errors aren't swallowed by a settled promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    server,
    port: actual,
    url: `http://127.0.0.1:${actual}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so a long download or stream would hold up
        // stop() unless cut first.
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

export async function readBody(req: http.IncomingMessage, limit = 8 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so no more than the limit is ever collected; a body of
    // exactly the limit passes.
    if (size > limit) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: http.OutgoingHttpHeaders = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

/** CORS for the app's own origin on loopback; answers preflights. Returns true when handled. */
export function cors(req: http.IncomingMessage, res: http.ServerResponse, allowHeaders: string[]): boolean {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', allowHeaders.join(', '));
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}
