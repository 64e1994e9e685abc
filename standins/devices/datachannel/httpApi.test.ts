// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitUntil } from '../../im/waitUntil.ts';
import { FOLDERS, startDataChannelHttp, type DcHttpDevice } from './httpApi.ts';

let dc: DcHttpDevice;
beforeAll(async () => {
  // Months count from 0 here, so 5 is June; the fixed start gives the card predictable file names,
  // such as the IMG_20240601_080100_F.jpg removed below.
  dc = await startDataChannelHttp({ baseTime: Date.UTC(2024, 5, 1, 8, 0, 0) });
  // The card's recordings are made on first use.
}, 120_000);
afterAll(() => dc.stop());
beforeEach(() => {
  // Also empties the request log, which the silent-device test counts from zero.
  dc.control.clear();
  dc.resetCard();
});

const get = async (base: string, path: string) => (await fetch(`${base}${path}`)).json();
const post = (path: string, body: unknown) => fetch(`${dc.fileUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });

describe('data-channel device Wi-Fi API', () => {
  it('lists a folder with a recording still being written (size 0) and its locked one', async () => {
    const rows = (await get(dc.fileUrl, `/api/files?path=${FOLDERS.front[0]}&ext=mp4`)).data as { path: string; size: number }[];
    // Just the front camera gets an unfinished recording, and its earliest one takes the SOS_
    // prefix, so each filter finds one row.
    expect(rows.filter((r) => r.size === 0)).toHaveLength(1);
    expect(rows.filter((r) => r.path.includes('/SOS_'))).toHaveLength(1);
  });

  it('answers a removal with the trailing commas the app has to repair', async () => {
    const path = `${FOLDERS.image[0]}/IMG_20240601_080100_F.jpg`;
    // The card has no /none.jpg, so the reply leaves it out; the body is read as text because JSON
    // parsing would fail on the commas.
    const text = await (await post('/api/remove', { paths: [path, '/none.jpg'] })).text();
    expect(text).toBe(`{"ret": 0, "data": [${JSON.stringify(path)}, ], }`);
    expect(dc.card.files.has(path)).toBe(false);
  });

  it.each([
    ['no paths', {}, { ret: 1, msg: 'invalid params' }],
    ['a path the card lacks', { paths: ['/none.mp4'] }, { ret: 2 }],
  ])('a lock with %s is refused', async (_case, body, expected) => {
    expect(await (await post('/api/lock', body)).json()).toEqual(expected);
  });

  it('device information travels as JSON text and follows what the test sets', async () => {
    dc.info.appVers['com.tav.pelvo'] = 150;
    const reply = await get(dc.deviceUrl, '/api/device/getDevInfo');
    expect(JSON.parse(reply.data)).toMatchObject({ deviceInfo: { imei: dc.imei }, appVers: { 'com.tav.pelvo': 150 } });
    // Neither clear() nor resetCard() touches info, so the 150 would otherwise carry over into
    // later tests.
    dc.info.appVers['com.tav.pelvo'] = 310;
  });

  it('a silent device holds the request; going back to normal cuts it', async () => {
    dc.control.set('silent');
    const pending = fetch(`${dc.fileUrl}/api/folders`).then(
      () => 'answered',
      () => 'cut',
    );
    // The device logs a request before holding it; resetting any earlier would let it be answered
    // normally.
    await waitUntil(() => dc.control.requests.length === 1, 'the request at the device');
    dc.control.reset();
    expect(await pending).toBe('cut');
  });
});
