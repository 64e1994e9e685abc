/*
 * Drives a real IM server over WebSockets and checks upgrades, logins, relaying, request answers
 * and pushes by what arrives on the wire and what `im.control` recorded. One server and one token
 * store serve the whole run, so tokens issued here are the ones the server validates at LOGIN. A
 * test usually opens a socket, logs in, sends a frame and waits for the ACK with the same sequence
 * number. Rules and records on `im.control` are shared between tests, so each test uses its own
 * uid and the cleanup after it resets the rest.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TokenStore } from '../cloud/tokens.ts';
import { CMD, MSG } from './wire.ts';
import { connectDevice, type DeviceLink } from './deviceClient.ts';
import { startIm, userAddress, type ImServer } from './server.ts';
import { settle, waitUntil } from './waitUntil.ts';

const IMEI = '860000000000001';
const tokens = new TokenStore();
let im: ImServer;

beforeAll(async () => {
  // Refuses exactly one pair, 'stranger' with IMEI. 'stranger' with another device passes, and so
  // does 'u7' with IMEI.
  im = await startIm({ tokens, canReach: (uid, dev) => uid !== 'stranger' || dev !== IMEI });
});
afterAll(() => im.stop());

/** A bare IM socket that records every frame it gets. */
async function rawClient(query: string, protocol = 'imp.1.json') {
  const ws = new WebSocket(`${im.url}/imclient${query}`, protocol);
  const frames: unknown[][] = [];
  ws.on('message', (d) => {
    try {
      frames.push(JSON.parse(d.toString()));
    } catch {
      frames.push(['unparsed']);
    }
  });
  const status = await new Promise<number>((resolve) => {
    // Folds the three outcomes of a handshake into one number: 101 when the socket opened, the
    // HTTP status when the server refused the upgrade, 0 when the connection failed without a
    // response.
    ws.once('open', () => resolve(101));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
  // Counts from 0 per socket. The server numbers its own pushes from 0 as well, so a sequence
  // number identifies an ACK only together with the command.
  let seq = 0;
  const sendFrame = (cmd: number, payload: unknown) => {
    const s = seq++;
    ws.send(JSON.stringify([cmd, s, payload]));
    return s;
  };
  // Negative codes mean the packet is still waiting, so they are skipped and the first code of 0
  // or above counts as the answer. With ACKs -1, -2, 0 for one frame, this yields the frame with
  // 0.
  const ackOf = (s: number) => waitUntil(() => frames.find((f) => f[0] === CMD.CMD_ACK && f[1] === s && (f[2] as number) >= 0), `ack ${s}`);
  return { ws, frames, status, sendFrame, ackOf, close: () => ws.terminate() };
}

async function loggedUser(uid: string) {
  // The same token must go into the query and the LOGIN frame, since the server compares the two.
  // The LOGIN takes sequence number 0 and its ACK stays as frames[0], which later length checks
  // and slice(1) rely on. The caller has to put the result into `opened`.
  const { accessToken } = tokens.issue(uid);
  const c = await rawClient(`?access_token=${accessToken}`);
  const s = c.sendFrame(CMD.CMD_LOGIN, { token: accessToken, info: { os: 'android' } });
  expect((await c.ackOf(s))[2]).toBe(0);
  return c;
}

const opened: { close(): void }[] = [];
const devices: DeviceLink[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no socket is closed again after
  // the next test. Sockets must be closed here because control.clear() resets rules and records
  // but leaves connections alone.
  opened.splice(0).forEach((c) => c.close());
  await Promise.all(devices.splice(0).map((d) => d.close()));
  im.control.clear();
});

describe('connection and login', () => {
  // The server checks path, then subprotocol, then credentials. Each row passes the checks before
  // its own, so the status shows which one refused.
  it.each([
    ['wrong path', '/other', 'imp.1.json', 404],
    ['no subprotocol', '/imclient', 'chat', 400],
    ['no credentials at all', '/imclient', 'imp.1.json', 401],
  ])('refuses the upgrade: %s', async (_name, path, protocol, status) => {
    const ws = new WebSocket(`${im.url}${path}`, protocol);
    const got = await new Promise<number>((resolve) => {
      ws.once('open', () => resolve(101));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', () => resolve(0));
    });
    ws.terminate();
    expect(got).toBe(status);
  });

  it('logs in with a token the cloud issued and refuses a LOGIN that carries another one', async () => {
    const { accessToken } = tokens.issue('u1');
    const other = tokens.issue('u2').accessToken;
    const c = await rawClient(`?access_token=${accessToken}`);
    opened.push(c);
    expect(c.status).toBe(101);
    const bad = c.sendFrame(CMD.CMD_LOGIN, { token: other, info: {} });
    // The token is valid in itself but belongs to u2 and differs from the one in the query, hence
    // code 3. The socket stays open, so the second LOGIN on it can still succeed.
    expect((await c.ackOf(bad))[2]).toBe(3);
    const good = c.sendFrame(CMD.CMD_LOGIN, { token: accessToken, info: {} });
    expect((await c.ackOf(good))[2]).toBe(0);
    expect(im.control.userSockets('u1')).toBe(1);
    expect(im.control.logins.map((l) => l.code)).toEqual([3, 0]);
  });

  it.each([
    ['unknown', () => 'nope'],
    ['expired', () => {
      const t = tokens.issue('u3').accessToken;
      tokens.expire(t);
      return t;
    }],
  ])('answers LOGIN with an %s token with code 3', async (_name, make) => {
    const token = make();
    const c = await rawClient(`?access_token=${token}`);
    opened.push(c);
    // Even a bad token gets through the upgrade; it is LOGIN that turns it down with a code the
    // client can read.
    expect(c.status).toBe(101);
    const s = c.sendFrame(CMD.CMD_LOGIN, { token, info: {} });
    expect((await c.ackOf(s))[2]).toBe(3);
    expect(im.control.userSockets('u3')).toBe(0);
  });

  it('answers LOGIN by the login rule, then by the token again', async () => {
    // The count of 1 is used up by the first LOGIN, which gets 6 without a token check. The rule
    // is then gone and the second LOGIN is judged by its token.
    im.control.setLoginRule({ refuse: 6 }, 1);
    const { accessToken } = tokens.issue('u4');
    const c = await rawClient(`?access_token=${accessToken}`);
    opened.push(c);
    expect((await c.ackOf(c.sendFrame(CMD.CMD_LOGIN, { token: accessToken })))[2]).toBe(6);
    expect((await c.ackOf(c.sendFrame(CMD.CMD_LOGIN, { token: accessToken })))[2]).toBe(0);
  });

  it('ignores everything but LOGIN before the login and answers pings after it', async () => {
    const { accessToken } = tokens.issue('u5');
    const c = await rawClient(`?access_token=${accessToken}`);
    opened.push(c);
    // This frame takes sequence number 0 and the LOGIN takes 1, so any answer to it would show up
    // below as a frame with f[1] equal to 0.
    c.sendFrame(CMD.CMD_REQUEST, ['s.setFcmToken', 'x']);
    const login = c.sendFrame(CMD.CMD_LOGIN, { token: accessToken });
    await c.ackOf(login);
    expect(c.frames.filter((f) => f[1] === 0)).toEqual([]);
    expect(im.control.requests).toEqual([]);
    const ping = c.sendFrame(CMD.CMD_PING, 1);
    expect((await c.ackOf(ping))[2]).toBe(0);
  });

  it('counts malformed texts without answering them', async () => {
    const c = await loggedUser('u6');
    opened.push(c);
    for (const text of ['{', '[]', '[99,1,2]', '[4,-1,[]]', '"x"']) c.ws.send(text);
    await waitUntil(() => im.control.rejected.length === 5, 'rejections');
    // The one frame is the ACK of the login.
    expect(c.frames).toHaveLength(1);
  });
});

describe('relay between users and devices', () => {
  it('relays a request to the device under its address and the answer back with the device as sender', async () => {
    const dev = await connectDevice({ url: im.url, imei: IMEI, key: im.deviceKey });
    devices.push(dev);
    dev.onRequest((command) => (command[0] === 'getloc' ? { code: 0, data: [{ lat: 1 }] } : { code: 7 }));
    const c = await loggedUser('u7');
    opened.push(c);
    // The address list names only the target. The server adds the sender's address itself while
    // relaying, giving [target, sender], and keeps the message id.
    const s = c.sendFrame(CMD.CMD_MSG, ['a'.repeat(24), [`${IMEI}#0`], MSG.MSG_REQ, 1, ['getloc']]);
    expect((await c.ackOf(s))[2]).toBe(0);
    const answer = await waitUntil(() => c.frames.find((f) => f[0] === CMD.CMD_MSG));
    expect(answer[2]).toEqual(['a'.repeat(24), [userAddress('u7'), `${IMEI}#0`], MSG.MSG_ACK, expect.any(Number), 0, { lat: 1 }]);
    expect(dev.messages[0][1]).toEqual([`${IMEI}#0`, userAddress('u7')]);
  });

  it.each([
    ['device offline', null, 6],
    ['refused: not supported', { refuse: 7 }, 7],
    ['refused: low battery', { refuse: 8 }, 8],
  ] as const)('ACKs a message to a device: %s', async (_name, rule, code) => {
    if (rule) im.control.setDeviceRule('860000000000009', rule);
    const c = await loggedUser('u8');
    opened.push(c);
    const s = c.sendFrame(CMD.CMD_MSG, [0, ['860000000000009#0'], MSG.MSG_SIGNAL, 1, { type: 'offer' }]);
    expect((await c.ackOf(s))[2]).toBe(code);
  });

  it('keeps a packet waiting with negative codes until released', async () => {
    const dev = await connectDevice({ url: im.url, imei: IMEI, key: im.deviceKey });
    devices.push(dev);
    im.control.setDeviceRule(IMEI, { wait: [-1, -2] });
    const c = await loggedUser('u9');
    opened.push(c);
    const s = c.sendFrame(CMD.CMD_MSG, [0, [`${IMEI}#0`], MSG.MSG_SIGNAL, 1, { type: 'offer' }]);
    // Both waiting ACKs carry the sequence number of the held message; the login used another one.
    await waitUntil(() => c.frames.filter((f) => f[1] === s).length === 2);
    expect(c.frames.filter((f) => f[1] === s).map((f) => f[2])).toEqual([-1, -2]);
    expect(dev.messages).toEqual([]);
    expect(im.control.release(0)).toBe(1);
    expect((await c.ackOf(s))[2]).toBe(0);
    // The ACK and the relayed offer travel on different sockets, so the ACK does not prove that
    // the device already has the message.
    await waitUntil(() => dev.messages.length === 1, 'relayed offer');
  });

  it('does not let a user reach a device it may not reach, nor a device reach that user', async () => {
    const dev = await connectDevice({ url: im.url, imei: IMEI, key: im.deviceKey });
    devices.push(dev);
    const c = await loggedUser('stranger');
    opened.push(c);
    const s = c.sendFrame(CMD.CMD_MSG, [0, [`${IMEI}#0`], MSG.MSG_SIGNAL, 1, { type: 'offer' }]);
    expect((await c.ackOf(s))[2]).toBe(7);
    // The user is logged in, so 7 comes from the reach check; a user without a socket would give
    // 6.
    expect(await dev.sendSignal(userAddress('stranger'), { type: 'answer' })).toBe(7);
    expect(dev.messages).toEqual([]);
  });

  it('refuses a device that logs in without the device key', async () => {
    await expect(connectDevice({ url: im.url, imei: IMEI, key: 'wrong' })).rejects.toThrow(/refused with 3/);
    expect(im.control.deviceOnline(IMEI)).toBe(false);
  });
});

describe('server requests, usage events and pushes', () => {
  it('answers the server requests and records them', async () => {
    im.control.setDevStatus(IMEI, { states: ['offline'], gps: { lat: 2 } });
    const c = await loggedUser('u10');
    opened.push(c);
    expect((await c.ackOf(c.sendFrame(CMD.CMD_REQUEST, ['s.setFcmToken', 'push-1'])))[2]).toBe(0);
    const status = await c.ackOf(c.sendFrame(CMD.CMD_REQUEST, ['u.getdevstatus', [IMEI]]));
    // A status set through `control` is returned as it stands, in place of the one the server
    // would work out, and wrapped in a list.
    expect(status.at(-1)).toEqual([{ states: ['offline'], gps: { lat: 2 } }]);
    // An unknown request is refused but still recorded, because recording comes before the answer
    // is chosen.
    expect((await c.ackOf(c.sendFrame(CMD.CMD_REQUEST, ['x.unknown', 1])))[2]).toBe(7);
    expect(im.control.requests.map((r) => [r.name, r.arg])).toEqual([
      ['s.setFcmToken', 'push-1'],
      ['u.getdevstatus', [IMEI]],
      ['x.unknown', 1],
    ]);
  });

  it('records usage events sent as JSON text', async () => {
    const c = await loggedUser('u11');
    opened.push(c);
    expect((await c.ackOf(c.sendFrame(CMD.CMD_EVENT, JSON.stringify(['RTC_CONN', IMEI, 'ok', { ready: true }]))))[2]).toBe(0);
    // Text that does not parse is refused before anything is recorded, so `usage` holds just the
    // first event.
    expect((await c.ackOf(c.sendFrame(CMD.CMD_EVENT, '{not json')))[2]).toBe(7);
    expect(im.control.usage).toEqual([{ uid: 'u11', name: 'RTC_CONN', values: [IMEI, 'ok', { ready: true }] }]);
  });

  it('pushes event messages, debind notices and BYE to the user alone', async () => {
    const c = await loggedUser('u12');
    const other = await loggedUser('u13');
    opened.push(c, other);
    const msg = im.control.pushEvent('u12', { type: 'coll', msg: 'hit' }, { from: `${IMEI}#0` });
    im.control.debind('u12', IMEI, 'someone');
    im.control.bye('u12');
    await waitUntil(() => c.frames.some((f) => f[0] === CMD.CMD_BYE), 'bye');
    // Drops the login ACK, leaving the pushes in the order they were sent.
    const pushed = c.frames.slice(1);
    expect(pushed.map((f) => f[0])).toEqual([CMD.CMD_MSG, CMD.CMD_EVENT, CMD.CMD_BYE]);
    expect(pushed[0][2]).toEqual(msg);
    expect(pushed[1][2]).toEqual(['debind', IMEI, 'someone']);
    await waitUntil(() => c.ws.readyState === WebSocket.CLOSED, 'close after bye');
    // Nothing can be awaited for a frame that should not come, so a few event loop turns give a
    // stray one time to arrive.
    await settle();
    expect(other.frames).toHaveLength(1);
  });
});
