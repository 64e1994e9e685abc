/**
 * The data-channel family's client: the device's own web API on its hotspot (device
 * information, track, folders, files, lock, remove) and the RPCs of the WebRTC data channel
 * for its information and properties.
 */
import { AppConfig } from '../../foundation/config';
import { log, warn } from '../../foundation/log';
import { HttpClient, type HttpResponse } from '../../platform/http';
import { deviceStore } from '../../stores/deviceStore';
import { getGeneralApiProblem, type ApiResult } from '../cloud/apiProblem';
import { NO_DATACHANNEL, type RpcAnswer } from '../rtc/dataChannel';

export const DEFAULT_API_CONFIG = { url: AppConfig.devBase, timeout: 40000 };

/** The limit of the two device-API calls. */
export const DEVICE_API_TIMEOUT = 15000;

export { NO_DATACHANNEL, type RpcAnswer } from '../rtc/dataChannel';

/**
 * What the clients need of the WebRTC data channel. The WebRTC service plugs itself in with
 * `plugDataChannel`; until then every RPC fails with "no datachannel", as it would with no
 * channel open.
 */
export interface DataChannelPort {
  dataRpc(name: string, params?: unknown, timeoutMs?: number, onProgress?: (message: RpcAnswer) => void): Promise<RpcAnswer>;
}

const noChannel: DataChannelPort = {
  dataRpc: () => Promise.reject(NO_DATACHANNEL),
};

let channel: DataChannelPort = noChannel;

export function plugDataChannel(port: DataChannelPort | null): void {
  channel = port ?? noChannel;
}

export function dataChannel(): DataChannelPort {
  return channel;
}

type RequestOptions = { baseURL?: string; timeout?: number };

/** Property keys whose values are never written to the log. */
// An APN record (apn_set) carries its password inside one text.
const SECRET_KEY = /pass|pwd|secret|token|key|apn/i;

function loggable(props: unknown): unknown {
  if (!props || typeof props !== 'object' || Array.isArray(props)) return props;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(props)) out[k] = SECRET_KEY.test(k) ? '***' : v;
  return out;
}

/** The request routine's result: the response's own class, or "ok" with its body. */
export function resultOf(response: HttpResponse): ApiResult {
  if (response.ok) return { kind: 'ok', data: response.data, status: response.status };
  const problem = getGeneralApiProblem(response);
  // Every problem class has a kind, cancellation included: a cancelled request is a failure.
  if (problem) return { ...problem, data: response.data, status: response.status };
  return { kind: 'ok', data: response.data, status: response.status };
}

/** The failure of a client that threw instead of answering (the shared client never should). */
export function thrownResult(e: unknown): ApiResult {
  const err = e as { response?: unknown; request?: unknown };
  if (err && typeof err === 'object' && err.response) return { kind: 'server' };
  if (err && typeof err === 'object' && err.request) return { kind: 'unknown', temporary: true };
  return { kind: 'rejected' };
}

function retIsZero(result: ApiResult): boolean {
  const body = result.data as { ret?: unknown } | undefined;
  return result.kind === 'ok' && !!body && typeof body === 'object' && body.ret === 0;
}

/** A text body of the remove answer may carry commas before "]" or "}". */
export function repairJson(text: string): unknown {
  return JSON.parse(text.replace(/,\s*([\]}])/g, '$1'));
}

/**
 * Query text for a device path, kept as the device expects it (slashes and all, not
 * percent-encoded); only the characters that would end the value or the query are escaped.
 */
export function queryValue(value: unknown): string {
  return String(value ?? '').replace(/[%&#+\s]/g, (c) => encodeURIComponent(c));
}

export class DevApi {
  readonly config: { url: string; timeout: number };
  readonly client: HttpClient;

  constructor(config: Partial<{ url: string; timeout: number }> = {}) {
    this.config = { ...DEFAULT_API_CONFIG, ...config };
    this.client = new HttpClient({
      baseURL: this.config.url,
      timeout: this.config.timeout,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
  }

  /** One request; the base address is set right before it is sent, so overlapping calls keep theirs. */
  async request(method: 'get' | 'post', path: string, data?: unknown, opts: RequestOptions = {}): Promise<ApiResult> {
    if (opts.baseURL) this.client.setBaseURL(opts.baseURL);
    try {
      const response =
        method === 'get'
          ? await this.client.request({ method, url: path, params: data as Record<string, unknown> | undefined, timeout: opts.timeout })
          : await this.client.request({ method, url: path, data, timeout: opts.timeout });
      return resultOf(response);
    } catch (e) {
      return thrownResult(e);
    }
  }

  /** The file API on `devBase`. */
  fileRequest(method: 'get' | 'post', path: string, data?: unknown, opts: RequestOptions = {}): Promise<ApiResult> {
    return this.request(method, path, data, { ...opts, baseURL: AppConfig.devBase });
  }

  /** The device API on `devBase1`. */
  deviceRequest(method: 'get' | 'post', path: string, data?: unknown, opts: RequestOptions = {}): Promise<ApiResult> {
    return this.request(method, path, data, { ...opts, baseURL: AppConfig.devBase1 });
  }

  // --- Wi-Fi HTTP calls ---

  async getRemoteDevInfo(): Promise<Record<string, unknown>> {
    const result = await this.deviceRequest('get', '/api/device/getDevInfo', undefined, { timeout: DEVICE_API_TIMEOUT });
    if (!retIsZero(result)) throw result;
    const raw = (result.data as { data?: unknown }).data;
    // The device sends its information record as JSON text; a parse failure is the call's failure.
    const info = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Record<string, unknown> | null;
    if (!info || typeof info !== 'object') throw new Error('invalid device information');
    deviceStore.setDevInfo(info);
    return (info.deviceInfo ?? {}) as Record<string, unknown>;
  }

  async getDevTrack(stime: number, etime: number, path: string): Promise<unknown> {
    const result = await this.deviceRequest('get', '/api/track', { path, stime, etime }, { timeout: DEVICE_API_TIMEOUT });
    if (!retIsZero(result)) throw result;
    return (result.data as { data?: unknown }).data;
  }

  async getFolders(): Promise<unknown> {
    const result = await this.fileRequest('get', '/api/folders');
    if (!retIsZero(result)) throw result;
    return result.data;
  }

  async getFiles(path: string, ext: string): Promise<unknown> {
    const result = await this.fileRequest('get', `/api/files?path=${queryValue(path)}&ext=${queryValue(ext)}`);
    if (!retIsZero(result)) throw result;
    return result.data;
  }

  async lockFile(body: { paths: string[] }): Promise<unknown> {
    const result = await this.fileRequest('post', '/api/lock', body);
    if (!retIsZero(result)) throw result;
    return result.data;
  }

  async removeFile(body: { paths: string[] }): Promise<unknown> {
    const result = await this.fileRequest('post', '/api/remove', body);
    if (result.kind !== 'ok' || result.data === undefined || result.data === null) throw result;
    let data = result.data;
    if (typeof data === 'string') {
      try {
        data = repairJson(data);
      } catch {
        throw result;
      }
    }
    const repaired: ApiResult = { ...result, data };
    if (!retIsZero(repaired)) throw repaired;
    return data;
  }

  // --- Data-channel calls ---

  getDevInfo(): Promise<RpcAnswer> {
    return this.rpc('getDevInfo', {}, 5000);
  }

  getPropFromDev(): Promise<RpcAnswer> {
    return this.rpc('getProps', {}, 3000);
  }

  /** The store takes the properties first and keeps them whatever the device answers. */
  sendPropsToDev(props: Record<string, unknown>): Promise<RpcAnswer> {
    deviceStore.setDevProps(props);
    log('setProps', loggable(props));
    return this.rpc('setProps', props, 5000);
  }

  sendRtcMsg(name: string, params: unknown = {}, timeout = 5000): Promise<RpcAnswer> {
    return this.rpc(name, params ?? {}, timeout ?? 5000);
  }

  private rpc(name: string, params: unknown, timeout: number): Promise<RpcAnswer> {
    return channel.dataRpc(name, params, timeout).catch((reason: unknown) => {
      warn('rpc failed', name, typeof reason === 'string' ? reason : String((reason as Error)?.message ?? reason));
      throw reason;
    });
  }
}

export const devApi = new DevApi();
export default devApi;
