/**
 * The app's HTTP client over the platform's fetch: a base address, default headers that can be
 * set and removed one by one, a time limit, JSON and form bodies, cancellation, and a class for
 * every request that did not succeed. Requests never throw once issued: every outcome is a
 * response record.
 */

export type HttpProblem =
  | 'CLIENT_ERROR'
  | 'SERVER_ERROR'
  | 'TIMEOUT_ERROR'
  | 'CONNECTION_ERROR'
  | 'NETWORK_ERROR'
  | 'CANCEL_ERROR'
  | 'UNKNOWN_ERROR';

export interface HttpResponse<T = any> {
  ok: boolean;
  /** Absent when no reply arrived. */
  status?: number;
  /** The parsed body (JSON, else the text); absent without a body. */
  data?: T;
  problem: HttpProblem | null;
}

export type HttpMethod = 'get' | 'post' | 'delete' | 'put';

export interface HttpRequest {
  method: HttpMethod;
  /** Relative to the base address, or a full address. */
  url: string;
  /** Query parameters (added to those already in `url`). */
  params?: Record<string, unknown>;
  /** Body of a POST, PUT or DELETE: sent as a form when the content type says so, else as JSON. */
  data?: unknown;
  headers?: Record<string, string>;
  timeout?: number;
  signal?: AbortSignal;
}

export interface HttpClientOptions {
  baseURL?: string;
  timeout?: number;
  headers?: Record<string, string>;
}

const FORM = 'application/x-www-form-urlencoded';

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function problemOfStatus(status: number): HttpProblem | null {
  if (status >= 200 && status <= 299) return null;
  if (status >= 400 && status <= 499) return 'CLIENT_ERROR';
  if (status >= 500 && status <= 599) return 'SERVER_ERROR';
  return 'UNKNOWN_ERROR';
}

function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path) || !base) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

function withParams(url: string, params?: Record<string, unknown>): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    query.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const text = query.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

function formBody(data: unknown): string {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries((data ?? {}) as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    form.append(k, String(v));
  }
  return form.toString();
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

function parse(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Builds and issues one request. Building happens before the first pause, so a later change of
 * the client's headers never reaches a request already issued. Throws only while building.
 */
function issue(url: string, init: { method: string; headers: Record<string, string>; body?: string }, timeout: number, signal?: AbortSignal): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = timeout > 0 ? setTimeout(() => ((timedOut = true), controller.abort()), timeout) : undefined;
  const onCancel = () => controller.abort();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', onCancel, { once: true });
  const classify = (e: unknown): HttpProblem => {
    if (timedOut) return 'TIMEOUT_ERROR';
    if (signal?.aborted) return 'CANCEL_ERROR';
    if (isOffline()) return 'NETWORK_ERROR';
    // fetch rejects with a TypeError when no connection could be made; the network guard
    // refuses with its own error before connecting.
    if (e instanceof TypeError || (e instanceof Error && e.name === 'BlockedAddressError')) return 'CONNECTION_ERROR';
    return 'UNKNOWN_ERROR';
  };
  const run = async (): Promise<HttpResponse> => {
    let status: number | undefined;
    try {
      const res = await fetch(url, { ...init, signal: controller.signal });
      status = res.status;
      const data = parse(await res.text());
      const problem = problemOfStatus(res.status);
      return { ok: problem === null, status, data, problem };
    } catch (e) {
      const problem = classify(e);
      // A reply whose body broke off keeps its status; its class is that of the failure.
      return { ok: false, status, problem };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', onCancel);
    }
  };
  return run();
}

export class HttpClient {
  baseURL: string;
  timeout: number;
  private readonly defaults: Record<string, string>;

  constructor(opts: HttpClientOptions = {}) {
    this.baseURL = opts.baseURL ?? '';
    this.timeout = opts.timeout ?? 0;
    this.defaults = { ...(opts.headers ?? {}) };
  }

  setBaseURL(url: string): void {
    this.baseURL = url;
  }

  setHeader(name: string, value: string): void {
    this.deleteHeader(name);
    this.defaults[name] = value;
  }

  deleteHeader(name: string): void {
    for (const k of Object.keys(this.defaults)) if (k.toLowerCase() === name.toLowerCase()) delete this.defaults[k];
  }

  /** A copy of the default headers. */
  get headers(): Record<string, string> {
    return { ...this.defaults };
  }

  request<T = any>(req: HttpRequest): Promise<HttpResponse<T>> {
    const headers = { ...this.defaults, ...(req.headers ?? {}) };
    const method = req.method.toUpperCase();
    let body: string | undefined;
    if (req.data !== undefined && method !== 'GET') {
      body = (headerValue(headers, 'Content-Type') ?? '').includes(FORM) ? formBody(req.data) : JSON.stringify(req.data);
    }
    const url = withParams(joinUrl(this.baseURL, req.url), req.params);
    return issue(url, { method, headers, body }, req.timeout ?? this.timeout, req.signal) as Promise<HttpResponse<T>>;
  }

  get<T = any>(url: string, params?: Record<string, unknown>, opts: Partial<HttpRequest> = {}) {
    return this.request<T>({ ...opts, method: 'get', url, params });
  }

  delete<T = any>(url: string, params?: Record<string, unknown>, opts: Partial<HttpRequest> = {}) {
    return this.request<T>({ ...opts, method: 'delete', url, params });
  }

  post<T = any>(url: string, data?: unknown, opts: Partial<HttpRequest> = {}) {
    return this.request<T>({ ...opts, method: 'post', url, data });
  }
}
