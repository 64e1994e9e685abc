/**
 * Drive records and their replay against the local world: the list of the demo recorder's
 * drives, the calendar, a replay to its end on the native map and on the Leaflet page, the
 * range screen's controls, and the toasts of an empty range and a failing cloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { driveRecords, trackRecords } from '../standins/maps/trips.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { logIn } from './login.ts';

const DAY = 86_400_000;
const V5 = '/api/app/v5/';

/** The world's 3-minute drive of the last 24 hours: 180 track records, some the player skips. */
function shortDrive() {
  // The 24 hours are counted back from the moment of the call, so the choice moves with the clock.
  // The tests call this just before they click the drive, and take its sid for the row's test id.
  const now = Date.now();
  // The length must match to the millisecond. If no drive fits, at(-1) gives undefined, which the
  // "!" hides from the type checker, and the caller then fails on reading sid.
  return driveRecords(DEMO_DVR_IMEI, now - DAY, now).filter((r) => r.endTime - r.startTime === 180_000).at(-1)!;
}

/**
 * Opens a blank page first, because the world has to exist before its users can be changed, then
 * loads the app and logs in. It returns once the device home shows its track button, the state
 * openTrackList starts from.
 */
async function session(mapType: string): Promise<Session> {
  const s = await open({ path: '/e2e/blank.html', localStorage: { [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI, linkVoiceOn: false }) } });
  // Set on the cloud's users before the app is loaded and logged in, so that the login already
  // meets the wanted map type.
  for (const u of s.world.cloud.state.data.users.values()) u.attrs.mapType = mapType;
  await s.page.goto(s.world.appUrl);
  await logIn(s);
  await s.page.getByTestId('feature-track').waitFor({ timeout: 20000 });
  return s;
}

async function openTrackList(s: Session) {
  await s.page.getByTestId('feature-track').click();
  await s.page.getByTestId('track-v1').waitFor();
}

/** Back through the app's own header, until the device home shows again. */
async function back(s: Session) {
  // isVisible answers at once without waiting, so the loop checks again after each click. When
  // several headers are in the document, last() takes the one latest in document order.
  while (!(await s.page.getByTestId('feature-track').isVisible())) await s.page.getByTestId('header-back').last().click();
}

/**
 * allTextContents does not wait for elements: on a list that has not loaded yet it gives an empty
 * array. Wait for a row or a toast before calling it.
 */
const dayHeaders = (s: Session) => s.page.getByTestId('drive-day').allTextContents();

/**
 * Whether the native map's moving marker stands on the drawn route: its centre, in the route
 * line's own coordinates, lies within the line's stroke.
 */
function carOnRoute(s: Session): Promise<{ onRoute: boolean; atEnd: boolean; parked: boolean }> {
  return s.page.evaluate(() => {
    const icons = [...document.querySelectorAll<HTMLImageElement>('[data-native-map] img.leaflet-marker-icon')];
    const centre = (el: Element) => {
      const b = el.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    };
    // The icons carry no test ids, so their widths tell them apart: 30 is the moving marker, 25
    // the two ends of the route, of which the second in document order is the finish.
    const car = icons.find((i) => i.width === 30);
    const end = icons.filter((i) => i.width === 25)[1];
    const route = document.querySelector<SVGPathElement>('[data-native-map] path.leaflet-interactive[stroke="#28F"]');
    // With a part still undrawn the sample counts as off the route. A caller that demands onRoute
    // of its samples must therefore wait for the drawing first.
    if (!car || !end || !route) return { onRoute: false, atEnd: false, parked: false };
    const c = centre(car);
    // isPointInStroke expects the path's own coordinates, while getBoundingClientRect gives those
    // of the viewport. The inverse screen matrix converts between them, also when the map's layer
    // is shifted or scaled.
    const m = route.getScreenCTM()!.inverse();
    const p = new DOMPoint(c.x, c.y).matrixTransform(m);
    const e = centre(end);
    // The distance is in screen pixels and leaves room for rounding: centres 1 px apart both ways
    // are 1.41 apart and count as the end, 2 px apart one way do not.
    return { onRoute: route.isPointInStroke(p), atEnd: Math.hypot(e.x - c.x, e.y - c.y) < 1.5, parked: decodeURIComponent(car.src).includes('>P<') };
  });
}

describe('drive records', () => {
  let s: Session;
  beforeAll(async () => {
    s = await session('google-native');
  });
  // When beforeAll fails before the session is assigned, s is undefined and there is nothing to
  // close.
  afterAll(() => s?.close());

  it('lists the drives of the last 24 hours by day, and the days the calendar picks', async () => {
    await openTrackList(s);
    const drive = shortDrive();
    await s.page.getByTestId(`drive-${drive.sid}`).waitFor();
    // Day headers share the "drive-" prefix with the rows and would be counted as drives without
    // the exclusion.
    const rows = await s.page.locator('[data-testid^="drive-"]:not([data-testid="drive-day"])').count();
    const now = Date.now();
    // The app asked for its range a little earlier than this clock reading, so the expected range
    // starts a minute sooner to take in a drive at its early edge.
    expect(rows).toBe(driveRecords(DEMO_DVR_IMEI, now - DAY - 60_000, now).length);
    await s.screenshot('track-list');

    await s.page.getByTestId('track-calendar').click();
    await s.page.getByTestId('calendar-field').waitFor();
    // Worked out in the browser, so the ids follow the page's time zone, not that of the test
    // process. Date carries a day below 1 into the month before: on 2 March of a common year, day
    // 2 - 4 = -2 becomes 26 February.
    const [first, last] = await s.page.evaluate(() => {
      const d = new Date();
      const id = (x: Date) => `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
      return [id(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 4)), id(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 3))];
    });
    await s.page.getByTestId(`calendar-day-${first}`).click();
    await s.page.getByTestId(`calendar-day-${last}`).click();
    await s.page.getByTestId('calendar-field').waitFor({ state: 'detached' });
    // The headers of the former list may still stand when the calendar closes, so this polls until
    // exactly the two picked days are left, the earlier one first. The first ten characters of a
    // header are its date.
    await s.page.waitForFunction(([a, b]) => {
      const days = [...document.querySelectorAll('[data-testid="drive-day"]')].map((e) => (e.textContent ?? '').slice(0, 10));
      return days.length === 2 && days[0] === a && days[1] === b;
    }, [first, last]);
    expect((await dayHeaders(s)).map((d) => d.slice(0, 10))).toEqual([first, last]);
    await s.screenshot('track-list-range');
    await back(s);
  });

  it('replays a drive to its end on the native map, the marker on the drawn streets', async () => {
    await openTrackList(s);
    const drive = shortDrive();
    await s.page.getByTestId(`drive-${drive.sid}`).click();
    await s.page.getByTestId('track-detail-v1').waitFor();
    const card = s.page.getByTestId('drive-info');
    // The three figures agree with one another: 1.5 km in 3 minutes, a twentieth of an hour, is 30
    // km/h.
    expect(await card.getByTestId('drive-info-distance').textContent()).toBe('1.5 km');
    expect(await card.getByTestId('drive-info-time').textContent()).toBe('3 min');
    expect(await card.getByTestId('drive-info-speed').textContent()).toBe('30 km/h');
    const seen: { onRoute: boolean; atEnd: boolean }[] = [];
    // Sampling has to wait for the drawing, since one early sample without marker or route would
    // fail the check on the whole run.
    await s.page.locator('[data-native-map] path[stroke="#AF5"]').waitFor({ timeout: 20000 });
    for (;;) {
      const at = await carOnRoute(s);
      seen.push(at);
      if (at.atEnd) break;
      // The condition holds at once, so this waits for about one animation frame and lets the
      // marker move between samples.
      await s.page.waitForFunction(() => true, undefined, { polling: 'raf' });
      // Bounds the loop: the 5001st sample without an arrival fails with a clear message.
      if (seen.length > 5000) throw new Error('the replay never reached its end');
    }
    // More than three samples show that the marker was watched on its way and did not just appear
    // at the finish.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.every((x) => x.onRoute)).toBe(true);
    await s.screenshot('track-native-end');
    await back(s);
  });

  it('shows "driveTip" for a range without drives and "driveLoadFail" when the cloud fails', async () => {
    const path = `${V5}dev/${DEMO_DVR_IMEI}/finddriveinfo`;
    // Queued before the list is opened, because opening it sends the request. A successful answer
    // with no drives must lead to a different toast than a failure, and times: 1 leaves the next
    // opening to the second fault.
    s.world.cloud.state.faults.push({ path, body: { code: 0, data: [] }, times: 1 });
    await openTrackList(s);
    await s.page.getByText('No track record in the time period').waitFor();
    expect(await dayHeaders(s)).toEqual([]);
    await back(s);
    s.world.cloud.state.faults.push({ path, status: 500, body: { code: 500 }, times: 1 });
    await openTrackList(s);
    await s.page.getByText('Data loading failed').waitFor();
    await back(s);
  });
});

describe('replay on the Leaflet page', () => {
  let s: Session;
  beforeAll(async () => {
    s = await session('leaflet');
  });
  afterAll(() => s?.close());

  // Finds the map page's frame once its script has set travelTrack. An evaluate in a frame that is
  // still navigating can throw; the catch turns that into "not yet" and the next animation frame
  // tries again. The loop has no limit of its own, so a page that stays without travelTrack ends
  // in the test's timeout.
  const pageFrame = async (): Promise<Frame> => {
    for (;;) {
      const f = s.page.frames().find((x) => x !== s.page.mainFrame());
      if (f && (await f.evaluate(() => typeof (window as any).travelTrack !== 'undefined').catch(() => false))) return f;
      await s.page.waitForFunction(() => true, undefined, { polling: 'raf' });
    }
  };

  it('plays the drive to its end, every position of the marker a point of the streets', async () => {
    await openTrackList(s);
    const drive = shortDrive();
    await s.page.getByTestId(`drive-${drive.sid}`).click();
    await s.page.getByTestId('drive-info').waitFor({ timeout: 20000 });
    const frame = await pageFrame();
    await frame.waitForFunction(() => (window as any).travelTrack?.points?.length > 0, undefined, { timeout: 20000 });
    const samples: boolean[] = [];
    for (;;) {
      // Position, index and playing state are read in one evaluate, so they belong to the same
      // moment of the replay.
      const at = await frame.evaluate(() => {
        const t = (window as any).travelTrack;
        const c = t.car.getLatLng();
        // Exact equality is meant: the marker steps from point to point and is not placed between
        // two. With 5 points the end is idx 4 and no longer playing.
        return { on: t.points.some((p: number[]) => p[0] === c.lat && p[1] === c.lng), end: t.idx === t.points.length - 1 && !t.playing, n: t.points.length };
      });
      samples.push(at.on);
      if (at.end) {
        // The invalid and zero fixes were not drawn.
        expect(at.n).toBeLessThan(180);
        break;
      }
      await frame.waitForFunction(() => true, undefined, { polling: 'raf' });
    }
    expect(samples.every(Boolean)).toBe(true);
    // Every point of the drawn line lies on a street of the plan: one grid line or the other.
    const offStreet = await frame.evaluate(() => {
      const lats = [52.5127, 52.5145, 52.5163, 52.5181, 52.5199];
      const lngs = [13.3717, 13.3747, 13.3777, 13.3807, 13.3837];
      // The tolerance of 2e-6 degrees is about 0.2 m in latitude. A point needs one matching
      // coordinate: 52.5145, 13.3760 lies on a street, 52.5150, 13.3760 on none and is counted.
      const near = (v: number, grid: number[]) => grid.some((g) => Math.abs(v - g) < 2e-6);
      return (window as any).travelTrack.points.filter((p: number[]) => !near(p[0], lats) && !near(p[1], lngs)).length;
    });
    expect(offStreet).toBe(0);
    await s.screenshot('track-leaflet-end');
    await back(s);
  });

  it('"TrackV2" over a chosen range plays, pauses, changes rate and seeks', async () => {
    const drive = shortDrive();
    // The range's answer is the world's own short drive, whatever the hour the test runs at.
    s.world.cloud.state.faults.push({ path: `${V5}web/track`, body: { code: 0, data: trackRecords(DEMO_DVR_IMEI, drive.startTime, drive.endTime) }, times: 1 });
    await openTrackList(s);
    // Holding the button for 1.2 s is a long press and leads to "TrackV2"; the plain click in the
    // drive list's test opens the calendar.
    await s.page.getByTestId('track-calendar').click({ delay: 1200 });
    await s.page.getByTestId('track-v2').waitFor();
    const picker = s.page.getByTestId('date-range-picker');
    await picker.waitFor({ timeout: 20000 });
    // The end is unset: confirming now is refused.
    await s.page.getByTestId('date-range-picker-confirm').click();
    await s.page.getByText('Invalid time range, please select again').waitFor();
    await s.page.getByTestId('track-range').click();
    await s.page.getByTestId('date-range-picker-tab-endTime').click();
    // Without exact, a longer text that contains 23, such as 2023, would match too.
    await s.page.getByTestId('date-range-picker-wheel-3').getByText('23', { exact: true }).click();
    await s.page.getByTestId('date-range-picker-confirm').click();
    await s.page.getByTestId('float-tip').waitFor();
    await s.page.getByTestId('track-ctrl').waitFor({ timeout: 20000 });
    const frame = await pageFrame();
    // Waiting for idx above 0 also matters further down: the seek is proved by an index smaller
    // than the one before it.
    await frame.waitForFunction(() => (window as any).travelTrack?.playing === true && (window as any).travelTrack.idx > 0, undefined, { timeout: 20000 });
    // The app's own time display has to leave 00:00 as well, which shows that the progress made in
    // the frame reaches the screen around it.
    await s.page.getByTestId('track-current').filter({ hasNotText: '00:00' }).waitFor();
    await s.screenshot('track-v2-playing');

    await s.page.getByTestId('track-play').click();
    await s.page.getByLabel('play', { exact: true }).waitFor();
    expect(await frame.evaluate(() => (window as any).travelTrack.playing)).toBe(false);

    await s.page.getByTestId('track-rate').click();
    await s.page.getByText('x4', { exact: true }).click();
    await s.page.getByTestId('track-rate').getByText('x4').waitFor();
    // The page holds the reciprocal of the label: x4 is 1/4 = 0.25.
    expect(await frame.evaluate(() => (window as any).travelTrack.rate)).toBe(0.25);

    // Dragging the knob to the slider's start sends the walk back to the first point.
    const before = await frame.evaluate(() => (window as any).travelTrack.idx);
    const bar = await s.page.getByTestId('track-seek').boundingBox();
    const knob = s.page.getByTestId('track-seek-knob');
    // count() does not wait. Without a knob in the document the drag starts from the middle of the
    // bar: at x 100 and width 200 that is 200.
    const k = (await knob.count()) ? await knob.boundingBox() : null;
    const from = k ? { x: k.x + k.width / 2, y: k.y + k.height / 2 } : { x: bar!.x + bar!.width / 2, y: bar!.y + bar!.height / 2 };
    await s.page.mouse.move(from.x, from.y);
    await s.page.mouse.down();
    // The target lies 20 px left of the bar, so the drag passes the start and must be held at it.
    // The steps send eight move events, as a dragging hand would, in place of a single jump.
    await s.page.mouse.move(bar!.x - 20, from.y, { steps: 8 });
    await s.page.mouse.up();
    await frame.waitForFunction((b) => (window as any).travelTrack.idx < b, before);
    // The replay was paused above, so the index stays where the seek put it and can be compared
    // with exactly 0.
    expect(await frame.evaluate(() => (window as any).travelTrack.idx)).toBe(0);

    await s.page.getByTestId('track-play').click();
    await frame.waitForFunction(() => (window as any).travelTrack.playing === true);
    await s.screenshot('track-v2-seek');
  });
});
