import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenStore } from '../../../standins/cloud/tokens';
import { startIm, type ImServer } from '../../../standins/im/server';
import { connectDevice, type DeviceLink } from '../../../standins/im/deviceClient';
import { nodeSocketFactory } from '../../platform/socket.node';
import { settle, waitUntil } from '../../../standins/im/waitUntil';
import { closedPort } from '../cloud/cloud.testkit';
import { IMClient, type StateReport } from './imClient';
import { CMD, MSG, STATE } from './protocol';

const IMEI = '860000000000002';
const tokens = new TokenStore();
let im: ImServer;
let device: DeviceLink;

beforeAll(async () => {
  im = await startIm({ tokens });
  device = await connectDevice({ url: im.url, imei: IMEI, key: im.deviceKey });
});
afterAll(async () => {
  await device.close();
  await im.stop();
});

let client: IMClient;
let session: { access_token?: string; im_ip?: string };
let states: StateReport[];
let uid: string;
let count = 0;

function record(token: string) {
  return { access_token: token, im_ip: im.host, im_port: '0', im_key: 'k', login_info: { os: 'android' } };
}

const userLogins = () => im.control.logins.filter((l) => l.kind === 'user' && l.id === uid);
const framesOfUser = () => im.control.received.filter((r) => r.from === `${uid}#1`).map((r) => r.frame);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  count += 1;
  uid = `c${count}`;
  session = {};
  states = [];
  client = new IMClient({ name: 'test', scheme: 'ws', socketFactory: nodeSocketFactory, session: () => session });
  client.on('state', (s) => states.push(s));
});

afterEach(() => {
  client.logout();
  vi.useRealTimers();
  im.control.clear();
});

async function loginFresh(): Promise<string> {
  const { accessToken } = tokens.issue(uid);
  session = { access_token: accessToken, im_ip: im.host };
  await client.login(record(accessToken));
  return accessToken;
}

describe('IMClient against the IM server', () => {
  it('sends LOGIN with seq 0 on every socket and counts on from there', async () => {
    await loginFresh();
    await client.sendPacket(CMD.CMD_REQUEST, ['s.setFcmToken', 't'], 5000);
    im.control.dropUser(uid);
    await waitUntil(() => client.state === STATE.STATE_CLOSED);
    await vi.advanceTimersByTimeAsync(1000);
    await waitUntil(() => client.isLogined(), 'second login');
    await client.sendPacket(CMD.CMD_REQUEST, ['s.setFcmToken', 't'], 5000);
    expect(framesOfUser().map((f) => [f[0], f[1]])).toEqual([
      [CMD.CMD_LOGIN, 0],
      [CMD.CMD_REQUEST, 1],
      [CMD.CMD_LOGIN, 0],
      [CMD.CMD_REQUEST, 1],
    ]);
    expect(framesOfUser()[0][2]).toEqual({ token: session.access_token, info: { os: 'android' } });
  });

  it('reports connecting, connected and logged in, in that order', async () => {
    await loginFresh();
    expect(states.map((s) => s.state)).toEqual([STATE.STATE_CONNECTING, STATE.STATE_CONNECTED, STATE.STATE_LOGINED]);
    expect(states[2].info).toEqual([1, 0, 0]);
  });

  describe('acknowledgements', () => {
    const req = (limit = 5000) => client.sendReqMessage(`${IMEI}#0`, ['getloc'], limit);

    it('resolves with the ACK frame of code 0', async () => {
      await loginFresh();
      const ack = await req();
      expect(ack.slice(0, 3)).toEqual([1, 1, 0]);
    });

    it.each([6, 7, 8])('fails with [code, frame] for a refusal with %i', async (code) => {
      im.control.setDeviceRule(IMEI, { refuse: code });
      await loginFresh();
      await expect(req()).rejects.toEqual([code, [1, 1, code]]);
    });

    it('keeps waiting on negative codes until the final code 0', async () => {
      im.control.setDeviceRule(IMEI, { wait: [-1, -5] });
      await loginFresh();
      let settled = false;
      const p = req().finally(() => (settled = true));
      await waitUntil(() => im.control.received.some((r) => r.frame[0] === CMD.CMD_MSG), 'message at server');
      await settle();
      expect(settled).toBe(false);
      im.control.release(0);
      await expect(p).resolves.toEqual([1, 1, 0]);
    });

    it('fails a packet kept waiting past its limit with code 1', async () => {
      im.control.setDeviceRule(IMEI, { wait: [-1] });
      await loginFresh();
      const p = req(5000);
      await waitUntil(() => im.control.received.some((r) => r.frame[0] === CMD.CMD_MSG));
      await settle();
      const failed = expect(p).rejects.toEqual({ code: 1, message: 'send packet timeout' });
      await vi.advanceTimersByTimeAsync(5000);
      await failed;
    });

    it('fails at once with code 6 and sends nothing without a socket', async () => {
      await expect(client.sendPacket(CMD.CMD_REQUEST, ['x', 1], 5000)).rejects.toEqual({
        code: 6,
        message: 'client not exists or disconnect',
      });
      expect(framesOfUser()).toEqual([]);
    });

    it('ignores an ACK for a seq nobody waits for', async () => {
      await loginFresh();
      im.control.sendRaw(uid, JSON.stringify([1, 77, 0]));
      await expect(req()).resolves.toEqual([1, 1, 0]);
    });
  });

  describe('login outcomes', () => {
    it('refused: enters STATE_LOGINERROR with [code, frame]; code 3 keeps the socket for the service to retry', async () => {
      const { accessToken } = tokens.issue(uid);
      tokens.expire(accessToken);
      void client.login(record(accessToken)).catch(() => undefined);
      await waitUntil(() => client.state === STATE.STATE_LOGINERROR);
      expect(states.at(-1)?.info).toEqual([3, [1, 0, 3]]);
      expect(client.hasSocket()).toBe(true);
    });

    it('refused with another code: the socket closes and the watchdog opens a new one', async () => {
      im.control.setLoginRule({ refuse: 6 }, 1);
      const p = loginFresh();
      await waitUntil(() => userLogins().length === 1 && client.state === STATE.STATE_CLOSED, 'refused login closes');
      expect(client.hasSocket()).toBe(false);
      await vi.advanceTimersByTimeAsync(3000);
      await waitUntil(() => client.isLogined(), 'login on a new socket');
      await p;
      expect(userLogins().map((l) => l.code)).toEqual([6, 0]);
    });

    it('not answered within 15000 ms: code 1 and "login timeout"', async () => {
      im.control.setLoginRule({ silent: true });
      const { accessToken } = tokens.issue(uid);
      const p = client.login(record(accessToken));
      await waitUntil(() => userLogins().length === 1);
      const failure = expect(p).rejects.toBe('login timeout');
      await vi.advanceTimersByTimeAsync(15000);
      await failure;
      expect(client.state).toBe(STATE.STATE_LOGINERROR);
      expect(states.at(-1)?.info).toEqual({ code: 1, message: 'send packet timeout' });
    });

    it('fails with "auth failed" for a record without a token and opens nothing', async () => {
      await expect(client.login({ im_ip: im.host })).rejects.toBe('auth failed');
      expect(states).toEqual([]);
    });
  });

  describe('closing and reopening', () => {
    it('reconnects 1000 ms after an unexpected close', async () => {
      await loginFresh();
      im.control.dropUser(uid);
      await waitUntil(() => client.state === STATE.STATE_CLOSED);
      await vi.advanceTimersByTimeAsync(999);
      expect(client.state).toBe(STATE.STATE_CLOSED);
      await vi.advanceTimersByTimeAsync(1);
      expect(client.state).toBe(STATE.STATE_CONNECTING);
      await waitUntil(() => client.isLogined());
      expect(userLogins()).toHaveLength(2);
    });

    it('after BYE: STATE_LOGOUT, and the server closing the socket brings no reconnect', async () => {
      await loginFresh();
      im.control.bye(uid);
      await waitUntil(() => client.state === STATE.STATE_CLOSED);
      expect(states.map((s) => s.state).slice(-2)).toEqual([STATE.STATE_LOGOUT, STATE.STATE_CLOSED]);
      expect(states.at(-2)?.info).toEqual([CMD.CMD_BYE, 0]);
      await vi.advanceTimersByTimeAsync(20000);
      expect(client.state).toBe(STATE.STATE_CLOSED);
      expect(userLogins()).toHaveLength(1);
    });

    it('close during a pending reconnect cancels it; the next login starts again', async () => {
      await loginFresh();
      im.control.dropUser(uid);
      await waitUntil(() => client.state === STATE.STATE_CLOSED);
      const closedAt = states.length;
      client.close();
      await vi.advanceTimersByTimeAsync(20000);
      // An attempt shows at once as "connecting", before any of its traffic reaches the server.
      expect(states.slice(closedAt).map((s) => s.state)).not.toContain(STATE.STATE_CONNECTING);
      await settle();
      expect([im.control.openSockets(uid), userLogins().length]).toEqual([0, 1]);
      await loginFresh();
      expect(userLogins()).toHaveLength(2);
    });

    it('an attempt refused at once is abandoned at once and retried after 250, 500, then every 1000 ms', async () => {
      const port = await closedPort();
      const start = Date.now();
      const connecting: number[] = [];
      client.on('state', (s) => {
        if (s.state === STATE.STATE_CONNECTING) connecting.push(Date.now() - start);
      });
      void client.login({ access_token: 'x', im_ip: `127.0.0.1:${port}` }).catch(() => undefined);
      for (const delay of [250, 500, 1000, 1000]) {
        await waitUntil(() => client.state === STATE.STATE_CLOSED, 'attempt refused');
        const before = connecting.length;
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(connecting.length).toBe(before);
        await vi.advanceTimersByTimeAsync(1);
        expect(connecting.length).toBe(before + 1);
      }
      expect(connecting).toEqual([0, 250, 750, 1750, 2750]);
    });

    it.each([
      ['the server cuts the socket', () => im.control.dropUser(uid)],
      ['a new login replaces the socket', () => void loginFresh()],
      ['the client closes', () => client.close()],
    ])('packets waiting on a socket that ends fail at once with code 6: %s', async (_name, end) => {
      im.control.setDeviceRule(IMEI, { wait: [-1] });
      await loginFresh();
      let outcome: unknown;
      client.sendReqMessage(`${IMEI}#0`, ['getloc'], 5000).then(
        () => (outcome = 'resolved'),
        (e) => (outcome = e),
      );
      await waitUntil(() => im.control.received.some((r) => r.frame[0] === CMD.CMD_MSG), 'message at server');
      end();
      await waitUntil(() => outcome, 'the packet failed');
      expect(outcome).toEqual({ code: 6, message: 'client not exists or disconnect' });
    });

    it('is logged in again within 1.5 s of the server coming back', async () => {
      const own = await startIm({ tokens });
      const port = own.port;
      let back: ImServer | null = null;
      /** Fake time runs in small steps; each attempt gets the real time it needs to end. */
      const run = async (ms: number, until: () => boolean = () => false) => {
        for (let t = 0; t < ms && !until(); t += 50) {
          await vi.advanceTimersByTimeAsync(50);
          await waitUntil(() => client.state !== STATE.STATE_CONNECTING && client.state !== STATE.STATE_CONNECTED, 'attempt ended');
        }
      };
      try {
        const { accessToken } = tokens.issue(uid);
        session = { access_token: accessToken, im_ip: own.host };
        await client.login({ ...record(accessToken), im_ip: own.host });
        await own.stop();
        await waitUntil(() => client.state === STATE.STATE_CLOSED, 'link down');
        await run(4000);
        back = await startIm({ tokens, port });
        const returned = Date.now();
        await run(3000, () => client.isLogined());
        expect(client.isLogined()).toBe(true);
        expect(Date.now() - returned).toBeLessThanOrEqual(1500);
      } finally {
        client.logout();
        await back?.stop();
      }
    });

    it('logout while a socket is opening abandons it and never sends the old token again', async () => {
      const { accessToken } = tokens.issue(uid);
      session = { access_token: accessToken, im_ip: im.host };
      void client.login(record(accessToken)).catch(() => undefined);
      expect(client.state).toBe(STATE.STATE_CONNECTING);
      client.logout();
      client.connect();
      await settle();
      await vi.advanceTimersByTimeAsync(30000);
      expect(im.control.openSockets(uid)).toBe(0);
      expect(userLogins()).toHaveLength(0);
      expect(client.syncAuthToken('another')).toBe(false);
    });

    it('a login while logged in replaces the socket without a reconnect from the old one', async () => {
      await loginFresh();
      await loginFresh();
      await settle();
      await vi.advanceTimersByTimeAsync(5000);
      expect(im.control.openSockets(uid)).toBe(1);
      expect(userLogins()).toHaveLength(2);
      expect(client.isLogined()).toBe(true);
    });

    it('after clearUrl neither the reconnect nor the watchdog opens a socket', async () => {
      await loginFresh();
      client.clearUrl();
      session = {};
      im.control.dropUser(uid);
      await waitUntil(() => client.state === STATE.STATE_CLOSED);
      await vi.advanceTimersByTimeAsync(20000);
      expect(userLogins()).toHaveLength(1);
    });

    it('an attempt that does not open within 5000 ms is abandoned and the watchdog tries again', async () => {
      // A listening socket that never answers the handshake.
      const net = await import('node:net');
      const silent = net.createServer(() => undefined);
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
      const port = (silent.address() as { port: number }).port;
      try {
        void client.login({ access_token: 'x', im_ip: `127.0.0.1:${port}` }).catch(() => undefined);
        await vi.advanceTimersByTimeAsync(5000);
        expect(client.state).toBe(STATE.STATE_CLOSED);
        await vi.advanceTimersByTimeAsync(1000);
        expect(client.state).toBe(STATE.STATE_CONNECTING);
      } finally {
        client.logout();
        silent.close();
      }
    });

    it('takes a logged-in socket silent for three ping periods as dead and reopens it', async () => {
      await loginFresh();
      await vi.advanceTimersByTimeAsync(10000);
      await waitUntil(() => framesOfUser().some((f) => f[0] === CMD.CMD_PING), 'first ping');
      expect(framesOfUser().find((f) => f[0] === CMD.CMD_PING)).toEqual([CMD.CMD_PING, 1, 1]);
      await settle();
      im.control.setMute(uid, true);
      await vi.advanceTimersByTimeAsync(30000);
      expect(client.isLogined()).toBe(false);
      im.control.setMute(uid, false);
      await vi.advanceTimersByTimeAsync(1000);
      await waitUntil(() => client.isLogined(), 'reopened');
      expect(userLogins()).toHaveLength(2);
    });

    it('keeps a socket that answers pings', async () => {
      await loginFresh();
      for (let i = 0; i < 6; i += 1) {
        await vi.advanceTimersByTimeAsync(10000);
        await waitUntil(() => framesOfUser().filter((f) => f[0] === CMD.CMD_PING).length === i + 1);
        await settle();
      }
      expect(userLogins()).toHaveLength(1);
      expect(client.isLogined()).toBe(true);
    });
  });

  describe('token rotation', () => {
    it('leaves the open socket alone and uses the new token and host on the next socket', async () => {
      const first = await loginFresh();
      const rotated = tokens.issue(uid).accessToken;
      session = { access_token: rotated, im_ip: im.host };
      await vi.advanceTimersByTimeAsync(3000);
      expect(client.isLogined()).toBe(true);
      expect(im.control.openSockets(uid)).toBe(1);
      im.control.dropUser(uid);
      await waitUntil(() => client.state === STATE.STATE_CLOSED);
      await vi.advanceTimersByTimeAsync(1000);
      await waitUntil(() => client.isLogined());
      expect(userLogins().map((l) => l.token)).toEqual([first, rotated]);
      expect(client.url).toContain(rotated);
      expect(client.authInfo?.access_token).toBe(rotated);
    });

    it.each([
      ['no token', undefined, false],
      ['the same token', 'same', false],
      ['a new token', 'fresh', true],
    ])('syncAuthToken given %s', (_n, token, changed) => {
      void client.login({ access_token: 'same', im_ip: 'host-a' }).catch(() => undefined);
      client.close();
      session = { im_ip: 'host-b' };
      expect(client.syncAuthToken(token, 'test')).toBe(changed);
      expect(client.url).toBe(changed ? 'ws://host-b/imclient?access_token=fresh' : 'ws://host-a/imclient?access_token=same');
    });
  });

  it('a client without a login record logs in with the empty object', async () => {
    const lan = new IMClient({ name: 'lan', scheme: 'ws', socketFactory: nodeSocketFactory });
    try {
      lan.connect(`${im.url}/imclient?device=860000000000003`);
      await waitUntil(() => im.control.logins.some((l) => l.id === '860000000000003'), 'lan login');
      expect(im.control.received.find((r) => r.from === '860000000000003#0')?.frame).toEqual([CMD.CMD_LOGIN, 0, {}]);
    } finally {
      lan.logout();
    }
  });

  it('hands MSG and EVENT frames to its listeners and keeps BYE and ACKs to itself', async () => {
    const packets: unknown[] = [];
    client.on('packet', (p) => packets.push(p));
    await loginFresh();
    const msg = im.control.pushEvent(uid, { msg: 'x' });
    im.control.debind(uid, IMEI, 'a');
    await waitUntil(() => packets.length === 2);
    expect(packets).toEqual([
      [CMD.CMD_MSG, 0, msg],
      [CMD.CMD_EVENT, 1, ['debind', IMEI, 'a']],
    ]);
    expect(msg[2]).toBe(MSG.MSG_EVENT);
  });
});
