/**
 * The app's link to the cloud IM server: logs the cloud IM client in with the session's token,
 * turns incoming frames into bus events, toasts and stored messages, and sends device
 * requests, signal messages, server requests and usage events for the rest of the app.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { AppConfig } from '../../foundation/config';
import { event } from '../../foundation/event';
import { debug, log, warn } from '../../foundation/log';
import { formatStr, makeObjectId, timeMillis } from '../../foundation/utils';
import { getLanguage, translate } from '../../i18n';
import { Toast } from '../../components/overlay';
import { appInfo } from '../../platform/appInfo';
import { userStore } from '../../stores/userStore';
import { api } from '../cloud/api';
import { setCloudPeers } from '../cloud/peers';
import type { Renewal } from '../cloud/token';
import { ensureInstallId } from '../../foundation/installId';
import { getIMClient } from './cloudClient';
import { type AuthInfo, type IMClient, type StateReport } from './imClient';
import {
  CMD,
  DEF_TIMEOUT,
  ERRCODE,
  MSG,
  STATE,
  deviceIdOf,
  failureCode,
  readJsonText,
  type AckFrame,
  type IMMessage,
  type IMPacket,
  type ImState,
} from './protocol';
import { messageService as defaultMessages, nextFrame } from './messageService';

export const NO_CLIENT = 'no client';
export const REQUEST_TIMEOUT = 'timeout';
export const LOGGED_OUT = 'logged out';
const MAX_LOGIN_RETRIES = 2;

export interface MessagesPeer {
  addMessage(message: IMMessage): Promise<void>;
  reset(): void;
}

export interface IMServiceDeps {
  client?: () => IMClient;
  messages?: MessagesPeer;
  /** Renews the cloud session's token; the cloud client's one refresh in flight by default. */
  renew?: (source: string) => Promise<Renewal>;
  /** When the newest event's text is told; once per drawn frame by default. */
  frame?: (run: () => void) => void;
}

interface WaitingRequest {
  to: string;
  resolve(answer: IMMessage): void;
  reject(reason: unknown): void;
  timer?: ReturnType<typeof setTimeout>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A BYE frame, or the JSON text of one. */
function isByeFrame(info: unknown): boolean {
  const v = readJsonText(info);
  return Array.isArray(v) && v[0] === CMD.CMD_BYE;
}

export class IMService {
  state: ImState = STATE.STATE_INVALID;
  loginErrRetry = 0;
  loginCbs: (() => unknown)[] = [];
  readonly msgReqs = new Map<string, WaitingRequest>();
  imClient: IMClient | null = null;
  _started = false;
  /** Address of the device of the current signalling session; signals from anyone else are dropped. */
  private signalPeer: string | null = null;
  /** The text of the newest event not told yet: a burst tells its last one, once a frame. */
  private untold: string | null = null;
  /** Rises on every logout, so that a login begun before it never reaches the client. */
  private generation = 0;
  /** Set once a refused token was renewed, until the next successful login or logout. */
  private tokenRenewed = false;
  private readonly clientFactory: () => IMClient;
  private readonly messages: MessagesPeer;
  private readonly renew: (source: string) => Promise<Renewal>;
  private readonly frame: (run: () => void) => void;

  constructor(deps: IMServiceDeps = {}) {
    this.clientFactory = deps.client ?? getIMClient;
    this.messages = deps.messages ?? defaultMessages;
    this.renew = deps.renew ?? ((source) => api.renewSession(source));
    this.frame = deps.frame ?? nextFrame;
    makeObservable<IMService, 'setState'>(this, {
      state: observable,
      logined: computed,
      setState: action,
    });
  }

  get logined(): boolean {
    return this.state >= STATE.STATE_LOGINED;
  }

  isLogin(): boolean {
    return this.logined;
  }

  private setState(state: ImState): void {
    this.state = state;
  }

  start(): boolean {
    if (this._started) return true;
    const client = this.clientFactory();
    client.on('state', (report) => this.onState(report));
    client.on('packet', (frame) => this.onPacket(frame));
    this.imClient = client;
    this._started = true;
    return true;
  }

  async login(record?: AuthInfo | null): Promise<AuthInfo> {
    const generation = this.generation;
    let chosen: AuthInfo | null | undefined = record;
    if (!record?.access_token) {
      const s = userStore.sessionInfo;
      if (s?.access_token) {
        chosen = { access_token: s.access_token, im_ip: s.im_ip, im_port: String(s.im_port ?? ''), im_key: s.im_key };
      }
    }
    const withInfo: AuthInfo = { ...(chosen ?? {}), login_info: await this.loginInfo() };
    if (generation !== this.generation) throw LOGGED_OUT;
    if (!this.imClient) throw NO_CLIENT;
    return this.imClient.login(withInfo);
  }

  private async loginInfo(): Promise<Record<string, unknown>> {
    return {
      ver: `${appInfo.versionName}_${appInfo.versionCode}`,
      model: appInfo.model,
      brand: appInfo.brand,
      sysver: appInfo.osVersion,
      pid: '',
      install_id: await ensureInstallId(),
      lang: getLanguage(),
      os: 'android',
      app: AppConfig.name,
    };
  }

  /** Ends the IM session: the message store empties, and the client forgets the token it had. */
  logout(): void {
    this.generation += 1;
    this.loginErrRetry = 0;
    this.tokenRenewed = false;
    this.signalPeer = null;
    this.messages.reset();
    if (!this.imClient) {
      log('im logout', NO_CLIENT);
      return;
    }
    this.imClient.logout();
  }

  callOnLogin(fn: () => unknown): void {
    if (this.logined) this.runCallback(fn);
    else this.loginCbs.push(fn);
  }

  private runCallback(fn: () => unknown): void {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).then(undefined, (e) => warn('im login callback failed', e instanceof Error ? e.message : String(e)));
      }
    } catch (e) {
      warn('im login callback failed', e instanceof Error ? e.message : String(e));
    }
  }

  nextMsgId(): string {
    return makeObjectId();
  }

  sendReqMessage(to: string, payload: unknown, limit = DEF_TIMEOUT): Promise<IMMessage> {
    const client = this.imClient;
    if (!client) return Promise.reject(NO_CLIENT);
    const id = this.nextMsgId();
    const message: IMMessage = [id, [to], MSG.MSG_REQ, timeMillis(), payload];
    return new Promise<IMMessage>((resolve, reject) => {
      const entry: WaitingRequest = { to, resolve, reject };
      this.msgReqs.set(id, entry);
      client.sendPacket(CMD.CMD_MSG, message, DEF_TIMEOUT).then(
        () => {
          if (this.msgReqs.get(id) !== entry) return; // answered before the server's ACK
          entry.timer = setTimeout(() => {
            if (this.msgReqs.get(id) !== entry) return;
            this.msgReqs.delete(id);
            reject(REQUEST_TIMEOUT);
          }, limit);
        },
        (failure) => {
          if (this.msgReqs.get(id) !== entry) return;
          this.msgReqs.delete(id);
          reject(failure);
        },
      );
    });
  }

  sendSignalMessage(to: string, signal: unknown): Promise<AckFrame> {
    if (!this.imClient) return Promise.reject(NO_CLIENT);
    const type = isRecord(signal) ? signal.type : undefined;
    this.signalPeer = type === 'stop' ? null : to;
    return this.imClient.sendPacket(CMD.CMD_MSG, [0, [to], MSG.MSG_SIGNAL, timeMillis(), signal], DEF_TIMEOUT);
  }

  sendRequest(name: string, arg: unknown): Promise<AckFrame> {
    if (!this.imClient) return Promise.reject(NO_CLIENT);
    return this.imClient.sendPacket(CMD.CMD_REQUEST, [name, arg], DEF_TIMEOUT);
  }

  reportEvent(name: string, ...values: unknown[]): Promise<AckFrame> {
    if (!this.imClient) return Promise.reject(NO_CLIENT);
    let text: string;
    try {
      text = JSON.stringify([name, ...values]);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.imClient.sendPacket(CMD.CMD_EVENT, text, DEF_TIMEOUT);
  }

  private onState({ state, info }: StateReport): void {
    this.setState(state);
    event.emit('im_state', state, info);
    switch (state) {
      case STATE.STATE_LOGINED: {
        this.loginErrRetry = 0;
        this.tokenRenewed = false;
        const cbs = this.loginCbs;
        this.loginCbs = [];
        cbs.forEach((fn) => this.runCallback(fn));
        return;
      }
      case STATE.STATE_LOGOUT:
        if (!isByeFrame(info)) return;
        // Kicked: nothing may reopen the link with this token.
        this.imClient?.close();
        event.emit('selfLogout', translate('logouttip'), 'im_kicked');
        return;
      case STATE.STATE_LOGINERROR:
        this.onLoginError(info);
        return;
      default:
        return;
    }
  }

  private onLoginError(info: unknown): void {
    const code = failureCode(info);
    log('im login failed', code ?? 'no code');
    if (code !== ERRCODE.ERR_INVALIDTOKEN && code !== ERRCODE.ERR_TIMEOUT) return;
    if (code === ERRCODE.ERR_INVALIDTOKEN && !this.tokenRenewed) {
      void this.renewAndRetry();
      return;
    }
    if (this.loginErrRetry >= MAX_LOGIN_RETRIES) {
      this.loginErrRetry = 0;
      event.emit('selfLogout', translate('loginExpiredTip'), 'im_token_invalid');
      return;
    }
    this.loginErrRetry += 1;
    this.retryLogin();
  }

  private retryLogin(): void {
    const client = this.imClient;
    if (!client) return;
    client.dropSocket(false);
    client.resetState();
    this.login().catch((e) => log('im login retry failed', typeof e === 'string' ? e : e instanceof Error ? e.message : 'failure'));
  }

  /**
   * The server refused the access token: renew it once (sharing the cloud client's refresh) and
   * log in with the new one. Only a refused renewal ends the session.
   */
  private async renewAndRetry(): Promise<void> {
    const generation = this.generation;
    const used = this.imClient?.authInfo?.access_token;
    const current = userStore.sessionInfo?.access_token;
    this.tokenRenewed = true;
    if (current && current !== used) {
      // Renewed meanwhile by someone else: the session's token is the one to send.
      this.loginErrRetry += 1;
      this.retryLogin();
      return;
    }
    let renewal: Renewal;
    try {
      renewal = await this.renew('im-login');
    } catch (e) {
      renewal = { kind: 'unreachable', failure: { kind: 'unknown', temporary: true } };
      log('im token renewal failed', e instanceof Error ? e.name : 'failure');
    }
    if (generation !== this.generation) return;
    switch (renewal.kind) {
      case 'renewed':
        this.loginErrRetry += 1;
        this.retryLogin();
        return;
      case 'refused':
        // A refusal the cloud client answered with its own forced logout needs no second one.
        if (!renewal.ended) event.emit('selfLogout', translate('loginExpiredTip'), 'im_token_invalid');
        return;
      case 'unreachable':
        // The session stays; a fresh socket from the watchdog tries again.
        log('im token not renewed, the cloud is not reachable', renewal.failure.kind);
        this.tokenRenewed = false;
        this.imClient?.dropSocket(true);
        return;
    }
  }

  private onPacket(frame: IMPacket): void {
    const [cmd, seq, payload] = frame;
    if (cmd === CMD.CMD_EVENT) {
      this.onServerEvent(payload);
      return;
    }
    if (cmd !== CMD.CMD_MSG) {
      debug('im frame ignored', cmd);
      return;
    }
    const message = payload as IMMessage;
    // An event is acknowledged once it is stored: one the phone could not keep stays with the server.
    if (Array.isArray(message) && message[2] === MSG.MSG_EVENT) {
      this.onEventMessage(message, seq);
      return;
    }
    this.imClient?.sendAck(seq, ERRCODE.ERR_OK);
    if (!Array.isArray(message)) {
      debug('im message ignored', typeof message);
      return;
    }
    switch (message[2]) {
      case MSG.MSG_SIGNAL:
        this.onSignal(message);
        return;
      case MSG.MSG_ACK:
        this.onDeviceAnswer(message);
        return;
      default:
        debug('im message ignored', message[2]);
    }
  }

  private onServerEvent(payload: unknown): void {
    if (!Array.isArray(payload) || payload[0] !== 'debind') {
      debug('im event ignored', Array.isArray(payload) ? String(payload[0]).slice(0, 40) : typeof payload);
      return;
    }
    const [, imei, user] = payload;
    if (typeof imei !== 'string' || typeof user !== 'string') {
      log('im debind notice dropped', 'bad fields');
      return;
    }
    Toast.info(formatStr(translate('debindnotify'), { imei, user }), 5000);
    event.emit('debindnotify', imei, user);
  }

  private onSignal(message: IMMessage): void {
    const from = message[1][1];
    if (!this.signalPeer || typeof from !== 'string' || deviceIdOf(from) !== deviceIdOf(this.signalPeer)) {
      log('im signal dropped', 'not from the current peer');
      return;
    }
    event.emit('im_msg_signal', message);
  }

  private onEventMessage(message: IMMessage, seq: number): void {
    const record = message[message.length - 1];
    if (message.length < 5 || !isRecord(record)) {
      // Nothing to keep: acknowledged, so the server does not send it again.
      this.imClient?.sendAck(seq, ERRCODE.ERR_OK);
      log('im event message dropped', 'no event record');
      return;
    }
    if (typeof record.msg === 'string' && record.msg !== '') this.tell(record.msg);
    const acknowledge = this.imClient?.acknowledger(seq);
    this.messages.addMessage(message).then(
      () => acknowledge?.(ERRCODE.ERR_OK),
      (e) => log('im event message not stored', e instanceof Error ? e.message : String(e)),
    );
    event.emit('im_msg_event', message);
  }

  /** One toast at a time, each replacing the last: of the events of one frame only the newest would show. */
  private tell(text: string): void {
    const waiting = this.untold !== null;
    this.untold = text;
    if (waiting) return;
    this.frame(() => {
      const told = this.untold;
      this.untold = null;
      if (told) Toast.message(told);
    });
  }

  private onDeviceAnswer(message: IMMessage): void {
    const id = String(message[0]);
    const waiting = this.msgReqs.get(id);
    if (!waiting) {
      debug('im answer ignored', 'no request waits');
      return;
    }
    const from = message[1][1];
    if (typeof from !== 'string' || deviceIdOf(from) !== deviceIdOf(waiting.to)) {
      log('im answer dropped', 'not from the device asked');
      return;
    }
    this.msgReqs.delete(id);
    if (waiting.timer) clearTimeout(waiting.timer);
    waiting.resolve(message);
  }
}

export const imService = new IMService();

setCloudPeers({ im: imService });
