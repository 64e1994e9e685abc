/**
 * Remote capture and geofences in Chromium against the local world: real pictures and videos
 * made by the devices at the size asked, their download into the phone album, a late answer
 * after leaving, and fences drawn, saved, picked, edited and deleted on the native map and in
 * the cloud's fence page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI } from '../standins/cloud/seed.ts';
import { captureControl, resetCaptures } from '../standins/devices/capture.ts';
import { fencesOf } from '../standins/cloud/routes/fences.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { playingVideo } from './liveDriver.ts';
import { logIn } from './login.ts';

/**
 * Drives the app in a browser and checks the outcome on two sides: what the screen shows, and what
 * the simulated devices and cloud recorded. The tests call openApp with a device and a map type,
 * then work through test ids. The capture and fence records are read directly from the simulators'
 * modules, so cloud and device checks poll where the effect comes later than the press. Each test
 * has its own session, closed afterwards, and the capture records are reset between tests because
 * the checks count requests from zero.
 */
const ACCOUNT = worldSetting('DEMO_ACCOUNT');

/**
 * Opens a blank page first to put the settings in local storage, so that the app finds the device
 * and map type already chosen when it loads. The settings' key starts with the account name, so it
 * has to be the account that logs in.
 */
async function openApp(settings: Record<string, unknown>): Promise<Session> {
  const s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify(settings), local: JSON.stringify({ locale: 'en' }) } });
  s.world.control.leaveWifi();
  await s.page.goto(s.world.appUrl);
  await logIn(s);
  // Gives the preview button up to 20 seconds but does not fail without it; the test's own steps
  // then decide.
  await s.page.getByTestId('preview-button-text').getByText('Remote Preview').waitFor({ timeout: 20000 }).catch(() => undefined);
  return s;
}

/**
 * Picks a row of a one-column sheet, counted from 0, and confirms it; the tap on the row alone
 * does not finish the choice.
 */
const choose = async (s: Session, picker: string, row: number) => {
  await s.page.getByTestId(picker).click();
  await s.page.getByTestId(`${picker}-sheet-col-0-row-${row}`).click();
  await s.page.getByTestId(`${picker}-sheet-ok`).click();
};

/**
 * Waits until the image has loaded and answers its real pixel width, not its size on screen. A
 * result of 0 keeps the wait going, so a broken image ends in the 60-second timeout and not in a
 * wrong number.
 */
const naturalWidth = (s: Session, testID: string) =>
  s.page.waitForFunction((id) => {
    const img = document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement | null;
    return img && img.complete && img.naturalWidth > 0 ? img.naturalWidth : 0;
  }, testID, { timeout: 60000 }).then((h) => h.jsonValue());

describe('remote capture', () => {
  let s: Session | undefined;
  afterEach(async () => {
    for (const imei of [DEMO_DC_IMEI, DEMO_DVR_IMEI]) resetCaptures(imei);
    // The session is undefined when opening it failed, hence the optional call.
    await s?.close();
    s = undefined;
  });

  it('a data-channel device takes a 720p picture and a 5 s video; the picture goes into the phone album', async () => {
    s = await openApp({ selDid: DEMO_DC_IMEI, mapType: 'leaflet' });
    await s.page.getByTestId('feature-search').click();
    await s.page.getByTestId('monv1-screen').waitFor();
    // Row 1 is the second size, which the device later reports as "720p".
    await choose(s, 'pic-size', 1);
    await s.page.getByTestId('capture-pic').click();
    await s.page.getByTestId('show-panel').waitFor({ timeout: 60000 });
    // A 720p picture is 1280 by 720, so the width shows that the device made the size asked and
    // not a default one.
    expect(await naturalWidth(s, 'capture-image-0')).toBe(1280);
    await s.page.getByText('Please waiting...').waitFor({ state: 'detached' });
    await s.screenshot('capture-panel');
    expect(captureControl(DEMO_DC_IMEI).asked.at(-1)?.args).toEqual(['720p', 0]);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = s.page.waitForEvent('download');
    await s.page.getByTestId('capture-download-0').click();
    expect((await download).suggestedFilename()).toMatch(/^\d+\.jpg$/);
    await s.page.getByText('Download success').waitFor();
    await s.page.getByTestId('show-panel-close').click();
    // The picture's panel has to be gone first, or the wait for the video's panel below would be
    // satisfied by the old one.
    await s.page.getByTestId('show-panel').waitFor({ state: 'detached' });

    await s.page.getByText('Video', { exact: true }).click();
    await s.page.getByTestId('capture-video').click();
    await s.page.getByTestId('show-panel').waitFor({ timeout: 90000 });
    // The video's panel must show a loaded still image before the video is opened.
    expect(await naturalWidth(s, 'capture-image-0')).toBeGreaterThan(0);
    await s.page.getByTestId('capture-open-0').click();
    await playingVideo(s, '[data-testid="capture-media-view"] video', 30000);
    await s.screenshot('capture-video');
  });

  it('"DvrMon" takes a rear-camera picture; a late answer after leaving opens nothing', async () => {
    s = await openApp({ selDid: DEMO_DVR_IMEI, mapType: 'leaflet' });
    await s.page.getByTestId('feature-search').click();
    await s.page.getByTestId('dvrmon-screen').waitFor();
    // Used as a flag for whether the screen offers a camera choice; the row itself is found by its
    // label. The value decides the camera number expected below.
    const rearRow = (await s.page.getByTestId('dvr-camera').count()) ? 1 : -1;
    if (rearRow >= 0) {
      await s.page.getByTestId('dvr-camera').click();
      // The whole label has to match, so a longer one that merely contains "Rear" is not picked.
      await s.page.locator('[data-testid^="dvr-camera-sheet-col-0-row-"]', { hasText: /^Rear$/ }).click();
      await s.page.getByTestId('dvr-camera-sheet-ok').click();
    }
    await s.page.getByTestId('capture-pic').click();
    await s.page.getByTestId('show-panel').waitFor({ timeout: 60000 });
    expect(await naturalWidth(s, 'capture-image-0')).toBe(640);
    // With the camera choice the device is asked for "2", and without it for "-1". The picture is
    // 640 wide in both cases, as "vga" says.
    expect(captureControl(DEMO_DVR_IMEI).asked.at(-1)?.args).toEqual(['vga', rearRow >= 0 ? '2' : '-1']);
    await s.page.getByTestId('show-panel-close').click();

    // From here the device keeps its answer back until it is released, which leaves time to go
    // away from the screen.
    s.world.control.steerCaptures(DEMO_DVR_IMEI, { mode: 'hold' });
    await s.page.getByTestId('capture-pic').click();
    // The first picture was request 1, so 2 means the held request has reached the device. Leaving
    // earlier would not test a late answer.
    await expect.poll(() => captureControl(DEMO_DVR_IMEI).asked.length).toBe(2);
    await s.page.getByTestId('header-back').last().click();
    // The screen must be gone before the release, or the answer would not be late.
    await s.page.getByTestId('dvrmon-screen').waitFor({ state: 'detached' });
    s.world.control.steerCaptures(DEMO_DVR_IMEI, { release: true });
    // Waits until the held answer has really been sent; a check for a panel before that would
    // prove nothing.
    await expect.poll(() => captureControl(DEMO_DVR_IMEI).answered.length, { timeout: 60000 }).toBe(2);
    // Back on the screen, a new capture opens its own panel: the late one never did.
    s.world.control.steerCaptures(DEMO_DVR_IMEI, { mode: 'normal' });
    await s.page.getByTestId('feature-search').click();
    await s.page.getByTestId('capture-pic').click();
    await s.page.getByTestId('show-panel').waitFor({ timeout: 60000 });
    // One panel, the new capture's; a second would mean that the late answer had opened its own.
    expect(await s.page.getByTestId('show-panel').count()).toBe(1);
  });
});

/** The selected fence's outline once the camera has framed it inside the map (its margins kept). */
async function framedSelection(s: Session): Promise<{ x: number; y: number; width: number; height: number }> {
  // The selected fence is told by its stroke colour. It counts as framed when it is at least 20 px
  // wide and 40 px clear of every edge: on a map from 0 to 400 px across, it has to lie between 40
  // and 360. Looked at every 200 ms, for up to 20 seconds.
  const handle = await s.page.waitForFunction(
    () => {
      const map = document.querySelector('[data-native-map]')?.getBoundingClientRect();
      const path = document.querySelector('[data-native-map] path[stroke="#FF5722"]')?.getBoundingClientRect();
      if (!map || !path || path.width < 20) return null;
      const inside = path.left >= map.left + 40 && path.right <= map.right - 40 && path.top >= map.top + 40 && path.bottom <= map.bottom - 40;
      return inside ? { x: path.left, y: path.top, width: path.width, height: path.height } : null;
    },
    undefined,
    { timeout: 20000, polling: 200 },
  );
  // The wait ends on a box and not on null, so the value is there.
  return (await handle.jsonValue())!;
}

/** A tap on the selected fence, once framed and still, at a point where nothing lies above it. */
async function tapSelected(s: Session): Promise<void> {
  let last = '';
  // Compares the box with the reading before it, 300 ms apart. The first reading is compared with
  // an empty string and can't match, so at least two equal ones are needed; a tap while the camera
  // moves could land beside the fence.
  await expect
    .poll(async () => {
      const box = JSON.stringify(await framedSelection(s));
      const still = box === last;
      last = box;
      return still;
    }, { timeout: 20000, interval: 300 })
    .toBe(true);
  const spot = await s.page.evaluate(() => {
    const path = document.querySelector('[data-native-map] path[stroke="#FF5722"]')!;
    const r = path.getBoundingClientRect();
    // Tries points row by row from the top left: for a box of 200 by 100 at (50, 80) the first is
    // (60, 90). The tap needs a point where the path itself is topmost, because anything drawn
    // over it would take the click.
    for (let fy = 0.1; fy < 1; fy += 0.1)
      for (let fx = 0.05; fx < 1; fx += 0.05) {
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        if (document.elementFromPoint(x, y) === path) return { x, y };
      }
    return null;
  });
  // Fails here with a clear cause if the fence is covered at every point tried.
  expect(spot).not.toBeNull();
  await s.page.mouse.click(spot!.x, spot!.y);
}

/**
 * Selects the row only; the caller still has to press the picker's OK.
 */
const pickFence = (s: Session, name: RegExp) => s.page.locator('[data-testid^="fence-picker-col-0-row-"]', { hasText: name }).click();

describe('geofences', () => {
  let s: Session | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('on "google-native" a fence is drawn with four taps, named, saved, picked, edited and deleted after the confirmation', async () => {
    s = await openApp({ selDid: DEMO_DC_IMEI, mapType: 'google-native' });
    await s.page.getByTestId('feature-fence').click();
    await s.page.getByTestId('google-fence').waitFor();
    await s.page.getByTestId('fence-banner').getByText('Selected: Home').waitFor({ timeout: 20000 });
    // Reads the cloud's fences afresh on each call, so polls see later changes.
    const cloud = () => fencesOf({ world: s!.world.cloud.state }, DEMO_DC_IMEI);
    const before = cloud().length;
    // The taps below go to fixed places on the map, so the selected fence has to be framed before
    // drawing begins.
    await framedSelection(s);
    await s.page.getByTestId('fence-draw').click();
    const box = (await s.page.locator('[data-native-map]').boundingBox())!;
    // Four corners in order around a rectangle, as fractions of the map: on a map of 400 by 600
    // they are (120, 180), (280, 180), (280, 360) and (120, 360).
    for (const [fx, fy] of [[0.3, 0.3], [0.7, 0.3], [0.7, 0.6], [0.3, 0.6]]) await s.page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
    await s.page.getByTestId('fence-draw-count').getByText('Draw Fence (4 points)').waitFor();
    await s.page.getByTestId('fence-finish').click();
    await s.page.getByTestId('fence-input-name').fill('Garage');
    await s.page.getByTestId('modal-card').last().getByText('OK', { exact: true }).click();
    await expect.poll(() => cloud().length, { timeout: 20000 }).toBe(before + 1);
    // Its id is used from here on because the name changes during the test.
    const made = cloud().find((f) => f.name === 'Garage')!;
    // The saved ring holds the four tapped points, without the first one repeated at the end.
    expect((made.feature.geometry as { coordinates: unknown[][] }).coordinates[0]).toHaveLength(4);

    await s.page.getByTestId('fence-select').click();
    await pickFence(s, /^Garage$/);
    await s.page.getByTestId('fence-picker-ok').click();
    await s.page.getByTestId('fence-banner').getByText('Selected: Garage').waitFor();
    await s.screenshot('fence-native');

    await tapSelected(s);
    await s.page.getByTestId('fence-input-name').fill('Garage 2');
    await s.page.getByTestId('modal-card').last().getByText('OK', { exact: true }).click();
    // Looked up by id, so this shows that the same fence was renamed and not that a second one was
    // made.
    await expect.poll(() => cloud().find((f) => f.id === made.id)?.name, { timeout: 20000 }).toBe('Garage 2');

    // After the edit the selection is back on "Home", so the renamed fence has to be picked again
    // before it can be tapped.
    await s.page.getByTestId('fence-banner').getByText('Selected: Home').waitFor();
    await s.page.getByTestId('fence-select').click();
    await pickFence(s, /^Garage 2$/);
    await s.page.getByTestId('fence-picker-ok').click();
    await s.page.getByTestId('fence-banner').getByText('Selected: Garage 2').waitFor();
    await tapSelected(s);
    await s.page.getByTestId('modal-card').last().getByText('Remove', { exact: true }).click();
    // Chosen by its text, since the card with the Remove button has the same test id.
    const confirm = s.page.getByTestId('modal-card').filter({ hasText: 'Delete' });
    await confirm.waitFor();
    // Remove alone must delete nothing; the fence goes after the OK below.
    expect(cloud().some((f) => f.id === made.id)).toBe(true);
    await confirm.getByText('OK', { exact: true }).click();
    await expect.poll(() => cloud().some((f) => f.id === made.id), { timeout: 20000 }).toBe(false);
  });

  it('with the map type "leaflet" the cloud\'s fence page saves a fence that its list then shows', async () => {
    s = await openApp({ selDid: DEMO_DC_IMEI, mapType: 'leaflet' });
    await s.page.getByTestId('feature-fence').click();
    await s.page.getByTestId('h5-fence').waitFor();
    // The fence page runs in a frame of its own, so its elements are looked up in that frame and
    // not in the app's page.
    const frame = (await (await s.page.waitForSelector('[data-testid="h5-fence"] [data-testid="web-view-frame"]', { timeout: 20000 })).contentFrame())!;
    // The page marks itself ready; drawing before that could come too early for its map.
    await frame.waitForSelector('#state[data-state="ready"]', { timeout: 20000 });
    await frame.click('#draw');
    // The box is measured from the main page's viewport even for an element in a frame, so it
    // suits the page's mouse directly.
    const box = (await frame.locator('#map').boundingBox())!;
    for (const [fx, fy] of [[0.3, 0.3], [0.7, 0.3], [0.5, 0.7]]) await s.page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
    await frame.fill('#name', 'Depot');
    await frame.click('#save');
    // The list entry shows that the save came back to the page, so the cloud's record can then be
    // checked without polling.
    await frame.waitForSelector('#list .fence-name >> text=Depot', { timeout: 20000 });
    expect(fencesOf({ world: s.world.cloud.state }, DEMO_DC_IMEI).some((f) => f.name === 'Depot')).toBe(true);
  });
});
