/** The result record of every cloud call and the mapping of failed HTTP responses onto it. */
import type { HttpResponse } from '../../platform/http';

export type ApiFailureKind =
  | 'cannot-connect'
  | 'timeout'
  | 'server'
  | 'unauthorized'
  | 'forbidden'
  | 'not-found'
  | 'rejected'
  | 'unknown'
  | 'cancelled';

export type ApiKind = 'ok' | ApiFailureKind;

export interface GeneralApiProblem {
  kind: ApiFailureKind;
  /** Set for the transport kinds: a later try may succeed. */
  temporary?: true;
}

export interface ApiResult<T = any> {
  kind: ApiKind;
  temporary?: true;
  /** The reply body, on failures too, whenever a reply arrived. */
  data?: T;
  /** The reply's status, whenever a reply arrived. */
  status?: number;
}

/** Answer of the registration and forgotten-password requests. */
export interface AccountResult<T = any> {
  kind: 'ok' | 'error';
  data?: T;
}

/**
 * Maps a response that did not succeed; none for one that did. A cancelled request gets a kind
 * of its own, so that no operation takes it for a success.
 */
export function getGeneralApiProblem(response: Pick<HttpResponse, 'problem' | 'status'>): GeneralApiProblem | null {
  switch (response.problem) {
    case 'CONNECTION_ERROR':
    case 'NETWORK_ERROR':
      return { kind: 'cannot-connect', temporary: true };
    case 'TIMEOUT_ERROR':
      return { kind: 'timeout', temporary: true };
    case 'SERVER_ERROR':
      return { kind: 'server' };
    case 'UNKNOWN_ERROR':
      return { kind: 'unknown', temporary: true };
    case 'CANCEL_ERROR':
      return { kind: 'cancelled' };
    case 'CLIENT_ERROR':
      switch (response.status) {
        case 401:
          return { kind: 'unauthorized' };
        case 403:
          return { kind: 'forbidden' };
        case 404:
          return { kind: 'not-found' };
        default:
          return { kind: 'rejected' };
      }
    default:
      return null;
  }
}

/** The usual success test of an operation: kind "ok", a body, and its `code` 0. */
export function isCodeZero(result: ApiResult): boolean {
  return result.kind === 'ok' && result.data != null && typeof result.data === 'object' && (result.data as { code?: unknown }).code === 0;
}

/** Kind "ok" with a body of any code. */
export function hasBody(result: ApiResult): boolean {
  return result.kind === 'ok' && result.data != null;
}

/** A direct request that failed: the status and body of a refusal, none without a reply. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** A refusal by the server (a 4xx, or a reply whose code says no): the session it judged is gone. */
export function isRefusal(result: ApiResult): boolean {
  if (result.kind === 'ok') return !isCodeZero(result);
  return result.kind === 'unauthorized' || result.kind === 'forbidden' || result.kind === 'rejected' || result.kind === 'not-found';
}
