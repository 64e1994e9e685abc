/**
 * The access token: the refresh with one refresh in flight, the token check, the logouts that
 * the client forces by itself and the logout on the cloud. Nothing here logs a token, the
 * client secret, a session record or a token form.
 */
import { AppConfig } from '../../foundation/config';
import { clearAnalyticsUser, identifyUser, trackEvent } from '../../foundation/analytics';
import { event } from '../../foundation/event';
import { error, log } from '../../foundation/log';
import { userStore, type SessionInfo } from '../../stores/userStore';
import { isCodeZero, isRefusal, type ApiResult } from './apiProblem';
import type { CloudClient, RefreshOutcome } from './client';
import { peers } from './peers';

export const TOKEN_PATH = '/oauth/token';
export const REFRESH_COOLDOWN_MS = 15000;
export const SCOPE = 'SCOPE_READ';

/** True once 80 % of the access token's lifetime has passed. */
export function isRefreshDue(session: SessionInfo | null | undefined, now = Date.now()): boolean {
  if (!session || typeof session.time !== 'number' || typeof session.expires_in !== 'number') return false;
  return session.expires_in * 1000 * 0.8 - (now - session.time) <= 0;
}

export function errorName(e: unknown): string {
  if (e instanceof Error) return e.name || e.message;
  return String(e);
}

function hasTokens(body: unknown): body is SessionInfo & { access_token: string; refresh_token: string } {
  const b = body as SessionInfo | undefined;
  return Boolean(b) && typeof b === 'object' && typeof b!.access_token === 'string' && b!.access_token !== '' && typeof b!.refresh_token === 'string' && b!.refresh_token !== '';
}

export function storeSession(record: SessionInfo): Promise<void> {
  return userStore.storeSession(record).catch((e) => error('session: record not stored', errorName(e)));
}

function runRefresh(api: CloudClient, token: string | undefined, source: string): Promise<RefreshOutcome> {
  if (api.refreshRun) {
    trackEvent('token_refresh', { source, result: 'reused_inflight' });
    return api.refreshRun;
  }
  api.lastRefreshAt = Date.now();
  const running: Promise<RefreshOutcome> = refreshProper(api, token, source)
    .catch((e): RefreshOutcome => {
      trackEvent('token_refresh', { source, result: 'threw', error_name: errorName(e) });
      return { failure: { kind: 'unknown', temporary: true } };
    })
    .finally(() => {
      if (api.refreshRun === running) {
        api.refreshRun = undefined;
        api.refreshPromise = undefined;
      }
    });
  api.refreshRun = running;
  api.refreshPromise = running.then((o) => o.record);
  return running;
}

export function refreshToken(api: CloudClient, token: string | undefined, source = 'unknown'): Promise<SessionInfo | undefined> {
  return runRefresh(api, token, source).then((o) => o.record);
}

/**
 * What a refresh of the current session came to, for callers whose request was refused for its
 * token: a new record; a refusal (the session is over, and `ended` says a forced logout already
 * ended it); or a temporary failure (5xx, time-out, no network), which keeps the session.
 */
export type Renewal =
  | { kind: 'renewed'; record: SessionInfo }
  | { kind: 'refused'; ended: boolean }
  | { kind: 'unreachable'; failure: ApiResult };

export async function renewSession(api: CloudClient, source: string): Promise<Renewal> {
  const session = userStore.sessionInfo;
  if (!session?.refresh_token) return { kind: 'refused', ended: !session?.access_token };
  const outcome = await runRefresh(api, session.refresh_token, source);
  if (outcome.record) return { kind: 'renewed', record: outcome.record };
  if (!userStore.isLogin) return { kind: 'refused', ended: true };
  const failure = outcome.failure ?? { kind: 'unknown', temporary: true };
  return isRefusal(failure) ? { kind: 'refused', ended: false } : { kind: 'unreachable', failure };
}

async function refreshProper(api: CloudClient, token: string | undefined, source: string): Promise<RefreshOutcome> {
  const form = {
    grant_type: 'refresh_token',
    client_id: AppConfig.client_id,
    client_secret: AppConfig.client_secret,
    scope: SCOPE,
    refresh_token: token ?? '',
  };
  const result = await api.sendRequest('post', TOKEN_PATH, form);
  if (result.kind === 'ok' && hasTokens(result.data)) {
    const record: SessionInfo = { ...result.data, time: Date.now() };
    userStore.setSessionInfo(record);
    identifyUser(record.uid);
    api.setAccessToken(record.access_token);
    api.lastRefreshFailure = undefined;
    // A restart must find the new refresh token: the cloud has already replaced the old one.
    await storeSession(record);
    trackEvent('token_refresh', { source, result: 'success', expires_in: record.expires_in });
    return { record };
  }
  // A reply without both tokens is a fault of the server, not a refusal of the session.
  const failure: ApiResult = result.kind === 'ok' ? { kind: 'server', data: result.data, status: result.status } : result;
  api.lastRefreshFailure = failure;
  const current = userStore.sessionInfo;
  if (current?.refresh_token && current.refresh_token !== token) {
    trackEvent('token_refresh', { source, result: 'ignored_concurrent' });
    return { record: current };
  }
  if (result.kind === 'rejected' && (result.data as { error?: unknown } | undefined)?.error === 'invalid_grant') {
    trackEvent('token_refresh', { source, result: 'failed_invalid_grant' });
    await forcedLogout(api, 'A', { source });
    return { failure };
  }
  trackEvent('token_refresh', { source, result: 'failed', kind: failure.kind });
  return { failure };
}

export function checkToken(api: CloudClient, source = 'unknown'): Promise<SessionInfo | undefined> | undefined {
  const session = userStore.sessionInfo;
  identifyUser(session?.uid);
  let reason: string | undefined;
  if (api.authInProgress) reason = 'auth_in_progress';
  else if (!session || !session.time) reason = 'no_session';
  else if (Date.now() - api.lastRefreshAt < REFRESH_COOLDOWN_MS) reason = 'cooldown';
  if (reason) {
    trackEvent('token_check_skipped', { source, reason });
    return undefined;
  }
  return refreshToken(api, session!.refresh_token, `checkToken:${source}`);
}

function quietly(step: () => void, what: string): void {
  try {
    step();
  } catch (e) {
    log(`forced logout: ${what} failed`, errorName(e));
  }
}

/** A: refresh refused with "invalid_grant"; B: device list refused with "invalid_token". */
export async function forcedLogout(api: CloudClient, which: 'A' | 'B', detail: { source?: string; retried?: boolean }): Promise<void> {
  // Every call that waited on the same refused refresh or token asks for this: the session ends once.
  const session = userStore.sessionInfo;
  if (!session?.access_token || api.endedSession === session) {
    log(`forced logout ${which}: the session has already ended`);
    return;
  }
  api.endedSession = session;
  quietly(() => peers.im.logout(), 'IM logout');
  quietly(() => peers.rtc.disconnect(), 'WebRTC disconnect');
  if (which === 'A') api.setAccessToken('');
  await userStore.reset();
  quietly(() => peers.devices.reset(), 'device reset');
  if (which === 'A') trackEvent('auth_logout', { reason: 'refresh_invalid_grant', source: detail.source });
  else trackEvent('auth_logout', { reason: 'devices_invalid_token', retried: detail.retried });
  clearAnalyticsUser();
  event.emit('logout');
}

export async function clearRefreshToken(api: CloudClient, accessToken: string): Promise<unknown> {
  const result = await api.sendRequest('post', '/api/app/v5/user/logout', { access_token: accessToken });
  if (isCodeZero(result)) return result.data;
  throw result;
}
