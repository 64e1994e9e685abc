/**
 * The phone album in the browser: captures of the data-channel live view shown with real
 * thumbnails, played, saved to the album as a browser download and removed; and the download
 * queue fetching from the cloud's file server, with its failures leaving nothing behind; and a
 * long folder scrolled to its end in one go.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DC_IMEI } from '../standins/demoDevices.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { answerCard, open, type Session } from './harness.ts';
import { liveFiles, loginToHome, playingVideo } from './liveDriver.ts';

/**
 * These names go to liveFiles as they stand, which returns what the browser's storage holds there
 * with name, size, head and decoded values. The tests check the stored files this way as well as
 * what the screen shows.
 */
const MOVIES = 'Movies/Rovimo';
const PICTURES = 'Pictures/Rovimo';
/**
 * A thumbnail is named after its video's full name with .jpeg added, so a.mp4 has a.mp4.jpeg. The
 * first test uses this to find the thumbnail and later to see it removed with the video.
 */
const THUMBS = 'Pictures/Rovimo/Thumbs';

/**
 * Asks ffprobe for the container and the kind of each stream. ffprobe names the MP4 family as one
 * comma-separated list, so callers look for 'mp4' inside format and do not compare the whole
 * string. A missing ffprobe or a file it cannot read rejects the promise.
 */
function probe(file: string): Promise<{ format: string; streams: string[] }> {
  return new Promise((resolve, reject) =>
    execFile('ffprobe', ['-v', 'error', '-show_entries', 'format=format_name:stream=codec_type', '-of', 'json', file], (err, out) => {
      if (err) return reject(err);
      const json = JSON.parse(out) as { format: { format_name: string }; streams: { codec_type: string }[] };
      resolve({ format: json.format.format_name, streams: json.streams.map((s) => s.codec_type) });
    }),
  );
}

/** Whether every picture in the element has loaded with a size of its own. */
function picturesDrawn(s: Session, testId: string): Promise<boolean> {
  // The function runs inside the page, so the test id has to be passed as an argument. An element
  // without pictures counts as not drawn, since every() is true for an empty list. A broken image
  // is also "complete", which is why its natural width is checked too.
  return s.page.evaluate((id) => {
    const imgs = [...document.querySelectorAll(`[data-testid="${id}"] img`)] as HTMLImageElement[];
    // The phone file's own bytes: a file address, or a small picture inline (never the logo or a web address).
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0 && /^(blob:|data:image\/jpeg;)/.test(i.src));
  }, testId);
}

describe('captures of the live view in the phone album', () => {
  let s: Session;
  // Made while the tests are being collected, before beforeAll runs, so the cleanup has a folder
  // to remove even when the session never opened.
  const downloads = mkdtempSync(path.join(os.tmpdir(), 'rovimo-album-'));

  beforeAll(async () => {
    // The session opens on a blank page because the app's address is known only from the world
    // that open returns. The stored setting selects the data-channel device under the account's
    // own key, so the preview button leads to that device.
    s = await open({ path: '/e2e/blank.html', localStorage: { [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify({ selDid: DEMO_DC_IMEI, linkVoiceOn: false }) } });
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
  });
  afterAll(async () => {
    // The session is undefined when open failed; the optional call lets the folder still be
    // removed.
    await s?.close();
    rmSync(downloads, { recursive: true, force: true });
  });

  it('a snapshot and a recording show with thumbnails; the recording plays, goes to the album and is removed', async () => {
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId('dev-camera').waitFor();
    await playingVideo(s, '[data-testid="remote-video"] video');
    await s.page.getByTestId('ctrl-snapshot').click();
    await s.page.getByText('Saved to phone').waitFor({ timeout: 10000 });
    // The same button starts and stops a recording. The size poll that follows keeps the second
    // click from ending it while the file is still nearly empty.
    await s.page.getByTestId('ctrl-record').click();
    // Recorded until the file holds a few seconds.
    await expect.poll(async () => (await liveFiles(s, MOVIES)).reduce((n, f) => Math.max(n, f.size), 0), { timeout: 20000 }).toBeGreaterThan(150000);
    await s.page.getByTestId('ctrl-record').click();
    // A decoded count above zero shows that the file can be played, so this waits for the
    // recording to be finished after the stop and not just for its name to appear.
    await expect.poll(async () => (await liveFiles(s, MOVIES)).filter((f) => f.decoded > 0).length, { timeout: 20000 }).toBe(1);
    const [movie] = (await liveFiles(s, MOVIES)).filter((f) => f.name.endsWith('.mp4'));
    const [picture] = (await liveFiles(s, PICTURES)).filter((f) => f.name.endsWith('.jpeg'));
    await s.page.getByTestId('header-back').click();
    await s.page.getByTestId('dev-camera').waitFor({ state: 'detached' });

    await s.page.getByTestId('tab-File').click();
    const videoCell = `media-cell-${movie.name}`;
    await s.page.getByTestId(videoCell).waitFor({ timeout: 20000 });
    await expect.poll(() => picturesDrawn(s, videoCell), { timeout: 20000 }).toBe(true);
    // The head is compared as hex digits: ffd8 is the marker that starts a JPEG file, so the
    // thumbnail is a real picture under the expected name.
    expect((await liveFiles(s, THUMBS)).map((f) => [f.name, f.head.slice(0, 4)])).toContainEqual([`${movie.name}.jpeg`, 'ffd8']);
    await s.page.getByTestId('tab-image').click();
    await expect.poll(() => picturesDrawn(s, `media-cell-${picture.name}`), { timeout: 20000 }).toBe(true);
    await s.page.getByTestId('tab-video').click();

    await s.page.getByTestId(videoCell).click();
    await s.page.getByTestId(`media-view-${movie.name}`).waitFor();
    const played = await playingVideo(s, `[data-testid="media-view-${movie.name}"] video`);
    // The two values are playback positions taken one after the other; a video that is loaded but
    // stands still would give equal ones.
    expect(played.t2).toBeGreaterThan(played.t1);

    await s.page.getByTestId('viewer-menu').click();
    await s.page.getByText('Save to mobile album').click();
    // The text has to match what the app shows, letter for letter, including its spelling.
    await s.page.getByTestId('progress-dialog').getByText('This file need tanscode,may take long time, start?').waitFor();
    // The wait is set up before the click, or a download that starts at once could be missed. It
    // is not awaited yet, because the click that causes it comes after.
    const download = s.page.waitForEvent('download', { timeout: 30000 });
    await s.page.getByTestId('progress-action').click();
    const saved = await download;
    const file = path.join(downloads, saved.suggestedFilename());
    // saveAs waits for the download to finish and copies it out of the browser's own temporary
    // place, so ffprobe reads a complete file.
    await saved.saveAs(file);
    await s.page.getByText('Save to album succeed').waitFor({ timeout: 10000 });
    await s.page.getByTestId('progress-dialog').waitFor({ state: 'detached' });
    expect(saved.suggestedFilename()).toMatch(/^temp_\d+\.mp4$/);
    const probed = await probe(file);
    expect(probed.format).toContain('mp4');
    expect(probed.streams).toContain('video');
    // The album's copy is its own: the temporary remux is gone from the phone folder.
    await expect.poll(async () => (await liveFiles(s, MOVIES)).map((f) => f.name), { timeout: 10000 }).toEqual([movie.name]);

    await s.page.getByTestId('viewer-menu').click();
    // Without exact, the text would also match any longer label containing "remove" in either
    // case.
    await s.page.getByText('Remove', { exact: true }).click();
    await s.page.getByText('Delete succeed').waitFor();
    await s.page.getByTestId(`media-view-${movie.name}`).waitFor({ state: 'detached' });
    await s.page.getByTestId(videoCell).waitFor({ state: 'detached' });
    // Read once without polling: by the time the cell has left the list, the stored file must be
    // gone too.
    expect(await liveFiles(s, MOVIES)).toEqual([]);
    expect((await liveFiles(s, THUMBS)).map((f) => f.name)).not.toContain(`${movie.name}.jpeg`);
    // The browser may still report a read of the removed video's address by the media element it
    // let go of; nothing shows for it. Any other error fails the test.
    expect(s.errors.filter((e) => e !== 'Failed to load resource: net::ERR_FILE_NOT_FOUND')).toEqual([]);
  });
});

describe('the download queue in the phone album', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open({ path: '/e2e/album.html' });
    await s.page.getByTestId('local-file-album').waitFor({ timeout: 20000 });
  });
  afterAll(() => s?.close());

  it('tasks put in show rows and land as files; a 500 and a stall end as failed tasks with nothing left behind', async () => {
    const { cloud, settings } = s.world;
    const videos = cloud.state.data.files.filter((f) => f.ftype === 'video');
    const image = cloud.state.data.files.find((f) => f.ftype !== 'video')!;
    // Needs at least three videos and one other file in the cloud's seed data; the first three
    // videos take the roles of success, error status and stall.
    const [ok, broken, stalled] = videos;
    // Both faults are set before the tasks are queued, since the queue may fetch as soon as it
    // gets them.
    cloud.files.setFault(broken.fid, { kind: 'status', status: 500 });
    cloud.files.setFault(stalled.fid, { kind: 'stall' });
    // The file id serves as the end of the address, as the stored name and as the key of the row,
    // so one value finds a task everywhere below.
    const task = (fid: string, type: string) => ({ url: `${settings.ROVIMO_FS_BASE}${fid}`, name: fid, type, from: 'cloudfile', saveAlbum: false });
    // The tab is opened first because rows disappear some time after their task ends, and a quick
    // one could be gone before anyone looked.
    await s.page.getByTestId('tab-download').click();
    await s.page.evaluate((tasks) => window.albumQueue(tasks), [task(ok.fid, 'video'), task(broken.fid, 'video'), task(stalled.fid, 'video'), task(image.fid, 'image')]);
    for (const f of [ok, broken, stalled, image]) await s.page.getByTestId(`download-row-${f.fid}`).waitFor();
    // In the final states 2 stands for the two files that arrive and 4 for the two that fail. The
    // long timeout leaves room for the stalled fetch to be given up, and the exact comparison
    // allows no fifth task.
    await expect
      .poll(() => s.page.evaluate(() => window.albumFinals()), { timeout: 60000 })
      .toEqual({ [ok.fid]: 2, [broken.fid]: 4, [stalled.fid]: 4, [image.fid]: 2 });
    // Each row goes once its task has lingered.
    await s.page.getByTestId(`download-row-${image.fid}`).waitFor({ state: 'detached' });
    // An exact list, so a partial file of either failed video would show up here.
    expect((await liveFiles(s, MOVIES)).map((f) => f.name)).toEqual([ok.fid]);
    expect((await liveFiles(s, PICTURES)).map((f) => f.name)).toEqual([image.fid.replace(/\.jpg$/, '.jpg')]);
    expect(cloud.files.requests.every((r) => r.headers.length === 0)).toBe(true);

    await s.page.getByTestId('tab-video').click();
    await expect.poll(() => picturesDrawn(s, `media-cell-${ok.fid}`), { timeout: 20000 }).toBe(true);
    // The browser logs the 500 answer as an error of its own, which is expected; the stall must
    // not log anything.
    expect(s.errors.filter((e) => !e.includes('500'))).toEqual([]);
  });
});

describe('a long phone folder', () => {
  let s: Session;
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'rovimo-album-long-'));
  beforeAll(async () => {
    // With ?bench the page stops at a start view, so the folder can be filled before the album is
    // opened and lists it.
    s = await open({ path: '/e2e/album.html?bench' });
    await s.page.getByTestId('album-start').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    await s?.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('one fling to the end reaches the oldest video, with its thumbnail', async () => {
    const thumb = path.join(tmp, 'thumb.jpeg');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x90', '-frames:v', '1', thumb]);
    // Only listed and shown by their thumbnails here: any bytes over the listing's least size do.
    const video = Buffer.alloc(12000, 1).toString('base64');
    // Binary data cannot be passed into the page directly, so both files travel as base64. The 400
    // clips are numbered 00000 to 00399, and the list shows the highest number first.
    await s.page.evaluate(([v, p]) => window.albumFill(v, p, 400, 0), [video, readFileSync(thumb).toString('base64')]);
    await s.page.getByTestId('open-File').click();
    await s.page.getByTestId('media-cell-clip_00399.mp4').waitFor({ timeout: 20000 });
    await answerCard(s.page, 'OK');
    // Takes the first element whose content is taller than its box, be it the list or something
    // inside it, so the test does not depend on how the list is nested. Setting the position to
    // the full height is clamped to the end, which makes it a single jump past all the cells
    // between.
    await s.page.getByTestId('media-list-video').evaluate((list) => {
      const scroller = [list, ...list.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight)!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await s.page.getByTestId('media-cell-clip_00000.mp4').waitFor();
    await expect.poll(() => picturesDrawn(s, 'media-cell-clip_00000.mp4'), { timeout: 20000 }).toBe(true);
    expect(s.errors).toEqual([]);
  });
});
