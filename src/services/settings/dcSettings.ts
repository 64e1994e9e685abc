/**
 * The data-channel settings model: opening the data channel for the settings screen (with the
 * failure table and the 10 s limit), loading the device's information and properties, the
 * connection guard, and sending one property at a time. A change the device does not confirm
 * is put back in the store, so the rows show what the device holds.
 */
import { log, warn } from '../../foundation/log';
import type { TranslationKey } from '../../i18n';
import type { DeviceStore } from '../../stores/deviceStore';
import { ERRCODE } from '../im/protocol';

/** Without an open data channel this long after opening, the screen gives up. */
export const DC_OPEN_LIMIT_MS = 10000;
/** The guard's toast shows this long, and the screen goes back as long after it. */
export const GUARD_MS = 2000;
/** How long "supportTip" stays. */
export const SUPPORT_TIP_MS = 5000;

type Rec = Record<string, unknown>;

export interface RpcMessage {
  ret?: unknown;
  data?: unknown;
}

export interface DcCalls {
  getDevInfo(): Promise<RpcMessage>;
  getPropFromDev(): Promise<RpcMessage>;
  sendPropsToDev(props: Rec): Promise<RpcMessage>;
}

export interface DcSettingsDeps {
  devApi: DcCalls;
  store: DeviceStore;
  link: { readonly isDataConnected: boolean };
  rtc: { connect(peer: string, options: { dataOnly: boolean; slient: boolean }): Promise<void>; disconnect(): void };
  /** The cloud's record of the device ("accmsg"). */
  setCloudProp(record: Rec, did: string): Promise<unknown>;
  imLogin(): Promise<unknown>;
  loadDeviceSettings(did: string): Promise<unknown>;
  bus: {
    emit(name: string, ...args: unknown[]): void;
    addListener(name: string, listener: (...args: any[]) => void): { remove(): void };
  };
  toast(key: TranslationKey, ms?: number): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export type ChangeOutcome = 'ok' | 'refused' | 'failed' | 'blocked';

const SECRET = /pwd|pass|apn_set/i;

function loggable(props: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(props)) out[k] = SECRET.test(k) ? '***' : v;
  return out;
}

function isRecord(value: unknown): value is Rec {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (Array.isArray(e)) return `refused ${String(e[0])}`;
  const code = (e as { code?: unknown } | null)?.code;
  return code !== undefined ? `code ${String(code)}` : typeof e;
}

/** The code of a failed connect: the first element of a refusal list, else its `code`. */
export function connectFailureCode(failure: unknown): number | undefined {
  if (Array.isArray(failure)) return typeof failure[0] === 'number' ? failure[0] : undefined;
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

export interface ConnectFailureToast {
  key: TranslationKey;
  ms?: number;
  relogin?: boolean;
}

export function connectFailureToast(code: number | undefined): ConnectFailureToast {
  switch (code) {
    case ERRCODE.ERR_TIMEOUT:
      return { key: 'relogin', relogin: true };
    case ERRCODE.ERR_LOWBATTERY:
      return { key: 'err_lowbattery' };
    case ERRCODE.ERR_NOTSUPPORT:
      return { key: 'supportTip', ms: SUPPORT_TIP_MS };
    default:
      return { key: 'con-fail' };
  }
}

/**
 * Sends props with "setProps" (the store takes them at once) and answers how it went. Anything
 * but a confirmation puts back, key by key, the values the store held before, unless a push has
 * changed the key in the meantime.
 */
export async function sendProps(deps: Pick<DcSettingsDeps, 'devApi' | 'store'>, props: Rec): Promise<'ok' | 'refused' | 'failed'> {
  const before: Rec = {};
  for (const key of Object.keys(props)) before[key] = deps.store.devProps[key];
  log('setProps', loggable(props));
  const restore = () => {
    const back: Rec = {};
    for (const [key, value] of Object.entries(before)) if (deps.store.devProps[key] === props[key]) back[key] = value;
    deps.store.setDevProps(back);
  };
  try {
    const answer = await deps.devApi.sendPropsToDev(props);
    if (isRecord(answer) && answer.ret === 0) {
      deps.store.setDevProps(props);
      return 'ok';
    }
    warn('setProps refused', Object.keys(props), isRecord(answer) ? String(answer.ret) : 'no answer');
    restore();
    return 'refused';
  } catch (e) {
    warn('setProps failed', Object.keys(props), describe(e));
    restore();
    return 'failed';
  }
}

/** One visit of the data-channel settings screen. */
export class DcSettingsSession {
  private subs: { remove(): void }[] = [];
  private openTimer: unknown = null;
  private openedChannel = false;
  private closed = false;
  private goBack: () => void = () => undefined;

  constructor(private readonly deps: DcSettingsDeps) {}

  private get did(): string {
    return this.deps.store.curDid;
  }

  /** Opens the data channel unless it is open, and loads whenever it opens while the screen is up. */
  open(goBack: () => void): void {
    const { store, bus, link } = this.deps;
    this.goBack = () => {
      if (!this.closed) goBack();
    };
    store.setLoading(true);
    this.subs = [bus.addListener('goback', () => this.goBack()), bus.addListener('rtc_data_open', () => void this.load())];
    this.openTimer = this.deps.setTimer(() => {
      this.openTimer = null;
      if (this.closed || link.isDataConnected) return;
      this.deps.toast('con-fail');
      this.goBack();
    }, DC_OPEN_LIMIT_MS);
    if (link.isDataConnected) {
      void this.load();
      return;
    }
    this.openedChannel = true;
    this.deps.rtc.connect(`${this.did}#0`, { dataOnly: true, slient: true }).catch((failure: unknown) => {
      if (this.closed) return;
      warn('settings: data channel not opened', describe(failure));
      const f = connectFailureToast(connectFailureCode(failure));
      this.deps.toast(f.key, f.ms);
      if (f.relogin) this.deps.imLogin().catch((e: unknown) => log('im login failed', describe(e)));
      this.goBack();
    });
  }

  /** Leaving: listeners and timer go, the store's settings state is reset, and a session this visit opened ends. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subs.forEach((s) => s.remove());
    this.subs = [];
    if (this.openTimer !== null) this.deps.clearTimer(this.openTimer);
    this.deps.store.exitDevSet();
    if (this.openedChannel) this.deps.rtc.disconnect();
  }

  async load(): Promise<void> {
    const { devApi, store } = this.deps;
    try {
      const info = await devApi.getDevInfo();
      if (this.closed) return;
      if (isRecord(info?.data) && info.data.appVers !== undefined) store.setDevInfo(info.data);
    } catch (e) {
      log('settings: getDevInfo failed', describe(e));
    }
    if (this.closed) return;
    this.deps.loadDeviceSettings(this.did).catch((e: unknown) => warn('device settings not read', describe(e)));
    let props: RpcMessage;
    try {
      props = await devApi.getPropFromDev();
    } catch (e) {
      if (this.closed) return;
      warn('settings: getProps failed', describe(e));
      store.setLoading(false);
      this.goBack();
      return;
    }
    if (this.closed) return;
    store.setLoading(false);
    if (isRecord(props?.data)) store.setDevProps(props.data);
    else this.goBack();
  }

  /** Runs the action only while the data channel is open; otherwise tells the user and leaves. */
  isConnect(action: () => void): void {
    if (this.deps.link.isDataConnected) {
      action();
      return;
    }
    this.deps.toast('disconntip', GUARD_MS);
    this.deps.setTimer(() => this.deps.bus.emit('goback'), GUARD_MS);
  }

  /** A row's or the picker's change: a flag goes as 1 or 0; "accmsg" goes to the cloud. */
  onChange(key: string, value: unknown): Promise<ChangeOutcome> {
    if (!key) return Promise.resolve('blocked');
    let sent: unknown = value;
    if (typeof value === 'boolean') sent = value ? 1 : 0;
    else if (typeof value !== 'number' && typeof value !== 'string') return Promise.resolve('blocked');
    if (key === 'accmsg') return this.setAccMsg(sent);
    return new Promise((resolve) => {
      let ran = false;
      this.isConnect(() => {
        ran = true;
        this.saveProps({ [key]: sent }).then(resolve);
      });
      if (!ran) resolve('blocked');
    });
  }

  private async setAccMsg(value: unknown): Promise<ChangeOutcome> {
    try {
      const body = await this.deps.setCloudProp({ accmsg: value }, this.did);
      if (body === undefined || body === null) {
        warn('accmsg not set');
        return 'refused';
      }
      return 'ok';
    } catch (e) {
      warn('accmsg not set', describe(e));
      return 'failed';
    }
  }

  /** Sends one property record and shows how it went. */
  async saveProps(props: Rec): Promise<ChangeOutcome> {
    const outcome = await sendProps(this.deps, props);
    this.deps.toast(outcome === 'ok' ? 'setsucc' : 'setfail');
    return outcome;
  }
}
