import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { solveCaptcha } from '../../../standins/cloud/testClient.ts';
import { DEMO_DVR_IMEI, FREE_DVR_IMEI, FRIEND_ACCOUNT, FRIEND_DVR_IMEI } from '../../../standins/cloud/seed.ts';
import { worldSetting } from '../../../standins/worldSecrets.ts';
import { startFixture, type Fixture } from './cloud.testkit';
import type { Api } from './api';
import { deviceIds, freshCloudApp, offlineApi } from './cloudApp.testkit';
import type { CloudFilePeer, ImPeer } from './peers';
import { crashlog } from '../../platform/crashlog';

const V5 = '/api/app/v5/';
let f: Fixture;
let api: Api;
/**
 * Compares the path alone, since the query is recorded separately. Different methods on one path
 * are counted together.
 */
const requests = (path: string) => f.cloud.state.requests.filter((r) => r.path === path);
const devList = () => deviceIds(f);

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.cloud.stop());
beforeEach(async () => {
  api = await freshCloudApp(f);
  await api.login(worldSetting('DEMO_ACCOUNT'), worldSetting('DEMO_PASSWORD'), await solveCaptcha(f.cloud));
});

describe('values in paths and IMEIs', () => {
  it('percent-encodes every value put into a path or a query', async () => {
    await api.getDevShareRecords('a/b?c=1');
    await api.findDriveInfo('x y', 1, 2).catch(() => undefined);
    const raw = f.cloud.state.requests.slice(-2);
    // The slash, question mark and equals sign become %2F, %3F and %3D, so the value stays a
    // single path segment and starts no query.
    expect(raw.map((r) => r.path)).toEqual([`${V5}user/devshare/a%2Fb%3Fc%3D1`, `${V5}dev/x%20y/finddriveinfo`]);
    expect(raw[1].query).toBe('?stime=1&etime=2');
  });

  it.each([
    ['an ampersand and a key', 'v1&apVer=forged'],
    ['a hash', 'v1#rest'],
    ['a question mark', 'v1?x=1'],
    ['a percent sign', '100%25 of v1%'],
    ['a blank', 'v 1'],
    ['all of them', 'a&b=c#d?e%f g'],
  ])('a query value with %s reaches the cloud as it was given', async (_name, value) => {
    await api.getNewOtaVersion(value, 'ap 2', 'mp&3', DEMO_DVR_IMEI).catch(() => undefined);
    const [sent] = requests(`${V5}dev/checkota`).slice(-1);
    // Decoding must give back exactly these four pairs, in this order. Without encoding, the value
    // 'v1&apVer=forged' would arrive as two keys, and '#rest' would not arrive at all.
    expect([...new URLSearchParams(sent.query)]).toEqual([
      ['sysVer', value],
      ['apVer', 'ap 2'],
      ['mpVer', 'mp&3'],
      ['imei', DEMO_DVR_IMEI],
    ]);
  });

  // One rule for every device call: 14 or 15 digits.
  const calls: [string, (imei: string) => Promise<unknown>][] = [
    ['sendBindReq', (imei) => api.sendBindReq(imei)],
    ['addDevice', (imei) => api.addDevice({ name: 'n', imei, nick: 'n' })],
    ['removeDevice', (imei) => api.removeDevice(imei)],
    ['modDevName', (imei) => api.modDevName({ name: 'n', imei })],
  ];
  // The last item tells whether a request may go out. The digit counts 13 and 16 sit just outside
  // the accepted range of 14 to 15.
  const probes: [string, string, boolean][] = [
    ['13 digits', '8612345678901', false],
    ['14 digits', '86123456789012', true],
    ['15 digits', '861234567890124', true],
    ['16 digits', '8612345678901245', false],
    ['a letter', '86123456789012a', false],
    ['a query tacked on', `${DEMO_DVR_IMEI}&x=1`, false],
    ['nothing', '', false],
  ];
  // Crosses the 4 calls with the 7 probes, giving 28 cases.
  it.each(calls.flatMap(([name, call]) => probes.map(([what, imei, sent]) => [name, what, imei, sent, call] as const)))(
    '%s with %s: sent %s',
    async (_name, _what, imei, sent, call) => {
      const before = f.cloud.state.requests.length;
      await call(imei);
      // Asks for more requests rather than exactly one, because a call that succeeds also reloads
      // the device list.
      expect(f.cloud.state.requests.length > before).toBe(sent);
    },
  );

  it('a device bound by its 14-digit IMEI is checked, bound, renamed and unbound by the same', async () => {
    const imei = '86123456789078';
    const free = f.cloud.state.data.devices.get(FREE_DVR_IMEI)!;
    // Puts a copy of the free device under a 14-digit ID. The deep clone keeps binding and
    // renaming from changing the original entry.
    f.cloud.state.data.devices.set(imei, { ...structuredClone(free), id: imei });
    expect(await api.sendBindReq(imei)).toMatchObject({ code: 0 });
    expect(await api.addDevice({ name: 'n', imei, nick: 'Short' })).toEqual({ code: 0 });
    expect(devList()).toContain(imei);
    expect(await api.modDevName({ name: 'Renamed', imei })).toEqual({ code: 0 });
    expect(f.cloud.state.data.devices.get(imei)!.name).toBe('Renamed');
    expect(await api.removeDevice(imei)).toEqual({ code: 0 });
    // Unbinding empties the owner but leaves the device known to the cloud; only the app's list
    // loses it.
    expect(f.cloud.state.data.devices.get(imei)!.owner).toBe('');
    expect(devList()).not.toContain(imei);
  });

  // The two calls refuse in different ways: the OTA check rejects with an `Error`, while
  // registration resolves to a result of kind 'error'. The unchanged request count shows that
  // neither reached the cloud.
  it('refuses an invalid IMEI for OTA checks and registration before sending', async () => {
    const sent = f.cloud.state.requests.length;
    await expect(api.getNewOtaVersion('1', '2', '3', '123')).rejects.toThrow('invalid params');
    expect(await api.register({ name: 'n', pwd: 'p', email: 'e', imei: '12', locale: 'en', captcha: 'c' })).toEqual({ kind: 'error', data: { message: 'invalid imei' } });
    expect(f.cloud.state.requests.length).toBe(sent);
  });
});

describe('binding and sharing', () => {
  it('answers a code 3 binding without reloading, and reloads after a binding', async () => {
    const loads = () => requests(`${V5}user/devices`).length;
    const before = loads();
    expect(await api.addDevice({ name: 'n', imei: FRIEND_DVR_IMEI, nick: 'n' })).toMatchObject({ code: 3 });
    // Code 3 means no binding took place through this call, so the count of list loads must stand
    // still; the code 0 binding below adds exactly one.
    expect(loads()).toBe(before);
    expect(await api.addDevice({ name: 'n', imei: FREE_DVR_IMEI, nick: 'Van' })).toEqual({ code: 0 });
    expect(loads()).toBe(before + 1);
    expect(devList()).toContain(FREE_DVR_IMEI);
  });

  it('creates, lists and ends a share', async () => {
    expect(await api.createDevShare({ did: DEMO_DVR_IMEI, mobile: FRIEND_ACCOUNT, name: 'Friend', expired: 0 })).toEqual({ code: 0 });
    const [share] = (await api.getDevShareRecords(DEMO_DVR_IMEI))!.data;
    expect(share).toMatchObject({ mobile: FRIEND_ACCOUNT, name: 'Friend', expired: 0 });
    expect(await api.updateDevShare({ id: share.id, expired: 1_900_000_000_000 })).toEqual({ code: 0 });
    expect(await api.deleteDevShare({ id: share.id })).toEqual({ code: 0 });
    expect((await api.getDevShareRecords(DEMO_DVR_IMEI))!.data).toEqual([]);
  });
});

describe('answers that report what the cloud said', () => {
  it('setServiceOta fails when the cloud refuses', async () => {
    expect(await api.setServiceOta(DEMO_DVR_IMEI, true)).toEqual({ code: 0 });
    expect(f.cloud.state.data.devices.get(DEMO_DVR_IMEI)!.ota).toBe(true);
    // The HTTP exchange succeeded, so the rejected value has kind 'ok'; the code 1 in its body is
    // what makes the call fail.
    await expect(api.setServiceOta('861234567890000', true)).rejects.toMatchObject({ kind: 'ok', data: { code: 1 } });
  });

  it('customer console answers every reply body, whatever its code, and fails otherwise', async () => {
    f.cloud.state.faults.push({ path: `${V5}customer/query/dev`, status: 200, body: { code: 2 }, times: 1 });
    expect(await api.customerQuery({ id: DEMO_DVR_IMEI }, false)).toEqual({ code: 2 });
    await expect(api.customerQuery({ id: DEMO_DVR_IMEI }, false)).rejects.toMatchObject({ kind: 'forbidden', status: 403 });
    const offline = await offlineApi(f);
    await expect(offline.customerQuery({ id: 'x' }, true)).rejects.toMatchObject({ kind: 'cannot-connect' });
  });

  it('changePwd carries the token in its query, which no log line shows', async () => {
    // Marks where the log stands, so that only lines written by this call are searched.
    const before = crashlog.lines().length;
    const result = await api.changePwd({ pwd: 'new-pass-99', name: worldSetting('DEMO_ACCOUNT'), opwd: worldSetting('DEMO_PASSWORD'), captcha: await solveCaptcha(f.cloud) });
    expect(result).toMatchObject({ kind: 'ok', data: { code: 0 } });
    expect(requests(`${V5}user/chgpwd`)[0].query).toBe(`?access_token=${api.token}`);
    const text = crashlog.lines().slice(before).join('\n');
    // Shows that the request was logged at all; without this, the two checks below would also pass
    // on an empty log.
    expect(text).toContain('/api/app/v5/user/chgpwd');
    expect(text).not.toContain(api.token);
    expect(text).not.toContain('new-pass-99');
  });
});

describe('account deletion', () => {
  it('sends the password in the body, never in the address or a log line, and the cloud checks it', async () => {
    const before = crashlog.lines().length;
    // A wrong password comes back as a body with code 2 instead of a rejection, and the account
    // must still exist afterwards.
    expect(await api.delUser({ pwd: 'not-the-password' })).toEqual({ code: 2, message: 'wrong password' });
    expect(f.cloud.state.data.users.has(worldSetting('DEMO_ACCOUNT'))).toBe(true);
    expect(await api.delUser({ pwd: worldSetting('DEMO_PASSWORD') })).toEqual({ code: 0 });
    expect(f.cloud.state.data.users.has(worldSetting('DEMO_ACCOUNT'))).toBe(false);
    const sent = requests(`${V5}user/user`);
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['DELETE', { pwd: 'not-the-password' }],
      ['DELETE', { pwd: worldSetting('DEMO_PASSWORD') }],
    ]);
    // The token does belong in the query, so the log check below has something that could have
    // leaked.
    expect(sent[1].query).toBe(`?access_token=${api.token}`);
    const text = crashlog.lines().slice(before).join('\n');
    expect(text).not.toContain(worldSetting('DEMO_PASSWORD'));
    expect(text).not.toContain(api.token);
  });
});

describe('cloud album', () => {
  let album: CloudFilePeer & { rows: { id: string; checked?: boolean }[] };
  beforeEach(() => {
    // The cast opens up `rows`, which the tests fill and read directly.
    album = f.peers.peers.cloudFiles as typeof album;
    // The album outlives a test, so rows and filters left by the previous one would change the
    // page and the query asked for.
    album.rows = [];
    album.filter = 'all';
    album.timeFilter = [-1, -1];
    (f.peers.peers.devices as { curDid: string }).curDid = DEMO_DVR_IMEI;
  });

  it('asks page 1 on refresh with a new time, then the next page after the rows held', async () => {
    await api.refreshCloudFiles();
    const [first] = requests(`${V5}cloud/files`);
    const q = new URLSearchParams(first.query);
    // Spreading the keys checks their order as well as their presence.
    expect([...q.keys()]).toEqual(['type', 'size', 'page', 'stime', 'etime', 'time', 'did']);
    expect([q.get('page'), q.get('stime'), q.get('etime'), q.get('did')]).toEqual(['1', '-1', '-1', DEMO_DVR_IMEI]);
    expect(album.filesSize).toBe(16);
    // Builds 17 rows by repeating the first two after 15, without needing more files in the cloud.
    // With that many held, the next page asked must be 3.
    album.rows = album.rows.slice(0, 15).concat(album.rows.slice(0, 2));
    await api.loadMoreCloudFiles();
    expect(new URLSearchParams(requests(`${V5}cloud/files`)[1].query).get('page')).toBe('3');
  });

  it('a failed refresh clears refreshing again and leaves the rows', async () => {
    await api.refreshCloudFiles();
    const flags: boolean[] = [];
    // The replacement records each value instead of setting it, so the order of switching on and
    // off can be checked, not just the final state.
    const spy = vi.spyOn(album, 'setRefreshing').mockImplementation((on: boolean) => void flags.push(on));
    f.cloud.state.faults.push({ path: `${V5}cloud/files`, method: 'GET', status: 500, body: {}, times: 1 });
    expect(await api.refreshCloudFiles()).toBeUndefined();
    expect(flags).toEqual([true, false]);
    // The 16 rows from the first refresh must survive the failed one.
    expect(album.filesSize).toBe(16);
    spy.mockRestore();
  });

  it('removes the selected files, answers the outcome and refreshes either way', async () => {
    await api.refreshCloudFiles();
    album.rows[0].checked = true;
    const removed = album.rows[0].id;
    expect(await api.removeCloudFiles()).toEqual({ code: 0 });
    expect(f.cloud.state.data.files.map((x) => x._id)).not.toContain(removed);
    // Limited to POST, so the removal fails while the GET that refreshes the album still works.
    f.cloud.state.faults.push({ path: `${V5}cloud/files`, method: 'POST', status: 500, body: {} });
    const refreshes = requests(`${V5}cloud/files`).length;
    expect(await api.removeCloudFiles()).toBeUndefined();
    // Two more requests are expected because the refused POST and the refresh GET share one path.
    // Polling allows for a refresh that is still under way when the removal answers.
    await vi.waitFor(() => expect(requests(`${V5}cloud/files`).length).toBe(refreshes + 2));
  });

  it('resolves cloud-storage file ids from a list or a record and keeps a failed one in place', async () => {
    // The list form is read by position; the body checked below shows which name each of the five
    // items gets. The slash in the key is encoded in the resulting address.
    expect(await api.getCloudfiles([2, 'ev/1.jpg', 'bucket', 'region', 'secret'])).toBe(`${f.cloud.url}/fs/ev%2F1.jpg`);
    expect(requests(`${V5}cloud/cosFiles`)[0].body).toEqual({ cs_oss: 2, objectKey: 'ev/1.jpg', cos_bucket: 'bucket', cos_region: 'region', cos_secret: 'secret' });
    // The file references sit in a list at index 5. One can be resolved, one lacks its
    // `objectKey`, and one is plain text; the last two must come back unchanged and in their
    // places.
    const message = [1, 2, 3, 4, 0, [{ cs_oss: 1, objectKey: 'a.mp4' }, { cs_oss: 1 }, 'plain']];
    const parsed = await api.parseMediaInfo(message);
    expect(parsed!.at(-1)).toEqual([`${f.cloud.url}/fs/a.mp4`, { cs_oss: 1 }, 'plain']);
    // A message of five items has no such list and comes back as it was.
    expect(await api.parseMediaInfo([1, 2, 3, 4, 5])).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('push token', () => {
  // Each send uses up one entry of `accepts`: true answers code 0, false throws. Once the list is
  // empty, `shift` gives undefined and the send throws as well.
  function fakeIm(accepts: boolean[]): ImPeer & { sent: unknown[] } {
    const sent: unknown[] = [];
    return {
      sent,
      logout() {},
      // Runs the step at once, as if IM were already logged in.
      callOnLogin: (step) => void step(),
      sendRequest: async (name, data) => {
        sent.push([name, data]);
        if (!accepts.shift()) throw new Error('refused');
        return { code: 0 };
      },
    };
  }

  it('is marked reported only once IM accepted it, and is sent again after it was forgotten', async () => {
    // One entry for each send expected: a refused one, the retry that is accepted, and the one
    // after forgetting.
    const im = fakeIm([false, true, true]);
    const previous = f.peers.peers.im;
    f.peers.setCloudPeers({ im });
    try {
      const token = { type: 'fcm', data: 'push-1' };
      // A token of type 'none' must not be sent, so it uses up no entry.
      api.registerDevicePushTokenAsync({ type: 'none', data: 'x' });
      api.registerDevicePushTokenAsync(token);
      await vi.waitFor(() => expect(im.sent).toHaveLength(1));
      // Lets the refused report finish its cleanup. Until the value in flight is cleared, the next
      // call with the same token would be skipped and no retry would happen.
      await new Promise((r) => setTimeout(r, 0));
      expect(api._reportedPushToken).toBe('');
      api.registerDevicePushTokenAsync(token);
      await vi.waitFor(() => expect(api._reportedPushToken).toBe('push-1'));
      api.registerDevicePushTokenAsync(token);
      // The repeat of a reported value returns before it reaches IM, so the count can be checked
      // at once, without waiting.
      expect(im.sent).toHaveLength(2);
      api.clearReportedPushToken();
      api.registerDevicePushTokenAsync(token);
      await vi.waitFor(() => expect(im.sent).toEqual([['s.setFcmToken', 'push-1'], ['s.setFcmToken', 'push-1'], ['s.setFcmToken', 'push-1']]));
    } finally {
      // Puts the earlier peer back even when an expectation fails, so the fake does not stay in
      // the shared peers.
      f.peers.setCloudPeers({ im: previous });
    }
  });
});
