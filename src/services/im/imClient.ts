/**
 * One IM link: a WebSocket to an IM server that the client opens, watches, logs in, keeps alive
 * and reopens; answers are matched to packets by seq, per socket.
 */
import { setting } from '../../foundation/env';
import { debug, log, warn } from '../../foundation/log';
import { makeObjectId } from '../../foundation/utils';
import { openSocket, type SocketFactory, type TextSocket } from '../../platform/socket';
import {
  CMD,
  ERRCODE,
  IM_PATH,
  IM_SUBPROTOCOL,
  MSG,
  OFFLINE_FAILURE,
  STATE,
  TIMEOUT_FAILURE,
  failureCode,
  parsePacket,
  type AckFrame,
  type IMFailure,
  type IMPacket,
  type ImState,
} from './protocol';

export const WATCHDOG_MS = 3000;
export const PING_MS = 10000;
export const OPEN_LIMIT_MS = 5000;
export const LOGIN_LIMIT_MS = 15000;
export const RECONNECT_MS = 1000;
/** After an attempt that failed to open: the first retry, doubled per failure up to the cap. */
export const RETRY_FIRST_MS = 250;
export const RETRY_CAP_MS = 1000;
/** A logged-in socket silent for this long is taken as dead. */
export const DEAD_AFTER_MS = 3 * PING_MS;

export const AUTH_FAILED = 'auth failed';
export const LOGIN_TIMEOUT = 'login timeout';

/** The login record. Only `access_token`, `im_ip` and `login_info` are read here. */
export interface AuthInfo {
  access_token?: string;
  im_ip?: string;
  im_port?: string;
  im_key?: string;
  login_info?: Record<string, unknown>;
}

export interface StateReport {
  state: ImState;
  info?: unknown;
}

export interface SessionTokens {
  access_token?: string;
  im_ip?: string;
}

export interface IMClientOptions {
  url?: string;
  /** Label for the log lines ("cloud", "lan"). */
  name?: string;
  socketFactory?: SocketFactory;
  /** Scheme of addresses built from a login record; "wss" unless set otherwise. */
  scheme?: string;
  /** The current cloud session, followed when the access token rotates. */
  session?: () => SessionTokens | null | undefined;
}

type Listener<T> = (arg: T) => void;

interface Pending {
  resolve(frame: AckFrame): void;
  reject(failure: IMFailure): void;
  timer?: ReturnType<typeof setTimeout>;
}

/** One opened socket and the packets that wait for its answers. */
interface Conn {
  socket: TextSocket;
  pending: Map<number, Pending>;
  lastRx: number;
}

interface Attempt {
  socket: TextSocket;
  url: string;
  timer: ReturnType<typeof setTimeout>;
}

interface LoginWaiter {
  resolve(info: AuthInfo): void;
  reject(reason: string): void;
  timer: ReturnType<typeof setTimeout>;
}

export function imUrl(scheme: string, host: string, token: string): string {
  return `${scheme}://${host}${IM_PATH}?access_token=${encodeURIComponent(token)}`;
}

const STATE_NAMES = new Map<number, string>(Object.entries(STATE).map(([k, v]) => [v, k]));
export function stateName(state: number): string {
  return STATE_NAMES.get(state) ?? String(state);
}

export class IMClient {
  url: string | null;
  authInfo: AuthInfo | null = null;
  state: ImState = STATE.STATE_INVALID;
  seqNo = 0;

  private readonly name: string;
  private readonly factory: SocketFactory;
  private readonly scheme: string;
  private readonly session?: () => SessionTokens | null | undefined;
  private conn: Conn | null = null;
  private attempt: Attempt | null = null;
  private loginWaiters: LoginWaiter[] = [];
  private watchdogTimer: ReturnType<typeof setInterval> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Attempts in a row that failed to open; the retry delay grows with them. */
  private failedAttempts = 0;
  /** Set by a BYE: nothing reopens on its own until the next login or connect. */
  private kicked = false;
  private readonly listeners = {
    packet: new Set<Listener<IMPacket>>(),
    state: new Set<Listener<StateReport>>(),
  };

  constructor(opts: IMClientOptions = {}) {
    this.url = opts.url ?? null;
    this.name = opts.name ?? 'im';
    this.factory = opts.socketFactory ?? openSocket;
    this.scheme = opts.scheme ?? setting('IM_SCHEME', 'wss');
    this.session = opts.session;
    this.startWatchdog();
    this.pingTimer = setInterval(() => this.pingTick(), PING_MS);
  }

  on(event: 'packet', listener: Listener<IMPacket>): { remove(): void };
  on(event: 'state', listener: Listener<StateReport>): { remove(): void };
  on(event: 'packet' | 'state', listener: Listener<never>): { remove(): void } {
    const set = this.listeners[event] as Set<Listener<never>>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  isLogined(): boolean {
    return this.state === STATE.STATE_LOGINED;
  }

  /** Whether a socket is open (logged in or not). */
  hasSocket(): boolean {
    return this.conn !== null;
  }

  login(authInfo: AuthInfo | null | undefined, limit = LOGIN_LIMIT_MS): Promise<AuthInfo> {
    if (!authInfo?.access_token) return Promise.reject(AUTH_FAILED);
    this.authInfo = { ...authInfo };
    this.url = imUrl(this.scheme, authInfo.im_ip ?? '', authInfo.access_token);
    this.kicked = false;
    this.startWatchdog();
    const promise = new Promise<AuthInfo>((resolve, reject) => {
      const waiter: LoginWaiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          this.loginWaiters = this.loginWaiters.filter((w) => w !== waiter);
          reject(LOGIN_TIMEOUT);
        }, limit),
      };
      this.loginWaiters.push(waiter);
    });
    // An attempt under way for another address would log in with what that address carries.
    if (this.attempt && this.attempt.url !== this.url) this.abortAttempt();
    this.open();
    return promise;
  }

  connect(url?: string): void {
    if (url) this.url = url;
    this.kicked = false;
    this.open();
  }

  clearUrl(): void {
    this.url = null;
  }

  /** Closes the socket as a self-close, stops the watchdog and every pending open or reconnect. */
  close(): void {
    this.stopWatchdog();
    this.cancelReconnect();
    const hadSocket = this.conn !== null || this.attempt !== null;
    this.abortAttempt();
    this.dropSocket(false);
    if (hadSocket) this.setState(STATE.STATE_CLOSED);
  }

  /** Like `close`, and forgets the login record and the address, so the old token is never sent again. */
  logout(): void {
    this.close();
    this.authInfo = null;
    this.url = null;
  }

  /**
   * Closes the current socket (and any attempt) as a self-close without stopping the watchdog;
   * with `report`, the link going down is reported.
   */
  dropSocket(report = true): void {
    this.abortAttempt();
    const conn = this.conn;
    if (!conn) return;
    this.conn = null;
    detach(conn.socket);
    conn.socket.close();
    failPending(conn);
    if (report) this.setState(STATE.STATE_CLOSED);
  }

  /** Back to `STATE_INVALID` without a report, before a fresh login. */
  resetState(): void {
    this.state = STATE.STATE_INVALID;
  }

  sendPacket(cmd: number, payload: unknown, limit: number): Promise<AckFrame> {
    const conn = this.conn;
    if (!conn) return Promise.reject({ ...OFFLINE_FAILURE });
    const seq = this.seqNo++;
    let text: string;
    try {
      text = JSON.stringify([cmd, seq, payload]);
    } catch (e) {
      return Promise.reject(e);
    }
    if (cmd === CMD.CMD_PING) {
      conn.socket.send(text);
      return Promise.resolve([CMD.CMD_ACK, seq, ERRCODE.ERR_OK]);
    }
    return new Promise<AckFrame>((resolve, reject) => {
      const pending: Pending = { resolve, reject };
      if (limit > 0) {
        pending.timer = setTimeout(() => {
          if (conn.pending.get(seq) !== pending) return;
          conn.pending.delete(seq);
          reject({ ...TIMEOUT_FAILURE });
        }, limit);
      }
      conn.pending.set(seq, pending);
      conn.socket.send(text);
    });
  }

  sendAck(seq: number, code: number, extras: unknown[] = []): void {
    if (!this.conn) return;
    this.conn.socket.send(JSON.stringify([CMD.CMD_ACK, seq, code, extras]));
  }

  /**
   * An acknowledgement sent later, once the packet is handled: it goes out only on the socket
   * the packet came on, since a sequence number means nothing on another one.
   */
  acknowledger(seq: number): (code: number, extras?: unknown[]) => void {
    const conn = this.conn;
    return (code, extras = []) => {
      if (!conn || this.conn !== conn) return;
      conn.socket.send(JSON.stringify([CMD.CMD_ACK, seq, code, extras]));
    };
  }

  sendReqMessage(to: string, payload: unknown, limit: number): Promise<AckFrame> {
    return this.sendPacket(CMD.CMD_MSG, [makeObjectId(), [to], MSG.MSG_REQ, Date.now(), payload], limit);
  }

  /** Follows a rotated access token; answers whether the address changed. Never touches an open socket. */
  syncAuthToken(token?: string, reason = ''): boolean {
    const session = this.session?.();
    const next = token ?? session?.access_token;
    if (!next || !this.authInfo || next === this.authInfo.access_token) return false;
    const host = session?.im_ip || this.authInfo.im_ip || '';
    this.authInfo = { ...this.authInfo, access_token: next, im_ip: host };
    this.url = imUrl(this.scheme, host, next);
    log(`im[${this.name}] token followed`, reason);
    return true;
  }

  private startWatchdog(): void {
    if (this.watchdogTimer) return;
    this.watchdogTimer = setInterval(() => {
      if (!this.conn && !this.kicked) this.open();
    }, WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdogTimer) clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private scheduleReconnect(delay = RECONNECT_MS): void {
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.kicked) this.open();
    }, delay);
  }

  /** An attempt that did not open: abandoned, and tried again after a delay that grows to its cap. */
  private attemptFailed(attempt: Attempt, why: string): void {
    if (this.attempt !== attempt) return;
    this.attempt = null;
    clearTimeout(attempt.timer);
    detach(attempt.socket);
    attempt.socket.close();
    log(`im[${this.name}] open failed`, why);
    const delay = Math.min(RETRY_FIRST_MS * 2 ** this.failedAttempts, RETRY_CAP_MS);
    this.failedAttempts += 1;
    this.setState(STATE.STATE_CLOSED);
    if (!this.kicked && this.url && this.watchdogTimer) this.scheduleReconnect(delay);
  }

  private abortAttempt(): void {
    const attempt = this.attempt;
    if (!attempt) return;
    this.attempt = null;
    clearTimeout(attempt.timer);
    detach(attempt.socket);
    attempt.socket.close();
    if (this.state === STATE.STATE_CONNECTING) this.state = STATE.STATE_CLOSED;
  }

  private open(): void {
    this.syncAuthToken();
    const url = this.url;
    if (!url) return;
    if (this.state === STATE.STATE_CONNECTING && this.attempt) return;
    if (this.conn) this.dropSocket(false);
    this.cancelReconnect();
    this.setState(STATE.STATE_CONNECTING);
    let socket: TextSocket;
    try {
      socket = this.factory(url, IM_SUBPROTOCOL);
    } catch (e) {
      warn(`im[${this.name}] socket not created`, e instanceof Error ? e.name : 'error');
      this.setState(STATE.STATE_CLOSED);
      return;
    }
    const attempt: Attempt = {
      socket,
      url,
      timer: setTimeout(() => this.attemptFailed(attempt, 'timed out'), OPEN_LIMIT_MS),
    };
    this.attempt = attempt;
    // From the first moment: a refused connection is known at once, not at the open limit.
    socket.onclose = (code) => this.attemptFailed(attempt, `close ${code}`);
    socket.onerror = () => this.attemptFailed(attempt, 'error');
    socket.onopen = () => {
      if (this.attempt !== attempt) return;
      this.attempt = null;
      this.failedAttempts = 0;
      clearTimeout(attempt.timer);
      const conn: Conn = { socket, pending: new Map(), lastRx: Date.now() };
      socket.onmessage = (data) => this.onFrame(conn, data);
      socket.onclose = (code) => this.onSocketDown(conn, `close ${code}`);
      socket.onerror = () => this.onSocketDown(conn, 'error');
      this.seqNo = 0;
      this.conn = conn;
      this.enterConnected(conn);
    };
  }

  private enterConnected(conn: Conn): void {
    this.syncAuthToken();
    const auth = this.authInfo;
    const payload = auth ? { token: auth.access_token, info: auth.login_info } : {};
    const sent = this.sendPacket(CMD.CMD_LOGIN, payload, LOGIN_LIMIT_MS);
    this.state = STATE.STATE_CONNECTED;
    this.report(STATE.STATE_CONNECTED, undefined);
    sent.then(
      (ack) => {
        if (this.conn !== conn) return;
        this.state = STATE.STATE_LOGINED;
        conn.lastRx = Date.now();
        const waiters = this.loginWaiters;
        this.loginWaiters = [];
        for (const w of waiters) {
          clearTimeout(w.timer);
          w.resolve(this.authInfo ?? {});
        }
        this.report(STATE.STATE_LOGINED, ack);
      },
      (failure: IMFailure) => {
        if (this.conn !== conn) return;
        this.setState(STATE.STATE_LOGINERROR, failure);
        const code = failureCode(failure);
        // Codes 1 and 3 are retried by the IM service; any other refusal gets a fresh socket from the watchdog.
        if (Array.isArray(failure) && code !== ERRCODE.ERR_TIMEOUT && code !== ERRCODE.ERR_INVALIDTOKEN && this.conn === conn) {
          this.dropSocket(true);
        }
      },
    );
  }

  private onFrame(conn: Conn, data: unknown): void {
    if (this.conn !== conn) return;
    conn.lastRx = Date.now();
    const parsed = parsePacket(data);
    if (!parsed.ok) {
      log(`im[${this.name}] frame dropped`, parsed.reason);
      return;
    }
    const frame = parsed.packet;
    switch (frame[0]) {
      case CMD.CMD_ACK: {
        const seq = frame[1];
        const code = frame[2] as number;
        const pending = conn.pending.get(seq);
        if (!pending) {
          debug(`im[${this.name}] ack ignored`, 'no packet waits');
          return;
        }
        if (code < 0) return;
        conn.pending.delete(seq);
        if (pending.timer) clearTimeout(pending.timer);
        if (code > 0) pending.reject([code, frame as AckFrame]);
        else pending.resolve(frame as AckFrame);
        return;
      }
      case CMD.CMD_BYE:
        this.kicked = true;
        this.setState(STATE.STATE_LOGOUT, frame);
        return;
      default:
        for (const l of [...this.listeners.packet]) {
          try {
            l(frame);
          } catch (e) {
            warn(`im[${this.name}] packet listener failed`, e instanceof Error ? e.message : String(e));
          }
        }
    }
  }

  private onSocketDown(conn: Conn, why: string): void {
    if (this.conn !== conn) return;
    this.conn = null;
    detach(conn.socket);
    // No answer can come on a dead socket: its packets fail now, not at their limits.
    failPending(conn);
    log(`im[${this.name}] socket down`, why);
    if (this.state !== STATE.STATE_LOGOUT && !this.kicked) this.scheduleReconnect();
    this.setState(STATE.STATE_CLOSED);
  }

  private pingTick(): void {
    const conn = this.conn;
    if (!conn || this.state !== STATE.STATE_LOGINED) return;
    if (Date.now() - conn.lastRx >= DEAD_AFTER_MS) {
      log(`im[${this.name}] socket silent, reopening`);
      this.dropSocket(true);
      this.scheduleReconnect();
      return;
    }
    void this.sendPacket(CMD.CMD_PING, 1, 0);
  }

  private setState(state: ImState, info?: unknown): void {
    this.state = state;
    this.report(state, info);
  }

  private report(state: ImState, info: unknown): void {
    debug(`im[${this.name}] state`, stateName(state));
    for (const l of [...this.listeners.state]) {
      try {
        l({ state, info });
      } catch (e) {
        warn(`im[${this.name}] state listener failed`, e instanceof Error ? e.message : String(e));
      }
    }
  }
}

function failPending(conn: Conn): void {
  const waiting = [...conn.pending.values()];
  conn.pending.clear();
  for (const p of waiting) {
    if (p.timer) clearTimeout(p.timer);
    p.reject({ ...OFFLINE_FAILURE });
  }
}

function detach(socket: TextSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = null;
}
