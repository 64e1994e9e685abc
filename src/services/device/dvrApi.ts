/**
 * The DVR family's command client. Each command goes, chosen anew per call from the device
 * store's `connState`, either as an HTTP POST to the recorder on its own Wi-Fi or as an IM
 * device request through the cloud; callers get the recorder's data either way.
 */
import { lanHostName } from '../../foundation/config';
import { log, warn } from '../../foundation/log';
import { CodeError } from '../../foundation/utils';
import { HttpClient } from '../../platform/http';
import { transfer as defaultTransfer, UploadError, type Transfer } from '../../platform/transfer';
import { deviceStore } from '../../stores/deviceStore';
import type { ApiResult } from '../cloud/apiProblem';
import { dataChannel, resultOf, thrownResult, type RpcAnswer } from './devApi';
import { imService } from '../im/imService';

export const DEFAULT_API_CONFIG = { url: lanHostName, timeout: 15000 };

export const NOT_CONNECTED = 'not connected';
export const INVALID_PARAMS = 'invalid params';
/** Without progress or answer for this long a firmware upload is given up. */
export const OTA_UPLOAD_IDLE_MS = 30000;
export const OTA_PROGRESS_MS = 500;

/** What the recorder answers: records and lists whose contents the callers read. */
export type DvrAnswer = any;

/** The IM device request this client needs. */
export interface ImRequestPort {
  sendReqMessage(to: string, payload: unknown[], timeout: number): Promise<unknown>;
}

export interface DvrApiDeps {
  im?: ImRequestPort;
  transfer?: Transfer;
}

export interface UploadOptions {
  /** Cancels the upload; the call then fails. */
  signal?: AbortSignal;
  /** ms without progress or answer before the upload fails; 0: no limit. */
  idleTimeoutMs?: number;
}

/** Commands whose arguments (an access line, an APN password) never reach the log. */
const SECRET_COMMANDS = new Set(['shell', 'set_apn']);

type Args = unknown[] | Record<string, unknown> | string | null | undefined;

/** Settings whose values never reach the log (the hotspot password of "dev_set", for one). */
const SECRET_KEY = /pass|pwd|secret|token|key/i;

function loggableArgs(args: Args): unknown {
  if (!isRecord(args)) return args;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(args)) out[k] = SECRET_KEY.test(k) ? '***' : v;
  return out;
}

// --- Shell command lines ---
// "shell" runs a line on the recorder. Only the lines the app builds itself are sent: fixed
// words with a host and a port that passed these checks; anything else is refused unsent.

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;
const IPV6 = /^(?=.{2,45}$)[0-9A-Fa-f]*:[0-9A-Fa-f:.]*$/;
const PING_LINE = /^(?:\/bin\/ping|ping) (\S+) -c 3$/;
const IPERF_LINE = /^(?:iperf3|\/soc\/bin\/iperf3) -t 5 -c (\S+) -p ([0-9]{1,5})$/;
/** "auth", one blank, and a password without blanks or characters a shell reads. */
const AUTH_LINE = /^auth [^\s;|&$`<>()'"\\*?!{}[\]#~]{1,128}$/;

/** A host name (letters, digits, hyphens, dots; no leading hyphen) or an IPv4 or IPv6 address. */
export function isShellHost(host: string): boolean {
  return HOST_NAME.test(host) || IPV6.test(host);
}

/** Whether a line is one of the test lines the app builds: ping of a host, or iperf3 to a server and port. */
export function isTestCommandLine(line: unknown): boolean {
  if (typeof line !== 'string') return false;
  const ping = PING_LINE.exec(line);
  if (ping) return isShellHost(ping[1]);
  const iperf = IPERF_LINE.exec(line);
  if (iperf) {
    const port = Number(iperf[2]);
    return isShellHost(iperf[1]) && port >= 1 && port <= 65535;
  }
  return false;
}

export function isAuthLine(line: unknown): boolean {
  return typeof line === 'string' && AUTH_LINE.test(line);
}

/** The line of the cloud-assisted upgrade. */
const OTA_LINE = 'ota';

/** Whether the arguments of "shell" are one line the app builds: the upgrade, an auth line or a test line. */
export function isShellArgs(args: unknown): boolean {
  if (!Array.isArray(args) || args.length !== 1) return false;
  const [line] = args;
  return line === OTA_LINE || isAuthLine(line) || isTestCommandLine(line);
}

/** Longest piece of a recorder's answer an error message carries: enough to tell what came. */
export const MAX_ERROR_DETAIL = 512;

/** A text cut to the cap, with the length it had. */
function capped(text: string): string {
  return text.length <= MAX_ERROR_DETAIL ? text : `${text.slice(0, MAX_ERROR_DETAIL)}... (${text.length} chars)`;
}

/** JSON of a value for an error message, cut to the cap. */
function detail(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return capped(text);
}

function failureText(failure: unknown): string {
  if (typeof failure === 'string') return capped(failure);
  if (failure instanceof Error) return capped(failure.message);
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return capped((failure as { message: string }).message);
  }
  return detail(failure);
}

/** Any failure of the cloud road but a refusal: an error that carries it (and its code, when it has one). */
function cloudError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const code = (failure as { code?: unknown })?.code;
  const err = typeof code === 'number' ? new CodeError(code, failureText(failure)) : new Error(failureText(failure));
  (err as Error & { failure?: unknown }).failure = failure;
  return err;
}

/** A command on the recorder's Wi-Fi that did not succeed, with what the HTTP request came to. */
export class LanRequestError extends Error {
  constructor(readonly result: ApiResult) {
    super(`request fail: ${detail(result)}`);
    this.name = 'LanRequestError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export class DvrApi {
  readonly config: { url: string; timeout: number };
  readonly client: HttpClient;
  private readonly deps: DvrApiDeps;

  constructor(config: Partial<{ url: string; timeout: number }> = {}, deps: DvrApiDeps = {}) {
    this.config = { ...DEFAULT_API_CONFIG, ...config };
    this.client = new HttpClient({
      baseURL: this.config.url,
      timeout: this.config.timeout,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    this.deps = deps;
  }

  private get im(): ImRequestPort {
    return this.deps.im ?? imService;
  }

  private get transfer(): Transfer {
    return this.deps.transfer ?? defaultTransfer;
  }

  private note(command: string, route: string, args: Args): void {
    if (SECRET_COMMANDS.has(command) || args === undefined || args === null || args === '') log('dvr', route, command);
    else log('dvr', route, command, loggableArgs(args));
  }

  /** The one entry of every command, routed by `connState`. */
  sendRequest(command: string, args?: Args, timeout = DEFAULT_API_CONFIG.timeout): Promise<DvrAnswer> {
    const state = deviceStore.connState;
    if (state === 2) return this.lanRequest(command, args, timeout);
    if (state === 1) return this.cloudRequest(command, args, timeout);
    return Promise.reject(NOT_CONNECTED);
  }

  /** Both roads check "shell" here, so no caller can send a line the app did not build. */
  private refuseUnbuiltShell(command: string, args: Args): void {
    if (command === 'shell' && !isShellArgs(args)) {
      warn('dvr shell line refused unsent');
      throw INVALID_PARAMS;
    }
  }

  /** POST to the recorder on its Wi-Fi; success is a body whose `code` is 0 or -1, and its `data` is the answer. */
  async lanRequest(command: string, args: Args, timeout: number, wholeBody = false): Promise<DvrAnswer> {
    this.refuseUnbuiltShell(command, args);
    this.note(command, 'lan', args);
    let result: ApiResult;
    try {
      const data = args === undefined || args === null || args === '' ? undefined : args;
      result = resultOf(await this.client.request({ method: 'post', url: `/${command}`, data, timeout }));
    } catch (e) {
      result = thrownResult(e);
    }
    // A body that did not parse as JSON (the client hands it over as text) is garbage, not an answer.
    const data = result.kind === 'ok' ? result.data : undefined;
    const parsed = data !== undefined && data !== null && typeof data !== 'string';
    if (wholeBody && parsed) return data;
    if (parsed && isRecord(data) && (data.code === 0 || data.code === -1)) return data.data;
    warn('dvr lan request failed', command, result.kind, result.status ?? '');
    throw new LanRequestError(result);
  }

  /** An IM device request to the current device; answers its data from index 5 on. */
  async cloudRequest(command: string, args: Args, timeout: number): Promise<DvrAnswer> {
    this.refuseUnbuiltShell(command, args);
    this.note(command, 'im', args);
    const payload: unknown[] = [command];
    if (Array.isArray(args)) payload.push(...args);
    else if (args !== undefined && args !== null) payload.push(args);
    let answer: unknown;
    try {
      answer = await this.im.sendReqMessage(`${deviceStore.curDid}#0`, payload, timeout);
    } catch (failure) {
      // A refusal by the IM server ([code, frame]) reaches the caller as it is (8: low battery).
      if (Array.isArray(failure)) throw failure;
      throw cloudError(failure);
    }
    if (!Array.isArray(answer) || answer.length < 5) throw new Error(`invalid answer: ${detail(answer)}`);
    const code = answer[4];
    if (code === -1) return null;
    if (code !== 0) throw typeof code === 'number' ? new CodeError(code, `code=${code}`) : new Error(`code=${String(code)}`);
    if (answer.length === 5) return null;
    return answer[answer.length - 1];
  }

  // --- Information and settings ---

  getDevInfo(): Promise<DvrAnswer> {
    return this.sendRequest('dev_info');
  }

  /**
   * The LAN probe. The answer's `wsurl` is kept only when it points at the recorder's own Wi-Fi
   * address: the app would otherwise open its signalling link wherever an answer told it to.
   */
  async findCam(): Promise<DvrAnswer> {
    const info = await this.lanRequest('dev_info', undefined, 5000);
    if (isRecord(info) && info.wsurl !== undefined && this.acceptLanWsUrl(info.wsurl) === undefined) {
      warn('dev_info wsurl refused: not the recorder address');
      const kept = { ...info };
      delete kept.wsurl;
      return kept;
    }
    return info;
  }

  /** The LAN IM address when its host is the recorder's own Wi-Fi address, else nothing. */
  acceptLanWsUrl(address: unknown): string | undefined {
    if (typeof address !== 'string' || address === '') return undefined;
    try {
      const url = new URL(address);
      const own = new URL(this.config.url);
      if (url.protocol !== 'ws:' && url.protocol !== 'wss:') return undefined;
      if (url.username || url.password) return undefined;
      return url.hostname.toLowerCase() === own.hostname.toLowerCase() ? address : undefined;
    } catch {
      return undefined;
    }
  }

  lanGetDevInfo(): Promise<DvrAnswer> {
    return this.lanRequest('dev_info', undefined, 5000);
  }

  /** Settings; the answer's entries (nulls left out) are merged into the store before it is answered. */
  async getProps(key: string): Promise<DvrAnswer> {
    if (!key) throw 'invalid key';
    const answer = await this.sendRequest('dev_get_setting', [key]);
    if (isRecord(answer)) deviceStore.setDvrDevProps(answer);
    return answer;
  }

  async devset(settings: Record<string, unknown>, timeout = DEFAULT_API_CONFIG.timeout): Promise<DvrAnswer> {
    if (!isRecord(settings) || Object.keys(settings).length === 0) throw INVALID_PARAMS;
    const answer = await this.sendRequest('dev_set', settings, timeout);
    deviceStore.setDvrDevProps(settings);
    return answer;
  }

  async getDevStatus(key: string): Promise<DvrAnswer> {
    if (!key) throw INVALID_PARAMS;
    return this.sendRequest('get_status', [key]);
  }

  getLoc(): Promise<DvrAnswer> {
    return this.sendRequest('getloc');
  }

  getGPSInfo(): Promise<DvrAnswer> {
    return this.sendRequest('gpsinfo');
  }

  setApn(apn: string, mcc: string, mnc: string, user = '', password = '', authentication = 0): Promise<DvrAnswer> {
    return this.sendRequest('set_apn', [apn, mcc, mnc, user ?? '', password ?? '', authentication ?? 0]);
  }

  // --- SD card ---

  loadDirs(): Promise<DvrAnswer> {
    return this.sendRequest('fp_dirs');
  }

  async loadFileList(dirType: number, start: number, size: number, stime = -1, etime = -1, camId = -1): Promise<DvrAnswer> {
    if (!(dirType >= 0) || !(start >= 0) || !(size > 0)) throw 'Invalid parameter type, start or size';
    return this.sendRequest('fp_ls', [dirType, start, size, stime, etime, camId]);
  }

  async deleteFile(camId: number, dirType: number, name: string): Promise<DvrAnswer> {
    if (!name) throw 'Invalid file path';
    return this.sendRequest('fp_rm', [camId, dirType, name]);
  }

  async getTrack(path: string, start: number, end: number): Promise<DvrAnswer> {
    if (!path || !start || !end) throw INVALID_PARAMS;
    return this.sendRequest('track', [path, start, end]);
  }

  // --- Firmware ---

  otaCheck(step: string, timeout = 15000): Promise<DvrAnswer> {
    return this.sendRequest('ota_check', [step], timeout);
  }

  otaState(timeout = 5000): Promise<DvrAnswer> {
    return this.sendRequest('ota_state', ['0'], timeout);
  }

  notifyDevOta(): Promise<DvrAnswer> {
    return this.sendRequest('shell', ['ota']);
  }

  lanOtaInstall(): Promise<DvrAnswer> {
    return this.lanRequest('ota_check', ['install'], 15000);
  }

  lanOtaState(timeout = 5000): Promise<DvrAnswer> {
    return this.lanRequest('ota_state', '', timeout, true);
  }

  /**
   * Uploads a firmware package to the recorder on its Wi-Fi. Progress goes to `onProgress`
   * every 500 ms as a percentage (0 while the total is unknown), and once more at the end.
   */
  async lanOtaUpload(file: string | Blob, onProgress?: (percent: number) => void, opts: UploadOptions = {}): Promise<DvrAnswer> {
    let sent = 0;
    let total = 0;
    const percent = () => (total > 0 ? (sent / total) * 100 : 0);
    const ticker = onProgress ? setInterval(() => onProgress(percent()), OTA_PROGRESS_MS) : undefined;
    log('dvr lan ota_upload');
    let text: string;
    try {
      const res = await this.transfer.upload({
        url: `${this.config.url.replace(/\/+$/, '')}/ota_upload`,
        headers: { 'Content-Type': 'application/octet-stream' },
        source: file,
        signal: opts.signal,
        idleTimeoutMs: opts.idleTimeoutMs ?? OTA_UPLOAD_IDLE_MS,
        onProgress: (s, t) => {
          sent = s;
          total = t;
        },
      });
      text = res.text;
    } catch (e) {
      const kind = e instanceof UploadError ? e.kind : 'unknown';
      warn('ota_upload failed', kind);
      throw new Error(`ota_upload fail: ${JSON.stringify({ kind })}`);
    } finally {
      if (ticker !== undefined) clearInterval(ticker);
    }
    onProgress?.(percent());
    let answer: unknown = text;
    try {
      answer = JSON.parse(text);
    } catch {
      // not JSON: reported as it came
    }
    if (isRecord(answer) && answer.code === 0 && isRecord(answer.data) && answer.data.path) return answer.data;
    throw new Error(`ota_upload fail: ${detail(answer)}`);
  }

  // --- Shell ---

  /** Runs one of the app's test lines (ping or iperf3); any other line is refused unsent. */
  async speedTesting(line: string): Promise<DvrAnswer> {
    if (!isTestCommandLine(line)) throw INVALID_PARAMS;
    return this.sendRequest('shell', [line]);
  }

  /** The shell's authentication line, then a test line. Either failure fails the call. */
  async authTesting(authLine: string, line: string): Promise<DvrAnswer> {
    if (!isAuthLine(authLine) || !isTestCommandLine(line)) throw INVALID_PARAMS;
    await this.sendRequest('shell', [authLine]);
    return this.speedTesting(line);
  }

  // --- Wi-Fi only ---

  lanSdcardState(): Promise<DvrAnswer> {
    return this.lanRequest('get_status', ['*'], 15000);
  }

  lanSdcardInfo(): Promise<DvrAnswer> {
    return this.lanRequest('dev_sdcard_info', '', 15000);
  }

  // --- Factory text and data channel ---

  async factoryOsd(timeout = 5000): Promise<{ code: number; osd: string }> {
    const state = deviceStore.connState;
    let answer: unknown;
    if (state === 1) answer = await this.cloudRequest('factory_osd', undefined, timeout);
    else if (state === 2) answer = await this.lanRequest('factory_osd', undefined, timeout, true);
    else throw new Error(NOT_CONNECTED);
    if (!isRecord(answer)) throw new Error(`factory_osd invalid response: ${detail(answer)}`);
    const code = answer.code === undefined || answer.code === null ? -1 : Number(answer.code);
    const osd = answer.osd === undefined || answer.osd === null ? '' : String(answer.osd);
    return { code: Number.isFinite(code) ? code : -1, osd };
  }

  getPropFromDev(): Promise<RpcAnswer> {
    return dataChannel().dataRpc('getProps', {}, 3000);
  }
}

export const dvrApi = new DvrApi();
export default dvrApi;
