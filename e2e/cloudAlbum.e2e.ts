/**
 * The cloud album in Chromium against the local world: opened from its item on the device home,
 * filtered by type and time, paged to the end, a video played, an event downloaded with the album
 * copy into the phone album byte for byte, an event removed and a refused removal shown.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DVR_IMEI } from '../standins/cloud/seed.ts';
import type { CloudFile } from '../standins/cloud/seed.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { answerCard, open, type Session } from './harness.ts';
import { loginToHome, playingVideo } from './liveDriver.ts';

/**
 * Part of the localStorage key below: the app's settings are stored per account, under the account
 * name followed by ":setting".
 */
const ACCOUNT = worldSetting('DEMO_ACCOUNT');
/**
 * One path serves both directions: GET requests to it are the list queries that pages() reads
 * back, and a removal goes to it by POST, which is where the fault in the last test is placed.
 */
const FILES = '/api/app/v5/cloud/files';

/** The SHA-256 of a file of the browser's file system, or null. */
function pageHash(s: Session, path: string): Promise<string | null> {
  // The callback runs inside the page, where the origin's private file system lives, so it can use
  // nothing from this module but its argument. Hashing there means only a short string has to
  // cross back to Node.
  return s.page.evaluate(async (p) => {
    try {
      let d: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
      const parts = p.split('/');
      for (const part of parts.slice(0, -1)) d = await d.getDirectoryHandle(part);
      const file = await (await d.getFileHandle(parts[parts.length - 1])).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      // Each byte takes two hex digits, so 10 becomes "0a". Without the padding the string would
      // not match the hex digest that Node makes.
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      // A missing folder or file makes the handle lookups reject, as they are asked to create
      // nothing. The caller then compares null with a hash and fails with a readable difference.
      return null;
    }
  }, path);
}

/**
 * Built from the camid, the last segment of the sid and an extension: camid 1 with sid "a/b/77"
 * gives "177.mp4" for a video, and any other ftype ends in ".jpg". Both the stored file and its
 * cell in the phone album are looked up by this name.
 */
const nameOf = (f: CloudFile) => `${f.camid}${f.sid.split('/').pop()}${f.ftype === 'video' ? '.mp4' : '.jpg'}`;

describe('the cloud album', () => {
  let s: Session;
  const cloud = () => s.world.cloud;
  // Read afresh from the request log at each call, in the order of arrival, so at(-1) is the
  // latest list query.
  const pages = () => cloud().state.requests.filter((r) => r.method === 'GET' && r.path === FILES).map((r) => new URLSearchParams(r.query));
  const events = () => [...new Set(cloud().state.data.files.filter((f) => f.did === DEMO_DVR_IMEI).sort((a, b) => b.time - a.time).map((f) => f.sid))];
  const filesOf = (sid: string) => cloud().state.data.files.filter((f) => f.sid === sid);
  // The check boxes' test ids start with the same prefix as the groups, so they are dropped before
  // the prefix is cut off. The result is in document order, which lets it be compared with
  // events().
  const shownGroups = () => s.page.evaluate(() => [...document.querySelectorAll('[data-testid^="cloud-group-"]')].map((e) => e.getAttribute('data-testid')!).filter((id) => !id.startsWith('cloud-group-check-')).map((id) => id.slice('cloud-group-'.length)));

  beforeAll(async () => {
    // The setting is written from a blank page of the same origin, before the app is loaded, so
    // that the DVR is the selected device from the start.
    s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI }) } });
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
    await s.page.getByTestId('feature-cloudalbum').click();
    await s.page.getByTestId('cloud-album').waitFor();
    await s.page.getByTestId(`cloud-group-${events()[0]}`).waitFor({ timeout: 20000 });
  });
  // If open() itself failed, s is still undefined and there is nothing to close.
  afterAll(() => s?.close());

  it('filters by event type and by a time range, and pages to the end', async () => {
    const sos = events().filter((sid) => filesOf(sid)[0].type === 'sos');
    await s.page.getByTestId('cloud-chip-sos').click();
    // This wait must come before the poll below: every() is true for an empty list, so a list
    // still loading would pass it.
    await s.page.getByTestId(`cloud-group-${sos[0]}`).waitFor();
    await expect.poll(async () => (await shownGroups()).every((sid) => sos.includes(sid))).toBe(true);
    expect(pages().at(-1)!.get('type')).toBe('sos');
    await s.page.getByTestId('cloud-chip-all').click();
    await s.page.getByTestId(`cloud-group-${events()[0]}`).waitFor();

    // Today from 00:00 to 23:00 on the range picker's wheels.
    await s.page.getByTestId('cloud-time').click();
    // Wheel 3 is the hour and wheel 4 the minute, with rows counted from 0. The date wheels are
    // left alone, which keeps both ends on today.
    await s.page.getByTestId('date-range-picker-wheel-3-row-0').click();
    await s.page.getByTestId('date-range-picker-wheel-4-row-0').click();
    // The same wheels now set the other end of the range, so the start has to be chosen before
    // this tab is tapped.
    await s.page.getByTestId('date-range-picker-tab-endTime').click();
    await s.page.getByTestId('date-range-picker-wheel-3-row-23').click();
    await s.page.getByTestId('date-range-picker-wheel-4-row-0').click();
    await s.page.getByTestId('date-range-picker-confirm').click();
    await s.page.getByTestId('cloud-range').waitFor();
    const q = pages().at(-1)!;
    const [stime, etime] = [Number(q.get('stime')), Number(q.get('etime'))];
    // Midnight is worked out in the page, because the picker uses the browser's time zone and
    // Node's may differ. The end is then 23 * 3600000 = 82,800,000 ms later.
    const midnight = await s.page.evaluate(() => new Date(new Date().setHours(0, 0, 0, 0)).getTime());
    expect([stime, etime]).toEqual([midnight, midnight + 23 * 3600000]);
    // One file inside the range, both ends included, is enough for its event to count.
    const today = events().filter((sid) => filesOf(sid).some((f) => f.time >= stime && f.time <= etime));
    // The order is checked too, and at most 24 groups are expected: of 30 events today the newest
    // 24, of 10 all of them.
    await expect.poll(() => shownGroups(), { timeout: 10000 }).toEqual(today.slice(0, Math.min(today.length, 4 * 6)));
    await s.page.getByTestId('cloud-range-clear').click();
    await s.page.getByTestId('cloud-range').waitFor({ state: 'detached' });

    // Scrolled to the end, page after page comes until every row is held.
    for (let i = 0; i < 12 && !(await s.page.getByText('No more data').count()); i++) {
      await s.page.getByTestId('cloud-list').evaluate((el) => {
        // A selector given to querySelector is matched against the whole document, so it may name
        // el itself and finds its div child. Both boxes are moved, whichever of them scrolls.
        const scroller = (el.querySelector('[data-testid="cloud-list"] > div') as HTMLElement | null) ?? el;
        for (const box of [el, scroller]) box.scrollTop = box.scrollHeight;
        // A box already at its end fires no scroll event of its own, so one is sent by hand.
        el.dispatchEvent(new Event('scroll'));
      });
      await s.page.getByText(/No more data|Loading\.\.\./).first().waitFor();
    }
    await s.page.getByText('No more data').waitFor({ timeout: 20000 });
    // A stime of -1 marks a query without a time range. The highest page must be exactly 6: less
    // means the paging stopped early, more that it asked past the end.
    const asked = pages().filter((p) => p.get('stime') === '-1').map((p) => Number(p.get('page')));
    expect(Math.max(...asked)).toBe(6);
    expect(await shownGroups()).toEqual(events());
  });

  it('plays a video in the viewer', async () => {
    const video = filesOf(events()[0]).find((f) => f.ftype === 'video')!;
    await s.page.getByTestId(`cloud-cell-${video._id}`).click();
    // Two readings of the playback position; the later one has to be larger, so a still first
    // frame does not pass.
    const played = await playingVideo(s, `[data-testid="cloud-viewer-${video._id}"] video`);
    expect(played.t2).toBeGreaterThan(played.t1);
    await s.page.getByTestId('cloud-viewer-back').click();
    await s.page.getByTestId(`cloud-viewer-${video._id}`).waitFor({ state: 'detached' });
  });

  it('downloads an event with the album copy: the phone files match the file server byte for byte', async () => {
    // The second event, so that this test does not touch the one the last test removes from.
    const sid = events()[1];
    const files = filesOf(sid);
    const downloads: string[] = [];
    // Listening starts before the download does, or the first files could be missed.
    s.page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await s.page.getByTestId('cloud-select-toggle').click();
    await s.page.getByTestId(`cloud-group-check-${sid}`).click();
    await s.page.getByTestId('cloud-download').click();
    await s.page.getByText('Download 4 files?').waitFor();
    await s.page.getByTestId('cloud-album-check').click();
    await s.page.getByTestId('modal-card').getByText('OK', { exact: true }).click();
    // The progress has to be seen first: waiting for "detached" succeeds at once while it has not
    // yet appeared.
    await s.page.getByTestId('cloud-progress').waitFor();
    await s.page.getByTestId('cloud-progress').waitFor({ state: 'detached', timeout: 60000 });
    for (const f of files) {
      // The expected bytes are fetched by Node straight from the world's file server, so they do
      // not pass through the app. Their length is checked against the listed size before they
      // serve as the reference.
      const body = Buffer.from(await (await fetch(`${s.world.settings.ROVIMO_FS_BASE}${f.fid}`)).arrayBuffer());
      expect(body.length).toBe(f.size);
      const folder = f.ftype === 'video' ? 'Movies/Rovimo' : 'Pictures/Rovimo';
      expect(await pageHash(s, `${folder}/${nameOf(f)}`)).toBe(createHash('sha256').update(body).digest('hex'));
    }
    // Each file also went to the system album (the browser's download).
    await expect.poll(() => downloads.length, { timeout: 30000 }).toBe(4);

    await s.page.getByTestId('header-back').click();
    await s.page.getByTestId('cloud-album').waitFor({ state: 'detached' });
    await s.page.getByTestId('tab-File').click();
    await s.page.getByTestId('tab-video').click();
    for (const f of files.filter((x) => x.ftype === 'video')) await s.page.getByTestId(`media-cell-${nameOf(f)}`).waitFor({ timeout: 20000 });
    await s.page.getByTestId('tab-image').click();
    for (const f of files.filter((x) => x.ftype !== 'video')) await s.page.getByTestId(`media-cell-${nameOf(f)}`).waitFor({ timeout: 20000 });
    // Back to the open album, because the next test starts from its list.
    await s.page.getByTestId('tab-Main').click();
    await s.page.getByTestId('feature-cloudalbum').click();
    await s.page.getByTestId(`cloud-group-${events()[0]}`).waitFor({ timeout: 20000 });
  });

  it('removes an event file from the viewer, and shows a refused removal', async () => {
    const sid = events()[0];
    const [file] = filesOf(sid);
    await s.page.getByTestId(`cloud-cell-${file._id}`).click();
    await s.page.getByTestId('cloud-viewer-remove').click();
    await answerCard(s.page, 'OK');
    await s.page.getByTestId(`cloud-viewer-${file._id}`).waitFor({ state: 'detached' });
    await s.page.getByTestId(`cloud-cell-${file._id}`).waitFor({ state: 'detached' });
    expect(cloud().state.data.files.map((f) => f._id)).not.toContain(file._id);

    // Read again after the removal, so this is another file of the same event. The event therefore
    // needs at least two files.
    const [kept] = filesOf(sid);
    // The fault matches POST alone, so list queries still work, and it is meant for a single
    // request.
    cloud().state.faults.push({ path: FILES, method: 'POST', body: { code: 1, message: 'refused' }, times: 1 });
    await s.page.getByTestId('cloud-select-toggle').click();
    await s.page.getByTestId(`cloud-cell-${kept._id}`).click();
    await s.page.getByTestId('cloud-remove').click();
    await answerCard(s.page, 'OK');
    await s.page.getByText('Delete failed').waitFor({ timeout: 10000 });
    await s.page.getByTestId(`cloud-cell-${kept._id}`).waitFor();
    // The cell still showing is not enough: the cloud's data must hold the file as well.
    expect(cloud().state.data.files.map((f) => f._id)).toContain(kept._id);
    expect(s.errors).toEqual([]);
  });
});
