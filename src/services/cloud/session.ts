/**
 * The cloud session: login with the captcha's verification string, restore of the stored
 * session and the steps after both (the token itself is kept by ./token). Nothing here logs a
 * token, a password, the client secret, a session record or a token form.
 */
import { AppConfig } from '../../foundation/config';
import { clearAnalyticsUser, identifyUser, trackEvent } from '../../foundation/analytics';
import { cacheStorage } from '../../foundation/cacheStorage';
import { error, log } from '../../foundation/log';
import { settingStore } from '../../foundation/settingStore';
import { userStore, type SessionInfo } from '../../stores/userStore';
import { isCodeZero, isRefusal, type ApiResult } from './apiProblem';
import type { CloudClient } from './client';
import { ensureInstallId } from '../../foundation/installId';
import { getSettings, initServer } from './regions';
import { profileResult } from './account';
import { loadDevices } from './devices';
import { errorName, refreshToken, SCOPE, storeSession, TOKEN_PATH } from './token';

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

function loginError(result: ApiResult): Error {
  if (result.kind === 'rejected') {
    const description = (result.data as { error_description?: unknown } | undefined)?.error_description;
    return new Error(typeof description === 'string' && description ? description : 'accountOrPasswordError');
  }
  return new Error(result.kind);
}

export async function login(api: CloudClient, username: string, password: string, captcha: string): Promise<ApiResult> {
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
    // A login that answers success has its session stored: a restart right after it restores it.
    await write;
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
export async function loginSuccess(api: CloudClient, stage: 'login' | 'relogin', opts: { mayRefresh?: boolean } = {}): Promise<ApiResult | undefined> {
  identifyUser(userStore.sessionInfo?.uid);
  let profile = await profileResult(api);
  const storedRefreshToken = userStore.sessionInfo?.refresh_token;
  if (!isCodeZero(profile) && stage === 'relogin' && opts.mayRefresh && profile.kind === 'unauthorized' && storedRefreshToken) {
    // A stored token that ran out while the app was closed: one refresh, one more try.
    if (await refreshToken(api, storedRefreshToken, 'relogin')) profile = await profileResult(api);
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
      clearAnalyticsUser();
    }
    return profile;
  }
  await cacheStorage.loadDataByUser(userStore.userId ?? '');
  await loadDevices(api);
  await getSettings(api, loginSettingKeys());
  return undefined;
}

export async function relogin(api: CloudClient): Promise<boolean> {
  api.authInProgress = true;
  try {
    await userStore.initStore();
    const session = userStore.sessionInfo;
    if (!session || !userStore.isLogin) {
      if (session?.uid) identifyUser(session.uid);
      trackEvent('auth_logout', { reason: 'relogin_no_session', partial_session: Boolean(session?.uid) });
      clearAnalyticsUser();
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
      if (!(await refreshToken(api, session.refresh_token, 'relogin'))) {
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

