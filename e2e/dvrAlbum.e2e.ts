/**
 * The DVR's folder album in Chromium against the local world's card of real recordings, on the
 * recorder's own Wi-Fi and through the cloud: from the device home, tabs and cameras, a time
 * range, the next page, a recording that plays, a picture zoomed, three files downloaded
 * byte for byte into the phone folders, a removal on the card, and transfers that fail.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/i18n/locales/en.ts';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/world.ts';
import { liveWorld } from '../standins/live/index.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { loginToHome, playingVideo } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const T = en.translation;
const MOVIES = 'Movies/Rovimo';

/**
 * Looked up on each call, not kept in a constant, because the world exists only once a session has
 * been opened, which is after this module has loaded.
 */
const dvr = () => deviceWifiWorld()!.dvr;
/**
 * The arguments of each listing request, in order, for one road ("http" or "im") or for both. As
 * the tests below use them they are directory, offset, page size, start time, end time and camera,
 * with -1 for all cameras: [1, 0, 18, from, to, -1] is the first page of directory 1 within a
 * range.
 */
const lists = (road?: string) => dvr().control.commands.filter((c) => c.command === 'fp_ls' && (!road || c.road === road)).map((c) => c.args as number[]);
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Name, size and SHA-256 of every file of a phone folder, read back in the page. */
function folderFiles(s: Session, folder: string): Promise<{ name: string; size: number; sha: string }[]> {
  // The function runs inside the browser and can't see this module's variables, so the folder is
  // passed in as an argument and just plain names, sizes and hashes come back. Hashing in the page
  // saves carrying whole recordings across.
  return s.page.evaluate(async (dir) => {
    let d: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    try {
      // Walks down one path part at a time without creating anything. A missing part throws and
      // gives an empty list, so a test can ask for the folder before the first download has made
      // it.
      for (const part of dir.split('/')) d = await d.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const out: { name: string; size: number; sha: string }[] = [];
    for await (const [name, handle] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      // A partial download may go while the folder is read.
      const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
      if (!file) continue;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      // Each byte becomes two hex digits, so 10 gives "0a" and not "a". Without the padding the
      // text would not match the digest that Node makes of the card's bytes.
      out.push({ name, size: file.size, sha: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') });
    }
    return out;
  }, folder);
}

async function openApp(): Promise<Session> {
  const s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI, newPlaybackOn: false }) } });
  // Leaving the Wi-Fi before the app loads gives both groups the same start, whatever an earlier
  // one left behind. The first group joins it again after the login; the second stays off it and
  // so goes through the cloud.
  s.world.control.leaveWifi();
  await s.page.goto(s.world.appUrl);
  await loginToHome(s);
  return s;
}

/** The list a cell's name belongs to in these tests. */
const dir = (name: string) => (name.includes('.s_') ? 'Photo' : 'Sub');

function album(s: Session) {
  const page = s.page;
  // The tick boxes of the selection mode have test ids that begin with "cell-" too, so they are
  // excluded; otherwise each would count as a file and upset the lengths and names.
  const cells = (dir: string) => page.getByTestId(`media-list-${dir}`).locator('[data-testid^="cell-"]:not([data-testid^="cell-check"])');
  // Reads the file names from the test ids in page order, which the tests take as the list's
  // order: the part after "cell-" is the name as the card has it.
  const cellNames = async (dir: string) => (await cells(dir).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('cell-'.length))));
  const toast = (text: string) => page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: 45000 });
  return {
    cells,
    cellNames,
    toast,
    async open() {
      // The command history is emptied just before the album opens, so what the tests find in it,
      // including that nothing went over a given road, dates from this opening.
      dvr().control.clear();
      await page.getByTestId('feature-devfile').click();
      await page.getByTestId('dvr-dev-album').waitFor({ timeout: 15000 });
      await page.getByTestId('album-view').waitFor({ timeout: 20000 });
      // The album counts as open once the first tab has a cell, so the card must hold at least one
      // recording there.
      await cells('Sub').first().waitFor({ timeout: 20000 });
    },
    async close() {
      await page.getByTestId('header-back').last().click();
      await page.getByTestId('dvr-dev-album').waitFor({ state: 'detached' });
    },
    async tab(dir: string) {
      await page.getByTestId(`tab-${dir}`).click();
      await cells(dir).first().waitFor({ timeout: 20000 });
    },
    cell: (dir: string, name: string) => page.getByTestId(`media-list-${dir}`).getByTestId(`cell-${name}`),
    // Switches the selection mode on and then taps each cell, which marks it instead of opening
    // it. The names must already be in the list, since nothing is scrolled or loaded for them.
    async select(dir: string, names: string[]) {
      await page.getByTestId('album-select').click();
      for (const n of names) await page.getByTestId(`media-list-${dir}`).getByTestId(`cell-${n}`).click();
    },
    async confirm() {
      await page.getByTestId('modal-card').getByText(T.confirm, { exact: true }).click();
    },
  };
}

/** The card file a cell shows, by directory and name. */
function cardFile(dirType: number, name: string) {
  // Hidden files are passed over, so a file that has left the card gives undefined in spite of the
  // "!". The removal test polls for exactly that; the other callers pass names that they have just
  // read from the list.
  return [...dvr().state.card.values()].find((f) => f.dirType === dirType && f.name === name && !f.hidden)!;
}

describe("the DVR's folder album on the recorder's Wi-Fi", () => {
  let s: Session;
  let a: ReturnType<typeof album>;
  beforeAll(async () => {
    s = await openApp();
    s.world.control.joinWifi(DEMO_DVR_IMEI);
    // The button's text shows that the app has noticed the network. Opening the album before that
    // could list the card through the cloud, and the checks on the "http" road would fail.
    await s.page.getByTestId('preview-button-text').filter({ hasText: /^WiFi Connect$/ }).waitFor({ timeout: 30000 });
    a = album(s);
    await a.open();
  });
  afterAll(() => s?.close());

  it('lists the directories as tabs and pages down the first one', async () => {
    for (const label of [T.sub1, T.event1, T.parking1, T.photo1]) await s.page.getByTestId('tabs-bar').getByText(label, { exact: true }).waitFor();
    // One request for each of the four directories and no more. They may go out in any order, so
    // the numbers are sorted before the comparison.
    expect(lists('http').map((l) => l[0]).sort()).toEqual([1, 2, 3, 4]);
    const first = await a.cellNames('Sub');
    expect(first).toHaveLength(18);
    // The newest recordings first, the front camera before the rear at the same time.
    expect(first[0]).toMatch(/_F\.mp4$/);
    expect(first[1]).toBe(first[0].replace('_F.mp4', '_R.mp4'));
    // To the end of the list (a short first page may reach it by itself).
    await s.page.getByTestId('media-list-Sub').evaluate((el) => {
      // The element that scrolls may be the list or something inside it, so the first one whose
      // content is over 10 pixels taller than its box is taken. If there is none, the end is
      // already in view and nothing needs scrolling.
      const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 10) as HTMLElement | undefined;
      if (!scroller) return;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The second page starts at offset 18, right after the first page's 18 files, and brings the
    // list to 36. A wrong offset would repeat files or skip them.
    await expect.poll(() => lists('http').some((l) => l[0] === 1 && l[1] === 18), { timeout: 15000 }).toBe(true);
    await expect.poll(async () => (await a.cellNames('Sub')).length, { timeout: 15000 }).toBe(36);
  });

  it('switches tabs and cameras: the rear camera alone, then all again', async () => {
    await a.tab('Event');
    expect((await a.cellNames('Event')).every((n) => n.endsWith('.mp4'))).toBe(true);
    await a.tab('Sub');
    await s.page.getByTestId('sidebar-1').click();
    // Choosing a camera has to start the list over: offset 0, with camera 1 as the last argument.
    // The filter is thus applied by the DVR and not merely to the cells already loaded.
    await expect.poll(() => lists('http').some((l) => l[0] === 1 && l[1] === 0 && l[5] === 1), { timeout: 15000 }).toBe(true);
    // The length is checked as well because "every" is true for an empty list, which could pass
    // while the list is being reloaded.
    await expect.poll(async () => { const n = await a.cellNames('Sub'); return n.length > 0 && n.every((x) => x.endsWith('_R.mp4')); }, { timeout: 15000 }).toBe(true);
    await s.page.getByTestId('sidebar--1').click();
    await expect.poll(async () => (await a.cellNames('Sub')).some((x) => x.endsWith('_F.mp4')), { timeout: 15000 }).toBe(true);
  });

  it('filters a time range picked on the wheels and clears it', async () => {
    // The range runs from the third time to the seventh, in ascending order. Front and rear
    // recordings can share a time, so these positions need not be five different moments, and the
    // expected number is worked out below with a filter instead of being taken as 5.
    const recordings = [...dvr().state.card.values()].filter((f) => f.dirType === 1).map((f) => f.time).sort((x, y) => x - y);
    const from = new Date(recordings[2]);
    const to = new Date(recordings[6]);
    // The picker names whole minutes in the phone's (the browser's) zone, as the test's own.
    const two = (n: number) => String(n).padStart(2, '0');
    await s.page.getByTestId('album-calendar').click();
    const row = (wheel: number, n: number) => s.page.getByTestId(`date-range-picker-wheel-${wheel}-row-${n}`).click();
    const tabReads = (tab: string, time: Date) => s.page.getByTestId(`date-range-picker-tab-${tab}-text`).filter({ hasText: `${two(time.getHours())}:${two(time.getMinutes())}` }).waitFor();
    // Only the hour and minute wheels are turned; the date stays as the picker offers it, so the
    // recordings have to lie on that day.
    await row(3, from.getHours());
    await row(4, from.getMinutes());
    // Waits until the tab reads the chosen time, so the wheels have settled before the other end
    // of the range is opened on the same wheels.
    await tabReads('startTime', from);
    await s.page.getByTestId('date-range-picker-tab-endTime').click();
    await row(3, to.getHours());
    await row(4, to.getMinutes());
    await tabReads('endTime', to);
    await s.page.getByTestId('date-range-picker-confirm').click();
    const chip = s.page.getByTestId('media-list-Sub').getByTestId('time-filter-chip');
    await chip.waitFor();
    // The times are compared to the millisecond with those on the card, which works because the
    // recordings start on whole minutes, the finest step that the picker has.
    await expect.poll(() => lists('http').find((l) => l[0] === 1 && l[3] === recordings[2]), { timeout: 15000 }).toEqual([1, 0, 18, recordings[2], recordings[6], -1]);
    const inRange = recordings.filter((t) => t >= recordings[2] && t <= recordings[6]).length;
    await expect.poll(async () => (await a.cellNames('Sub')).length, { timeout: 15000 }).toBe(inRange);
    await chip.getByTestId('time-filter-clear').click();
    await chip.waitFor({ state: 'detached' });
    // Clearing the filter goes back to a single first page of 18, not to the 36 that were loaded
    // before it.
    await expect.poll(async () => (await a.cellNames('Sub')).length, { timeout: 15000 }).toBe(18);
  });

  it('plays a recording from the media server with its poster, frames advancing', async () => {
    const [name] = await a.cellNames('Sub');
    await a.cell(dir(name), name).click();
    await s.page.getByTestId('media-view').waitFor();
    const play = await playingVideo(s, '[data-testid="media-player"] video');
    expect(play.width).toBe(320);
    expect(play.t2).toBeGreaterThan(play.t1);
    // The poster must have been asked for under this recording's own path; any other picture
    // request would not do.
    expect(dvr().control.mediaRequests.some((r) => r.poster && r.path.endsWith(name))).toBe(true);
    await s.screenshot('album-lan-play');
    await s.page.getByTestId('media-back').click();
    await s.page.getByTestId('media-view').waitFor({ state: 'detached' });
  });

  it('zooms a picture with two fingers', async () => {
    await a.tab('Photo');
    const [name] = await a.cellNames('Photo');
    await a.cell(dir(name), name).click();
    const image = s.page.getByTestId('media-image');
    await image.waitFor();
    await s.page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="media-picture"] img') as HTMLImageElement | null;
      // A picture that failed to load is "complete" as well, but its natural width is 0, so both
      // are needed to know that it is really shown.
      return !!img && img.complete && img.naturalWidth > 0;
    }, undefined, { timeout: 15000 });
    // The full picture, not its small copy.
    expect(dvr().control.mediaRequests.some((r) => r.path.endsWith(name.replace('.s_', '')) && r.status === 200)).toBe(true);
    const box = (await image.boundingBox())!;
    // Playwright's mouse is a single pointer, so the two fingers are sent through Chromium's
    // DevTools protocol instead.
    const cdp = await s.context.newCDPSession(s.page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The fingers sit the same distance on either side of the centre. That distance goes from 20
    // to 80, which spreads them from 40 to 160 pixels apart: a factor of 4, well above the 2 asked
    // for below.
    const touches = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touches(20) });
    for (const d of [40, 60, 80]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(d) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const scale = await image.evaluate((el) => {
      const inner = el.firstElementChild as HTMLElement;
      // The zoom is read from the computed style of the inner element, where the first matrix
      // value is the horizontal scale.
      return new DOMMatrix(getComputedStyle(inner).transform).a;
    });
    expect(scale).toBeGreaterThan(2);
    // The picture zoomed, not the page.
    expect(await s.page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    await s.page.getByTestId('media-back').click();
    await s.page.getByTestId('media-view').waitFor({ state: 'detached' });
    // The tests that follow work on the "Sub" list, so the tab is put back.
    await a.tab('Sub');
  });

  it('downloads three recordings byte for byte into the phone folder', async () => {
    const names = (await a.cellNames('Sub')).slice(0, 3);
    await a.select('Sub', names);
    await s.page.getByTestId('album-download').click();
    await a.confirm();
    await s.page.getByTestId('download-progress').waitFor();
    await s.page.getByTestId('download-progress').waitFor({ state: 'detached', timeout: 60000 });
    const files = await folderFiles(s, MOVIES);
    for (const n of names) {
      const got = files.find((f) => f.name === n);
      // If the file is missing, the left side is undefined and the comparison fails, so this
      // checks both that it arrived and that its content equals the card's.
      expect(got?.sha).toBe(sha(cardFile(1, n).bytes));
    }
    // Partial downloads carry the ending ".temp"; none may remain once the progress dialog has
    // gone.
    expect(files.filter((f) => f.name.endsWith('.temp'))).toEqual([]);
  });

  it('removes a file on the card', async () => {
    const [name] = await a.cellNames('Sub');
    await a.select('Sub', [name]);
    await s.page.getByTestId('album-remove').click();
    await a.confirm();
    await a.cell('Sub', name).waitFor({ state: 'detached' });
    // The cell going away shows just the app's side, so the card itself is polled too.
    await expect.poll(() => cardFile(1, name), { timeout: 10000 }).toBeUndefined();
    expect(dvr().control.commands.filter((c) => c.command === 'fp_rm').map((c) => c.args[2])).toEqual([name]);
  });

  it.each([
    ['a 404', { kind: 'status', status: 404 } as const],
    ['a stall', { kind: 'stall' } as const],
  ])('%s ends with a toast and leaves nothing in the folders', async (_name, fault) => {
    const before = (await folderFiles(s, MOVIES)).map((f) => f.name);
    const names = await a.cellNames('Sub');
    // Takes a recording that isn't in the phone folder yet. With one already downloaded, a file
    // left behind by the failed transfer could not be told from the good copy.
    const name = names.find((n) => !before.includes(n))!;
    const file = cardFile(1, name);
    // The app asks for the Normal file when it plays the sub stream's path.
    const paths = [file.path, file.playPath].filter((p): p is string => !!p);
    // A recording can be served under two paths, so the fault is put on both. With one left
    // working, the download could succeed and the test would wait in vain for the failure.
    for (const p of paths) dvr().control.fileFault(p, fault);
    await a.select('Sub', [name]);
    await s.page.getByTestId('album-download').click();
    await a.confirm();
    // A stalled body fails once no byte has come for 30 s.
    await s.page.getByTestId('download-failed').waitFor({ timeout: 45000 });
    await a.toast(T.downloadFail);
    // The dialog stays open after a failure and has to be cancelled by hand. It is picked out by
    // the progress display inside it, since other cards use the same test id.
    await s.page.getByTestId('modal-card').filter({ has: s.page.getByTestId('download-progress') }).getByText(T.cancel, { exact: true }).click();
    await s.page.getByTestId('download-progress').waitFor({ state: 'detached' });
    expect((await folderFiles(s, MOVIES)).map((f) => f.name).sort()).toEqual([...before].sort());
    // The faults live in the shared world and not in the page, so they are taken off again for
    // whatever uses these files next.
    for (const p of paths) dvr().control.fileFault(p, null);
  }, 90000);

  it('shows the downloads in the phone album', async () => {
    const kept = (await folderFiles(s, MOVIES)).filter((f) => f.name.endsWith('.mp4')).map((f) => f.name);
    // The three come from the download test above, so this one can't run by itself.
    expect(kept.length).toBeGreaterThanOrEqual(3);
    // The tab bar belongs to the home, so the DVR's album has to be closed before the phone's can
    // be opened.
    await a.close();
    await s.page.getByTestId('tab-File').click();
    for (const name of kept) await s.page.getByTestId(`media-cell-${name}`).waitFor({ timeout: 20000 });
    await s.page.getByTestId('tab-Main').click();
  });
});

describe("the DVR's folder album through the cloud", () => {
  let s: Session;
  let a: ReturnType<typeof album>;
  beforeAll(async () => {
    s = await openApp();
    a = album(s);
    await a.open();
  });
  afterAll(() => {
    // The way files are fetched is state of the shared DVR and the tests below change it. It is
    // restored here rather than in the tests, so that a failed one can't leave it altered.
    dvr().state.getFileMode = 'media';
    return s?.close();
  });

  it('lists the card over the IM', async () => {
    expect(lists('im').length).toBeGreaterThan(0);
    // Holds because the history was cleared as the album opened: in this group no listing may take
    // the local road, even though the DVR was on it before.
    expect(lists('http')).toEqual([]);
    expect(await a.cellNames('Sub')).toHaveLength(18);
  });

  it('plays a recording that the DVR publishes after "fp_play", and stops it on close', async () => {
    const [name] = await a.cellNames('Sub');
    await a.cell(dir(name), name).click();
    await s.page.getByTestId('media-view').waitFor();
    // Waits until the live world is playing this very recording. The player has nothing to show
    // before that, so looking at the video's frames comes second.
    await expect.poll(() => liveWorld()?.playback?.current?.path, { timeout: 20000 }).toMatch(new RegExp(`${name}$`));
    const play = await playingVideo(s, '[data-testid="media-player"] video', 30000);
    expect(play.width).toBe(320);
    expect(play.t2).toBeGreaterThan(play.t1);
    const cmds = dvr().control.commands.map((c) => c.command);
    expect(cmds).toContain('fp_info');
    expect(cmds).toContain('track');
    await s.page.getByTestId('media-back').click();
    await expect.poll(() => dvr().control.commands.some((c) => c.command === 'fp_stop'), { timeout: 10000 }).toBe(true);
    // Closing must end the stream on the other side too, not just send the command. The "?? null"
    // turns a missing playback into null, so that counts as stopped as well.
    await expect.poll(() => liveWorld()?.playback?.current ?? null, { timeout: 10000 }).toBeNull();
  });

  it('downloads through the cloud storage lookup, byte for byte', async () => {
    // Set before the download is started, since it decides how the DVR answers the request for the
    // file.
    dvr().state.getFileMode = 'aws';
    const before = (await folderFiles(s, MOVIES)).map((f) => f.name);
    const name = (await a.cellNames('Sub')).find((n) => !before.includes(n))!;
    await a.select('Sub', [name]);
    await s.page.getByTestId('album-download').click();
    await a.confirm();
    await s.page.getByTestId('download-progress').waitFor({ state: 'detached', timeout: 60000 });
    const got = (await folderFiles(s, MOVIES)).find((f) => f.name === name);
    expect(got?.sha).toBe(sha(cardFile(1, name).bytes));
    // The object's key is one encoded path part, so its slash appears as "%2F" in the request. The
    // search text is encoded the same way, or it would not be found.
    expect(s.world.cloud.files.requests.some((r) => r.path.includes(encodeURIComponent(`dvr/${DEMO_DVR_IMEI}`)))).toBe(true);
  });

  it('a refused "get_file" ends with a toast and nothing in the folders', async () => {
    dvr().state.getFileMode = 'refuse';
    const before = (await folderFiles(s, MOVIES)).map((f) => f.name);
    const name = (await a.cellNames('Sub')).find((n) => !before.includes(n))!;
    await a.select('Sub', [name]);
    await s.page.getByTestId('album-download').click();
    await a.confirm();
    await a.toast(T.downloadFail);
    await s.page.getByTestId('modal-card').filter({ has: s.page.getByTestId('download-progress') }).getByText(T.cancel, { exact: true }).click();
    // The folder must hold the same names as before. Both lists are sorted because the order in
    // which a directory is read carries no meaning.
    expect((await folderFiles(s, MOVIES)).map((f) => f.name).sort()).toEqual([...before].sort());
    expect(s.blocked).toEqual([]);
  });
});
