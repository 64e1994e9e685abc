// @vitest-environment node
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startCloud, type Cloud } from './server.ts';
import { aesEcbEncrypt } from './crypto.ts';
import { call, demoLogin, pointText, solveCaptcha, xSign } from './testClient.ts';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI, DEMO_OLD_DC_IMEI, DVR_TYPE, FREE_DVR_IMEI, FRIEND_ACCOUNT, FRIEND_DVR_IMEI } from './seed.ts';
import { TokenStore } from './tokens.ts';
import { worldSetting } from '../worldSecrets.ts';

const V5 = '/api/app/v5/';
/**
 * One server serves the whole run. Tests change its state directly (faults, shares, tokens), so
 * the reset before each test is what keeps them independent of their order.
 */
let cloud: Cloud;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.stop());
beforeEach(() => cloud.reset());

/**
 * `extra` is spread last, so a case can override the defaults, as the wrong client secret case
 * does.
 */
function tokenForm(extra: Record<string, string>) {
  return { client_id: 'app', client_secret: worldSetting('CLIENT_SECRET'), scope: 'SCOPE_READ', ...extra };
}

describe('request checks', () => {
  // None of these requests carries a token, and the expected error is `invalid_sign`, so the
  // refusal has to come from the signature check. The stale signature is 11 minutes old, 660,000
  // ms, one minute past the limit named in the case.
  it.each([
    ['no X-Sign', { 'X-Sign': '' }],
    ['garbage X-Sign', { 'X-Sign': 'bm90IGEgc2lnbg==' }],
    ['a signature ten minutes and more old', { 'X-Sign': xSign('Rovimo', '1.0.0', Date.now() - 11 * 60_000) }],
    ['a signature of another app', { 'X-Sign': xSign('Other') }],
  ])('refuses %s with 403', async (_name, headers) => {
    const res = await call(cloud, `${V5}user/countryConfig`, { json: { country: 'Germany' }, headers });
    expect(res.status).toBe(403);
    expect(res.body.error).toBe('invalid_sign');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('refuses a bearer route with %s as 401 invalid_token', async (_name, token) => {
    // The signature is left as `call` makes it, so the token is the one thing wrong. The whole
    // reply is compared, which pins a missing and an unknown token to the same answer.
    const res = await call(cloud, `${V5}user/devices`, { token });
    expect(res).toEqual({ status: 401, body: { error: 'invalid_token', error_description: 'Invalid access token' } });
  });

  it('answers preflights with the app headers allowed', async () => {
    // Sent with plain `fetch` and neither signature nor token, as a browser sends a preflight; a
    // 204 shows that OPTIONS is answered without them.
    const res = await fetch(`${cloud.url}${V5}user/devices`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:9' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('Accept, Content-Type, X-App, X-Sign, X-AppVer, Authorization');
  });

  it('answers an unknown path 404 and applies scripted faults before anything else', async () => {
    expect((await call(cloud, `${V5}no/such`)).status).toBe(404);
    // The fault is good for one use. The first call gets the scripted 503 although it has no
    // token, so faults come before the token check; the second finds the fault used up and gets
    // the ordinary 401.
    cloud.state.faults.push({ path: `${V5}user/devices`, status: 503, body: { code: 503 }, times: 1 });
    expect(await call(cloud, `${V5}user/devices`)).toEqual({ status: 503, body: { code: 503 } });
    expect((await call(cloud, `${V5}user/devices`)).status).toBe(401);
  });
});

describe('token endpoint', () => {
  it('logs the demo account in behind a solved captcha and lists its three devices', async () => {
    const session = await demoLogin(cloud);
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600, uid: worldSetting('DEMO_ACCOUNT'), im_ip: '127.0.0.1' });
    const devs = (await call(cloud, `${V5}user/devices`, { token: session.access_token })).body.data.devs;
    // The array comparison fixes the order as well as the content, and it also proves that the
    // free devices and the friend's device are left out. bindType 0 marks a device the account
    // owns; the share test below expects 1.
    expect(devs.map((d: { id: string; bindType: number }) => [d.id, d.bindType])).toEqual([
      [DEMO_DVR_IMEI, 0],
      [DEMO_DC_IMEI, 0],
      [DEMO_OLD_DC_IMEI, 0],
    ]);
    expect(devs[0].type).toBe(DVR_TYPE);
  });

  it.each([
    ['a wrong password', { password: 'wrong' }, 400, 'invalid_grant', 'Bad credentials'],
    ['an unknown account', { username: 'nobody@rovimo.test' }, 400, 'invalid_grant', 'Bad credentials'],
    ['a wrong client secret', { client_secret: 'x' }, 401, 'invalid_client', 'Bad client credentials'],
    ['no captcha', { captcha: '' }, 400, 'invalid_captcha', 'Captcha verification failed'],
  ])('refuses %s', async (_name, change, status, error, description) => {
    // Each case solves a real captcha first, so the field in `change` is the only wrong part of
    // the form. It is spread last in order to replace the good value; the captcha case swaps the
    // solved string for an empty one.
    const captcha = await solveCaptcha(cloud);
    const form = tokenForm({ grant_type: 'app', username: worldSetting('DEMO_ACCOUNT'), password: worldSetting('DEMO_PASSWORD'), captcha, ...change });
    expect(await call(cloud, '/oauth/token', { form })).toEqual({ status, body: { error, error_description: description } });
  });

  it('accepts a verification string once', async () => {
    const captcha = await solveCaptcha(cloud);
    const form = tokenForm({ grant_type: 'app', username: worldSetting('DEMO_ACCOUNT'), password: worldSetting('DEMO_PASSWORD'), captcha });
    expect((await call(cloud, '/oauth/token', { form })).status).toBe(200);
    // The form is identical to the one that just logged in, so the refusal can only come from the
    // spent captcha string.
    expect((await call(cloud, '/oauth/token', { form })).body.error).toBe('invalid_captcha');
  });

  it('rotates the refresh token: the old pair stops working, a second use is invalid_grant', async () => {
    const first = await demoLogin(cloud);
    const refresh = (rt: string) => call(cloud, '/oauth/token', { form: tokenForm({ grant_type: 'refresh_token', refresh_token: rt }) });
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    expect(second.body.access_token).not.toBe(first.access_token);
    // The first access token has not run out yet; it is refused because the refresh withdrew the
    // whole old pair.
    expect((await call(cloud, `${V5}user/profile`, { token: first.access_token })).status).toBe(401);
    expect((await call(cloud, `${V5}user/profile`, { token: second.body.access_token })).body.data.uid).toBe(first.uid);
    expect(await refresh(first.refresh_token)).toEqual({ status: 400, body: { error: 'invalid_grant', error_description: 'Invalid refresh token' } });
    // The counter takes in the refused second use too: one successful refresh and one failed make
    // 2.
    expect(cloud.state.grants.refresh_token).toBe(2);
  });
});

describe('captcha', () => {
  // The default client id matches the 'c1' that the point test sends with its check; a different
  // one would fail for that reason alone.
  async function fetchPuzzle(clientUid = 'c1') {
    return (await call(cloud, '/captcha/get', { json: { captchaType: 'blockPuzzle', clientUid, ts: Date.now() } })).body;
  }

  it('draws a 310 x 155 background and a 50 x 155 piece', async () => {
    const { data } = await fetchPuzzle();
    const bg = PNG.sync.read(Buffer.from(data.originalImageBase64, 'base64'));
    const piece = PNG.sync.read(Buffer.from(data.jigsawImageBase64, 'base64'));
    expect([bg.width, bg.height, piece.width, piece.height]).toEqual([310, 155, 50, 155]);
    // The key's characters are used directly as the bytes of an AES-128 key, so it must be 16
    // long.
    expect(data.secretKey).toHaveLength(16);
  });

  // The tolerance is 5 pixels inclusive: an offset of 5 passes and 6 fails.
  it.each([
    ['on the answer', 0, true],
    ['5 off', 5, true],
    ['6 off', 6, false],
    ['far off', -40, false],
  ])('checks a point %s', async (_name, delta, passes) => {
    const { data } = await fetchPuzzle();
    // The answer is read from the server's own state, since the client gets just the two images,
    // and is then shifted by `delta`.
    const x = cloud.state.captcha.puzzle(data.token)!.answerX + delta;
    const res = await call(cloud, '/captcha/check', {
      json: { captchaType: 'blockPuzzle', pointJson: aesEcbEncrypt(pointText(x), data.secretKey), token: data.token, clientUid: 'c1', ts: Date.now() },
    });
    // A wrong point is still HTTP 200. The outcome is in the body, where `success` and a `code` of
    // 0 must agree.
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(passes);
    expect(res.body.code === 0).toBe(passes);
  });

  it('checks each puzzle once and only for the client that fetched it', async () => {
    const { data } = await fetchPuzzle('mine');
    const point = aesEcbEncrypt(pointText(cloud.state.captcha.puzzle(data.token)!.answerX), data.secretKey);
    const check = (clientUid: string) => call(cloud, '/captcha/check', { json: { captchaType: 'blockPuzzle', pointJson: point, token: data.token, clientUid, ts: 1 } });
    // The attempt by the wrong client uses the puzzle up. That is why the same correct point then
    // fails for the client that fetched it.
    expect((await check('theirs')).body.success).toBe(false);
    expect((await check('mine')).body.success).toBe(false);
  });

  it('records the verification string as token---point under the key', async () => {
    const verification = await solveCaptcha(cloud);
    const puzzle = cloud.state.captcha.latest()!;
    // ECB takes no initialisation vector, hence the null. The key is the one handed out with the
    // puzzle.
    const d = createDecipheriv('aes-128-ecb', Buffer.from(puzzle.secretKey), null);
    const plain = Buffer.concat([d.update(Buffer.from(verification, 'base64')), d.final()]).toString();
    expect(plain).toBe(`${puzzle.token}---{"x":${puzzle.answerX},"y":5}`);
    // Decrypting above happened in the test alone, so the string is still unspent and the server
    // accepts it here.
    expect(cloud.state.captcha.consume(verification)).toBe(true);
  });
});

describe('account and devices', () => {
  it('keeps user settings and answers only the keys asked, with the map keys in every reply', async () => {
    const { access_token: token } = await demoLogin(cloud);
    expect((await call(cloud, `${V5}user/attr`, { json: { mapType: 'leaflet', autoRecord: false }, token })).body.code).toBe(0);
    // The keys are asked for with empty values, and the exact comparison below shows how each is
    // treated: the two saved settings come back, `liveBase` has a value although this test set
    // none, `wifiSize` is left out, and the map keys arrive unasked. `action` and `app` are not
    // echoed.
    const read = await call(cloud, `${V5}user/getcustomuserattr`, { json: { action: 'get', app: 'Rovimo', mapType: '', autoRecord: '', liveBase: '', wifiSize: '' }, token });
    expect(read.body.data).toEqual({
      mapType: 'leaflet',
      autoRecord: false,
      liveBase: 'rtmp://127.0.0.1:1935/live/',
      mapKey: worldSetting('DEMO_MAP_KEY'),
      mapSecurityJsCode: worldSetting('DEMO_MAP_SECURITY_CODE'),
    });
  });

  // These codes are not those of the bind-request check below. Here an unknown device is 1 and one
  // bound elsewhere is 3; there the two numbers are the other way round. An own device is 2 in
  // both.
  it.each([
    ['an unknown device', '861234567890000', 1],
    ['a device bound elsewhere', FRIEND_DVR_IMEI, 3],
    ['an own device', DEMO_DVR_IMEI, 2],
  ])('refuses to bind %s', async (_name, imei, code) => {
    const { access_token: token } = await demoLogin(cloud);
    expect((await call(cloud, `${V5}user/binddev`, { json: { name: 'x', imei, nick: 'x' }, token })).body.code).toBe(code);
  });

  it.each([
    ['a free device', FREE_DVR_IMEI, 0],
    ['a device bound elsewhere', FRIEND_DVR_IMEI, 1],
    ['an own device', DEMO_DVR_IMEI, 2],
    ['an unknown device', '861234567890000', 3],
  ])('answers the bind-request check for %s with code %i', async (_name, imei, code) => {
    const { access_token: token } = await demoLogin(cloud);
    expect((await call(cloud, `${V5}user/sendbindreq?did=${imei}`, { token })).body.code).toBe(code);
  });

  it('shares a device: the friend sees it with bindType 1 until the share is removed', async () => {
    const { access_token: token } = await demoLogin(cloud);
    expect((await call(cloud, `${V5}user/devshare`, { json: { did: DEMO_DVR_IMEI, mobile: FRIEND_ACCOUNT, name: 'F', expired: 0 }, token })).body.code).toBe(0);
    // Issued straight from the token store, which spares the friend a captcha and login. It works
    // because a seeded user's uid is the account name.
    const friendToken = cloud.state.tokens.issue(FRIEND_ACCOUNT).accessToken;
    const friendDevs = (await call(cloud, `${V5}user/devices`, { token: friendToken })).body.data.devs;
    // Checks for containment, not equality, because the friend's own devices may be in the list as
    // well.
    expect(friendDevs.map((d: { id: string; bindType: number }) => [d.id, d.bindType])).toContainEqual([DEMO_DVR_IMEI, 1]);
    // Removal goes by the share's id, which the server assigns, so it has to be read from the list
    // first.
    const [share] = (await call(cloud, `${V5}user/devshare/${DEMO_DVR_IMEI}`, { token })).body.data;
    expect(share).toMatchObject({ name: 'F', mobile: FRIEND_ACCOUNT, expired: 0, devId: DEMO_DVR_IMEI });
    expect((await call(cloud, `${V5}user/devshare/remove`, { json: { id: share.id }, token })).body.code).toBe(0);
    expect((await call(cloud, `${V5}user/devices`, { token: friendToken })).body.data.devs.map((d: { id: string }) => d.id)).not.toContain(DEMO_DVR_IMEI);
  });

  it('pages the cloud album newest first, cut at the list time', async () => {
    const { access_token: token } = await demoLogin(cloud);
    const page = async (n: number, time: number) =>
      (await call(cloud, `${V5}cloud/files?type=all&size=16&page=${n}&stime=-1&etime=-1&time=${time}&did=${DEMO_DVR_IMEI}`, { token })).body;
    const first = await page(1, Date.now());
    // 96 files at 16 a page fill exactly 6 pages, so page 6 is still full and page 7 is empty, not
    // an error.
    const last = await page(6, Date.now());
    const beyond = await page(7, Date.now());
    // 24 events, each a video and a picture of both cameras.
    expect([first.total, first.items.length, last.items.length, beyond.items.length]).toEqual([96, 16, 16, 0]);
    // In the seed a video stands before the picture taken 500 ms later, so this fails if the route
    // returns files in stored order.
    expect(first.items[0].time).toBeGreaterThan(first.items[1].time);
    // The newest event has files at t, t+500, t+1000 and t+1500 ms, so the fourth item is at t.
    // Cutting there drops at least the three later ones, and the total falls below 96.
    expect((await page(1, first.items[3].time)).total).toBeLessThan(96);
  });

  it('seeds events of both cameras after the album filter minimum, with the sizes the file server sends', async () => {
    const files = cloud.state.data.files;
    // The seed cycles through four types by event number, so 24 events cover each of them six
    // times.
    expect(new Set(files.map((f) => f.type))).toEqual(new Set(['shake', 'coll', 'sos', 'ovrspd']));
    // Months count from zero in `Date.UTC`, so 11 is December. The oldest event lies 1 + 23 × 5 =
    // 116 hours before the seeding, the newest one hour.
    expect(files.every((f) => f.time > Date.UTC(2024, 11, 31, 16) && f.time < Date.now())).toBe(true);
    const event = files.filter((f) => f.sid === files[0].sid);
    expect(event.map((f) => `${f.camid}${f.ftype}`).sort()).toEqual(['0image', '0video', '1image', '1video']);
    // One file of each kind is enough, since sizes are set per kind. They start as 0 in the seed,
    // so this also proves that the real media sizes were filled in.
    for (const f of [files.find((x) => x.ftype === 'video')!, files.find((x) => x.ftype === 'image')!]) {
      const res = await fetch(`${cloud.url}/fs/${f.fid}`);
      expect((await res.arrayBuffer()).byteLength).toBe(f.size);
    }
    // The thumbnail is looked up through a video because pictures are seeded with an empty
    // `thumb`.
    const thumb = await fetch(`${cloud.url}/fs/${files.find((x) => x.ftype === 'video')!.thumb}`);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
  });

  it('withdraws only the caller\'s own token at logout', async () => {
    const mine = await demoLogin(cloud);
    const theirs = cloud.state.tokens.issue(FRIEND_ACCOUNT).accessToken;
    // The body names the friend's token while the request is authorised with the caller's; the
    // friend's must stay valid.
    await call(cloud, `${V5}user/logout`, { json: { access_token: theirs }, token: mine.access_token });
    expect(cloud.state.tokens.validate(theirs)).toBeDefined();
    await call(cloud, `${V5}user/logout`, { json: { access_token: mine.access_token }, token: mine.access_token });
    expect(cloud.state.tokens.validate(mine.access_token)).toBeUndefined();
  });
});

describe('TokenStore', () => {
  it('expires access tokens on its clock and keeps the refresh token usable', () => {
    // The store reads this variable through the closure, so the test moves time on by changing it
    // and needs no waiting.
    let now = 1_000_000;
    const store = new TokenStore({ accessTtlSec: 60, now: () => now });
    const t = store.issue('u1');
    expect(store.validate(t.accessToken)).toEqual({ uid: 'u1' });
    // Moves the clock by exactly the 60 second lifetime, from 1,000,000 to 1,060,000. The token is
    // already refused at that instant, so the end of its life is exclusive.
    now += 60_000;
    expect(store.validate(t.accessToken)).toBeUndefined();
    const next = store.rotate(t.refreshToken)!;
    expect(store.validate(next.accessToken)).toEqual({ uid: 'u1' });
    // Revoking by the refresh token ends the pair: the access token stops validating although its
    // time is not up, and rotating gives undefined.
    store.revoke(next.refreshToken);
    expect(store.validate(next.accessToken)).toBeUndefined();
    expect(store.rotate(next.refreshToken)).toBeUndefined();
  });
});
