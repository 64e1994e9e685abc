/**
 * What a stand-in device needs to attach to the local IM server as an ordinary IM client under
 * its address ("IMEI#0"): log in with the device key, answer requests, exchange signal messages.
 */
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { CMD, IM_PATH, IM_SUBPROTOCOL, MSG, decodeFrame, deviceAddress, encodeAck, encodeFrame, type Message as IMMessage } from './wire.ts';

export interface DeviceClientOptions {
  /** The IM server's base address, ws://host:port. */
  url: string;
  imei: string;
  key: string;
}

export interface RequestAnswer {
  code: number;
  data?: unknown[];
}

/** Answers a request's command array; nothing: the device stays silent. */
export type RequestHandler = (
  command: unknown[],
  request: IMMessage,
) => RequestAnswer | undefined | void | Promise<RequestAnswer | undefined | void>;

export type SignalHandler = (signal: unknown, from: string, message: IMMessage) => void;

export interface DeviceLink {
  readonly imei: string;
  readonly address: string;
  onRequest(handler: RequestHandler): void;
  onSignal(handler: SignalHandler): void;
  /** Answers a request message with a code and data. */
  answer(request: IMMessage, code: number, ...data: unknown[]): Promise<number>;
  /** Sends a signal object to a user address; answers the server's ACK code. */
  sendSignal(to: string, signal: unknown): Promise<number>;
  /** Sends an event message (an alarm, say) to a user address; answers the server's ACK code. */
  sendEvent(to: string, payload: unknown): Promise<number>;
  /** Every message received, in order. */
  readonly messages: IMMessage[];
  close(): Promise<void>;
}

export async function connectDevice(opts: DeviceClientOptions): Promise<DeviceLink> {
  const ws = new WebSocket(`${opts.url}${IM_PATH}?device=${encodeURIComponent(opts.imei)}`, IM_SUBPROTOCOL);
  const address = deviceAddress(opts.imei);
  const pending = new Map<number, (code: number) => void>();
  const messages: IMMessage[] = [];
  let seq = 0;
  let requestHandler: RequestHandler | null = null;
  let signalHandler: SignalHandler | null = null;

  const sendFrame = (cmd: number, payload: unknown): Promise<number> =>
    new Promise((resolve) => {
      const s = seq++;
      pending.set(s, resolve);
      ws.send(encodeFrame(cmd, s, payload));
    });

  const answer = (request: IMMessage, code: number, ...data: unknown[]) =>
    sendFrame(CMD.CMD_MSG, [request[0], [request[1][1] ?? ''], MSG.MSG_ACK, Date.now(), code, ...data]);

  const onMessage = async (message: IMMessage) => {
    messages.push(message);
    if (message[2] === MSG.MSG_SIGNAL) {
      signalHandler?.(message[4], message[1][1] ?? '', message);
    } else if (message[2] === MSG.MSG_REQ && requestHandler) {
      const command = Array.isArray(message[4]) ? (message[4] as unknown[]) : [message[4]];
      const result = await requestHandler(command, message);
      if (result) await answer(message, result.code, ...(result.data ?? []));
    }
  };

  ws.on('message', (data) => {
    const parsed = decodeFrame(data.toString());
    if (!parsed.ok) return;
    const [cmd, s, payload] = parsed.frame;
    if (cmd === CMD.CMD_ACK) {
      const code = payload as number;
      if (code < 0) return;
      pending.get(s)?.(code);
      pending.delete(s);
    } else if (cmd === CMD.CMD_MSG) {
      ws.send(encodeAck(s, 0, []));
      void onMessage(payload as IMMessage);
    }
  });

  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Later socket errors end in 'close'; an unheard 'error' would end the process.
  ws.on('error', () => undefined);
  const code = await sendFrame(CMD.CMD_LOGIN, { key: opts.key, imei: opts.imei });
  if (code !== 0) {
    ws.terminate();
    throw new Error(`device login refused with ${code}`);
  }

  return {
    imei: opts.imei,
    address,
    messages,
    onRequest(handler) {
      requestHandler = handler;
    },
    onSignal(handler) {
      signalHandler = handler;
    },
    answer,
    sendSignal: (to, signal) => sendFrame(CMD.CMD_MSG, [0, [to], MSG.MSG_SIGNAL, Date.now(), signal]),
    sendEvent: (to, payload) => sendFrame(CMD.CMD_MSG, [randomBytes(12).toString('hex'), [to], MSG.MSG_EVENT, Date.now(), payload]),
    close: () =>
      new Promise<void>((resolve) => {
        if (ws.readyState === WebSocket.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.terminate();
      }),
  };
}
