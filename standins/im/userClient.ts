/**
 * A user's side of the local IM server for the stand-ins' own tests: logs in with an access
 * token, sends frames and waits for their ACKs, and hands every other frame to its listeners.
 * (The app's own client is tested against the stand-ins from the app's tests.)
 */
import { WebSocket } from 'ws';
import { CMD, IM_PATH, IM_SUBPROTOCOL, decodeFrame, encodeAck, encodeFrame, type Frame } from './wire.ts';

export interface UserLink {
  /** Sends a frame; resolves with its ACK (code 0), rejects with [code, ACK] for a refusal or "timeout". */
  send(cmd: number, payload: unknown, limitMs?: number): Promise<Frame>;
  /** Frames other than ACKs, as they come (messages are acknowledged first). */
  onFrame(listener: (frame: Frame) => void): { remove(): void };
  close(): Promise<void>;
}

export async function connectUser(opts: { url: string; token: string; info?: unknown }): Promise<UserLink> {
  const ws = new WebSocket(`${opts.url}${IM_PATH}?access_token=${encodeURIComponent(opts.token)}`, IM_SUBPROTOCOL);
  const waiting = new Map<number, { resolve(f: Frame): void; reject(e: unknown): void; timer: ReturnType<typeof setTimeout> }>();
  const listeners = new Set<(frame: Frame) => void>();
  let seq = 0;

  ws.on('message', (data) => {
    const decoded = decodeFrame(data.toString());
    if (!decoded.ok) return;
    const frame = decoded.frame;
    if (frame[0] === CMD.CMD_ACK) {
      const w = waiting.get(frame[1]);
      const code = frame[2] as number;
      if (!w || code < 0) return;
      waiting.delete(frame[1]);
      clearTimeout(w.timer);
      if (code === 0) w.resolve(frame);
      else w.reject([code, frame]);
      return;
    }
    if (frame[0] === CMD.CMD_MSG) ws.send(encodeAck(frame[1], 0, []));
    for (const l of [...listeners]) l(frame);
  });

  const send = (cmd: number, payload: unknown, limitMs = 5000) =>
    new Promise<Frame>((resolve, reject) => {
      const s = seq++;
      waiting.set(s, { resolve, reject, timer: setTimeout(() => waiting.delete(s) && reject('timeout'), limitMs) });
      ws.send(encodeFrame(cmd, s, payload));
    });

  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.on('error', () => undefined);
  try {
    await send(CMD.CMD_LOGIN, { token: opts.token, info: opts.info ?? {} });
  } catch (e) {
    ws.terminate();
    throw new Error(`user login refused: ${JSON.stringify(e)}`);
  }

  return {
    send,
    onFrame(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const w of waiting.values()) clearTimeout(w.timer);
        if (ws.readyState === WebSocket.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.terminate();
      }),
  };
}
