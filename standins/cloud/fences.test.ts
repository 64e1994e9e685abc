// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from './server.ts';
import { call, demoLogin, xSign } from './testClient.ts';
import { DEMO_DC_IMEI, FRIEND_DVR_IMEI } from './seed.ts';

const WEB = '/api/app/v5/web/';
let cloud: Cloud;
let token: string;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.stop());
// The login follows the reset, so the token belongs to the state the test runs on.
beforeEach(async () => {
  cloud.reset();
  token = (await demoLogin(cloud)).access_token;
});

/**
 * Reads `token` at call time and returns the parsed body, so each call shows the fences as they
 * stand at that moment.
 */
const list = async (did = DEMO_DC_IMEI) => (await call(cloud, `${WEB}allgfences?did=${did}`, { token })).body;
/**
 * The `id` in the properties is the placeholder "xxxx" even when an existing fence is saved. The
 * create test checks that the cloud writes the real id over it.
 */
const feature = (name: string) => ({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [[[13.1, 52.1], [13.2, 52.1], [13.2, 52.2]]] }, properties: { id: 'xxxx', model: 1, devs: [DEMO_DC_IMEI], name } });

describe('geofences', () => {
  it('lists a device\'s fences with both features, one of them not a polygon', async () => {
    const body = await list();
    expect(body.code).toBe(0);
    const fences = body.data.map((d: { fence: Record<string, any> }) => d.fence);
    expect(fences.length).toBeGreaterThan(1);
    // Keys are sorted because their order does not matter, and compared as a whole, so an extra
    // key fails as surely as a missing one.
    for (const f of fences) expect(Object.keys(f).sort()).toEqual(['feature', 'feature_gcj', 'id', 'name']);
    // Whoever draws the list cannot assume a polygon, so the seed must keep at least one other
    // shape.
    expect(fences.some((f: any) => f.feature.geometry.type !== 'Polygon')).toBe(true);
  });

  it('"xxxx" creates a fence with a new id; its id saves it again; a delete removes it', async () => {
    const before = (await list()).data.length;
    const made = await call(cloud, `${WEB}${DEMO_DC_IMEI}/gfences/xxxx`, { token, json: { id: 'xxxx', name: 'Garage', map_type: 'google', feature: feature('Garage') } });
    expect(made.body.code).toBe(0);
    const after = (await list()).data.map((d: any) => d.fence);
    expect(after).toHaveLength(before + 1);
    const fence = after.find((f: any) => f.name === 'Garage');
    expect(fence.id).not.toBe('xxxx');
    // The new id has to appear in both places, on the fence and inside its feature, or the two
    // would disagree at the next save.
    expect(fence.feature.properties.id).toBe(fence.id);
    await call(cloud, `${WEB}${DEMO_DC_IMEI}/gfences/${fence.id}`, { token, json: { id: fence.id, name: 'Shed', map_type: 'google', feature: feature('Shed') } });
    expect((await list()).data.map((d: any) => d.fence.name)).toContain('Shed');
    expect((await call(cloud, `${WEB}${DEMO_DC_IMEI}/gfences/${fence.id}`, { token, method: 'DELETE' })).body.code).toBe(0);
    // Back to the starting count: had saving under the existing id added a second fence instead of
    // changing the first, one would be left over here.
    expect((await list()).data).toHaveLength(before);
  });

  // Functions again delay the calls until `cloud` and `token` exist; the table itself is evaluated
  // at collection.
  it.each([
    ['lists', () => call(cloud, `${WEB}allgfences?did=${FRIEND_DVR_IMEI}`, { token })],
    ['saves', () => call(cloud, `${WEB}${FRIEND_DVR_IMEI}/gfences/xxxx`, { token, json: { id: 'xxxx', feature: feature('x') } })],
    ['deletes', () => call(cloud, `${WEB}${FRIEND_DVR_IMEI}/gfences/gf-1`, { token, method: 'DELETE' })],
  ])('never %s the fences of another account\'s device', async (_name, run) => {
    // The refusal is read from the body's `code`; the HTTP status is not part of this check.
    expect((await run()).body.code).not.toBe(0);
  });

  it.each([
    ['the device\'s editor for a device of the account', DEMO_DC_IMEI, 200, '/api/app/v5/web/allgfences?did='],
    ['no editor for another account\'s device', FRIEND_DVR_IMEI, 404, 'No such device'],
  ])('the fence page: %s', async (_name, did, status, text) => {
    // The page takes its token from the address but still needs the signed headers. A foreign
    // device is answered with a 404 page, unlike the JSON calls above.
    const page = await fetch(`${cloud.url}${WEB}gfences?access_token=${token}&locale=en_us&did=${did}&appname=Rovimo`, { headers: { 'X-App': 'Rovimo', 'X-Sign': xSign() } });
    expect(page.status).toBe(status);
    expect(await page.text()).toContain(text);
  });
});
