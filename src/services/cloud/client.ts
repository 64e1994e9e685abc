/**
 * The cloud HTTP client: one shared client bound to the current region's base address that
 * carries the app's headers and the access token, plus direct requests to full addresses that
 * never carry the token. It also keeps the state the operations share between calls (the
 * refresh in flight, the newest replies applied, the push token reported).
 */
import { AppConfig } from '../../foundation/config';
import { log } from '../../foundation/log';
import { getX_APP, getX_AppVer } from '../../foundation/appHeaders';
import { HttpClient, type HttpResponse } from '../../platform/http';
import type { SessionInfo } from '../../stores/userStore';
import { getGeneralApiProblem, type ApiResult } from './apiProblem';
import { pathForLog } from './paths';

export interface ApiConfig {
  url: string;
  timeout: number;
}

export const DEFAULT_API_CONFIG: ApiConfig = { url: AppConfig.base, timeout: 10000 };

const DIRECT_TIMEOUT_MS = 10000;
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/** The maker of "X-Sign": its cipher comes with the first request, not with the first download. */
let signer: (() => string) | null = null;
let signerArriving: Promise<() => string> | null = null;

function loadSigner(): Promise<() => string> {
  // One fetch for all the first requests, which then go out in the order they were made.
  signerArriving ??= import('../../foundation/sign').then(
    (m) => (signer = m.getX_Sign),
    (e: unknown) => {
      signerArriving = null;
      throw e;
    },
  );
  return signerArriving;
}

/** What one token refresh came to; the refresh in flight answers every caller the same. */
export interface RefreshOutcome {
  record?: SessionInfo;
  /** Why no record came. */
  failure?: ApiResult;
}

export class CloudClient {
  refreshPromise: Promise<SessionInfo | undefined> | undefined = undefined;
  lastRefreshAt = 0;
  authInProgress = false;
  _reportedPushToken = '';
  config: ApiConfig;
  apiClient: HttpClient;
  token = '';

  /** The refresh in flight with what it came to; `refreshPromise` answers its record. */
  refreshRun: Promise<RefreshOutcome> | undefined = undefined;
  /** The session record that a forced logout ended last. */
  endedSession: SessionInfo | undefined;
  /** Why the last refresh answered none (cleared by a successful one). */
  lastRefreshFailure: ApiResult | undefined;
  /** Device-list loads asked and the newest one whose reply was applied. */
  devicesAsked = 0;
  devicesApplied = 0;
  /** Region choices asked and the newest one applied. */
  regionsAsked = 0;
  regionsApplied = 0;
  /** The push token being handed to IM, and a counter that a forgotten report bumps. */
  pushTokenInFlight = '';
  pushTokenGeneration = 0;

  constructor(config: ApiConfig = DEFAULT_API_CONFIG) {
    this.config = { ...config };
    this.apiClient = new HttpClient({
      baseURL: config.url,
      timeout: config.timeout,
      headers: { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE, 'X-App': getX_APP(), 'X-AppVer': getX_AppVer() },
    });
  }

  /** No value: nothing changes; the empty text: no "Authorization" any more. */
  setAccessToken(token?: string | null): void {
    if (token === undefined || token === null) return;
    this.token = token;
    if (token === '') this.apiClient.deleteHeader('Authorization');
    else this.apiClient.setHeader('Authorization', `Bearer ${token}`);
  }

  /** The region choice: every later request goes to the new base address. */
  setBaseUrl(url: string): void {
    this.config.url = url;
    this.apiClient.setBaseURL(url);
  }

  /** One request on the shared client; never fails, every outcome is an `ApiResult`. */
  /** `body`: a JSON body for a DELETE, whose `payload` goes in the query. */
  async sendRequest(
    method: 'get' | 'post' | 'delete',
    path: string,
    payload?: Record<string, unknown>,
    opts: { signal?: AbortSignal; body?: Record<string, unknown> } = {},
  ): Promise<ApiResult> {
    let response: HttpResponse;
    try {
      // Once the signer is here a request is signed and issued without a pause.
      const sign = (signer ?? (await loadSigner()))();
      // Headers are written and the request issued without a pause, so each request carries
      // its own signature, time and content type.
      this.apiClient.setHeader('X-Sign', sign);
      this.apiClient.setHeader('X-App', getX_APP());
      this.apiClient.setHeader('X-AppVer', getX_AppVer());
      this.apiClient.setHeader('Content-Type', path.includes('/oauth/token') ? FORM : JSON_TYPE);
      const pending =
        method === 'post'
          ? this.apiClient.post(path, payload, opts)
          : method === 'get'
            ? this.apiClient.get(path, payload, opts)
            : this.apiClient.request({ method: 'delete', url: path, params: payload, data: opts.body, signal: opts.signal });
      response = await pending;
    } catch (e) {
      log('[api]', method, pathForLog(path), 'rejected', e instanceof Error ? e.name : '');
      return { kind: 'rejected' };
    }
    const result = this.toResult(response);
    log('[api]', method, pathForLog(path), result.kind);
    return result;
  }

  private toResult(response: HttpResponse): ApiResult {
    const reply = response.status === undefined ? {} : { data: response.data, status: response.status };
    if (response.ok) return { kind: 'ok', ...reply };
    const problem = getGeneralApiProblem(response);
    // A failure the table does not know is still a failure, never a success.
    if (!problem) return { kind: 'unknown', temporary: true, ...reply };
    return { ...problem, ...reply };
  }

  /**
   * A direct POST of a JSON body: to a full address, or a path under the current base
   * address. Never carries "Authorization".
   */
  async direct(pathOrUrl: string, body: Record<string, unknown>, timeout = DIRECT_TIMEOUT_MS): Promise<HttpResponse> {
    const url = /^[a-z]+:\/\//i.test(pathOrUrl) ? pathOrUrl : this.config.url.replace(/\/+$/, '') + pathOrUrl;
    let sign: string;
    try {
      sign = (signer ?? (await loadSigner()))();
    } catch (e) {
      // Without its signer the request cannot go out: as a request that got no reply.
      log('[api] direct not signed', e instanceof Error ? e.name : '');
      return { ok: false, problem: 'NETWORK_ERROR' };
    }
    const headers = { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE, 'X-App': getX_APP(), 'X-AppVer': getX_AppVer(), 'X-Sign': sign };
    return new HttpClient({ timeout }).post(url, body, { headers }).then((res) => {
      log('[api] direct', pathForLog(pathOrUrl.replace(/^[a-z]+:\/\/[^/]+/i, '')), res.ok ? 'ok' : (res.problem ?? ''));
      return res;
    });
  }
}
