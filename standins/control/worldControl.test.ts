// @vitest-environment node
import { captureControl, resetCaptures } from '../devices/capture.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { connectUser } from '../im/userClient.ts';
import { CMD, IM_SUBPROTOCOL, MSG, type Frame } from '../im/wire.ts';
import { TokenStore } from '../cloud/tokens.ts';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI } from '../demoDevices.ts';
import { startDataChannelDevice, type DataChannelDevice } from '../devices/datachannel/device.ts';
import { startDataChannelHttp, type DcHttpDevice } from '../devices/datachannel/httpApi.ts';
import { startDvr, type DvrDevice } from '../devices/dvr/server.ts';
import { DeviceWifi } from '../devices/wifi.ts';
import type { Listening } from '../httpUtil.ts';
import { startIm, type ImServer } from '../im/server.ts';
import { waitUntil } from '../im/waitUntil.ts';
import { driveControl, livePosition, startDrives } from '../maps/drive.ts';
import { startControlPage } from './controlPage.ts';
import { ControlError, createWorldControl, dcUnderControl, dvrUnderControl, type WorldControl } from './worldControl.ts';

const OWNER = 'owner@rovimo.test';

/** What the app meets on a device's Wi-Fi address: an answer, or a connection that is cut. */
async function probe(url: string): Promise<'answered' | 'unreachable'> {
  try {
    // The status is not looked at: an error status still counts as answered, because the question
    // is whether the connection survives.
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[]', signal: AbortSignal.timeout(3000) });
    // Reading the body to its end makes a connection cut halfway through the response count as
    // unreachable too.
    await res.text();
    return 'answered';
  } catch (e) {
    // A server that accepts and then hangs is neither answer. Rethrowing the timeout fails the
    // test instead of letting a hang pass as a cut connection.
    if ((e as Error).name === 'TimeoutError') throw e;
    return 'unreachable';
  }
}

/**
 * Resolves to null on a refused connection instead of rejecting, so a test can assert either
 * outcome. It has no time limit of its own; a connection that neither opens nor fails runs into
 * the test's timeout.
 */
function socketTo(url: string, protocol?: string): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const ws = protocol ? new WebSocket(url, protocol) : new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', () => resolve(null));
  });
}

/**
 * The state is checked first because the close event is not repeated: waiting for it on a socket
 * that has already closed would hang.
 */
const closed = (ws: WebSocket) => new Promise<void>((resolve) => (ws.readyState === WebSocket.CLOSED ? resolve() : ws.once('close', () => resolve())));

/** A signed-in app at the IM server: every message it is sent. */
async function signedInApp(im: ImServer, tokens: TokenStore, uid: string) {
  // The token must come from the same TokenStore that was handed to startIm.
  const user = await connectUser({ url: im.url, token: tokens.issue(uid).accessToken });
  const messages: Frame[] = [];
  user.onFrame((f) => {
    if (f[0] === CMD.CMD_MSG) messages.push(f);
  });
  // The list is built anew on each call, so waitUntil can poll it. In a message, index 1 holds the
  // addresses (receiver, then sender), index 2 the message type and index 4 the event's payload.
  return { user, messages: () => messages.map((f) => f[2] as any[]) };
}

describe('the world control', () => {
  const tokens = new TokenStore();
  // Each DeviceWifi object is shared between a device's servers and the control. Joining through
  // the control therefore changes what the servers do; separate objects would leave the two
  // unconnected.
  const dvrWifi = new DeviceWifi();
  const dcWifi = new DeviceWifi();
  let im: ImServer;
  let dvr: DvrDevice;
  let dc: DataChannelDevice;
  let dcHttp: DcHttpDevice;
  let control: WorldControl;
  let page: Listening;
  const sockets: WebSocket[] = [];
  const closing: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    // The IM server starts first because its url and device key go into the access both devices
    // attach with, and which the control reuses to bring them back online.
    im = await startIm({ tokens });
    const access = { url: im.url, key: im.deviceKey };
    dvr = await startDvr({ imei: DEMO_DVR_IMEI, im: access, wifi: dvrWifi });
    dc = await startDataChannelDevice({ imei: DEMO_DC_IMEI, im: access, media: false, wifi: dcWifi });
    dcHttp = await startDataChannelHttp({ imei: DEMO_DC_IMEI, wifi: dcWifi });
    // No maps are passed, so a maps change in this world is refused.
    control = createWorldControl({
      devices: [dvrUnderControl(dvr, dvrWifi, access), dcUnderControl(dc, dcHttp, dcWifi, access)],
      recipients: () => [OWNER],
    });
    // The page wraps the same control object the tests hold, so a change posted over HTTP can be
    // checked directly on the control.
    page = await startControlPage(control);
    // The card's recordings are made on first use.
  }, 120_000);
  afterEach(async () => {
    // splice(0) hands over the entries and empties the list in one step, so the next test does not
    // close them again.
    for (const ws of sockets.splice(0)) ws.terminate();
    for (const close of closing.splice(0)) await close();
    // The tests share one world. Leaving here restores the starting state even when a test fails
    // while joined.
    control.leaveWifi();
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before everything was started. The devices
    // stop before the IM server they are attached to.
    await Promise.all([page?.stop(), dvr?.stop(), dc?.stop(), dcHttp?.stop()]);
    await im?.stop();
  });

  it('starts with the phone on no Wi-Fi: nothing of the devices answers on their own addresses', async () => {
    expect(control.phoneWifi).toBeNull();
    expect(await probe(`${dvr.url}/dev_info`)).toBe('unreachable');
    expect(await probe(`${dcHttp.deviceUrl}/api/device/getDevInfo`)).toBe('unreachable');
    expect(await socketTo(dc.lanUrl)).toBeNull();
    expect(await socketTo(dvr.wsurl, IM_SUBPROTOCOL)).toBeNull();
  });

  it("on the DVR's Wi-Fi the DVR answers \"dev_info\"; leaving cuts its LAN IM", async () => {
    control.joinWifi(DEMO_DVR_IMEI);
    expect(control.phoneWifi).toBe(DEMO_DVR_IMEI);
    expect(await probe(`${dvr.url}/dev_info`)).toBe('answered');
    const lanIm = (await socketTo(dvr.wsurl, IM_SUBPROTOCOL))!;
    expect(lanIm).not.toBeNull();
    // Registered before the next expectations, so the socket is terminated even if one of them
    // fails.
    sockets.push(lanIm);
    // Not on the other device's Wi-Fi meanwhile.
    expect(await socketTo(dc.lanUrl)).toBeNull();
    control.leaveWifi();
    // Leaving has to cut a connection that is already open, not just refuse new ones. If the
    // socket stayed open, this wait would run into the test's timeout.
    await closed(lanIm);
    expect(await probe(`${dvr.url}/dev_info`)).toBe('unreachable');
  });

  it("joining the camera's Wi-Fi leaves the DVR's: its signalling socket and Wi-Fi API answer", async () => {
    control.joinWifi(DEMO_DVR_IMEI);
    // There is no leaveWifi in between on purpose: joinWifi itself leaves the other devices before
    // it joins the target.
    control.joinWifi(DEMO_DC_IMEI);
    expect(control.devices().map((d) => [d.imei, d.wifi])).toEqual([
      [DEMO_DVR_IMEI, false],
      [DEMO_DC_IMEI, true],
    ]);
    expect(await probe(`${dvr.url}/dev_info`)).toBe('unreachable');
    expect(await probe(`${dcHttp.deviceUrl}/api/device/getDevInfo`)).toBe('answered');
    const lan = (await socketTo(dc.lanUrl))!;
    expect(lan).not.toBeNull();
    sockets.push(lan);
    control.leaveWifi();
    await closed(lan);
  });

  it('takes a device off the cloud and back', async () => {
    expect(im.control.deviceOnline(DEMO_DC_IMEI)).toBe(true);
    await control.setOnline(DEMO_DC_IMEI, false);
    expect(control.devices().find((d) => d.imei === DEMO_DC_IMEI)!.online).toBe(false);
    // The control reads the device's own link, while this asks the IM server, which may notice the
    // change a little later; hence the polling.
    await waitUntil(() => !im.control.deviceOnline(DEMO_DC_IMEI), 'offline');
    await control.setOnline(DEMO_DC_IMEI, true);
    await waitUntil(() => im.control.deviceOnline(DEMO_DC_IMEI), 'online');
    expect(control.devices().every((d) => d.online)).toBe(true);
  });

  it("sends an alarm as the device's IM event message to the signed-in app; an offline device sends none", async () => {
    const app = await signedInApp(im, tokens, OWNER);
    closing.push(() => app.user.close());
    const report = await control.sendAlarm(DEMO_DVR_IMEI, 'sos');
    // One recipient gives exactly one entry, and code 0 means the IM server delivered it.
    expect(report.sent).toEqual([{ to: `${OWNER}#1`, code: 0 }]);
    const message = await waitUntil(() => app.messages().find((m) => m[2] === MSG.MSG_EVENT), 'event');
    expect(message[1]).toEqual([`${OWNER}#1`, `${DEMO_DVR_IMEI}#0`]);
    expect(message[4]).toMatchObject({ type: 'sos', msg: 'SOS button pressed', addr: 'Linden Way 1' });
    await control.setOnline(DEMO_DVR_IMEI, false);
    try {
      await expect(control.sendAlarm(DEMO_DVR_IMEI)).rejects.toBeInstanceOf(ControlError);
    } finally {
      // Later tests need the DVR's link again, so it comes back even if the expectation fails.
      await control.setOnline(DEMO_DVR_IMEI, true);
    }
  });

  it("seeds a new user's messages from the devices it may reach", async () => {
    const app = await signedInApp(im, tokens, OWNER);
    closing.push(() => app.user.close());
    // The DVR seeds three kinds (coll, vib-new, fence) and the camera two (sos, sdcard): 3 + 2 =
    // 5. Both devices must be online, as offline ones are skipped.
    expect(await control.seedMessages(OWNER)).toBe(5);
    const events = await waitUntil(() => {
      const got = app.messages().filter((m) => m[2] === MSG.MSG_EVENT);
      return got.length === 5 ? got : null;
    }, 'seeded');
    // The sdcard alarm arrives with the type "sdevt". Sorting keeps the check independent of the
    // order of arrival.
    expect(events.map((m) => (m[4] as { type: string }).type).sort()).toEqual(['coll', 'fence', 'sdevt', 'sos', 'vib-new']);
    expect(await control.seedMessages('nobody@rovimo.test')).toBe(0);
  });

  it('the DVR answers "getvibpic" with picture ids of the cloud file server, or a code on request', async () => {
    const app = await signedInApp(im, tokens, OWNER);
    closing.push(() => app.user.close());
    const ask = async (dpath: string) => {
      // Only messages after this count are searched; otherwise the second question would find the
      // answer to the first.
      const before = app.messages().length;
      await app.user.send(CMD.CMD_MSG, ['q1', [`${DEMO_DVR_IMEI}#0`], MSG.MSG_REQ, Date.now(), ['getvibpic', 'm1', dpath]]);
      const answer = await waitUntil(() => app.messages().slice(before).find((m) => m[2] === MSG.MSG_ACK), 'answer');
      return answer.at(-1) as unknown[];
    };
    const one = await ask('/mnt/sd/vib/1');
    // An answer starts with the request's own id and a code, followed by the picture ids: length 3
    // is one picture, length 5 is three.
    expect(one.slice(0, 2)).toEqual(['m1', 0]);
    expect(one).toHaveLength(3);
    expect(one[2]).toMatch(/^vib-861234567890123-\d+-front\.jpg$/);
    const two = await ask('/mnt/sd/vib/2-new');
    expect(two).toHaveLength(5);
    // The number before front or rear varies, so it is replaced by "n" before comparing.
    expect(two.slice(-2).map((id) => String(id).replace(/-\d+-(front|rear)/, '-n-$1'))).toEqual(['vib-861234567890123-n-front.jpg', 'vib-861234567890123-n-rear.jpg']);
    dvr.state.vibPictureCode = -1;
    try {
      expect(await ask('/mnt/sd/vib/3')).toEqual(['m1', -1]);
    } finally {
      dvr.state.vibPictureCode = 0;
    }
  });

  it('serves the same control as a page, taking changes as JSON only', async () => {
    const html = await (await fetch(`${page.url}/`)).text();
    expect(html).toContain('Rovimo world control');
    const post = (path: string, body: unknown, type = 'application/json') =>
      fetch(`${page.url}${path}`, { method: 'POST', headers: { 'Content-Type': type }, body: JSON.stringify(body) });
    // A form post from another page in the browser is turned away.
    expect((await post('/api/wifi', { imei: DEMO_DVR_IMEI }, 'text/plain')).status).toBe(415);
    // The content type is checked before the path is acted on, so the refused request changed
    // nothing.
    expect(control.phoneWifi).toBeNull();
    const joined = await post('/api/wifi', { imei: DEMO_DVR_IMEI });
    expect(joined.headers.get('access-control-allow-origin')).toBeNull();
    expect((await joined.json()).phoneWifi).toBe(DEMO_DVR_IMEI);
    // An unknown device is refused by the control itself, as a ControlError turned into 409. A bad
    // kind or errcode is stopped earlier, in the page's handler, with 400.
    expect((await post('/api/wifi', { imei: '000' })).status).toBe(409);
    expect((await post('/api/alarm', { imei: DEMO_DVR_IMEI, kind: 'boom' })).status).toBe(400);
    expect((await post('/api/alarm', { imei: DEMO_DVR_IMEI, kind: 'vib', errcode: 7 })).status).toBe(400);
    expect((await (await post('/api/wifi', { imei: null })).json()).phoneWifi).toBeNull();
    const state = await (await fetch(`${page.url}/api/state`)).json();
    expect(state.devices.map((d: { imei: string }) => d.imei)).toEqual([DEMO_DVR_IMEI, DEMO_DC_IMEI]);
  });

  it("steers a car's drive through the page, refusing what it does not know", async () => {
    startDrives();
    const post = (path: string, body: unknown) => fetch(`${page.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    try {
      const parked = await post('/api/drive', { imei: DEMO_DVR_IMEI, parked: true, answers: 'late', lateMs: 100 });
      expect((await parked.json()).drive).toMatchObject({ parked: true, answers: 'late', lateMs: 100 });
      // Parking brings the speed to 0 but leaves acc at 1; accOff is a separate switch.
      expect(livePosition(DEMO_DVR_IMEI)).toMatchObject({ spd: 0, acc: 1 });
      expect(driveControl(DEMO_DVR_IMEI).parked).toBe(true);
      for (const body of [
        { imei: DEMO_DVR_IMEI, answers: 'sometimes' },
        { imei: DEMO_DVR_IMEI, parked: 'yes' },
        { imei: DEMO_DVR_IMEI, lateMs: -1 },
        { imei: '000', parked: true },
      ]) {
        expect((await post('/api/drive', body)).status).toBe(409);
      }
      // A change is checked as a whole before it is applied, so the refused bodies left the
      // earlier settings standing.
      expect(driveControl(DEMO_DVR_IMEI)).toMatchObject({ parked: true, answers: 'late' });
      // This world runs no maps server.
      expect((await post('/api/maps', { failTiles: true })).status).toBe(409);
    } finally {
      startDrives();
    }
  });

  it('steers remote captures through the page, refusing modes it does not know', async () => {
    const post = (body: unknown) => fetch(`${page.url}/api/capture`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    try {
      expect((await (await post({ imei: DEMO_DC_IMEI, mode: 'hold' })).json()).capture).toMatchObject({ mode: 'hold' });
      expect(captureControl(DEMO_DC_IMEI).mode).toBe('hold');
      expect((await post({ imei: DEMO_DC_IMEI, mode: 'late' })).status).toBe(409);
      expect((await post({ imei: '000', mode: 'short' })).status).toBe(409);
      // A missing imei fails the handler's own check (400), unlike the unknown one above, which
      // the control refuses (409).
      expect((await post({ mode: 'short' })).status).toBe(400);
      expect(captureControl(DEMO_DC_IMEI).mode).toBe('hold');
    } finally {
      resetCaptures(DEMO_DC_IMEI);
    }
  });

  it('switches the tiles and the providers of a world with maps, refusing unknown ones', () => {
    // A function, so that each provider gets its own object; with a shared one, a switch set for
    // google would show up on the others.
    const sw = () => ({ missing: false, throws: false, refused: false });
    const maps = { failTiles: false, tileDelayMs: 0, providers: { google: sw(), amap: sw(), longdo: sw() } };
    const withMaps = createWorldControl({ devices: [], recipients: () => [], maps });
    // steerMaps writes into the maps object passed in and returns a copy, so the checks read the
    // original. Switches the change does not name keep their values.
    withMaps.steerMaps({ failTiles: true, tileDelayMs: 200, providers: { google: { missing: true }, longdo: { refused: true } } });
    expect(maps).toMatchObject({ failTiles: true, tileDelayMs: 200, providers: { google: { missing: true, refused: false }, longdo: { refused: true } } });
    expect(() => withMaps.steerMaps({ providers: { other: { missing: true } } as never })).toThrow(ControlError);
    // Infinity is of type number, so the type check alone would let it through. The range check
    // throws before the assignment, which is why the delay is still 200.
    expect(() => withMaps.steerMaps({ tileDelayMs: Infinity })).toThrow(ControlError);
    expect(maps.tileDelayMs).toBe(200);
  });
});
