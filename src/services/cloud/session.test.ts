import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoLogin, solveCaptcha } from '../../../standins/cloud/testClient.ts';
import { DEMO_DVR_IMEI } from '../../../standins/cloud/seed.ts';
import { worldSetting } from '../../../standins/worldSecrets.ts';
import { startFixture, type Fixture } from './cloud.testkit';
import type { Api } from './api';
import { deviceIds, freshCloudApp, offlineApi } from './cloudApp.testkit';
import { event } from '../../foundation/event';
import { crashlog } from '../../platform/crashlog';
import { secureStorage } from '../../platform/secureStorage';
import { storage } from '../../platform/storage';

const V5 = '/api/app/v5/';
const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const PASSWORD = worldSetting('DEMO_PASSWORD');
let f: Fixture;
let api: Api;
const store = () => f.users.userStore;
const named = (name: string) => f.events.filter((e) => e.name === name).map((e) => e.props);
const devList = () => deviceIds(f);

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.cloud.stop());
beforeEach(async () => {
  api = await freshCloudApp(f);
});
afterEach(() => vi.useRealTimers());

async function appLogin(a = api) {
  return a.login(ACCOUNT, PASSWORD, await solveCaptcha(f.cloud));
}

/** A stored session record, as a login on an earlier run left it. */
async function storeSession(extra: Record<string, unknown> = {}) {
  const session = await demoLogin(f.cloud);
  const record = { ...session, time: Date.now(), ...extra };
  await secureStorage.setItem('sessioninfo', JSON.stringify(record));
  return record;
}

describe('login', () => {
  it('sets the session, stores it only in the secure storage, and loads profile, devices and settings', async () => {
    const finished = vi.fn();
    const sub = event.addListener('loadDevsFinish', finished);
    const result = await appLogin();
    sub.remove();
    expect(result.kind).toBe('ok');
    expect(store().isLogin).toBe(true);
    expect(store().userId).toBe(ACCOUNT);
    expect([store().account, store().password]).toEqual([ACCOUNT, PASSWORD]);
    expect(JSON.parse((await secureStorage.getItem('sessioninfo'))!).access_token).toBe(api.token);
    expect(await storage.getItem('sessioninfo')).toBeNull();
    expect(devList()).toContain(DEMO_DVR_IMEI);
    expect(finished).toHaveBeenCalledTimes(1);
    const settingsRead = f.cloud.state.requests.find((r) => r.path === `${V5}user/getcustomuserattr`)!;
    expect(Object.keys(settingsRead.body as object)).toHaveLength(19);
    expect(named('login_success')).toHaveLength(1);
    expect(api.authInProgress).toBe(false);
  });

  it.each([
    ['a wrong password (400)', { password: 'wrong' }, 'Bad credentials'],
    ['a refusal as 401', { fault: { status: 401, body: {} } }, 'unauthorized'],
    ['a 400 without a body', { fault: { status: 400, body: '' } }, 'accountOrPasswordError'],
    ['a reply without tokens', { fault: { status: 200, body: { uid: 'x' } } }, 'unknown'],
  ])('fails for %s and keeps no session', async (_name, opts: { password?: string; fault?: { status: number; body: unknown } }, message) => {
    if (opts.fault) f.cloud.state.faults.push({ path: '/oauth/token', ...opts.fault, times: 1 });
    await expect(api.login(ACCOUNT, opts.password ?? PASSWORD, await solveCaptcha(f.cloud))).rejects.toThrow(message);
    expect(store().isLogin).toBe(false);
    expect(await secureStorage.getItem('sessioninfo')).toBeNull();
    expect(api.authInProgress).toBe(false);
  });

  it('rolls back record, header and stored session when the profile does not load', async () => {
    f.cloud.state.faults.push({ path: `${V5}user/profile`, status: 500, body: { code: 500 } });
    await expect(appLogin()).rejects.toThrow('profile_load_failed');
    f.cloud.state.faults.length = 0;
    expect(store().isLogin).toBe(false);
    expect(api.token).toBe('');
    expect(await secureStorage.getItem('sessioninfo')).toBeNull();
    expect(named('auth_logout')).toMatchObject([{ reason: 'profile_load_failed', stage: 'login' }]);
    expect(named('login_success')).toEqual([]);
    await api.sendRequest('get', `${V5}user/profile`);
    expect(f.cloud.state.requests.at(-1)!.authorization).toBe(false);
  });

  it('logs no password, token, client secret or session record', async () => {
    const before = crashlog.lines().length;
    await appLogin();
    await api.refreshToken(store().sessionInfo!.refresh_token, 'test');
    const text = crashlog.lines().slice(before).join('\n');
    const session = store().sessionInfo!;
    for (const secret of [PASSWORD, worldSetting('CLIENT_SECRET'), session.access_token!, session.refresh_token!]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('/oauth/token');
  });
});

describe('token refresh', () => {
  it('three parallel "invalid_token" answers cause exactly one refresh', async () => {
    await appLogin();
    const old = api.token;
    f.cloud.state.tokens.expire(old);
    const replies = await Promise.all([api.loadDevices(), api.loadDevices(), api.loadDevices()]);
    expect(replies.every((r) => r?.code === 0)).toBe(true);
    expect(f.cloud.state.grants.refresh_token).toBe(1);
    expect(api.token).not.toBe(old);
    expect(store().isLogin).toBe(true);
  });

  it('shares one refresh between two callers', async () => {
    await appLogin();
    const rt = store().sessionInfo!.refresh_token;
    const [a, b] = await Promise.all([api.refreshToken(rt, 'one'), api.refreshToken(rt, 'two')]);
    expect(a).toBe(b);
    expect(a?.access_token).toBe(api.token);
    expect(f.cloud.state.grants.refresh_token).toBe(1);
    expect(named('token_refresh').map((p) => p.result)).toEqual(['reused_inflight', 'success']);
    expect(api.refreshPromise).toBeUndefined();
  });

  it('skips a check one millisecond short of the cooldown and refreshes at 15000 ms', async () => {
    await appLogin();
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    api.lastRefreshAt = start;
    vi.setSystemTime(start + 14999);
    expect(api.checkToken('60s-timer')).toBeUndefined();
    expect(named('token_check_skipped').at(-1)).toMatchObject({ source: '60s-timer', reason: 'cooldown' });
    expect(f.cloud.state.grants.refresh_token).toBe(0);
    vi.setSystemTime(start + 15000);
    expect(await api.checkToken('60s-timer')).toMatchObject({ access_token: api.token });
    expect(f.cloud.state.grants.refresh_token).toBe(1);
    expect(named('token_refresh').at(-1)).toMatchObject({ source: 'checkToken:60s-timer', result: 'success' });
  });

  it.each([
    ['a login runs', 'auth_in_progress'],
    ['there is no session', 'no_session'],
  ])('skips a check while %s', async (_name, reason) => {
    if (reason === 'auth_in_progress') {
      await appLogin();
      api.authInProgress = true;
    }
    expect(api.checkToken('foreground')).toBeUndefined();
    expect(named('token_check_skipped').at(-1)).toMatchObject({ source: 'foreground', reason });
  });

  it('ends the session on "invalid_grant" for the refresh token that was sent (forced logout A)', async () => {
    await appLogin();
    const logout = vi.fn();
    const sub = event.addListener('logout', logout);
    const rt = store().sessionInfo!.refresh_token!;
    f.cloud.state.tokens.revoke(rt);
    expect(await api.refreshToken(rt, 'test')).toBeUndefined();
    sub.remove();
    expect(logout).toHaveBeenCalledTimes(1);
    expect([store().isLogin, api.token, devList()]).toEqual([false, '', []]);
    expect(await secureStorage.getItem('sessioninfo')).toBeNull();
    expect([store().account, store().password]).toEqual([ACCOUNT, PASSWORD]);
    expect(named('auth_logout').at(-1)).toMatchObject({ reason: 'refresh_invalid_grant', source: 'test' });
  });

  it('keeps the session when "invalid_grant" answers a refresh token that was rotated meanwhile', async () => {
    await appLogin();
    const stale = store().sessionInfo!.refresh_token!;
    const renewed = await api.refreshToken(stale, 'first');
    expect((await api.refreshToken(stale, 'late'))?.access_token).toBe(renewed!.access_token);
    expect([store().isLogin, store().sessionInfo?.refresh_token]).toEqual([true, renewed!.refresh_token]);
    expect(named('token_refresh').at(-1)).toMatchObject({ source: 'late', result: 'ignored_concurrent' });
  });

  it.each([
    ['a reply without refresh_token', { status: 200, body: { access_token: 'half' } }, 'server'],
    ['a time-out', { delayMs: 600, status: 200, body: {} }, 'timeout'],
    ['a server error', { status: 502, body: {} }, 'server'],
  ])('keeps the session and answers none for %s', async (_name, fault, kind) => {
    await appLogin();
    const slow = new f.api.Api({ url: f.cloud.url, timeout: 200 });
    slow.setAccessToken(api.token);
    const before = store().sessionInfo;
    f.cloud.state.faults.push({ path: '/oauth/token', ...fault, times: 1 });
    expect(await slow.refreshToken(before!.refresh_token, 'test')).toBeUndefined();
    expect(store().sessionInfo).toBe(before);
    expect(named('token_refresh').at(-1)).toMatchObject({ source: 'test', result: 'failed', kind });
  });
});

describe('the analytics user at a logout', () => {
  const devicesPath = `${V5}user/devices`;
  const invalidToken = { status: 401, body: { error: 'invalid_token', error_description: 'x' } };

  it.each([
    [
      'forced logout A',
      async () => {
        await appLogin();
        const rt = store().sessionInfo!.refresh_token!;
        f.cloud.state.tokens.revoke(rt);
        await api.refreshToken(rt, 'test');
      },
    ],
    [
      'forced logout B',
      async () => {
        await appLogin();
        f.cloud.state.faults.push({ path: devicesPath, ...invalidToken, times: 2 });
        await api.loadDevices();
      },
    ],
    [
      'a profile that does not load',
      async () => {
        f.cloud.state.faults.push({ path: `${V5}user/profile`, status: 500, body: { code: 500 } });
        await appLogin().catch(() => undefined);
      },
    ],
    [
      'a restore without a session',
      async () => {
        await secureStorage.setItem('sessioninfo', JSON.stringify({ uid: 'partial-user' }));
        await api.relogin();
      },
    ],
  ])('%s: "auth_logout" is the last event with the user id', async (_name, run) => {
    // Loaded after the fixture: the cloud modules read their settings when they load.
    const { identifyUser, trackEvent } = await import('../../foundation/analytics');
    identifyUser('earlier-user');
    await run();
    trackEvent('after_logout');
    const logout = f.events.find((e) => e.name === 'auth_logout');
    expect(logout?.props.uid).toBeTruthy();
    expect(f.events.at(-1)).toEqual({ name: 'after_logout', props: {} });
  });
});

describe('session restore', () => {
  it('restores a stored session and emits nothing but "session_restored"', async () => {
    await storeSession();
    expect(await api.relogin()).toBe(true);
    expect(store().isLogin).toBe(true);
    expect(devList()).toContain(DEMO_DVR_IMEI);
    expect(named('session_restored')).toHaveLength(1);
    expect(api.authInProgress).toBe(false);
  });

  it('answers false without a stored session', async () => {
    expect(await api.relogin()).toBe(false);
    expect(named('auth_logout')).toMatchObject([{ reason: 'relogin_no_session', partial_session: false }]);
  });

  it('keeps the stored session without network, and restores it once the cloud is back', async () => {
    const record = await storeSession();
    const offline = await offlineApi(f);
    expect(await offline.relogin()).toBe(false);
    expect(store().isLogin).toBe(false);
    expect(JSON.parse((await secureStorage.getItem('sessioninfo'))!).access_token).toBe(record.access_token);
    expect(await api.relogin()).toBe(true);
  });

  it('drops the stored session when the cloud refuses it', async () => {
    const record = await storeSession();
    f.cloud.state.tokens.revoke(record.access_token);
    expect(await api.relogin()).toBe(false);
    expect(await secureStorage.getItem('sessioninfo')).toBeNull();
  });

  it.each([
    ['the stored record says it ran out', { time: Date.now() - 7_200_000 }, false],
    ['the cloud says it ran out', {}, true],
  ])('refreshes an expired token once when %s', async (_name, extra, serverSide) => {
    const record = await storeSession(extra);
    if (serverSide) f.cloud.state.tokens.expire(record.access_token);
    expect(await api.relogin()).toBe(true);
    expect(f.cloud.state.grants.refresh_token).toBe(1);
    expect(api.token).not.toBe(record.access_token);
    expect(JSON.parse((await secureStorage.getItem('sessioninfo'))!).access_token).toBe(api.token);
  });

  describe('on a secure storage whose writes land a moment later', () => {
    let pending = 0;
    beforeEach(() => {
      pending = 0;
      const write = secureStorage.setItem.bind(secureStorage);
      vi.spyOn(secureStorage, 'setItem').mockImplementation(async (key, value) => {
        pending += 1;
        await new Promise((resolve) => setTimeout(resolve, 0));
        await write(key, value);
        pending -= 1;
      });
    });
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['a refresh', async () => {
        await store().initStore();
        return api.refreshToken(store().sessionInfo!.refresh_token, 'test');
      }],
      ['a restore that refreshes', () => api.relogin()],
    ])('%s is complete only once the new session is stored', async (_name, run) => {
      const record = await storeSession({ time: Date.now() - 7_200_000 });
      const stored = await run().then(async () => ({ pending, text: await secureStorage.getItem('sessioninfo') }));
      expect(stored.pending).toBe(0);
      const tokens = JSON.parse(stored.text!);
      expect(tokens.refresh_token).toBe(store().sessionInfo!.refresh_token);
      expect(tokens.access_token).not.toBe(record.access_token);
    });

    it('keeps a refreshed session usable when it cannot be stored', async () => {
      await storeSession({ time: Date.now() - 7_200_000 });
      await store().initStore();
      vi.spyOn(secureStorage, 'setItem').mockRejectedValue(new Error('disk full'));
      const session = await api.refreshToken(store().sessionInfo!.refresh_token, 'test');
      expect(session?.access_token).toBe(api.token);
      expect(store().sessionInfo?.access_token).toBe(api.token);
      expect(crashlog.lines().some((line) => line.includes('session: record not stored'))).toBe(true);
    });
  });
});

describe('device list', () => {
  const devicesPath = `${V5}user/devices`;
  const invalidToken = { status: 401, body: { error: 'invalid_token', error_description: 'x' } };

  it('refreshes once and retries on "invalid_token"', async () => {
    await appLogin();
    f.cloud.state.faults.push({ path: devicesPath, ...invalidToken, times: 1 });
    expect((await api.loadDevices())?.code).toBe(0);
    expect(f.cloud.state.grants.refresh_token).toBe(1);
    expect(store().isLogin).toBe(true);
  });

  it('logs out (forced logout B) when the retry is refused the same way', async () => {
    await appLogin();
    const logout = vi.fn();
    const sub = event.addListener('logout', logout);
    f.cloud.state.faults.push({ path: devicesPath, ...invalidToken, times: 2 });
    expect(await api.loadDevices()).toBeUndefined();
    sub.remove();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(store().isLogin).toBe(false);
    expect(named('auth_logout').at(-1)).toMatchObject({ reason: 'devices_invalid_token', retried: true });
  });

  describe('ten calls refused for their token, all waiting on one refresh', () => {
    const ten = (a: Api) => Promise.all(Array.from({ length: 10 }, () => a.loadDevices()));
    const watchLogouts = () => {
      const logout = vi.fn();
      const sub = event.addListener('logout', logout);
      return { logout, stop: () => sub.remove() };
    };

    it.each([
      ['refused with "invalid_grant"', null, 'refresh_invalid_grant'],
      ['refused with another error', { status: 400, body: { error: 'invalid_request' } }, 'devices_invalid_token'],
    ])('%s: the session ends exactly once', async (_name, fault, reason) => {
      await appLogin();
      const rt = store().sessionInfo!.refresh_token!;
      f.cloud.state.tokens.expire(api.token!);
      if (fault) f.cloud.state.faults.push({ path: '/oauth/token', ...fault });
      else f.cloud.state.tokens.revoke(rt);
      const w = watchLogouts();
      const replies = await ten(api);
      w.stop();
      expect(replies).toEqual(Array(10).fill(undefined));
      expect(w.logout).toHaveBeenCalledTimes(1);
      expect(named('auth_logout')).toEqual([expect.objectContaining({ reason })]);
      expect([store().isLogin, await secureStorage.getItem('sessioninfo')]).toEqual([false, null]);
    });

    it.each([
      ['a 502', { status: 502, body: {} }],
      ['a time-out', { delayMs: 600, status: 200, body: {} }],
      ['a cut connection', { drop: true }],
    ])('a refresh that meets %s keeps the session and its stored refresh token', async (_name, fault) => {
      await appLogin();
      const slow = new f.api.Api({ url: f.cloud.url, timeout: 200 });
      slow.setAccessToken(api.token);
      const before = store().sessionInfo!;
      f.cloud.state.tokens.expire(api.token!);
      f.cloud.state.faults.push({ path: '/oauth/token', ...fault });
      const w = watchLogouts();
      const replies = await ten(slow);
      w.stop();
      expect(replies).toEqual(Array(10).fill(undefined));
      expect(w.logout).not.toHaveBeenCalled();
      expect(named('auth_logout')).toEqual([]);
      expect(store().sessionInfo).toBe(before);
      expect(JSON.parse((await secureStorage.getItem('sessioninfo'))!).refresh_token).toBe(before.refresh_token);
      // The cloud is back: the kept refresh token renews the session.
      f.cloud.state.faults.length = 0;
      expect((await slow.loadDevices())?.code).toBe(0);
    });
  });

  it.each([
    ['a 401 with another error', { status: 401, body: { error: 'other' } }],
    ['a 500', { status: 500, body: { code: 500 } }],
  ])('answers none for %s, without refresh or logout, and keeps the list', async (_name, fault) => {
    await appLogin();
    const before = devList();
    f.cloud.state.faults.push({ path: devicesPath, ...fault, times: 1 });
    expect(await api.loadDevices()).toBeUndefined();
    expect([f.cloud.state.grants.refresh_token, store().isLogin, devList()]).toEqual([0, true, before]);
  });

  it('drops a reply older than the newest one applied', async () => {
    await appLogin();
    f.cloud.state.faults.push({ path: devicesPath, delayMs: 300, times: 1 });
    const slow = api.loadDevices();
    await new Promise((r) => setTimeout(r, 50));
    f.cloud.state.data.devices.get(DEMO_DVR_IMEI)!.owner = '';
    await api.loadDevices();
    await slow;
    expect(devList()).not.toContain(DEMO_DVR_IMEI);
  });
});
