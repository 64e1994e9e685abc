// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI, FREE_DVR_IMEI, knownDevice } from '../demoDevices.ts';
import { answerDelay, livePosition, locReport, startDrives, steerDrive } from './drive.ts';
import { startMaps, type MapsServer } from './server.ts';
import { DISTRICT, STREETS } from './streetPlan.ts';
import { project } from './tiles.ts';

/**
 * The one Google key the server is started with; the script test sends another to be refused.
 */
const KEY = 'AIzaGoodKey';
let maps: MapsServer;

beforeAll(async () => {
  maps = await startMaps({ keys: { google: [KEY], amapSecurityJsCode: 'code' } });
});
afterAll(() => maps.stop());
// All tests share one server, flip its switches and count its requests, so each relies on this
// reset.
beforeEach(() => maps.reset());

const get = (path: string) => fetch(`${maps.url}${path}`);

/**
 * Fetches the tile that contains a point. The projected pixel position divided by 256 and rounded
 * down gives the column and row.
 */
async function tile(z: number, lng: number, lat: number): Promise<PNG> {
  const [px, py] = project(lng, lat, z);
  const res = await get(`/${z}/${Math.floor(px / 256)}/${Math.floor(py / 256)}.png`);
  expect(res.status).toBe(200);
  return PNG.sync.read(Buffer.from(await res.arrayBuffer()));
}

/** The share of the tile's pixels of a colour. */
function share(png: PNG, [r, g, b]: number[]): number {
  // Pixels are four bytes each, and alpha is ignored. The match is exact, so a blended edge pixel
  // does not count. In a 256 by 256 tile, a share of 0.02 is about 1,311 pixels.
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i] === r && png.data[i + 1] === g && png.data[i + 2] === b) n++;
  return n / (png.width * png.height);
}

const SEA = [0xaa, 0xd3, 0xdf];
const LAND = [0xf2, 0xef, 0xe9];
const MAIN_STREET = [0xfc, 0xd6, 0xa4];

describe('tiles', () => {
  it('draws sea and land at a low zoom, and the district streets from zoom 12', async () => {
    const atlantic = await tile(3, -30, 30);
    expect(share(atlantic, SEA)).toBeGreaterThan(0.5);
    const europe = await tile(5, 13.4, 52.5);
    expect(share(europe, LAND)).toBeGreaterThan(0.5);
    expect(share(europe, MAIN_STREET)).toBe(0);
    const district = await tile(16, 13.3777, 52.5163);
    expect(share(district, MAIN_STREET)).toBeGreaterThan(0.02);
  });

  it('draws each tile once and answers it from the cache after', async () => {
    // Emptied here so that the size below counts this tile alone. The request log still grows to
    // 2, since an answer from the cache is logged too.
    maps.tiles.clear();
    await tile(15, 13.3777, 52.5163);
    await tile(15, 13.3777, 52.5163);
    expect(maps.tiles.size).toBe(1);
    expect(maps.tileRequests).toHaveLength(2);
  });

  // Zoom 2 has columns 0 to 3, so column 4 is the first one outside.
  it.each([
    ['a zoom past 18', '/19/0/0.png', 404],
    ['a column outside the zoom', '/2/4/0.png', 404],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('fails tiles while switched off', async () => {
    maps.control.failTiles = true;
    expect((await get('/1/0/0.png')).status).toBe(503);
  });
});

describe('provider scripts', () => {
  // The callback name ends up inside the script text, so "alert(1)" must come out as an empty
  // name. The refused key is likewise read from a flag in the script.
  it('calls only a plain callback name, and refuses an unknown Google key', async () => {
    const good = await (await get(`/maps/api/js?key=${KEY}&callback=initMap`)).text();
    expect(good).toContain('var REFUSED = false');
    expect(good).toContain('var cb = "initMap"');
    const bad = await (await get('/maps/api/js?key=other&callback=alert(1)')).text();
    expect(bad).toContain('var REFUSED = true');
    expect(bad).toContain('var cb = ""');
  });

  it.each(['google', 'amap', 'longdo'] as const)('%s: the script answers 404 while missing, and its map throws when switched', async (provider) => {
    const path = { google: `/maps/api/js?key=${KEY}`, amap: '/amap/maps?v=2.0', longdo: '/longdo/map/?key=k' }[provider];
    maps.control.providers[provider].throws = true;
    expect(await (await get(path)).text()).toContain('var THROWS = true');
    // Throwing is still switched on here, so the 404 also shows that missing takes precedence.
    // Both requests are logged, the failed one included.
    maps.control.providers[provider].missing = true;
    expect((await get(path)).status).toBe(404);
    expect(maps.scriptRequests.map((r) => r.provider)).toEqual([provider, provider]);
  });

  it('serves Leaflet 1.7.1 and none of the files beside it', async () => {
    const leaflet = await get('/npm/leaflet@1.7.1/dist/leaflet.js');
    expect(await leaflet.text()).toContain('1.7.1');
    expect((await get('/npm/leaflet@1.7.1/dist/../package.json')).status).toBe(404);
    expect((await get('/npm/leaflet@1.7.1/dist/%2e%2e/package.json')).status).toBe(404);
  });
});

describe('drives', () => {
  // Points are [lng, lat]. The cross product over the segment's length is the distance from the
  // line through both ends. Positions are rounded to five decimals, which shifts them by at most
  // about 0.000007 degrees, well inside the 0.00002 limit.
  const onStreet = (lat: number, lng: number) =>
    STREETS.some((s) => s.points.some((p, i) => {
      const q = s.points[i + 1];
      if (!q) return false;
      // Within a metre of the segment, in degrees.
      const cross = Math.abs((q[0] - p[0]) * (lat - p[1]) - (q[1] - p[1]) * (lng - p[0])) / Math.hypot(q[0] - p[0], q[1] - p[1]);
      return cross < 0.00002;
    }));

  it('keeps every demo car on the streets of the district as it drives', () => {
    const t0 = 1_700_000_000_000;
    // Without a start time every car would stand at its record's position. Passing t0 here and
    // explicit times below keeps the result independent of the real clock.
    startDrives(t0);
    for (const imei of [DEMO_DVR_IMEI, DEMO_DC_IMEI]) {
      const seen = new Set<string>();
      for (let s = 0; s < 600; s += 7) {
        const p = livePosition(imei, t0 + s * 1000);
        expect(onStreet(p.lat, p.lng), `${imei} at ${s}s: ${p.lat},${p.lng}`).toBe(true);
        expect(p.lat).toBeGreaterThanOrEqual(DISTRICT.south);
        expect(p.lat).toBeLessThanOrEqual(DISTRICT.north);
        seen.add(`${p.lat},${p.lng}`);
      }
      // The loop takes 86 samples per car, at 0 to 595 seconds. More than 50 distinct places
      // proves that the car moves, while leaving room for repeats.
      expect(seen.size).toBeGreaterThan(50);
    }
    // A car without a drive stands at its record's place.
    expect(livePosition(FREE_DVR_IMEI, t0 + 60_000)).toMatchObject({ lat: knownDevice(FREE_DVR_IMEI)!.position.lat, spd: 0 });
  });

  it('parks, turns the ignition off and reports 0,0 as steered; reports carry 1e-5 degrees and ms', () => {
    const t0 = 1_700_000_000_000;
    startDrives(t0);
    // Parking stores the position at 10 seconds, so the reads at 60 and 70 seconds differ only in
    // their time.
    steerDrive(DEMO_DVR_IMEI, { parked: true }, t0 + 10_000);
    const parked = livePosition(DEMO_DVR_IMEI, t0 + 60_000);
    expect(parked).toMatchObject({ ...livePosition(DEMO_DVR_IMEI, t0 + 70_000), tm: parked.tm, spd: 0, acc: 1 });
    // The car is already halted, so its stored stopping point is kept and not taken anew at 61
    // seconds. That is why the latitude still matches.
    steerDrive(DEMO_DVR_IMEI, { accOff: true }, t0 + 61_000);
    expect(livePosition(DEMO_DVR_IMEI, t0 + 62_000)).toMatchObject({ lat: parked.lat, acc: 0, spd: 0 });
    // Releasing both halts drops the stopping point, and the car is again placed by the time since
    // t0, as if it had never stopped. Zero blanks only the coordinates; time and ignition still
    // come through.
    steerDrive(DEMO_DVR_IMEI, { parked: false, accOff: false, zero: true }, t0 + 63_000);
    expect(locReport(DEMO_DVR_IMEI, t0 + 64_000)).toMatchObject({ lat: 0, lng: 0, tm: t0 + 64_000, acc: 1 });
    steerDrive(DEMO_DVR_IMEI, { zero: false });
    // A latitude near 52.5 degrees is reported as about 5,250,000, so a value above 5,000,000
    // shows the 1e-5 scaling.
    const report = locReport(DEMO_DC_IMEI, t0 + 5_000)!;
    expect(Number.isInteger(report.lat) && report.lat > 5_000_000).toBe(true);
  });

  // Out of order, the odd-numbered answers are held and the even ones go at once: 4000, 0, 4000.
  // The 4000 is the default lateness, which no row changes.
  it.each([
    ['normal', [0, 0, 0]],
    ['late', [4000, 4000, 4000]],
    ['outOfOrder', [4000, 0, 4000]],
    ['silent', [null, null, null]],
  ] as const)('holds %s answers', (answers, delays) => {
    // Starting the drives also clears the count of answers asked for, so each row begins with
    // answer 1.
    startDrives();
    steerDrive(DEMO_DC_IMEI, { answers });
    // Only the delay is computed, nothing waits, but each call advances the device's count.
    expect([0, 1, 2].map(() => answerDelay(DEMO_DC_IMEI))).toEqual(delays);
  });
});
