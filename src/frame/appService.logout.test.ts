import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeImService, signIn, startImWorld, type ImWorld, type ServiceUnderTest } from '../services/im/imWorld.testkit';
import { STATE } from '../services/im/protocol';
import { Api } from '../services/cloud/api';
import { DvrApi } from '../services/device/dvrApi';
import { closedPort } from '../services/cloud/cloud.testkit';
import { AppConfig } from '../foundation/config';
import { event } from '../foundation/event';
import { identifyUser, initAnalytics, resetAnalyticsForTests, trackEvent } from '../foundation/analytics';
import { settingStore } from '../foundation/settingStore';
import { storage } from '../platform/storage';
import { MemoryAppState } from '../platform/appState';
import { MemoryNetwork } from '../platform/netInfo';
import { deviceStore } from '../stores/deviceStore';
import { userStore } from '../stores/userStore';
import { AppService } from './appService';

let world: ImWorld;
let t: ServiceUnderTest;
let uid: string;
let n = 0;
let nowhere: string;
const tracked: { name: string; props: Record<string, unknown> }[] = [];

beforeAll(async () => {
  world = await startImWorld();
  nowhere = `http://127.0.0.1:${await closedPort()}`;
  resetAnalyticsForTests({ configure() {}, track: (name, props) => tracked.push({ name, props }), trackError() {} });
  // Key and host are set before initAnalytics() runs; a key that is already configured is kept.
  AppConfig.aptabaseKey ||= 'test';
  AppConfig.aptabaseHost = 'http://127.0.0.1:9';
  initAnalytics();
});
afterAll(() => world.stop());

/**
 * Counted on the server, which notices a close later than the app does, so the tests poll this for
 * 0.
 */
const userSockets = () => world.im.control.userSockets(uid);
const withdrawals = () => world.im.control.requests.filter((r) => r.uid === uid && r.name === 's.setFcmToken');

beforeEach(async () => {
  n += 1;
  uid = `leaver${n}`;
  tracked.length = 0;
  t = makeImService();
  signIn(world, uid);
  userStore.setAccountPassword('leaver@rovimo.test', 'secret-1');
  await t.service.login();
  // The withdrawal needs a link that is logged in, so the set-up waits for that state and not just
  // for login() to return.
  await waitFor(() => t.service.state >= STATE.STATE_LOGINED);
  deviceStore.setDevices([{ id: '861234567890123', name: 'Front DVR' }]);
  deviceStore.setCurDev('861234567890123');
  settingStore.setUserData({ selDid: '861234567890123' });
  // The choice is put in storage as well as in the store, so the test can see that the logout
  // empties both.
  await storage.setItem(`${uid}:setting`, JSON.stringify({ selDid: '861234567890123', autoRecord: true }));
});
afterEach(() => {
  // Lifts a rule that holds or silences the request, so it cannot reach into the next test.
  world.im.control.setRequestRule('s.setFcmToken', null);
  world.im.control.clear();
  t.service.logout();
});

/**
 * Polls every 10 ms and throws once the time is up, so an unmet condition fails the test instead
 * of passing unnoticed.
 */
async function waitFor(test: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

function service(limitMs = 3000) {
  const disconnects: string[] = [];
  const api = new Api({ url: nowhere, timeout: 1000 });
  // The API starts with the user's token; an empty token after the logout is then a real change.
  api.setAccessToken(userStore.token);
  const s = new AppService({
    im: t.service,
    api,
    rtc: { start() {}, checkLanSocket() {}, peerStats: async () => undefined, setLanWsUrl() {}, disconnect: () => void disconnects.push('rtc') },
    dvr: new DvrApi({ url: nowhere }),
    appState: new MemoryAppState(),
    network: new MemoryNetwork(),
    pushWithdrawLimitMs: limitMs,
  });
  return { s, api, disconnects };
}

describe('logout', () => {
  it('takes the push token back over IM, then closes IM and ends the session; "logout" comes last', async () => {
    const { s, api, disconnects } = service();
    // The state is captured inside the listener. After `await s.logout()` everything is done, and
    // a "logout" sent too early could no longer be told apart.
    let atLogout: Record<string, unknown> | null = null;
    const sub = event.addListener('logout', () => {
      atLogout = {
        // The app's side of the link: the server sees the close a moment later.
        imLogined: t.service.state === STATE.STATE_LOGINED,
        session: userStore.sessionInfo,
        devices: deviceStore.devices.size,
        auth: tracked.filter((e) => e.name === 'auth_logout').map((e) => e.props),
      };
    });
    await s.logout('password_changed');
    sub.remove();

    // Taking the token back means sending the same request with an empty string, and exactly once.
    expect(withdrawals().map((r) => r.arg)).toEqual(['']);
    expect(atLogout).toEqual({ imLogined: false, session: null, devices: 0, auth: [{ reason: 'password_changed' }] });
    await waitFor(() => userSockets() === 0);
    expect(disconnects).toEqual(['rtc']);
    expect(api.token).toBe('');
    // The login form is filled in again; the stored session is gone.
    expect([userStore.account, userStore.password]).toEqual(['leaver@rovimo.test', 'secret-1']);
    expect(userStore.isLogin).toBe(false);
    // The leaving user's stored settings keep everything but the chosen device.
    const stored = JSON.parse((await storage.getItem(`${uid}:setting`))!);
    expect(stored.selDid).toBe('');
    expect(settingStore.user.selDid).toBe('');
    expect(deviceStore.curDid).toBe('');
  });

  it('forgets the analytics user: "auth_logout" is the last event with its id', async () => {
    // From here events carry the uid. The one tracked after the logout must have empty props
    // again.
    identifyUser(uid);
    const { s } = service(200);
    await s.logout('user_manual');
    trackEvent('after_logout');
    expect(tracked.filter((e) => ['auth_logout', 'after_logout'].includes(e.name))).toEqual([
      { name: 'auth_logout', props: { reason: 'user_manual', uid } },
      { name: 'after_logout', props: {} },
    ]);
  });

  it('IM stays open until the server has taken the token back', async () => {
    world.im.control.setRequestRule('s.setFcmToken', { wait: [] });
    const { s } = service();
    let done = false;
    const leaving = s.logout().then(() => (done = true));
    await waitFor(() => withdrawals().length === 1);
    // Gives a logout that does not wait 150 ms to show itself, well within the rig's limit of 3000
    // ms.
    await new Promise((r) => setTimeout(r, 150));
    expect(userSockets()).toBe(1);
    expect(done).toBe(false);
    world.im.control.release(0);
    await leaving;
    await waitFor(() => userSockets() === 0);
  });

  it('a server that never answers holds the logout no longer than the limit', async () => {
    world.im.control.setRequestRule('s.setFcmToken', { silent: true });
    // The limit is cut to 200 ms; once it has passed, the logout goes on without an answer and
    // still closes the link.
    const { s } = service(200);
    await s.logout('user_manual');
    await waitFor(() => userSockets() === 0);
    expect(tracked.filter((e) => e.name === 'auth_logout').map((e) => e.props)).toEqual([{ reason: 'user_manual' }]);
  });

  it('without an IM link the logout still ends the session', async () => {
    // Closes the link beforehand, so the logout finds no way to send the withdrawal.
    t.service.logout();
    await waitFor(() => userSockets() === 0);
    const { s } = service(200);
    await s.logout();
    expect(userStore.isLogin).toBe(false);
    // Called without an argument, logout() reports the reason 'user_manual'.
    expect(tracked.filter((e) => e.name === 'auth_logout').map((e) => e.props)).toEqual([{ reason: 'user_manual' }]);
  });
});
