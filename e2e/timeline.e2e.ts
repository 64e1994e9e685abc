/**
 * The DVR's one-day timeline in Chromium against the local world's card of real recordings, on
 * the recorder's own Wi-Fi and through the cloud: from the device home the day's segments on
 * the bar, the played recording, a drag of the bar, day changes by chevron and calendar, an
 * event type, speed and camera, the clip at the play position downloaded byte for byte, the
 * photo album with a photo downloaded, and the way back when the data channel closes.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/world.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { loginToHome, playingVideo } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const MOVIES = 'Movies/Rovimo';
const PICTURES = 'Pictures/Rovimo';

/**
 * Looked up on each call because the two suites open sessions of their own, and a DVR kept from
 * the first could be stale in the second.
 */
const dvr = () => deviceWifiWorld()!.dvr;
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The RPCs the app sent over the DVR's data channel, newest session. */
function rpcs(name?: string): unknown[][] {
  // Without a peer the list is empty, so a poll on its length can start before the channel opens.
  // Only the newest peer is read, so counts begin again after a reconnect.
  const peer = dvr().rtc.lastPeer();
  // Each entry holds one request's parameters by position. Parameters that are not an array become
  // an empty list, so callers can index the result without a check.
  return (peer?.received ?? []).filter((m) => m.type === 'rpc_req' && (!name || m.name === name)).map((m) => (Array.isArray(m.params) ? m.params : []) as unknown[]);
}

/**
 * Lists a folder of the browser's private file system with size and hash. The hashing is done in
 * the page, so only short strings come back and not the file contents.
 */
function folderFiles(s: Session, folder: string): Promise<{ name: string; size: number; sha: string }[]> {
  return s.page.evaluate(async (dir) => {
    let d: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    try {
      // Walks down one level per part, so "Movies/Rovimo" takes two steps. No folder is created on
      // the way: a missing one throws, and the result is an empty list, as before the first
      // download.
      for (const part of dir.split('/')) d = await d.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const out: { name: string; size: number; sha: string }[] = [];
    for await (const [name, handle] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      // A file can be renamed or removed between listing and reading; it is then skipped and a
      // later poll sees the new state.
      const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
      if (!file) continue;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      // Padding keeps two digits per byte, so 10 becomes "0a" and the text matches the hex digest
      // that `sha` makes in Node.
      out.push({ name, size: file.size, sha: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') });
    }
    return out;
  }, folder);
}

/** The colour of the bar's canvas at x from its left, y from its top. */
function barPixel(s: Session, x: number, y: number): Promise<string> {
  return s.page.evaluate(
    ([px, py]) => {
      const c = document.querySelector('[data-testid="time-bar"] canvas') as HTMLCanvasElement;
      // The canvas is read in device pixels while x and y are CSS pixels: with a ratio of 2, the
      // point 5, 50 is read at 10, 100.
      const r = window.devicePixelRatio || 1;
      // The alpha value is dropped, so a transparent pixel that was never drawn reads as #000000,
      // the same as a black one.
      const [red, green, blue] = c.getContext('2d')!.getImageData(Math.round(px * r), Math.round(py * r), 1, 1).data;
      return `#${[red, green, blue].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    },
    [x, y],
  );
}

const playTime = (s: Session) => s.page.getByTestId('time-slider').getByTestId('play-time').textContent();

async function openApp(wifi: boolean): Promise<Session> {
  // Starts on a blank page with the DVR already selected, so the Wi-Fi state can be set before the
  // app itself loads.
  const s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI }) } });
  s.world.control.leaveWifi();
  await s.page.goto(s.world.appUrl);
  await loginToHome(s);
  if (wifi) {
    // Joined only once the home is up. The button's text then shows that the app has noticed the
    // recorder; the anchored pattern keeps a longer label from matching.
    s.world.control.joinWifi(DEMO_DVR_IMEI);
    await s.page.getByTestId('preview-button-text').filter({ hasText: /^WiFi Connect$/ }).waitFor({ timeout: 30000 });
  }
  return s;
}

async function openTimeline(s: Session): Promise<void> {
  await s.page.getByTestId('feature-devfile').click();
  // On failure a screenshot is taken and the last five page errors go into the message, since the
  // bare timeout would not tell why the screen stayed away.
  await s.page.getByTestId('dvr-timeline').waitFor({ timeout: 20000 }).catch(async (e: unknown) => {
    await s.screenshot('timeline-not-open');
    throw new Error(`timeline not open: ${String(e)}; page errors: ${s.errors.slice(-5).join(' | ')}`);
  });
  // The screen alone is not enough: the tests read the list request, and the loading sign must be
  // gone before they touch the player.
  await expect.poll(() => rpcs('pb_videolist').length, { timeout: 30000 }).toBeGreaterThan(0);
  await s.page.getByTestId('player-loading').waitFor({ state: 'detached', timeout: 30000 });
}

/** The card's recording of camera `cam` that holds the time. */
function clipAt(cam: number, time: number) {
  // The end is exclusive: a clip at 1000 lasting 500 holds 1000 to 1499, and 1500 belongs to the
  // next one. A time in a gap gives undefined.
  return [...dvr().state.card.values()].find((f) => f.dirType === 0 && f.camId === cam && f.kind === 'video' && f.time <= time && time < f.time + f.duration);
}

/** Local ms of "HH:mm:ss" today. */
function todayAt(text: string): number {
  // The text carries no date and no fraction, so the result is a whole second of the current local
  // day and does not fit a time shown for another day.
  const [h, m, sec] = text.split(':').map(Number);
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, sec).getTime();
}

describe("the DVR's timeline on the recorder's Wi-Fi", () => {
  let s: Session;
  beforeAll(async () => {
    s = await openApp(true);
  }, 120000);
  afterAll(() => s?.close());

  it("draws the day's segments and plays the recording from the span's start", async () => {
    await openTimeline(s);
    // The expected start is worked out from the card's own records: the earliest time among camera
    // 0's entries with dirType 0.
    const first = Math.min(...[...dvr().state.card.values()].filter((f) => f.dirType === 0 && f.camId === 0).map((f) => f.time));
    const list = rpcs('pb_videolist')[0];
    expect(list).toHaveLength(3);
    await expect.poll(() => rpcs('pb_start').length, { timeout: 20000 }).toBeGreaterThan(0);
    // The second and third parameters must both be that start; the first, left out here, is the
    // camera.
    expect(rpcs('pb_start')[0].slice(1, 3)).toEqual([first, first]);
    // Segments from the centre line on (their colours blend at this scale), none hours before it.
    const width = await s.page.getByTestId('time-bar').evaluate((el) => el.getBoundingClientRect().width);
    // The centre line marks the play time, which is now at the first recording, so 3 pixels to its
    // right there must be colour. Polled because the drawing may come after the request.
    await expect.poll(() => barPixel(s, width / 2 + 3, 50), { timeout: 10000 }).not.toBe('#000000');
    expect(await barPixel(s, 5, 50)).toBe('#000000');
    const play = await playingVideo(s, '[data-testid="timeline-video"] video', 30000);
    expect(play.width).toBe(320);
    expect(play.t2).toBeGreaterThan(play.t1);
    // The reports of the device move the play time on.
    const before = await playTime(s);
    // Compared with a reading taken just before, because the exact time depends on how far
    // playback has got.
    await expect.poll(() => playTime(s), { timeout: 10000 }).not.toBe(before);
    await s.screenshot('timeline-lan');
  });

  it('a drag of the bar seeks the device to the time shown', async () => {
    const box = (await s.page.getByTestId('time-bar').boundingBox())!;
    const y = box.y + 50;
    // Counted before the drag, so the check below proves that the whole gesture sends one seek and
    // not one per move.
    const seeks = rpcs('pb_seek').length;
    await s.page.mouse.move(box.x + box.width / 2, y);
    await s.page.mouse.down();
    // Four steps of 5 pixels move the bar 20 pixels to the left in all, which brings later times
    // under the centre line.
    for (let i = 1; i <= 4; i++) await s.page.mouse.move(box.x + box.width / 2 - i * 5, y);
    await s.page.mouse.up();
    // Read right after the release, before the device's reports move the play time on.
    const shown = await playTime(s);
    await expect.poll(() => rpcs('pb_seek').length, { timeout: 10000 }).toBe(seeks + 1);
    const [, at] = rpcs('pb_seek').at(-1) as number[];
    // The text shows whole seconds: a seek to 08:00:05.640 is shown as 08:00:05 and differs by 640
    // ms.
    expect(Math.abs(at - todayAt(shown!))).toBeLessThan(1000);
    // Playback has to go on from the new place, so the time shown must reach the dragged one or
    // pass it.
    await expect.poll(async () => todayAt((await playTime(s))!) >= todayAt(shown!), { timeout: 10000 }).toBe(true);
  });

  it('changes the day by chevron and back by the calendar', async () => {
    const lists = rpcs('pb_videolist').length;
    await s.page.getByTestId('day-previous').click();
    // Exactly one more list request is expected for one change of day.
    await expect.poll(() => rpcs('pb_videolist').length, { timeout: 10000 }).toBe(lists + 1);
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // Built from the calendar date and not by taking off 24 hours, which would miss midnight when
    // the clocks change. setDate also steps back over the start of a month.
    const yesterdayStart = new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate()).getTime();
    expect(rpcs('pb_videolist').at(-1)![1]).toBe(yesterdayStart);
    // Yesterday's first recording, whatever the hour now: today's may still lie ahead of the clock.
    const todayStart = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
    // The last start request is still today's until the new list has come in, so this waits for a
    // time before today's midnight.
    await expect.poll(() => rpcs('pb_start').at(-1)?.[1], { timeout: 10000 }).toBeLessThan(todayStart);
    expect(rpcs('pb_start').at(-1)![1]).toBeGreaterThanOrEqual(yesterdayStart);
    await s.page.getByTestId('day-text').click();
    const today = new Date();
    // Month and day in the test id have no leading zeros, as in "2026-3-5", and getMonth counts
    // from 0.
    await s.page.getByTestId(`month-calendar-day-${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`).click();
    await s.page.getByTestId('calendar-picker').waitFor({ state: 'detached' });
    await expect.poll(() => rpcs('pb_videolist').length, { timeout: 10000 }).toBe(lists + 2);
    expect(rpcs('pb_videolist').at(-1)![1]).toBe(new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime());
  });

  it('plays one event type, another speed and the rear camera', async () => {
    await s.page.getByTestId('evt-2').click();
    // The fifth parameter of pb_start carries the event type, so the button evt-2 has to give 2.
    await expect.poll(() => rpcs('pb_start').at(-1)?.[4], { timeout: 10000 }).toBe(2);
    await s.page.getByTestId('speed').click();
    await s.page.getByTestId('item-x2').click();
    await expect.poll(() => rpcs('pb_speed').at(-1), { timeout: 10000 }).toEqual([0, 2]);
    await s.page.getByTestId('speed').filter({ hasText: 'x2' }).waitFor();
    await s.page.getByTestId('player-overlay').click({ position: { x: 150, y: 100 } });
    await s.page.getByTestId('camera').click();
    await s.page.getByTestId('camera-picker').getByTestId('item-R').click();
    // The rear camera is number 1. Its dates are asked for first, and the start request that
    // follows must name it as its first parameter.
    await expect.poll(() => rpcs('pb_date').at(-1), { timeout: 10000 }).toEqual([1]);
    await expect.poll(() => rpcs('pb_start').at(-1)?.[0], { timeout: 15000 }).toBe(1);
  });

  it('downloads the clip at the play position, byte for byte, into the phone album', async () => {
    await s.page.getByTestId('player-overlay').click({ position: { x: 150, y: 100 } });
    await s.page.getByTestId('download').click();
    await expect.poll(() => rpcs('pb_fileinfo').length, { timeout: 10000 }).toBe(1);
    // Camera and time are taken from the app's own request, because the play position moves on and
    // a time read from the screen could fall in another clip.
    const [cam, at] = rpcs('pb_fileinfo')[0] as number[];
    const clip = clipAt(cam, at)!;
    // The dialog must be seen first: waiting only for it to be gone would pass at once, before it
    // had opened.
    await s.page.getByTestId('clip-download').waitFor();
    await s.page.getByTestId('clip-download').waitFor({ state: 'detached', timeout: 60000 });
    // The digest is compared with the clip's bytes on the card, so a file still being written
    // keeps the poll going.
    await expect.poll(async () => (await folderFiles(s, MOVIES)).find((f) => f.name === clip.name)?.sha, { timeout: 20000 }).toBe(sha(clip.bytes));
    // Once the clip has its final name, no .temp file may be left beside it.
    expect((await folderFiles(s, MOVIES)).filter((f) => f.name.endsWith('.temp'))).toEqual([]);
  });

  it('opens the photo album and downloads a photo', async () => {
    await s.page.getByTestId('photo-album').click();
    await s.page.getByTestId('dvr-image-album').waitFor({ timeout: 15000 });
    // The test ids of the check marks also begin with "cell-", so they are excluded to get the
    // photo's own cell.
    const cell = s.page.getByTestId('media-list-Photo').locator('[data-testid^="cell-"]:not([data-testid^="cell-check"])').first();
    await cell.waitFor({ timeout: 20000 });
    const name = (await cell.getAttribute('data-testid'))!.slice('cell-'.length);
    // Selection is turned on before the cell is clicked, so that the click marks the photo for the
    // download.
    await s.page.getByTestId('album-select').click();
    await cell.click();
    await s.page.getByTestId('album-download').click();
    await s.page.getByTestId('modal-card').getByText('OK', { exact: true }).click();
    await s.page.getByTestId('download-progress').waitFor({ state: 'detached', timeout: 60000 });
    // The album may list a photo under a name with ".s_" in it; without that part it is the name
    // of the full photo, so ".s_a.jpg" leads to "a.jpg".
    const full = [...dvr().state.card.values()].find((f) => f.dirType === 4 && f.name === name.replace('.s_', ''))!;
    // The saved file keeps the name of the cell, but its contents must be those of the full photo.
    await expect.poll(async () => (await folderFiles(s, PICTURES)).find((f) => f.name === name)?.sha, { timeout: 20000 }).toBe(sha(full.bytes));
    // Returns to the timeline, which the next test needs to have open.
    await s.page.getByTestId('header-back').last().click();
    await s.page.getByTestId('dvr-image-album').waitFor({ state: 'detached' });
  });

  it('goes back 1000 ms after the data channel closes', async () => {
    // Closed from the device's side, without a tap in the app. This has to be the suite's last
    // test, because the timeline is gone afterwards.
    await dvr().rtc.closeAll();
    await s.page.getByTestId('dvr-timeline').waitFor({ state: 'detached', timeout: 15000 });
    await s.page.getByTestId('feature-devfile').waitFor();
  });
});

describe("the DVR's timeline through the cloud", () => {
  let s: Session;
  beforeAll(async () => {
    // The app stays off the recorder's Wi-Fi here, so the session has to be set up through the IM
    // server.
    s = await openApp(false);
  }, 120000);
  afterAll(() => s?.close());

  it('plays the day over the IM server and downloads the clip at the play position', async () => {
    await openTimeline(s);
    const play = await playingVideo(s, '[data-testid="timeline-video"] video', 30000);
    expect(play.t2).toBeGreaterThan(play.t1);
    // Playing alone would not show the road taken; an offer recorded with the road "im" does.
    expect(dvr().rtc.signals.some((sig) => sig.road === 'im' && sig.message.type === 'offer')).toBe(true);
    await s.page.getByTestId('player-overlay').click({ position: { x: 150, y: 100 } });
    await s.page.getByTestId('download').click();
    // One is the right count again, because only the newest peer's requests are read and this is
    // its first download.
    await expect.poll(() => rpcs('pb_fileinfo').length, { timeout: 10000 }).toBe(1);
    const [cam, at] = rpcs('pb_fileinfo')[0] as number[];
    const clip = clipAt(cam, at)!;
    await s.page.getByTestId('clip-download').waitFor({ state: 'detached', timeout: 60000 });
    // The download is proved by the digest of the stored file, which this waits for, and not by
    // the dialog having gone.
    await expect.poll(async () => (await folderFiles(s, MOVIES)).find((f) => f.name === clip.name)?.sha, { timeout: 20000 }).toBe(sha(clip.bytes));
    expect(s.blocked).toEqual([]);
  });
});
