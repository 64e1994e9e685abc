import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectDevice, type DeviceLink } from '../../../standins/im/deviceClient';
import { settle, waitUntil } from '../../../standins/im/waitUntil';
import { Toast } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { event } from '../../foundation/event';
import { initI18n, translate } from '../../i18n';
import { userStore } from '../../stores/userStore';
import { CMD, MSG, STATE } from './protocol';
import type { Renewal } from '../cloud/token';
import { makeImService, signIn, startImWorld, tokenRenewal, type ImWorld, type ServiceUnderTest } from './imWorld.testkit';
import { IMService } from './imService';

const IMEI = '860000000000011';
const OTHER = '860000000000012';
let world: ImWorld;
let device: DeviceLink;
let other: DeviceLink;

beforeAll(async () => {
  await initI18n();
  world = await startImWorld();
  device = await connectDevice({ url: world.im.url, imei: IMEI, key: world.im.deviceKey });
  other = await connectDevice({ url: world.im.url, imei: OTHER, key: world.im.deviceKey });
});
afterAll(async () => {
  await Promise.all([device.close(), other.close()]);
  await world.stop();
});

let t: ServiceUnderTest;
/** How the cloud answers the IM service's token renewals: the world's token store unless a test says otherwise. */
let renewal: (source: string) => Promise<Renewal>;
let renewals: { calls: number };
let uid: string;
let n = 0;
const bus: { name: string; args: unknown[] }[] = [];
const subs: { remove(): void }[] = [];

const userLogins = () => world.im.control.logins.filter((l) => l.kind === 'user' && l.id === uid);
const userFrames = () => world.im.control.received.filter((r) => r.from === `${uid}#1`).map((r) => r.frame);
const raised = (name: string) => bus.filter((e) => e.name === name).map((e) => e.args);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  n += 1;
  uid = `s${n}`;
  bus.length = 0;
  for (const name of ['selfLogout', 'im_state', 'im_msg_signal', 'im_msg_event', 'debindnotify']) {
    subs.push(event.addListener(name, (...args: unknown[]) => bus.push({ name, args })));
  }
  vi.spyOn(Toast, 'message').mockReturnValue(0);
  vi.spyOn(Toast, 'info').mockReturnValue(0);
  device.onRequest(() => undefined);
  other.onRequest(() => undefined);
  renewals = { calls: 0 };
  renewal = tokenRenewal(world, renewals);
  t = makeImService({ renew: (source) => renewal(source) });
});

afterEach(async () => {
  t.service.logout();
  subs.splice(0).forEach((s) => s.remove());
  vi.restoreAllMocks();
  vi.useRealTimers();
  world.im.control.clear();
  await userStore.reset();
});

async function loggedIn(): Promise<string> {
  const token = signIn(world, uid);
  await t.service.login();
  return token;
}

describe('login', () => {
  it('logs in at seq 0 with the session token and the phone and app description', async () => {
    const token = await loggedIn();
    expect(t.service.logined).toBe(true);
    const [cmd, seq, payload] = userFrames()[0];
    expect([cmd, seq]).toEqual([CMD.CMD_LOGIN, 0]);
    const { token: sent, info } = payload as { token: string; info: Record<string, unknown> };
    expect(sent).toBe(token);
    expect(Object.keys(info)).toEqual(['ver', 'model', 'brand', 'sysver', 'pid', 'install_id', 'lang', 'os', 'app']);
    expect(info).toMatchObject({ os: 'android', app: AppConfig.name, install_id: expect.stringMatching(/^[0-9a-f]{24}$/) });
  });

  it('follows the state of the client on the bus', async () => {
    await loggedIn();
    expect(raised('im_state').map((a) => a[0])).toEqual([STATE.STATE_CONNECTING, STATE.STATE_CONNECTED, STATE.STATE_LOGINED]);
  });

  it.each([
    ['refused as an invalid token', { refuse: 3 }, 0],
    ['not answered', { silent: true }, 15000],
  ] as const)('three logins %s in a row end in one "selfLogout" for an invalid token', async (_case, rule, wait) => {
    world.im.control.setLoginRule(rule);
    signIn(world, uid);
    void t.service.login().catch(() => undefined);
    for (let i = 1; i <= 3; i += 1) {
      await waitUntil(() => userLogins().length === i, `login ${i}`);
      if (wait) await vi.advanceTimersByTimeAsync(wait);
    }
    await waitUntil(() => raised('selfLogout').length === 1, 'selfLogout');
    expect(raised('selfLogout')).toEqual([[translate('loginExpiredTip'), 'im_token_invalid']]);
    expect(t.service.loginErrRetry).toBe(0);
    expect(userLogins().map((l) => l.seq)).toEqual([0, 0, 0]);
  });

  describe('a login refused for its token', () => {
    // A refused token names no user: every user login of the test counts.
    const attempts = () => world.im.control.logins.filter((l) => l.kind === 'user');

    it('an expired token with a good refresh token: one renewal, then logged in with the new token', async () => {
      const token = signIn(world, uid);
      world.tokens.expire(token);
      void t.service.login().catch(() => undefined);
      await waitUntil(() => t.service.logined, 'logged in with the renewed token');
      expect(renewals.calls).toBe(1);
      expect(attempts().map((l) => [l.token, l.code])).toEqual([
        [token, 3],
        [userStore.sessionInfo?.access_token, 0],
      ]);
      expect(raised('selfLogout')).toEqual([]);
    });

    it('a refused renewal: one "selfLogout" after the one login, with no retry', async () => {
      const token = signIn(world, uid);
      world.tokens.revoke(token);
      void t.service.login().catch(() => undefined);
      await waitUntil(() => raised('selfLogout').length === 1, 'selfLogout');
      await vi.advanceTimersByTimeAsync(20000);
      await settle();
      expect(raised('selfLogout')).toEqual([[translate('loginExpiredTip'), 'im_token_invalid']]);
      expect([renewals.calls, attempts().map((l) => l.code)]).toEqual([1, [3]]);
    });

    it('a renewal that the cloud client already answered with its own forced logout raises no second one', async () => {
      renewal = async () => ({ kind: 'refused', ended: true });
      world.tokens.expire(signIn(world, uid));
      void t.service.login().catch(() => undefined);
      await waitUntil(() => attempts().length === 1 && t.service.state === STATE.STATE_LOGINERROR, 'refused');
      await settle();
      expect(raised('selfLogout')).toEqual([]);
    });

    it('a renewal that cannot reach the cloud keeps the session; a fresh socket tries again', async () => {
      const renew = renewal;
      renewal = async () => {
        renewals.calls += 1;
        renewal = renew;
        return { kind: 'unreachable', failure: { kind: 'timeout', temporary: true } };
      };
      const token = signIn(world, uid);
      world.tokens.expire(token);
      void t.service.login().catch(() => undefined);
      await waitUntil(() => t.service.state === STATE.STATE_CLOSED, 'socket dropped');
      expect(userStore.sessionInfo?.access_token).toBe(token);
      await vi.advanceTimersByTimeAsync(3000);
      await waitUntil(() => t.service.logined, 'logged in once the cloud answered');
      expect([renewals.calls, attempts().map((l) => l.code)]).toEqual([2, [3, 3, 0]]);
      expect(raised('selfLogout')).toEqual([]);
    });
  });

  it('a success after one failure sets the retry count back to 0', async () => {
    world.im.control.setLoginRule({ refuse: 3 }, 1);
    signIn(world, uid);
    void t.service.login().catch(() => undefined);
    await waitUntil(() => t.service.logined, 'logged in on the retry');
    expect(t.service.loginErrRetry).toBe(0);
    expect(raised('selfLogout')).toEqual([]);
  });

  it('a refusal with code 6 neither retries nor logs out; the watchdog brings a fresh socket', async () => {
    world.im.control.setLoginRule({ refuse: 6 }, 1);
    signIn(world, uid);
    void t.service.login().catch(() => undefined);
    await waitUntil(() => userLogins().length === 1 && t.service.state === STATE.STATE_CLOSED, 'refused');
    expect(t.service.loginErrRetry).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    await waitUntil(() => t.service.logined, 'logged in on a new socket');
    expect(raised('selfLogout')).toEqual([]);
  });

  it('a logout while a login is under way keeps that login from ever reaching the server', async () => {
    signIn(world, uid);
    const p = t.service.login();
    t.service.logout();
    await expect(p).rejects.toBe('logged out');
    await vi.advanceTimersByTimeAsync(20000);
    await settle();
    expect(world.im.control.openSockets(uid)).toBe(0);
  });

  it('fails with "no client" before start', async () => {
    const fresh = new IMService({ client: () => t.client, messages: t.messages });
    signIn(world, uid);
    await expect(fresh.login()).rejects.toBe('no client');
    await expect(fresh.sendReqMessage(`${IMEI}#0`, ['getloc'], 5000)).rejects.toBe('no client');
    await expect(fresh.sendRequest('s.setFcmToken', '')).rejects.toBe('no client');
  });
});

describe('the link over time', () => {
  it('BYE: exactly one "selfLogout" for the kick and no reconnect', async () => {
    await loggedIn();
    world.im.control.bye(uid);
    await waitUntil(() => t.service.state === STATE.STATE_CLOSED, 'closed after bye');
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect(raised('selfLogout')).toEqual([[translate('logouttip'), 'im_kicked']]);
    expect(userLogins()).toHaveLength(1);
    expect(t.service.logined).toBe(false);
  });

  it('an unexpected close is reconnected 1000 ms later', async () => {
    await loggedIn();
    world.im.control.dropUser(uid);
    await waitUntil(() => !t.service.logined, 'link down');
    await vi.advanceTimersByTimeAsync(999);
    expect(t.service.state).toBe(STATE.STATE_CLOSED);
    await vi.advanceTimersByTimeAsync(1);
    await waitUntil(() => t.service.logined, 'back');
    expect(userLogins()).toHaveLength(2);
  });

  it('a rotated token leaves the socket alone and logs the next socket in with the new token', async () => {
    const first = await loggedIn();
    const rotated = world.tokens.rotate(userStore.sessionInfo?.refresh_token)!;
    userStore.setSessionInfo({ ...userStore.sessionInfo, access_token: rotated.accessToken, refresh_token: rotated.refreshToken });
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.service.logined).toBe(true);
    world.im.control.dropUser(uid);
    await waitUntil(() => !t.service.logined);
    await vi.advanceTimersByTimeAsync(1000);
    await waitUntil(() => t.service.logined, 'logged in with the new token');
    expect(userLogins().map((l) => [l.token, l.code])).toEqual([
      [first, 0],
      [rotated.accessToken, 0],
    ]);
  });

  it('a logout during a pending reconnect cancels it for good', async () => {
    await loggedIn();
    world.im.control.dropUser(uid);
    await waitUntil(() => !t.service.logined);
    t.service.logout();
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect(userLogins()).toHaveLength(1);
    expect(world.im.control.openSockets(uid)).toBe(0);
  });

  it('callOnLogin runs at once when logged in, else once after the next login', async () => {
    const calls: string[] = [];
    t.service.callOnLogin(() => calls.push('early'));
    expect(calls).toEqual([]);
    await loggedIn();
    t.service.callOnLogin(() => calls.push('now'));
    world.im.control.dropUser(uid);
    await waitUntil(() => !t.service.logined);
    await vi.advanceTimersByTimeAsync(1000);
    await waitUntil(() => t.service.logined);
    expect(calls).toEqual(['early', 'now']);
  });
});

describe('device requests', () => {
  const request = (limit = 5000) => t.service.sendReqMessage(`${IMEI}#0`, ['getloc'], limit);

  it("resolves with the device's answer", async () => {
    device.onRequest((cmd) => (cmd[0] === 'getloc' ? { code: 0, data: [{ lat: 3 }] } : undefined));
    await loggedIn();
    const answer = await request();
    expect(answer).toEqual([expect.stringMatching(/^[0-9a-f]{24}$/), [`${uid}#1`, `${IMEI}#0`], MSG.MSG_ACK, expect.any(Number), 0, { lat: 3 }]);
    expect(t.service.msgReqs.size).toBe(0);
  });

  it.each([6, 7, 8])('fails with [%i, frame] when the server refuses, and leaves nothing waiting', async (code) => {
    world.im.control.setDeviceRule(IMEI, { refuse: code });
    await loggedIn();
    await expect(request()).rejects.toEqual([code, [1, 1, code]]);
    expect(t.service.msgReqs.size).toBe(0);
  });

  it('fails with code 1 when the server does not acknowledge in 5000 ms', async () => {
    world.im.control.setDeviceRule(IMEI, { silent: true });
    await loggedIn();
    const failed = expect(request(60000)).rejects.toEqual({ code: 1, message: 'send packet timeout' });
    await waitUntil(() => userFrames().some((f) => f[0] === CMD.CMD_MSG));
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(t.service.msgReqs.size).toBe(0);
  });

  it('fails with "timeout" when the device stays silent, and ignores its late answer', async () => {
    await loggedIn();
    const before = device.messages.length;
    const failed = expect(request(20000)).rejects.toBe('timeout');
    await waitUntil(() => device.messages.length === before + 1, 'request at the device');
    await settle();
    await vi.advanceTimersByTimeAsync(20000);
    await failed;
    await device.answer(device.messages[before], 0, 'late');
    await settle();
    expect(t.service.msgReqs.size).toBe(0);
  });

  it('takes the answer only from the device that was asked', async () => {
    await loggedIn();
    const before = device.messages.length;
    const p = request(20000);
    await waitUntil(() => device.messages.length === before + 1, 'request at the device');
    const asked = device.messages[before];
    // Another device answers under the same message id.
    await other.answer([asked[0], [OTHER + '#0', `${uid}#1`], MSG.MSG_REQ, 0, []], 0, 'spoofed');
    await settle();
    expect(t.service.msgReqs.size).toBe(1);
    await device.answer(asked, 0, 'real');
    await expect(p).resolves.toMatchObject({ 5: 'real' });
  });
});

describe('signals, server requests and usage events', () => {
  it.each([
    ['taken', null, 0],
    ['device offline', { refuse: 6 }, 6],
    ['not supported', { refuse: 7 }, 7],
    ['low battery', { refuse: 8 }, 8],
  ] as const)('a signal message the server answers: %s', async (_case, rule, code) => {
    if (rule) world.im.control.setDeviceRule(IMEI, rule);
    await loggedIn();
    const sent = t.service.sendSignalMessage(`${IMEI}#0`, { type: 'offer', sdp: 'v=0' });
    if (code === 0) await expect(sent).resolves.toEqual([1, 1, 0]);
    else await expect(sent).rejects.toEqual([code, [1, 1, code]]);
  });

  it('raises signals of the current peer only, and none after its "stop"', async () => {
    await loggedIn();
    await t.service.sendSignalMessage(`${IMEI}#0`, { type: 'offer' });
    await other.sendSignal(`${uid}#1`, { type: 'answer', from: 'intruder' });
    await device.sendSignal(`${uid}#1`, { type: 'answer', sdp: 'v=0' });
    await waitUntil(() => raised('im_msg_signal').length === 1, 'signal');
    await t.service.sendSignalMessage(`${IMEI}#0`, { type: 'stop' });
    await device.sendSignal(`${uid}#1`, { type: 'candidate' });
    await settle();
    expect(raised('im_msg_signal').map((a) => (a[0] as unknown[])[4])).toEqual([{ type: 'answer', sdp: 'v=0' }]);
  });

  it('sends server requests and usage events', async () => {
    world.im.control.setDevStatus(IMEI, { states: ['offline'] });
    await loggedIn();
    const status = await t.service.sendRequest('u.getdevstatus', [IMEI]);
    expect(status.at(-1)).toEqual([{ states: ['offline'] }]);
    await t.service.reportEvent('RTC_CONN', IMEI, 'timeout');
    expect(world.im.control.usage).toEqual([{ uid, name: 'RTC_CONN', values: [IMEI, 'timeout'] }]);
    expect(userFrames().find((f) => f[0] === CMD.CMD_EVENT)?.[2]).toBe(JSON.stringify(['RTC_CONN', IMEI, 'timeout']));
  });
});

describe('incoming messages', () => {
  it('acknowledges every message, stores events per user and raises them', async () => {
    await loggedIn();
    const first = world.im.control.pushEvent(uid, { type: 'coll', msg: 'Collision' }, { from: `${IMEI}#0`, time: 1000 });
    const second = world.im.control.pushEvent(uid, { type: 'sdevt' }, { from: `${IMEI}#0`, time: 2000 });
    world.im.control.pushMessage(uid, ['t1', [`${uid}#1`, 'x#0'], MSG.MSG_TEXT, 3, 'hello']);
    await waitUntil(() => t.store.msgs.length === 2, 'stored');
    await waitUntil(() => userFrames().filter((f) => f[0] === CMD.CMD_ACK).length === 3, 'acks');
    // The text at once, the events once stored.
    expect(userFrames().filter((f) => f[0] === CMD.CMD_ACK)).toEqual([
      [1, 2, 0, []],
      [1, 0, 0, []],
      [1, 1, 0, []],
    ]);
    expect(world.im.control.unacked(uid)).toEqual([]);
    expect(t.store.msgs.data.map((m) => m.id)).toEqual([second[0], first[0]]);
    expect(t.store.getUnread).toBe(2);
    expect(raised('im_msg_event').map((a) => (a[0] as unknown[])[0])).toEqual([first[0], second[0]]);
    expect(vi.mocked(Toast.message).mock.calls).toEqual([['Collision']]);
  });

  it('tells a burst of events by its newest text, once a frame', async () => {
    const frames: (() => void)[] = [];
    t.service.logout();
    t = makeImService({ renew: (source) => renewal(source), frame: (run) => frames.push(run) });
    await loggedIn();
    for (const msg of ['one', 'two', 'three']) world.im.control.pushEvent(uid, { type: 'coll', msg }, { from: `${IMEI}#0` });
    await waitUntil(() => t.store.msgs.length === 3, 'stored');
    expect(frames).toHaveLength(1);
    expect(Toast.message).not.toHaveBeenCalled();
    frames[0]();
    expect(vi.mocked(Toast.message).mock.calls).toEqual([['three']]);
    // The next event waits for a frame of its own; one without a text tells nothing.
    world.im.control.pushEvent(uid, { type: 'sdevt' }, { from: `${IMEI}#0` });
    world.im.control.pushEvent(uid, { type: 'coll', msg: 'four' }, { from: `${IMEI}#0` });
    await waitUntil(() => t.store.msgs.length === 5, 'stored again');
    expect(frames).toHaveLength(2);
    frames[1]();
    expect(vi.mocked(Toast.message).mock.calls).toEqual([['three'], ['four']]);
  });

  it('leaves an event it could not store unacknowledged, and stores it when the server sends it again', async () => {
    await loggedIn();
    // No user id: the message database cannot open.
    userStore.setUserProfile({});
    const pushed = world.im.control.pushEvent(uid, { type: 'sos' }, { from: `${IMEI}#0`, time: 5000 });
    await waitUntil(() => raised('im_msg_event').length === 1, 'raised');
    await settle();
    expect(userFrames().filter((f) => f[0] === CMD.CMD_ACK)).toEqual([]);
    expect(t.store.msgs.length).toBe(0);
    expect(world.im.control.unacked(uid).map((m) => m[0])).toEqual([pushed[0]]);
    t.service.logout();
    await loggedIn();
    await waitUntil(() => t.store.msgs.length === 1, 'stored at the next login');
    await waitUntil(() => world.im.control.unacked(uid).length === 0, 'acknowledged');
    expect(t.store.msgs.data[0].id).toBe(pushed[0]);
  });

  it("keeps one user's messages from the next user after a logout", async () => {
    await loggedIn();
    world.im.control.pushEvent(uid, { type: 'coll', msg: 'mine' });
    await waitUntil(() => t.store.msgs.length === 1);
    const firstUser = uid;
    t.service.logout();
    expect(t.store.msgs.length).toBe(0);
    uid = `${firstUser}-next`;
    await loggedIn();
    await t.messages.initStore();
    expect(t.store.msgs.length).toBe(0);
    world.im.control.pushEvent(uid, { type: 'sos' });
    await waitUntil(() => t.store.msgs.length === 1);
    t.service.logout();
    uid = firstUser;
    await loggedIn();
    await t.messages.initStore();
    expect(t.store.msgs.data.map((m) => JSON.parse(m.payload).msg)).toEqual(['mine']);
  });

  it('shows the unbinding notice for 5000 ms and raises it', async () => {
    await loggedIn();
    world.im.control.debind(uid, IMEI, 'someone@example');
    await waitUntil(() => raised('debindnotify').length === 1);
    expect(raised('debindnotify')).toEqual([[IMEI, 'someone@example']]);
    const [text, duration] = vi.mocked(Toast.info).mock.calls[0];
    expect(text).toContain(IMEI);
    expect(text).toContain('someone@example');
    expect(text).not.toContain('${');
    expect(duration).toBe(5000);
    expect(userFrames().filter((f) => f[0] === CMD.CMD_ACK)).toEqual([]);
  });
});
