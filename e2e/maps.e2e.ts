/**
 * The maps in Chromium against the local world: each map kind of the remote-capture screen
 * with the car driving along the district's streets on the world's own tiles, the failures of a
 * provider's script and the recovery, the maps of both live views, and the cloud's map pages.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleMessage } from 'playwright-core';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI, DEMO_OLD_DC_IMEI } from '../standins/cloud/seed.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import en from '../src/i18n/locales/en.ts';
import th from '../src/i18n/locales/th.ts';
import { open, type Session } from './harness.ts';
import { showPlayerControls } from './liveDriver.ts';
import { logIn } from './login.ts';
import { mapFrame, markersIn, metresBetween, metresFromStreet, type Spot } from './mapDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');

/** Opens the app signed in on the device home, with the user's saved settings. */
async function openApp(settings: Record<string, unknown>, locale = 'en'): Promise<Session & { console: string[] }> {
  // The settings are stored under the account's own key and the language under a separate one,
  // both handed over before the app's address is opened further down.
  const s = await open({
    path: '/e2e/blank.html',
    localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify(settings), local: JSON.stringify({ locale }) },
  });
  const console: string[] = [];
  // Listening starts before the app is loaded, so messages from its start-up are collected too.
  s.page.on('console', (m: ConsoleMessage) => console.push(m.text()));
  s.world.control.leaveWifi();
  await s.page.goto(s.world.appUrl);
  await logIn(s);
  // The home is recognised by its preview label in the chosen language. A Thai table without that
  // entry falls back to English, and any locale other than "th" is expected to show English.
  const ready = (locale === 'th' ? th : en).translation.remotePreview ?? en.translation.remotePreview;
  await s.page.getByTestId('preview-button-text').getByText(ready).waitFor({ timeout: 20000 });
  // The list is attached to the session object itself, not to a copy, so it keeps growing while a
  // test runs and closing works as usual.
  return Object.assign(s, { console });
}

/** Waits for a marker on a street, then for it to have moved along the streets. */
async function movingOnStreets(s: Session, root: string, native: boolean): Promise<[Spot, Spot]> {
  // A reading counts only when exactly one marker is drawn and it lies within 15 m of a street. No
  // map yet, a map being reloaded, several markers or a marker off the streets all give null,
  // which keeps the polls below waiting.
  const onStreet = async () => {
    const spots = await markersIn(s, root, native);
    return spots?.length === 1 && metresFromStreet(spots[0]) < 15 ? spots[0] : null;
  };
  let first: Spot | null = null;
  try {
    // The callback stores each reading as it goes, so once the poll succeeds, "first" holds the
    // very spot that ended it.
    await expect.poll(async () => (first = await onStreet()), { timeout: 30000 }).not.toBeNull();
  } catch (e) {
    await s.screenshot('maps-no-marker');
    // The markers are read once more for the message: null tells that nothing was drawn, while
    // coordinates tell that markers were there but did not meet the conditions.
    throw new Error(`no marker on a street: ${JSON.stringify(await markersIn(s, root, native))}; page errors: ${s.errors.slice(-5).join(' | ')}`, { cause: e });
  }
  let later: Spot | null = null;
  // A missing marker counts as 0 m and so cannot end the wait. The distance is the straight line
  // from the first spot, not the length driven: a car 12 m away passes, while one that has come
  // round to within 10 m of its start does not.
  await expect
    .poll(async () => ((later = await onStreet()) ? metresBetween(first!, later) : 0), { timeout: 30000 })
    .toBeGreaterThan(10);
  return [first!, later!];
}

/** Requests toward the outside map servers that the browser's proxy refused (none may be tried). */
const offLoopbackMaps = (s: Session) => s.refused.filter((r) => /maps\.googleapis|amap|longdo|openstreetmap|unpkg|\.invalid/.test(r));

/** The tiles the browser asked of the world's tile server in the district, at street zooms. */
const streetTiles = (s: Session) => s.world.maps.tileRequests.filter((t) => t.z >= 15).length;

describe('"search" shows the car driving on the streets', () => {
  let s: (Session & { console: string[] }) | undefined;
  // Each case opens its own session. Clearing the variable keeps a later case whose opening fails
  // from closing the earlier session a second time.
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  // Each row names the map type, the device, the screen that "search" opens for that device, and
  // the language. The DVR leads to a different screen than the other device, and the "longdo" row
  // runs in Thai.
  it.each([
    ['google-native', DEMO_DC_IMEI, 'monv1-screen', 'en'],
    ['google', DEMO_DC_IMEI, 'monv1-screen', 'en'],
    ['leaflet', DEMO_DVR_IMEI, 'dvrmon-screen', 'en'],
    ['amap', DEMO_DC_IMEI, 'monv1-screen', 'en'],
    ['longdo', DEMO_DC_IMEI, 'monv1-screen', 'th'],
  ])('on the "%s" map', async (mapType, did, screen, locale) => {
    s = await openApp({ selDid: did, mapType }, locale);
    await s.page.getByTestId('feature-search').click();
    await s.page.getByTestId(screen).waitFor();
    const root = '[data-testid="realtime-map"]';
    // Only "google-native" is drawn in the app's own page; the other types are read inside the
    // frame of a map page, which is why the flag depends on the map type.
    const [a, b] = await movingOnStreets(s, root, mapType === 'google-native');
    expect(metresBetween(a, b)).toBeGreaterThan(10);
    expect(streetTiles(s)).toBeGreaterThan(0);
    if (mapType !== 'google-native') {
      // A page that keeps no record of calls yields an empty list, so the check below sees no
      // "Marker" call instead of failing on a missing value.
      const calls = await (await mapFrame(s, root)).evaluate(() => (window as unknown as { __mapCalls?: { method: string }[] }).__mapCalls ?? []);
      // The provider pages drew through their provider's script; the Leaflet page through Leaflet itself.
      expect(calls.some((c) => c.method === 'Marker')).toBe(mapType !== 'leaflet');
    }
    if (mapType === 'amap') {
      // Exactly one request means the script was loaded at the first attempt; a retry would add a
      // second entry.
      expect(s.world.maps.scriptRequests.filter((r) => r.provider === 'amap')).toHaveLength(1);
    }
    await s.screenshot(`maps-search-${mapType}`);
    expect(s.blocked).toEqual([]);
    expect(offLoopbackMaps(s)).toEqual([]);
  });
});

// Both tests run in one session, in order: the second begins on the search screen where the first
// ends, and the script count runs on from the opening.
describe("a provider's script that fails", () => {
  let s: Session & { console: string[] };
  // These are functions because the session does not exist until beforeAll has run, and because
  // the count has to be read anew at each check.
  const google = () => s.world.maps.control.providers.google;
  const googleScripts = () => s.world.maps.scriptRequests.filter((r) => r.provider === 'google').length;
  const root = '[data-testid="realtime-map"]';

  beforeAll(async () => {
    s = await openApp({ selDid: DEMO_DC_IMEI, mapType: 'google', appLog: true });
  });
  afterAll(() => s?.close());

  it('is loaded once more, then the failure panel shows; "refresh" recovers', async () => {
    // The provider is switched to failing before the map is opened, so the very first request
    // already meets the failure.
    google().missing = true;
    await s.page.getByTestId('feature-search').click();
    await s.page.getByTestId('map-fail-panel').getByText(en.translation.mapfail).waitFor({ timeout: 20000 });
    // One request for the first load and one for the automatic retry, after which the panel shows.
    expect(googleScripts()).toBe(2);
    expect(s.console.some((line) => line.includes('load failed, auto retry'))).toBe(true);
    await s.screenshot('maps-fail-panel');

    // The provider has to work again before "refresh" is pressed, otherwise the new load would
    // fail as well. That load adds one request to the earlier two, giving the 3 expected at the
    // end.
    google().missing = false;
    await s.page.getByTestId('map-refresh').click();
    await s.page.getByTestId('map-fail-panel').waitFor({ state: 'detached' });
    await movingOnStreets(s, root, false);
    expect(googleScripts()).toBe(3);
  });

  it('a refused key calls gm_authFailure, logged without the key', async () => {
    // Several screens can be in the page at once, each with its own back button, and Playwright
    // refuses to click a locator that matches more than one element. The last in document order is
    // taken.
    await s.page.getByTestId('header-back').last().click();
    await s.page.getByTestId('feature-search').waitFor();
    google().refused = true;
    // Marks where the log stands now, so only lines written after this point can satisfy the
    // search for "gm_authFailure".
    const before = s.console.length;
    await s.page.getByTestId('feature-search').click();
    await expect.poll(() => s.console.slice(before).find((line) => line.includes('gm_authFailure')), { timeout: 20000 }).toBeDefined();
    const line = s.console.slice(before).find((l) => l.includes('gm_authFailure'))!;
    // The parameter's name must still be in the line while its value must not. The keys are then
    // looked for in the whole log since the session opened, not just in this line.
    expect(line).toContain('key=');
    for (const key of [worldSetting('DEMO_MAP_KEY'), worldSetting('GOOGLE_FALLBACK_KEY')]) {
      expect(s.console.some((l) => l.includes(key))).toBe(false);
    }
    const calls = await (await mapFrame(s, root)).evaluate(() => (window as unknown as { __mapCalls: { method: string }[] }).__mapCalls.map((c) => c.method));
    expect(calls).toContain('authFailure');
    google().refused = false;
    expect(s.blocked).toEqual([]);
  });
});

describe('the live views show the position map, none in full screen', () => {
  let s: Session | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  // Playwright gives no box for an element that is missing or not visible, and that counts as an
  // area of 0. A map of 390 by 220 pixels gives 85,800.
  const mapSize = async (sess: Session) => {
    const box = await sess.page.getByTestId('live-map').boundingBox();
    return box ? box.width * box.height : 0;
  };

  it.each([
    ["the data-channel device's WebRTC view", DEMO_DC_IMEI, 'dev-camera', 'ctrl-fullscreen', {}],
    ["the DVR's view", DEMO_DVR_IMEI, 'dvr-camera', 'btn-fullscreen', { multiPreviewOn: false, streamType: 'rtmp' }],
    ["the DVR's multi-camera view", DEMO_DVR_IMEI, 'dvr-multi-camera', 'multi-grid-fullscreen', { multiPreviewOn: true }],
  ])('%s', async (_name, did, screen, fullButton, extra) => {
    // The row's own settings are spread last, so they win over the common ones. For the DVR,
    // multiPreviewOn differs between the two rows, and so does the screen expected.
    s = await openApp({ selDid: did, mapType: 'leaflet', linkVoiceOn: false, ...extra });
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId(screen).waitFor();
    await movingOnStreets(s, '[data-testid="live-map"]', false);
    expect(await mapSize(s)).toBeGreaterThan(10_000);
    await s.screenshot(`maps-live-${screen}`);
    const full = s.page.getByTestId(fullButton);
    // The button can be there before it may be used, so the wait is for it to become enabled, up
    // to 20 s.
    await expect.poll(() => full.isEnabled(), { timeout: 20000 }).toBe(true);
    // This player's controls hide by themselves, and the map check above can outlast them. Showing
    // them afresh right before the click leaves the button reachable.
    if (screen === 'dvr-camera') await showPlayerControls(s);
    await full.click();
    // An area of 0 holds both when the map is taken off the page and when it is merely hidden.
    await expect.poll(() => mapSize(s!)).toBe(0);
    expect(s.blocked).toEqual([]);
  });
});

describe("the cloud's map pages", () => {
  let s: Session | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });
  // A frame that is absent or being replaced gives an empty string instead of an error, so the
  // polls simply try again until the page reports "shown".
  const pageState = async (sess: Session, root: string) => {
    try {
      return await (await mapFrame(sess, root)).evaluate(() => document.querySelector('[data-state]')?.getAttribute('data-state') ?? '');
    } catch {
      return '';
    }
  };

  it('"Mon" and "Track" of the device with the older recorder app show its position and track', async () => {
    s = await openApp({ selDid: DEMO_OLD_DC_IMEI });
    await s.page.getByTestId('feature-search').click();
    await s.page.getByTestId('mon-screen').waitFor();
    await expect.poll(() => pageState(s!, '[data-testid="mon-screen"]'), { timeout: 20000 }).toBe('shown');
    await s.screenshot('maps-cloud-mon');
    // Back to the home first, since "Track" is opened from there.
    await s.page.getByTestId('header-back').last().click();
    await s.page.getByTestId('feature-track').click();
    await s.page.getByTestId('track-screen').waitFor();
    await expect.poll(() => pageState(s!, '[data-testid="track-screen"]'), { timeout: 20000 }).toBe('shown');
    expect(s.blocked).toEqual([]);
  });

  it('"History" lists the captures and its delete runs "delAll()" at the cloud', async () => {
    s = await openApp({ selDid: DEMO_DVR_IMEI, mapType: 'leaflet' });
    // Reads the cloud's data at each call, so the same function serves before and after the
    // deletion.
    const pictures = () => s!.world.cloud.state.data.files.filter((f) => f.did === DEMO_DVR_IMEI && f.ftype === 'image').length;
    // Without at least one picture at the start, an empty list at the end would prove nothing.
    expect(pictures()).toBeGreaterThan(0);
    await s.page.getByTestId('feature-search').click();
    await s.page.getByTestId('link-pics').click();
    await s.page.getByTestId('history-screen').waitFor();
    const root = '[data-testid="history-screen"]';
    const count = async () => {
      try {
        // The attribute is text, hence the comparisons with strings. A failed read gives an empty
        // string, which differs from "0" and so cannot pass for an emptied list.
        return await (await mapFrame(s!, root)).evaluate(() => document.getElementById('list')?.getAttribute('data-count') ?? '');
      } catch {
        return '';
      }
    };
    await expect.poll(count, { timeout: 20000 }).toBe(String(pictures()));
    await s.page.getByTestId('hist-delete').click();
    await expect.poll(count, { timeout: 20000 }).toBe('0');
    // The list shown in the page is already empty here; this confirms that the pictures are gone
    // from the cloud's data as well.
    expect(pictures()).toBe(0);
    expect(s.blocked).toEqual([]);
  });
});
