// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TokenStore } from '../../cloud/tokens.ts';
import { startIm, type ImServer } from '../../im/server.ts';
import { settle, waitUntil } from '../../im/waitUntil.ts';
import { connectUser, type UserLink } from '../../im/userClient.ts';
import { CMD, MSG, type Message as IMMessage } from '../../im/wire.ts';
import { LAN_IM_PATH, startDvr, type DvrDevice } from './server.ts';

/**
 * Months count from zero in `Date.UTC`, so 5 is June: 2024-06-01 08:00:00 UTC. The clip name
 * `20240601_080000_F.mp4` in the media tests depends on this start time.
 */
const DAY = Date.UTC(2024, 5, 1, 8, 0, 0);
let tokens: TokenStore;
let im: ImServer;
let dvr: DvrDevice;
let user: UserLink;
/**
 * Counts on across tests and is not reset, because they all share one user link and `ask` tells
 * answers apart by request id alone.
 */
let seq = 0;

// The order matters: the DVR attaches with the IM server's address and device key, and the user's
// token must come from the same store the server was given.
beforeAll(async () => {
  tokens = new TokenStore();
  im = await startIm({ tokens });
  dvr = await startDvr({ im: { url: im.url, key: im.deviceKey }, baseTime: DAY, shellPassword: 'pw-1' });
  const issued = tokens.issue('u1');
  user = await connectUser({ url: im.url, token: issued.accessToken });
});
// Clients go before the server they are connected to: the user, then the DVR with its IM link,
// then the IM server.
afterAll(async () => {
  await user.close();
  await dvr.stop();
  await im.stop();
});
// The servers and sockets live on between tests; only logs, overrides, faults and device state
// start afresh. The waits for `commands.length === 1` rely on that empty log.
beforeEach(() => {
  dvr.control.clear();
  dvr.resetState();
});

/** Sends a device request as the app does and waits for the device's answer message. */
async function ask(payload: unknown[]): Promise<IMMessage> {
  const id = `req-${++seq}`;
  // Listens before the request is sent, so that a quick answer is not missed. When the device
  // stays silent this promise stays pending, and so does `ask`.
  const answered = new Promise<IMMessage>((resolve) => {
    const sub = user.onFrame((frame) => {
      const message = frame[2] as IMMessage;
      if (frame[0] === CMD.CMD_MSG && message?.[0] === id) {
        sub.remove();
        resolve(message);
      }
    });
  });
  await user.send(CMD.CMD_MSG, [id, [`${dvr.imei}#0`], MSG.MSG_REQ, Date.now(), payload], 5000);
  return answered;
}

/**
 * Returns the raw text, not parsed JSON, since the garbage mode answers something that cannot be
 * parsed. Without a body the device sees an empty argument list.
 */
const post = async (command: string, body?: unknown) => {
  const res = await fetch(`${dvr.url}/${command}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, text: await res.text() };
};

describe('IM attachment', () => {
  it('answers a request with the acknowledgement form: code at 4, data at 5, from the device address', async () => {
    const answer = await ask(['dev_info']);
    // The addresses come back swapped, recipient first. Comparing the id with itself only fills
    // its place, as `ask` has already matched it; the time at 3 is left out.
    expect(answer.slice(0, 3)).toEqual([answer[0], ['u1#1', `${dvr.imei}#0`], MSG.MSG_ACK]);
    expect(answer[4]).toBe(0);
    expect(answer[5]).toMatchObject({ imei: dvr.imei });
    expect(answer).toHaveLength(6);
  });

  // The length is five fixed fields (id, addresses, type, time, code) plus the data values: 5 for
  // none, 6 for one, 7 for a capture's two.
  it.each([
    ['a command without data', ['rtmp_start', 0, 'rtmp://127.0.0.1/live/x'], 5, 0],
    ['an unknown command', ['selfdestruct'], 6, 1],
    ['a capture: size and the list of files last', ['getpic', 'vga', 0], 7, 0],
    ['a capture of a camera the device lacks', ['getpic', 'vga', '3'], 6, 1],
  ])('%s', async (_case, payload, length, code) => {
    const answer = await ask(payload);
    expect(answer).toHaveLength(length);
    expect(answer[4]).toBe(code);
  });

  it('files asked through the cloud are served at the addresses the device gives', async () => {
    // Index 6 is the second data value, the list of file addresses; index 5 holds the size.
    const clip = (await ask(['getvideo', 'vga', '5', 0]))[6] as string[];
    expect((await fetch(clip[0])).headers.get('content-type')).toBe('video/mp4');
    const pics = (await ask(['getpic', 'vga', '-1']))[6] as string[];
    expect(pics).toHaveLength(2);
    for (const url of pics) expect((await fetch(url)).status).toBe(200);
    const page = (await ask(['fp_ls', 4, 0, 18, -1, -1, 0]))[5] as unknown[][];
    const small = `/mnt/sd/DCIM/Photo/F/${page[0][3]}`;
    // The listing names the small picture; without the `.s_` part the path is that of the full
    // one, which "get_file" answers with its address and byte count.
    const full = small.replace('.s_', '');
    const file = (await ask(['get_file', full]))[5] as [string, number, number, unknown];
    expect(file[0]).toBe(`${dvr.mediaUrl}${full}`);
    expect((await (await fetch(file[0])).arrayBuffer()).byteLength).toBe(file[1]);
  });

  it('silent on the IM road still answers over HTTP', async () => {
    dvr.control.set('silent', { road: 'im' });
    let answered = false;
    // Not awaited, because this request gets no answer while the IM road is silent.
    void ask(['dev_info']).then(() => (answered = true));
    // The device logs a command before it holds it back, so the log proves the request arrived and
    // the silence is not mere delay.
    await waitUntil(() => dvr.control.commands.length === 1, 'the request at the device');
    expect(JSON.parse((await post('dev_info')).text)).toMatchObject({ code: 0 });
    await settle();
    expect(answered).toBe(false);
  });
});

describe('HTTP command API', () => {
  it('answers {code, data}, reads JSON bodies, and commands change later answers', async () => {
    expect(JSON.parse((await post('dev_set', { volume: 11, adc: 1 })).text)).toEqual({ code: 0 });
    const setting = JSON.parse((await post('dev_get_setting', ['volume'])).text);
    expect(setting).toEqual({ code: 0, data: { volume: 11 } });
    expect(JSON.parse((await post('get_status', ['adc'])).text).data).toEqual({ adc: 12400 });
    // The format's effect is checked through the next listing, which must be empty.
    await post('dev_set', { sdformat: true });
    expect(JSON.parse((await post('fp_ls', [1, 0, 18, -1, -1, -1])).text)).toEqual({ code: 0, data: [] });
  });

  it.each([
    ['a body that is not JSON', 'fp_ls', '{oops', { code: 1, data: 'bad json' }],
    ['an APN then its setting', 'set_apn', JSON.stringify(['net', '460', '01', '', 'pw', 2]), { code: 0, data: { ret: 0 } }],
  ])('%s', async (_case, command, body, expected) => {
    // Calls `fetch` directly: `post` would encode the body again and turn `{oops` into a valid
    // JSON string.
    const res = await fetch(`${dvr.url}/${command}`, { method: 'POST', body });
    expect(await res.json()).toEqual(expected);
  });

  it('the "auth" line takes only the configured password', async () => {
    expect(JSON.parse((await post('shell', ['auth nope'])).text).code).toBe(13);
    expect(JSON.parse((await post('shell', ['auth pw-1'])).text).code).toBe(0);
    // `state` is a getter, so this reads the object made by the last `resetState`, not the one
    // from the start.
    expect(dvr.state.shellAuthed).toBe(true);
  });

  it.each([
    ['refuse', { code: 9 }, (t: string) => expect(JSON.parse(t)).toEqual({ code: 9 })],
    ['garbage', {}, (t: string) => expect(() => JSON.parse(t)).toThrow()],
  ] as const)('control %s', async (mode, opts, check) => {
    dvr.control.set(mode, opts);
    check((await post('dev_info')).text);
  });

  it('a silent device holds the request until it is set back', async () => {
    dvr.control.set('silent', { road: 'http' });
    // Both outcomes become a word, so the broken connection is a result to compare and not an
    // unhandled rejection.
    const pending = post('dev_info').then(
      () => 'answered',
      () => 'cut',
    );
    // The mode may change only once the request is at the device; set back earlier, it would be
    // answered normally.
    await waitUntil(() => dvr.control.commands.length === 1, 'the request at the device');
    dvr.control.set('normal');
    // Leaving the silent mode does not answer held requests late: the device destroys their
    // connections.
    expect(await pending).toBe('cut');
  });

  it('answers preflights for the app page', async () => {
    const res = await fetch(`${dvr.url}/ota_upload`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Headers': 'content-type' },
    });
    // Preflights are handled before the check for POST, which would answer 404.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });
});

describe('media and log server', () => {
  const clip = () => `/mnt/sd/DCIM/Normal/F/20240601_080000_F.mp4`;

  it('serves card files whole and by range, posters and log archives', async () => {
    const whole = await fetch(`${dvr.mediaUrl}${clip()}`);
    const size = (await whole.arrayBuffer()).byteLength;
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // Both ends of a byte range are included, so 10-19 is 19 - 10 + 1 = 10 bytes.
    const part = await fetch(`${dvr.mediaUrl}${clip()}`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    expect((await fetch(`${dvr.mediaUrl}${clip()}?poster=1`)).headers.get('content-type')).toBe('image/jpeg');
    const log = await fetch(`${dvr.mediaUrl}/mnt/sd/APLOG.gz`);
    // A gzip stream begins with these two bytes.
    expect(Buffer.from(await log.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
  });

  // The last path is a cut-off UTF-8 sequence, which fails to decode and gives 400; a path that
  // decodes but names no file gives 404.
  it.each(['/mnt/sd/DCIM/../../etc/passwd', '/mnt/sd/DCIM/Normal/F/none.mp4', '/%E0%A4%A'])('%s is not found', async (path) => {
    expect([400, 404]).toContain((await fetch(`${dvr.mediaUrl}${path}`)).status);
  });
});

describe('LAN IM endpoint', () => {
  it('logs in with the empty record, carries signals both ways and answers requests', async () => {
    const info = JSON.parse((await post('dev_info')).text).data;
    expect(info.wsurl).toBe(dvr.wsurl);
    expect(new URL(info.wsurl).pathname).toBe(LAN_IM_PATH);
    // The `ws` client gives up the handshake when the server accepts none of the subprotocols it
    // offers.
    const ws = new WebSocket(info.wsurl, 'imp.1.json');
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    // Must come first: the device ignores messages on a socket that has not logged in. The
    // acknowledgement repeats the sequence number, here 0.
    ws.send(JSON.stringify([CMD.CMD_LOGIN, 0, {}]));
    await waitUntil(() => frames.length === 1, 'login ack');
    expect(frames[0]).toEqual([CMD.CMD_ACK, 0, 0]);
    ws.send(JSON.stringify([CMD.CMD_MSG, 1, [0, [`${dvr.imei}#0`, 'user#1'], MSG.MSG_SIGNAL, Date.now(), { type: 'candidate', candidate: {} }]]));
    await waitUntil(() => dvr.control.lanSignals.length === 1, 'signal at the device');
    expect(dvr.control.lanSignals[0]).toEqual({ type: 'candidate', candidate: {} });
    dvr.control.sendLanSignal({ type: 'answer', sdp: 'v=0' });
    // The acknowledgement of the signal sent above arrives here too, so the frame is looked up by
    // its command, not by position.
    await waitUntil(() => frames.some((f) => f[0] === CMD.CMD_MSG), 'signal at the app');
    const signal = frames.find((f) => f[0] === CMD.CMD_MSG)![2] as IMMessage;
    expect([signal[1], signal[2], signal[4]]).toEqual([['user#1', `${dvr.imei}#0`], MSG.MSG_SIGNAL, { type: 'answer', sdp: 'v=0' }]);
    // The id `r1` tells this answer from the earlier signal, whose id is 0. The second address,
    // `user#1`, is where the device sends its answer.
    ws.send(JSON.stringify([CMD.CMD_MSG, 2, ['r1', [`${dvr.imei}#0`, 'user#1'], MSG.MSG_REQ, Date.now(), ['get_status', 'sim']]]));
    await waitUntil(() => frames.some((f) => f[0] === CMD.CMD_MSG && (f[2] as IMMessage)[0] === 'r1'), 'answer');
    const answer = frames.find((f) => f[0] === CMD.CMD_MSG && (f[2] as IMMessage)[0] === 'r1')![2] as IMMessage;
    expect(answer.slice(2)).toEqual([MSG.MSG_ACK, expect.any(Number), 0, { sim: 1 }]);
    expect(dvr.control.lanClients()).toBe(1);
    ws.terminate();
  });
});
