// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from './server.ts';
import { demoLogin, xSign } from './testClient.ts';
import { DEMO_DVR_IMEI, FRIEND_DVR_IMEI } from './seed.ts';

let cloud: Cloud;
let token: string;

beforeAll(async () => {
  // The maps address is only written into the pages. No test here runs their scripts, so nothing
  // has to answer at it.
  cloud = await startCloud({ maps: 'http://127.0.0.1:9' });
});
afterAll(() => cloud.stop());
beforeEach(async () => {
  cloud.reset();
  token = (await demoLogin(cloud)).access_token;
});

/**
 * These headers leave out X-Sign on purpose; passing them alone to `page` is how a test asks
 * without a signature.
 */
const signed = { 'X-App': 'Rovimo', 'X-AppVer': '1.0.0' };
/**
 * The default headers are built anew on each call, so every request gets a fresh sign.
 */
const page = (path: string, headers: Record<string, string> = { ...signed, 'X-Sign': xSign() }) => fetch(cloud.url + path, { headers });

describe('the cloud map pages', () => {
  it.each([
    ['/devapp/mon', `?did=${DEMO_DVR_IMEI}`],
    ['/devapp/play', `?did=${DEMO_DVR_IMEI}&access_token=TOKEN`],
    ['/api/app/v5/web/hist', `?did=${DEMO_DVR_IMEI}&type=pics&access_token=TOKEN`],
  ])('%s needs the signed headers', async (path, query) => {
    // The table cannot hold the token, which does not exist at collection, so a placeholder is
    // swapped here. The function form inserts the token literally, even if it held a "$" sequence.
    // The monitor row has no placeholder and stays as it is.
    const q = query.replace('TOKEN', () => token);
    // 403 comes back even where the address carries a valid token, because the sign is checked
    // first.
    expect((await page(path + q, signed)).status).toBe(403);
    const ok = await page(path + q);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('leaflet@1.7.1/dist/leaflet.js');
  });

  // A bad token is a 401, but a device of another account is a normal 200 page whose `data-state`
  // says "refused", so both the status and the state are checked.
  it.each([
    ['no token', () => `?did=${DEMO_DVR_IMEI}&type=pics`, 401, 'no-token'],
    ['a stale token', () => `?did=${DEMO_DVR_IMEI}&type=pics&access_token=nope`, 401, 'no-token'],
    ["another account's device", () => `?did=${FRIEND_DVR_IMEI}&type=pics&access_token=${token}`, 200, 'refused'],
  ])('the history page with %s shows nothing of the device', async (_case, query, status, state) => {
    const res = await page(`/api/app/v5/web/hist${query()}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(`data-state="${state}"`);
  });

  it("deletes the device's captures of the page's kind for its owner alone", async () => {
    // A function, so each use counts the current array; the deletion puts a new array in place of
    // the old one.
    const pictures = () => cloud.state.data.files.filter((f) => f.did === DEMO_DVR_IMEI && f.ftype === 'image').length;
    // Counted over all devices, so a deletion that reached too far would show up in the last
    // check.
    const videos = cloud.state.data.files.filter((f) => f.ftype === 'video').length;
    expect(pictures()).toBeGreaterThan(0);
    const del = (did: string, auth: string) =>
      fetch(`${cloud.url}/api/app/v5/web/hist/delall?did=${did}&type=pics`, { method: 'POST', headers: { Authorization: `Bearer ${auth}` } });
    // The three attempts go from bad token to foreign device to own device, and the count in
    // between proves that the refused ones removed nothing.
    expect((await del(DEMO_DVR_IMEI, 'nope')).status).toBe(401);
    expect(await (await del(FRIEND_DVR_IMEI, token)).json()).toMatchObject({ code: 1 });
    expect(pictures()).toBeGreaterThan(0);
    expect(await (await del(DEMO_DVR_IMEI, token)).json()).toMatchObject({ code: 0 });
    expect(pictures()).toBe(0);
    expect(cloud.state.data.files.filter((f) => f.ftype === 'video')).toHaveLength(videos);
  });

  it("answers the monitor page's position for the account's own device only", async () => {
    // The data calls take only the bearer token, with no X-Sign.
    const pos = (did: string) => fetch(`${cloud.url}/devapp/api/pos?did=${did}`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());
    expect((await pos(DEMO_DVR_IMEI)).data).toMatchObject({ lat: expect.any(Number), lng: expect.any(Number), name: 'Front DVR' });
    expect(await pos(FRIEND_DVR_IMEI)).toMatchObject({ code: 1 });
  });

  it('serves the track script and only the four marker pictures', async () => {
    expect(await (await fetch(`${cloud.url}/res/js/traveltrack-1.1.js`)).text()).toContain('window.TravelTrack');
    // Each name is fetched in turn; "other" fits the address pattern but has no picture, so it
    // must end in 404.
    for (const name of ['online', 'accoff', 'offline', 'gps']) expect((await fetch(`${cloud.url}/res/images/marker/${name}.png`)).headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${cloud.url}/res/images/marker/other.png`)).status).toBe(404);
  });
});
