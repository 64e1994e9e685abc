/**
 * WebSocket client for plain text frames, with an optional subprotocol. The phone toolkit and
 * the browser both offer the standard WebSocket, so one implementation serves both.
 */
export interface TextSocket {
  /** Sends one text frame; a socket that is not open drops it. */
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  /** Text frames as text; anything else as it came. */
  onmessage: ((data: unknown) => void) | null;
  onclose: ((code: number, reason: string) => void) | null;
  onerror: ((message: string) => void) | null;
}

export type SocketFactory = (url: string, protocols?: string | string[]) => TextSocket;

interface StandardSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

type StandardSocketCtor = new (url: string, protocols?: string | string[]) => StandardSocket;

const OPEN = 1;

/** Wraps the platform's WebSocket. */
export function standardSocket(Ctor: StandardSocketCtor, url: string, protocols?: string | string[]): TextSocket {
  const ws = new Ctor(url, protocols);
  const socket: TextSocket = {
    send(text) {
      if (ws.readyState === OPEN) ws.send(text);
    },
    close(code, reason) {
      try {
        ws.close(code, reason);
      } catch {
        ws.close();
      }
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  ws.onopen = () => socket.onopen?.();
  ws.onmessage = (ev) => socket.onmessage?.(ev.data);
  ws.onclose = (ev) => socket.onclose?.(ev.code, ev.reason);
  ws.onerror = () => socket.onerror?.('socket error');
  return socket;
}

export const openSocket: SocketFactory = (url, protocols) => {
  const Ctor = (globalThis as { WebSocket?: StandardSocketCtor }).WebSocket;
  if (!Ctor) throw new Error('no WebSocket on this platform');
  return standardSocket(Ctor, url, protocols);
};
