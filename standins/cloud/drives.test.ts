// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from './server.ts';
import { lastDrivePath } from '../maps/trips.ts';
import { call, xSign } from './testClient.ts';
import { DEMO_DVR_IMEI, FRIEND_ACCOUNT, FRIEND_DVR_IMEI } from './seed.ts';

const V5 = '/api/app/v5/';
/**
 * Milliseconds, like every time sent to these calls: `now - 7 * DAY` is the start of a week-long
 * range.
 */
const DAY = 86_400_000;
let cloud: Cloud;
let token: string;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.stop());
// The token is issued after the reset, directly from the token store for whoever owns the demo
// DVR, so these tests need no login call.
beforeEach(() => {
  cloud.reset();
  token = cloud.state.tokens.issue(cloud.state.data.devices.get(DEMO_DVR_IMEI)!.owner).accessToken;
});

/**
 * `t = token` is evaluated on each call, so the helper picks up the token the latest beforeEach
 * issued. Another account's token can be passed instead.
 */
const drives = (did: string, stime: number, etime: number, t = token) => call(cloud, `${V5}dev/${did}/finddriveinfo?stime=${stime}&etime=${etime}`, { token: t });
/**
 * Unlike the drive list, the track is a POST, though its parameters still travel in the address.
 */
const track = (did: string, st: number, et: number, t = token) => call(cloud, `${V5}web/track?did=${did}&st=${st}&et=${et}&locale=en`, { method: 'POST', token: t });

describe("the cloud's drive records and tracks", () => {
  it('answers the drives of the last days, with the odd ones the list must cope with', async () => {
    const now = Date.now();
    const { body } = await drives(DEMO_DVR_IMEI, now - 7 * DAY, now);
    expect(body.code).toBe(0);
    const list = body.data as Record<string, any>[];
    expect(list.length).toBeGreaterThan(10);
    // The seeded oddities a reader has to survive: a drive of zero length, one that ends before it
    // starts, an average speed that is the text "undefined", and start addresses both with and
    // without a comma.
    expect(list.some((r) => r.endTime === r.startTime)).toBe(true);
    expect(list.some((r) => r.endTime < r.startTime)).toBe(true);
    expect(list.some((r) => r.avgSpeed === 'undefined')).toBe(true);
    expect(list.some((r) => r.startAddr.includes(','))).toBe(true);
    expect(list.some((r) => !r.startAddr.includes(','))).toBe(true);
    expect(list.every((r) => r.did === DEMO_DVR_IMEI && r.startTime >= now - 7 * DAY)).toBe(true);
  });

  it("answers a drive's track one record a second within the range, the long drive with 10,000", async () => {
    const now = Date.now();
    const list = (await drives(DEMO_DVR_IMEI, now - 7 * DAY, now)).body.data as Record<string, any>[];
    // Picked by its exact length: 180,000 ms at one record a second must give the 180 records
    // expected below.
    const short = list.find((r) => r.endTime - r.startTime === 180_000)!;
    const records = (await track(DEMO_DVR_IMEI, short.startTime, short.endTime)).body.data as Record<string, any>[];
    expect(records).toHaveLength(180);
    // Each line needs at least one record of a malformed kind: a fix marked invalid, latitude 0, a
    // `loc` without `lat`, a latitude sent as text, and a record with no time in either place. The
    // optional chaining skips records that carry no `gps`.
    expect(records.some((r) => r.gps?.valid === false)).toBe(true);
    expect(records.some((r) => r.gps?.lat === 0)).toBe(true);
    expect(records.some((r) => r.gps?.loc && r.gps.lat === undefined)).toBe(true);
    expect(records.some((r) => typeof r.gps?.lat === 'string')).toBe(true);
    expect(records.some((r) => r.gps && r.gps.time === undefined && r.dtime === undefined)).toBe(true);
    // 10,000,000 ms is 10,000 seconds, hence 10,000 records in a single answer.
    const long = list.find((r) => r.endTime - r.startTime === 10_000_000)!;
    expect(((await track(DEMO_DVR_IMEI, long.startTime, long.endTime)).body.data as unknown[]).length).toBe(10_000);
  });

  // The requests are wrapped in functions because the table is built while the tests are
  // collected, before `cloud` and `token` are set.
  it.each([
    ['drives', () => drives(FRIEND_DVR_IMEI, 0, Date.now())],
    ['a track', () => track(FRIEND_DVR_IMEI, 0, Date.now())],
  ])("refuses %s of a device that is not the user's", async (_name, ask) => {
    expect((await ask()).body.code).not.toBe(0);
  });

  it('answers the owner of the other device its drives, and a bad range with a failure', async () => {
    const friend = cloud.state.tokens.issue(FRIEND_ACCOUNT).accessToken;
    // An owner without drives gets a success with an empty list, which keeps "nothing recorded"
    // apart from the refusal tested above.
    expect((await drives(FRIEND_DVR_IMEI, 0, Date.now(), friend)).body).toEqual({ code: 0, data: [] });
    // The range starts at 10 and ends at 5.
    expect((await drives(DEMO_DVR_IMEI, 10, 5)).body.code).not.toBe(0);
  });

  it("draws the last drive of the same plan on the cloud's track page", async () => {
    const headers = { 'X-App': 'Rovimo', 'X-AppVer': '1.0.0', 'X-Sign': xSign() };
    const html = await (await fetch(`${cloud.url}/devapp/play?did=${DEMO_DVR_IMEI}&access_token=${token}`, { headers })).text();
    // The expected path is computed here from the same function the page uses, so the test
    // compares two results of one plan and holds no fixed count.
    const path = lastDrivePath(DEMO_DVR_IMEI);
    expect(path.length).toBeGreaterThan(10);
    // The leading colon and space pin the whole number: 12 points would not match a page that says
    // 112.
    expect(html).toContain(`: ${path.length} points`);
  });

  it("gives the home's statistics the last drive of the same plan", async () => {
    const now = Date.now();
    const list = (await drives(DEMO_DVR_IMEI, now - 7 * DAY, now)).body.data as Record<string, any>[];
    // Zero-length and reversed records are dropped first, then the last one in the answer's order
    // is taken, since the statistics must name a real drive.
    const last = list.filter((r) => r.endTime > r.startTime).at(-1)!;
    const { body } = await call(cloud, `${V5}dev/${DEMO_DVR_IMEI}/driveinfo`, { token });
    expect(body.data).toEqual({ startTime: last.startTime, endTime: last.endTime, distance: last.distance });
  });
});
