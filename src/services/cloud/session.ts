/**
 * The cloud session: login with the captcha's verification string, restore of the stored
 * session, the steps after both, the token refresh with one refresh in flight, the token
 * check and the logouts that the client forces by itself. Nothing here logs a token, a
 * password, the client secret, a session record or a token form.
 */
import { AppConfig } from '../../foundation/config';
import { identifyUser, trackEvent } from '../../foundation/analytics';
import { cacheStorage } from '../../foundation/cacheStorage';
import { event } from '../../foundation/event';
import { error, log } from '../../foundation/log';
import { settingStore } from '../../foundation/settingStore';
import { userStore, type SessionInfo } from '../../stores/userStore';
import { isCodeZero, isRefusal, type ApiResult } from './apiProblem';
import type { Api } from './api';
import { ensureInstallId } from '../../foundation/installId';
import { getSettings, initServer } from './regions';
import { profileResult } from './account';
import { loadDevices } from './devices';
import { peers } from './peers';

export const TOKEN_PATH = '/oauth/token';
export const REFRESH_COOLDOWN_MS = 15000;
const SCOPE = 'SCOPE_READ';

/** The 18 server settings read after every login and restore. */
export function loginSettingKeys(): Record<string, unknown> {
  const keys: Record<string, unknown> = {};
  for (const k of [
    'app', 'liveBase', 'iceinfo', 'mapType', 'collLevel', 'parkingLevel', 'streamType', 'rtmpurlMode', 'speedTestIP',
    'newPlaybackOn', 'autoRecord', 'linkVoiceOn', 'remoteSize', 'wifiSize', 'multiPreviewOn', 'locale', 'playerType', 'msgctrl',
  ]) {
    keys[k] = '';
  }
  keys.app = AppConfig.name;
  keys.mapType = settingStore.user?.mapType ?? '';
  return keys;
}

/** The 4 server settings read on every return to the front. */
export function frontSettingKeys(): Record<string, unknown> {
  return { app: AppConfig.name, liveBase: '', iceinfo: '', speedTestIP: '' };
}

/** True once 80 % of the access token's lifetime has passed. */
export function isRefreshDue(session: SessionInfo | null | undefined, now = Date.now()): boolean {
  if (!session || typeof session.time !== 'number' || typeof session.expires_in !== 'number') return false;
  return session.expires_in * 1000 * 0.8 - (now - session.time) <= 0;
}

function loginError(result: ApiResult): Error {
  if (result.kind === 'rejected') {
    const description = (result.data as { error_description?: unknown } | undefined)?.error_description;
    return new Error(typeof description === 'string' && description ? description : 'accountOrPasswordError');
  }
  return new Error(result.kind);
}

function errorName(e: unknown): string {
  if (e instanceof Error) return e.name || e.message;
  return String(e);
}

function hasTokens(body: unknown): body is SessionInfo & { access_token: string; refresh_token: string } {
  const b = body as SessionInfo | undefined;
  return Boolean(b) && typeof b === 'object' && typeof b!.access_token === 'string' && b!.access_token !== '' && typeof b!.refresh_token === 'string' && b!.refresh_token !== '';
}

function storeSession(record: SessionInfo): Promise<void> {
  return userStore.storeSession(record).catch((e) => error('session: record not stored', errorName(e)));
}

export async function login(api: Api, username: string, password: string, captcha: string): Promise<ApiResult> {
  api.authInProgress = true;
  let rollback: (() => Promise<void>) | undefined;
  try {
    const install_id = await ensureInstallId();
    const form = {
      grant_type: 'app',
      client_id: AppConfig.client_id,
      client_secret: AppConfig.client_secret,
      scope: SCOPE,
      username,
      password,
      app: AppConfig.name,
      captcha,
      install_id,
    };
    const before = { session: userStore.sessionInfo, token: api.token, stored: await userStore.readStoredSession().catch(() => null) };
    const result = await api.sendRequest('post', TOKEN_PATH, form);
    if (result.kind !== 'ok') throw loginError(result);
    // A reply without an access token would leave a session that is no session.
    const token = (result.data as SessionInfo | undefined)?.access_token;
    if (typeof token !== 'string' || token === '') throw new Error('unknown');

    const now = Date.now();
    const record: SessionInfo = { ...result.data, time: now };
    api.lastRefreshAt = now;
    let write: Promise<void> = Promise.resolve();
    rollback = async () => {
      // The record must not land in storage after it was rolled back.
      await write;
      if (before.session) userStore.setSessionInfo(before.session);
      else userStore.clearSession();
      api.setAccessToken(before.token);
      await userStore.writeStoredSession(before.stored).catch((e) => error('session: rollback not stored', errorName(e)));
    };
    userStore.setSessionInfo(record);
    try {
      await initServer(api);
    } catch (e) {
      error('login: region choice failed', errorName(e));
    }
    api.setAccessToken(record.access_token);
    write = storeSession(record);
    userStore.setAccountPassword(username, password);
    await loginSuccess(api, 'login');
    if (!userStore.isLogin) throw new Error('profile_load_failed');
    trackEvent('login_success');
    log('login: ok');
    return result;
  } catch (e) {
    log('login: failed', e instanceof Error ? e.message : '');
    if (rollback) await rollback();
    throw e;
  } finally {
    api.authInProgress = false;
  }
}

/**
 * The steps after a login or restore. Answers the failed profile result when the profile did
 * not load (the session is then dropped), nothing otherwise.
 */
export async function loginSuccess(api: Api, stage: 'login' | 'relogin', opts: { mayRefresh?: boolean } = {}): Promise<ApiResult | undefined> {
  identifyUser(userStore.sessionInfo?.uid);
  let profile = await profileResult(api);
  const refreshToken = userStore.sessionInfo?.refresh_token;
  if (!isCodeZero(profile) && stage === 'relogin' && opts.mayRefresh && profile.kind === 'unauthorized' && refreshToken) {
    // A stored token that ran out while the app was closed: one refresh, one more try.
    if (await api.refreshToken(refreshToken, 'relogin')) profile = await profileResult(api);
    else if (api.lastRefreshFailure && !isRefusal(api.lastRefreshFailure)) profile = api.lastRefreshFailure;
  }
  if (!isCodeZero(profile)) {
    api.setAccessToken('');
    if (stage === 'relogin' && !isRefusal(profile)) {
      // The cloud could not be asked: the stored session serves the next try.
      userStore.clearSession();
      log('relogin: profile not reachable, stored session kept', profile.kind);
    } else {
      await userStore.reset();
      trackEvent('auth_logout', { reason: 'profile_load_failed', stage });
    }
    return profile;
  }
  await cacheStorage.loadDataByUser(userStore.userId ?? '');
  await loadDevices(api);
  await getSettings(api, loginSettingKeys());
  return undefined;
}

export async function relogin(api: Api): Promise<boolean> {
  api.authInProgress = true;
  try {
    await userStore.initStore();
    const session = userStore.sessionInfo;
    if (!session || !userStore.isLogin) {
      if (session?.uid) identifyUser(session.uid);
      trackEvent('auth_logout', { reason: 'relogin_no_session', partial_session: Boolean(session?.uid) });
      await userStore.reset();
      return false;
    }
    try {
      await initServer(api);
    } catch (e) {
      error('relogin: region choice failed', errorName(e));
    }
    api.setAccessToken(session.access_token);
    let mayRefresh = true;
    if (userStore.isTokenExpired() && session.refresh_token) {
      mayRefresh = false;
      if (!(await api.refreshToken(session.refresh_token, 'relogin'))) {
        api.setAccessToken('');
        const failure = api.lastRefreshFailure;
        if (failure && isRefusal(failure)) await userStore.reset();
        else userStore.clearSession();
        return false;
      }
    }
    const failure = await loginSuccess(api, 'relogin', { mayRefresh });
    if (failure || !userStore.isLogin) return false;
    trackEvent('session_restored');
    return true;
  } finally {
    api.authInProgress = false;
  }
}

export function refreshToken(api: Api, token: string | undefined, source = 'unknown'): Promise<SessionInfo | undefined> {
  if (api.refreshPromise) {
    trackEvent('token_refresh', { source, result: 'reused_inflight' });
    return api.refreshPromise;
  }
  api.lastRefreshAt = Date.now();
  const running: Promise<SessionInfo | undefined> = refreshProper(api, token, source)
    .catch((e) => {
      trackEvent('token_refresh', { source, result: 'threw', error_name: errorName(e) });
      return undefined;
    })
    .finally(() => {
      if (api.refreshPromise === running) api.refreshPromise = undefined;
    });
  api.refreshPromise = running;
  return running;
}

async function refreshProper(api: Api, token: string | undefined, source: string): Promise<SessionInfo | undefined> {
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
    void storeSession(record);
    trackEvent('token_refresh', { source, result: 'success', expires_in: record.expires_in });
    return record;
  }
  // A reply without both tokens is a fault of the server, not a refusal of the session.
  api.lastRefreshFailure = result.kind === 'ok' ? { kind: 'server', data: result.data, status: result.status } : result;
  const current = userStore.sessionInfo;
  if (current?.refresh_token && current.refresh_token !== token) {
    trackEvent('token_refresh', { source, result: 'ignored_concurrent' });
    return current;
  }
  if (result.kind === 'rejected' && (result.data as { error?: unknown } | undefined)?.error === 'invalid_grant') {
    trackEvent('token_refresh', { source, result: 'failed_invalid_grant' });
    await forcedLogout(api, 'A', { source });
    return undefined;
  }
  trackEvent('token_refresh', { source, result: 'failed', kind: api.lastRefreshFailure.kind });
  return undefined;
}

export function checkToken(api: Api, source = 'unknown'): Promise<SessionInfo | undefined> | undefined {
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
export async function forcedLogout(api: Api, which: 'A' | 'B', detail: { source?: string; retried?: boolean }): Promise<void> {
  quietly(() => peers.im.logout(), 'IM logout');
  quietly(() => peers.rtc.disconnect(), 'WebRTC disconnect');
  if (which === 'A') api.setAccessToken('');
  await userStore.reset();
  quietly(() => peers.devices.reset(), 'device reset');
  if (which === 'A') trackEvent('auth_logout', { reason: 'refresh_invalid_grant', source: detail.source });
  else trackEvent('auth_logout', { reason: 'devices_invalid_token', retried: detail.retried });
  event.emit('logout');
}

export async function clearRefreshToken(api: Api, accessToken: string): Promise<unknown> {
  const result = await api.sendRequest('post', '/api/app/v5/user/logout', { access_token: accessToken });
  if (isCodeZero(result)) return result.data;
  throw result;
}
