/**
 * The data-channel device's album in Chromium against the local world's card of real
 * recordings: on the device's hotspot a recording previewed (its frames advance), a photo, a
 * lock and a removal; through the cloud three files and a single file downloaded byte for byte,
 * a download cut off and resumed from its ".temp", and a recording played remotely with a seek
 * and a phone recording that is closed when the view goes.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/i18n/locales/en.ts';
import { DEMO_DC_IMEI } from '../standins/cloud/seed.ts';
import { dataChannelDevice, type DataChannelDevice } from '../standins/devices/datachannel/device.ts';
import { FOLDERS } from '../standins/devices/datachannel/card.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/index.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { liveFiles, loginToHome } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
/**
 * Labels are taken from the app's English texts, so a changed wording needs no change here. Some
 * of them are also part of test ids, as in "dev-list-" followed by T.front.
 */
const T = en.translation;
const MOVIES = 'Movies/Rovimo';
const sha = (bytes: Buffer | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Lists the files directly inside a folder of the browser's file system with their sizes and
 * hashes. A folder that does not exist yet gives an empty list, so it can be called before
 * anything was saved.
 */
function folderFiles(s: Session, folder: string): Promise<{ name: string; size: number; sha: string }[]> {
  return s.page.evaluate(async (dir) => {
    let d: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    try {
      for (const part of dir.split('/')) d = await d.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const out: { name: string; size: number; sha: string }[] = [];
    // The cast is for the type checker alone; at run time the directory handle yields pairs of
    // name and handle.
    for await (const [name, handle] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      // A file can be renamed or removed between its listing and its opening, as a ".temp" may be.
      // It is then left out instead of failing the whole listing.
      const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
      if (!file) continue;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      out.push({ name, size: file.size, sha: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') });
    }
    return out;
  }, folder);
}

/**
 * Brings the app to its home with the data-channel device selected and the phone on no device's
 * Wi-Fi. Both roads are shut before the app is loaded, so it does not start out connected to one.
 * A test that wants the hotspot joins it afterwards.
 */
async function openApp(): Promise<Session> {
  const s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DC_IMEI }) } });
  // The phone is off the DVR's Wi-Fi.
  deviceWifiWorld()!.dvr.control.set('refuse', { road: 'http' });
  s.world.control.leaveWifi();
  await s.page.goto(s.world.appUrl);
  await loginToHome(s);
  return s;
}

const card = () => deviceWifiWorld()!.dcHttp.card;
const device = (): DataChannelDevice => dataChannelDevice(DEMO_DC_IMEI)!;
/**
 * The slash before the name stops a longer name with the same ending from matching. A name found
 * in several folders gives the first one, and the name must exist on the card.
 */
const cardFile = (name: string) => [...card().files.values()].find((f) => f.path.endsWith(`/${name}`))!;
/**
 * Names of the front folder's recordings, newest first and without empty files, as the album lists
 * them. It is read from the card at each call, so an index can mean another file after a lock or a
 * removal; tests keep the name in a variable before they act.
 */
const frontRecordings = () =>
  [...card().files.values()]
    .filter((f) => f.path.startsWith(`${FOLDERS.front[0]}/`) && f.size > 0)
    .sort((a, b) => b.time - a.time)
    .map((f) => f.path.slice(f.path.lastIndexOf('/') + 1));

function album(s: Session) {
  const page = s.page;
  // Looked up inside one list, the front one unless told otherwise, so a cell of another tab is
  // not taken by mistake.
  const cell = (name: string, list: string = T.front) => page.getByTestId(`dev-list-${list}`).getByTestId(`dev-cell-${name}`);
  // Where several cards are open the last one in the document is used, which is the latest opened.
  const modalButton = (text: string) => page.getByTestId('modal-card').last().getByText(text, { exact: true });
  return {
    cell,
    modalButton,
    // Several toasts may carry the same text, and a Playwright locator that matches more than one
    // element refuses to wait, hence first().
    toast: (text: string) => page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: 30000 }),
    // Off the hotspot the app asks how to reach the device and remote play has to be chosen; on
    // the hotspot no such card is expected. It returns once the newest recording has its cell, so
    // the list is loaded.
    async open(cloud: boolean) {
      await page.getByTestId('feature-devfile').click();
      if (cloud) await modalButton(T.rplay).click();
      await page.getByTestId('dev-album').waitFor({ timeout: 15000 });
      await page.getByTestId('dev-album-view').waitFor({ timeout: 30000 });
      await cell(frontRecordings()[0]).waitFor({ timeout: 30000 });
    },
    async close() {
      await page.getByTestId('header-back').last().click();
      await page.getByTestId('dev-album').waitFor({ state: 'detached', timeout: 15000 });
    },
  };
}

describe("the data-channel album on the device's hotspot", () => {
  let s: Session;
  let a: ReturnType<typeof album>;
  beforeAll(async () => {
    s = await openApp();
    s.world.control.joinWifi(DEMO_DC_IMEI);
    // The home must show that it has noticed the hotspot before the album is opened, because
    // open(false) does not answer the card that would come up otherwise.
    await s.page.getByTestId('preview-button-text').filter({ hasText: /^WiFi Connect$/ }).waitFor({ timeout: 30000 });
    a = album(s);
    await a.open(false);
  });
  afterAll(() => s?.close());

  it('previews a recording over HTTP: its frames advance', async () => {
    const name = frontRecordings()[0];
    await a.cell(name).click();
    await s.page.getByTestId('dev-media-view').waitFor();
    const video = '[data-testid="dev-media-view"] video';
    // A width above 0 means the video's size is known, and a time above 0 that playback has begun.
    await s.page.waitForFunction((sel) => {
      const v = document.querySelector(sel) as HTMLVideoElement | null;
      return !!v && v.videoWidth > 0 && v.currentTime > 0;
    }, video, { timeout: 20000 });
    const t1 = await s.page.evaluate((sel) => (document.querySelector(sel) as HTMLVideoElement).currentTime, video);
    // The position has to move on by more than half a second: from 0.2 it must pass 0.7. A video
    // stuck on a frame stays below that.
    await s.page.waitForFunction(([sel, t]) => (document.querySelector(sel as string) as HTMLVideoElement).currentTime > (t as number) + 0.5, [video, t1] as const, { timeout: 20000 });
    await s.page.getByTestId('dev-media-back').click();
    await s.page.getByTestId('dev-media-view').waitFor({ state: 'detached' });
  });

  it('shows a photo of the card', async () => {
    await s.page.getByTestId('tabs-bar').getByText(T.image, { exact: true }).click();
    const photo = [...card().files.values()].find((f) => f.ext === 'jpg')!;
    const name = photo.path.slice(photo.path.lastIndexOf('/') + 1);
    await a.cell(name, T.image).click();
    await s.page.getByTestId('dev-media-view').waitFor();
    // A picture that failed to load has a natural width of 0, so the width shows that the photo
    // was decoded and not merely that an img element exists.
    await s.page.waitForFunction(() => [...document.querySelectorAll('[data-testid="dev-media-view"] img')].some((i) => (i as HTMLImageElement).naturalWidth > 100), undefined, { timeout: 20000 });
    await s.page.getByTestId('dev-media-back').click();
    await s.page.getByTestId('dev-media-view').waitFor({ state: 'detached' });
    // The front list is shown again, since the tests that follow look for their cells there.
    await s.page.getByTestId('tabs-bar').getByText(T.front, { exact: true }).click();
  });

  it('locks a recording from the menu: the card and the cell show it as SOS_', async () => {
    // Takes the newest name that starts with MOV_, passing over recordings that are already
    // locked.
    const name = frontRecordings().find((n) => n.startsWith('MOV_'))!;
    await a.cell(name).click();
    await s.page.getByTestId('dev-media-menu').click();
    await s.page.getByText(T.lockvideo, { exact: true }).click();
    await s.page.getByTestId('dev-media-view').waitFor({ state: 'detached', timeout: 15000 });
    // replace() with a string changes the first match only: MOV_1.mp4 becomes SOS_1.mp4.
    const locked = name.replace('MOV', 'SOS');
    await a.cell(locked).waitFor({ timeout: 15000 });
    await s.page.getByTestId(`dev-list-${T.front}`).getByTestId(`dev-lock-${locked}`).waitFor();
    expect(card().files.has(`${FOLDERS.front[0]}/${locked}`)).toBe(true);
  });

  it('removes a recording from the menu: it leaves the card and the list', async () => {
    // The recording locked before now starts with SOS_, so this finds a different one.
    const name = frontRecordings().find((n) => n.startsWith('MOV_'))!;
    await a.cell(name).click();
    await s.page.getByTestId('dev-media-menu').click();
    await s.page.getByText(T.remove, { exact: true }).click();
    await a.toast(T['del-success']);
    await a.cell(name).waitFor({ state: 'detached', timeout: 15000 });
    expect(card().files.has(`${FOLDERS.front[0]}/${name}`)).toBe(false);
  });
});

describe('the data-channel album through the cloud', () => {
  let s: Session;
  let a: ReturnType<typeof album>;
  beforeAll(async () => {
    s = await openApp();
    a = album(s);
    await a.open(true);
  });
  afterAll(() => s?.close());

  it('downloads three files over the data channel, byte for byte into the phone folder', async () => {
    // Files 0 to 2 are used here and 3 to 4 in the next test, so neither finds the other's
    // downloads.
    const names = frontRecordings().slice(0, 3);
    await s.page.getByTestId('dev-album-select').click();
    for (const n of names) await a.cell(n).click();
    await s.page.getByTestId('dev-album-download').click();
    await a.modalButton(T.confirm).click();
    // Seen first, then gone: the second wait alone would pass before the download had started.
    await s.page.getByTestId('dev-download-progress').waitFor();
    await s.page.getByTestId('dev-download-progress').waitFor({ state: 'detached', timeout: 60000 });
    const files = await folderFiles(s, MOVIES);
    for (const n of names) {
      // Matched by ending, so the phone's name may have something in front of the card's name.
      const got = files.find((f) => f.name.endsWith(n) && !f.name.endsWith('.temp'));
      expect(got?.sha, n).toBe(sha(cardFile(n).bytes));
    }
    // No part file may be left once the downloads are complete.
    expect(files.some((f) => f.name.endsWith('.temp'))).toBe(false);
  });

  it('downloads one file alone, then one cut off mid-way resumes from its ".temp" after the offer', async () => {
    const [first, second] = frontRecordings().slice(3, 5);
    await a.cell(first).click();
    await a.modalButton(T.download).click();
    await s.page.getByTestId('dev-single-done').waitFor({ timeout: 30000 });
    await s.page.getByTestId('dev-single-done').click();
    const done = (await folderFiles(s, MOVIES)).find((f) => f.name.endsWith(first))!;
    expect(done.sha).toBe(sha(cardFile(first).bytes));

    // The link drops once the transfer reaches 100 kB: the session ends and the album goes.
    device().controls.stallTransferAt = 100_000;
    await a.cell(second).click();
    await a.modalButton(T.download).click();
    await s.page.getByTestId('dev-single-progress').waitFor();
    const percent = async () => Number(await s.page.getByTestId('dev-single-progress').getAttribute('aria-valuenow'));
    // The progress is a whole percentage: for a file of 400,000 bytes it has to reach 25.
    await expect.poll(percent, { timeout: 20000 }).toBeGreaterThanOrEqual(Math.floor((100_000 / cardFile(second).size) * 100));
    await device().lastPeer()!.breakIce();
    await s.page.getByTestId('dev-album').waitFor({ state: 'detached', timeout: 30000 });
    // Lifted before the album is opened again, or the resumed transfer would stop as well.
    device().controls.stallTransferAt = null;
    // The size is measured and not taken as 100,000, because the resume has to start at exactly
    // what the phone holds.
    const held = (await folderFiles(s, MOVIES)).find((f) => f.name.endsWith(`${second}.temp`))!.size;
    expect(held).toBeGreaterThanOrEqual(100_000);

    await a.open(true);
    await a.modalButton(T.ok).click();
    await s.page.getByTestId('dev-single-done').waitFor({ timeout: 30000 });
    // Opening the album again made a new session, so lastPeer() is now another peer than the one
    // cut off. Its last fs_get must ask from the held size, not from 0.
    const gets = device().lastPeer()!.received.filter((m) => m.type === 'fs_get');
    expect(gets.at(-1)).toMatchObject({ offset: held });
    const resumed = (await folderFiles(s, MOVIES)).find((f) => f.name.endsWith(second) && !f.name.endsWith('.temp'))!;
    // The hash covers the join as well: a byte lost or repeated at the offset would change it.
    expect(resumed.sha).toBe(sha(cardFile(second).bytes));
    await s.page.getByTestId('dev-single-done').click();
  });

  it('plays a recording remotely: frames show, the slider follows, a seek lands; leaving closes the phone recording', async () => {
    const name = frontRecordings()[0];
    await a.cell(name).click();
    await a.modalButton(T.playback).click();
    await s.page.getByTestId('remote-media-view').waitFor({ timeout: 15000 });
    const video = '[data-testid="remote-play-video"] video';
    await s.page.waitForFunction((sel) => {
      const v = document.querySelector(sel) as HTMLVideoElement | null;
      return !!v && v.videoWidth > 0 && !v.paused;
    }, video, { timeout: 30000 });
    const slider = s.page.getByTestId('remote-play-slider');
    // The slider counts in seconds, while the device's player position further down is in
    // milliseconds.
    const now = async () => Number(await slider.getAttribute('aria-valuenow'));
    await expect.poll(now, { timeout: 20000 }).toBeGreaterThan(1);
    expect(Number(await slider.getAttribute('aria-valuemax'))).toBe(60);

    // A seek to 40 s: the device plays on from there.
    const playback = device().lastPeer()!.playback;
    const bar = (await s.page.getByTestId('remote-play-slider-knob').boundingBox())!;
    const knob = (await s.page.getByTestId('remote-play-slider-knob-knob').boundingBox())!;
    const from = { x: knob.x + knob.width / 2 - 4, y: knob.y + knob.height / 2 };
    // The track runs between the bar's paddings of 10.
    const to = bar.x + 10 + ((bar.width - 20) * 41) / 60;
    await s.page.mouse.move(from.x, from.y);
    await s.page.mouse.down();
    // Moved in small steps, so the slider gets a series of move events as from a finger and not
    // one jump.
    await s.page.mouse.move((from.x + to) / 2, from.y, { steps: 4 });
    await s.page.mouse.move(to, from.y, { steps: 4 });
    await s.page.mouse.up();
    // The device and the slider are checked apart, each with 5 s to spare below the 40 s aimed at.
    // A slider that moved without the device following would fail here.
    await expect.poll(() => playback.player?.position ?? 0, { timeout: 20000 }).toBeGreaterThanOrEqual(35_000);
    await expect.poll(now, { timeout: 20000 }).toBeGreaterThanOrEqual(35);

    // The folder already holds the earlier downloads, so the names are noted to tell the new
    // recording from them.
    const before = new Set((await liveFiles(s, MOVIES)).map((f) => f.name));
    await s.page.getByTestId('remote-play-record').click();
    await s.page.locator('[data-testid="remote-play-record"][aria-pressed="true"]').waitFor();
    // A few seconds of the recording played while the phone records.
    const recordedFrom = await now();
    await expect.poll(now, { timeout: 20000 }).toBeGreaterThanOrEqual(recordedFrom + 3);
    // The recording is not stopped by hand: leaving the view has to close its file.
    await s.page.getByTestId('remote-play-back').click();
    await s.page.getByTestId('remote-media-view').waitFor({ state: 'detached' });
    await expect.poll(() => playback.player, { timeout: 15000 }).toBeNull();
    // Exactly one new file may appear, its name 13 digits, an underscore and four word characters,
    // with neither its size nor its decoded count 0, such as "1234567890123_ab12.mp4 52000 90". It
    // is polled because the file may be finished only after the view has gone.
    await expect
      .poll(async () => (await liveFiles(s, MOVIES)).filter((f) => !before.has(f.name)).map((f) => `${f.name} ${f.size} ${f.decoded}`), { timeout: 30000 })
      .toEqual([expect.stringMatching(/^\d{13}_\w{4}\.mp4 [1-9]\d* [1-9]\d*$/)]);
  });
});

describe('the data-channel album on a large card', () => {
  let s: Session;
  const MANY = 5000;
  beforeAll(async () => {
    s = await openApp();
    const sample = cardFile(frontRecordings()[0]);
    const start = Math.floor(Date.UTC(2026, 0, 1) / 1000);
    // Each recording is stamped 60 s after the one before, so number 00000 is the oldest of them
    // and 04999 the newest. Five digits keep the names equally long.
    for (let i = 0; i < MANY; i++) card().put(`${FOLDERS.front[0]}/MOV_MANY_${String(i).padStart(5, '0')}.mp4`, sample.bytes, start + i * 60, 60_000);
  });
  afterAll(() => s?.close());

  it('scrolls a folder of 5,000 recordings inside the window and draws only the cells near the shown ones', async () => {
    await s.page.getByTestId('feature-devfile').click();
    await album(s).modalButton(T.rplay).click();
    const list = s.page.getByTestId(`dev-list-${T.front}`);
    const newest = list.getByTestId(`dev-cell-${frontRecordings()[0]}`);
    await newest.waitFor({ timeout: 30000 });
    const scrolled = await list.evaluate((el) => {
      // Finds the scrolling box by its measures, the list itself included: the first element whose
      // content is more than 10 px taller than its box. If there is none the result is null and
      // the check below fails.
      const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 10);
      if (!scroller) return null;
      scroller.scrollTop = scroller.scrollHeight;
      return { height: scroller.clientHeight, window: window.innerHeight };
    });
    expect(scrolled).not.toBeNull();
    // A box taller than the window would run off the screen, and its last rows could not be
    // reached.
    expect(scrolled!.height).toBeLessThanOrEqual(scrolled!.window);
    // The list learns its full height as it draws: to the end again until the oldest shows.
    await expect
      .poll(
        () =>
          list.evaluate((el) => {
            // Searched again at each try, because the list may have been drawn anew since the last
            // one.
            const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 10)!;
            scroller.scrollTop = scroller.scrollHeight;
            // With the newest on top, the oldest added recording sits at the far end, so its cell
            // appears once the scrolling has come down there.
            return !!el.querySelector('[data-testid="dev-cell-MOV_MANY_00000.mp4"]');
          }),
        { timeout: 30000 },
      )
      .toBe(true);
    // The list keeps its first lines for good; one from the middle is let go once far off.
    await list.getByTestId('dev-cell-MOV_MANY_02500.mp4').waitFor({ state: 'detached', timeout: 30000 });
    // Fewer than 2,500 of the 5,000 cells may exist at once. The bound is loose on purpose of the
    // cells kept around the shown ones, but a list that draws everything fails it.
    expect(await list.locator('[data-testid^="dev-cell-MOV_MANY_"]').count()).toBeLessThan(MANY / 2);
  });
});
