/*
 * Runs the phone album as a user would: it writes files into an in-memory file system, opens the
 * screen, presses its controls by test id, and checks the drawn cells, the store, the saved copies
 * and the files left over. Time is faked throughout, because a file's modification time decides
 * its section and the album save waits on a timer. The file system, the media library and the
 * download queue are shared by the tests, so hooks empty them around each one. Files have to be
 * written before the album is opened for its first listing to find them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLayer, fireLayout } from '../../components/components.testkit';
import { OverlayManager } from '../../components/overlay';
import { event } from '../../foundation/event';
import { initI18n } from '../../i18n';
import { fileSystem, type MemoryFileSystem } from '../../platform/fileSystem';
import { pressBack } from '../../platform/backKey';
import { mediaLibrary, type MemoryMediaLibrary } from '../../platform/mediaLibrary';
import { permissions } from '../../platform/permissions';
import { playerModule } from '../../platform/player';
import { downloadService } from '../../services/media/downloadService';
import { downloadStore, TASK_DONE, TASK_RUNNING } from '../../stores/downloadStore';
import { localFileStore, remuxArgs } from '../../stores/localFileStore';
import { card, toast } from '../device/homeWorld.testkit';
import { renderStack } from '../scan/navigation.testkit';
import { LocalFileScreen } from './LocalFileAlbum';
import { ALBUM_SAVE_DELAY_MS } from './saveToLocalAlbum';
import { albumLines, buildSections, getSizeText } from './sections';
import type { LocalFileEntry } from '../../stores/localFileStore';

// The phone's doubles: files in memory, thumbnails and album copies that keep what they were given.
vi.mock('../../platform/fileSystem', async () => await import('../../platform/fileSystem.ts'));
// Vitest hoists these calls above the imports, so the screens receive the same module objects as
// the tests do.
vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));
vi.mock('../../platform/thumbnail', async () => await import('../../platform/thumbnail.ts'));
vi.mock('../../platform/mediaLibrary', async () => await import('../../platform/mediaLibrary.ts'));
vi.mock('../../platform/permissions', async () => await import('../../platform/permissions.ts'));

/**
 * The casts only open up the doubles' extra members, such as writeBytes and saved; these are the
 * very objects the album works with.
 */
const fs = fileSystem as MemoryFileSystem;
const library = mediaLibrary as MemoryMediaLibrary;
const MOVIES = '/Movies/Rovimo';
const PICTURES = '/Pictures/Rovimo';
const THUMBS = `${PICTURES}/Thumbs`;

/**
 * While timers are faked, each check of waitFor also moves the fake clock on by the interval, here
 * 20 ms. A test that measures a delay must therefore not call this between starting the delay and
 * checking it.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 5000, interval: 20 });
/**
 * getByTestId throws unless exactly one element matches, so pressing a control that is not drawn
 * fails the test at once.
 */
const press = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
/**
 * The async variant lets promises settle between timers, which work that mixes timers with file
 * calls needs.
 */
const tick = async (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * A folder that cannot be listed counts as empty. Only files are unlinked, so the thumbnail folder
 * inside the pictures folder stays in place.
 */
async function clearFolders() {
  for (const folder of [MOVIES, PICTURES, THUMBS]) {
    for (const e of await fs.ls(folder).catch(() => [])) if (e.isFile) await fs.unlink(e.path);
  }
}

/** A file made at a local time of the test's zone. */
async function put(folder: string, name: string, at: string, size = 20000) {
  // The file system stamps a file from the faked Date, so the clock is set before the write. A
  // time without a zone is read as local time, which keeps the expected hours the same in any
  // zone.
  vi.setSystemTime(new Date(at));
  await fs.writeBytes(`${folder}/${name}`, new Uint8Array(size).fill(1));
}

/**
 * Names come back in document order, which is the order drawn: "media-cell-a.mp4" is cut to
 * "a.mp4".
 */
const cells = (kind: 'video' | 'image') =>
  Array.from(screen.getByTestId(`media-list-${kind}`).querySelectorAll('[data-testid^="media-cell-"]')).map((c) => c.getAttribute('data-testid')!.slice('media-cell-'.length));
/**
 * The same for the section headers, whose ids end in the hour key, such as "2024-03-05 10:00".
 */
const sectionKeys = (kind: 'video' | 'image') =>
  Array.from(screen.getByTestId(`media-list-${kind}`).querySelectorAll('[data-testid^="media-section-"]')).map((c) => c.getAttribute('data-testid')!.slice('media-section-'.length));
/**
 * The box itself must exist first; otherwise a box that was never drawn would pass for an unticked
 * one.
 */
const checked = (id: string) => {
  expect(screen.getByTestId(id)).toBeTruthy();
  return screen.queryByTestId(`${id}-checked`) !== null;
};

/**
 * Both media tabs are mounted from the start and list their files separately, so both spinners
 * have to go before the cells of either are read.
 */
async function openAlbum() {
  const ui = renderStack([{ name: 'File', component: LocalFileScreen }]);
  await until(() => expect(screen.queryByTestId('media-loading-video')).toBeNull());
  await until(() => expect(screen.queryByTestId('media-loading-image')).toBeNull());
  return ui;
}

// Awaiting ready keeps the first test from writing files before the service has finished setting
// up its folders.
beforeAll(async () => {
  await initI18n();
  downloadService.initFileDirs();
  await downloadService.ready;
});
// Only timers and Date are faked, so promises still settle by themselves. Faking comes first
// because put relies on setSystemTime.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await clearFolders();
  library.saved.length = 0;
  library.failWith = null;
});
// Tasks are cancelled while the queue still holds them, then spliced out of the same observable
// array. Real timers return last, so the clearing above still runs on the fake clock.
afterEach(() => {
  clearLayer();
  downloadStore.cancelAllTasks();
  runInAction(() => downloadStore.tasks.splice(0));
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// These cases call the pure layout helpers directly, without drawing a screen.
describe('sections and sizes', () => {
  // Name and time are the only inputs that vary; every other field is a filler of the right type.
  const entry = (name: string, at: string): LocalFileEntry => ({
    filename: name, path: `/m/${name}`, size: 1, lastModified: new Date(at).getTime(), type: 'video', selected: false, thumb: '', thumbVer: 0,
  });

  it('groups by the hour, latest hour first, the list order kept inside one', () => {
    // The listing's order: newest first.
    const files = [entry('c', '2024-03-05T11:00'), entry('b', '2024-03-05T10:55'), entry('a', '2024-03-05T10:05'), entry('z', '2024-03-04T23:59')];
    // 10:55 and 10:05 fall into the same 10:00 section with b still ahead of a, while 23:59 goes
    // to 23:00 of its own day.
    expect(buildSections(files).map((s) => [s.key, s.data.map((e) => e.filename)])).toEqual([
      ['2024-03-05 11:00', ['c']],
      ['2024-03-05 10:00', ['b', 'a']],
      ['2024-03-04 23:00', ['z']],
    ]);
    expect(buildSections([])).toEqual([]);
  });

  // Cells are 100 high and headers 40. In the second case five files make a row of four and a row
  // of one, and the offsets add up as 0, 40, 140, 180, 280, 380. There is one offset more than
  // there are lines: the last is the total height, so no files still give a single 0.
  it.each([
    ['one section of one cell', [1], ['h', 'r1'], [0, 40, 140]],
    ['a full row, then a row and a cell', [4, 5], ['h', 'r4', 'h', 'r4', 'r1'], [0, 40, 140, 180, 280, 380]],
    ['no files', [], [], [0]],
  ])('lines of fixed heights: %s', (_, sizes, kinds, offsets) => {
    // The counter runs on across sections, so every file name is unique and the order check below
    // cannot pass by coincidence.
    let n = 0;
    const sections = sizes.map((size, s) => ({ key: `k${s}`, data: Array.from({ length: size }, () => entry(`f${n++}`, '2024-03-05T10:00')) }));
    const { lines, offsets: at } = albumLines(sections, 100, 40);
    expect(lines.map((l) => (l.type === 'header' ? 'h' : `r${l.row.length}`))).toEqual(kinds);
    expect(at).toEqual(offsets);
    // Line keys must be unique over the whole list, since headers and rows of all sections share
    // one FlatList.
    expect(new Set(lines.map((l) => l.key)).size).toBe(lines.length);
    // Every cell once, in the sections' order.
    expect(lines.flatMap((l) => (l.type === 'row' ? l.row.map((e) => e.filename) : []))).toEqual(sections.flatMap((sec) => sec.data.map((e) => e.filename)));
  });

  // Kilobytes round up, so 1 byte reads 1K and 1025 bytes read 2K. Megabytes round to the nearest,
  // so 1.49 reads 1M and 1.5 reads 2M. One byte under a megabyte still reads 1024K.
  it.each([
    [0, '0K'],
    [1, '1K'],
    [1025, '2K'],
    [1024 * 1024 - 1, '1024K'],
    [1024 * 1024, '1M'],
    [1.49 * 1024 * 1024, '1M'],
    [1.5 * 1024 * 1024, '2M'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(getSizeText(bytes)).toBe(text);
  });
});

describe('the phone album', () => {
  it('shows a spinner until the listing completes; an empty folder gives no sections', async () => {
    // Each listing parks its resolver here and goes on only when the test calls it, which holds
    // the spinner for as long as needed.
    const waiting: (() => void)[] = [];
    // The real method is bound before the spy replaces it; calling it through the service inside
    // the mock would call the mock again.
    const listing = downloadService.getLocalFiles.bind(downloadService);
    vi.spyOn(downloadService, 'getLocalFiles').mockImplementation(async (kind, ext) => {
      await new Promise<void>((go) => waiting.push(go));
      return listing(kind, ext);
    });
    renderStack([{ name: 'File', component: LocalFileScreen }]);
    await tick(100);
    expect(screen.getByTestId('media-loading-video')).toBeTruthy();
    // Frees the listings of both tabs together, inside act so that the state changes they cause
    // are flushed.
    await act(async () => waiting.forEach((go) => go()));
    await until(() => expect(screen.queryByTestId('media-loading-video')).toBeNull());
    expect(sectionKeys('video')).toEqual([]);
  });

  it('lists the hour sections with their cells, newest first, and real thumbnails', async () => {
    await put(MOVIES, 'a.mp4', '2024-03-05T10:05');
    await put(MOVIES, 'SOS_b.mp4', '2024-03-05T10:55', 2 * 1024 * 1024);
    await put(MOVIES, 'c.mp4', '2024-03-05T11:00');
    // At 10240 bytes this file is too small to be listed, which is why no 11:30 section is
    // expected below.
    await put(MOVIES, 'short.mp4', '2024-03-05T11:30', 10240);
    await put(PICTURES, 'p.jpeg', '2024-03-05T09:10');
    await openAlbum();
    expect(sectionKeys('video')).toEqual(['2024-03-05 11:00', '2024-03-05 10:00']);
    expect(cells('video')).toEqual(['c.mp4', 'SOS_b.mp4', 'a.mp4']);
    // The image cells can be read without pressing their tab.
    expect(cells('image')).toEqual(['p.jpeg']);
    const locked = screen.getByTestId('media-cell-SOS_b.mp4');
    expect(within(locked).getByTestId('media-lock')).toBeTruthy();
    expect(locked.textContent).toContain('10:55');
    expect(locked.textContent).toContain('2M');
    // Thumbnails are made after the cells appear, so the file is waited for rather than expected
    // at once.
    await until(async () => expect(await fs.exists(`${THUMBS}/a.mp4.jpeg`)).toBe(true));
  });

  // The limit itself is still accepted: 300 files give no reminder and 301 do.
  it.each([
    [300, false],
    [301, true],
  ])('%d videos: the clean-up reminder shows after each load: %s', async (count, warned) => {
    // One byte more than the 10240 that the listing leaves out, so every one of these files
    // counts.
    for (let i = 0; i < count; i++) await fs.writeBytes(`${MOVIES}/v${i}.mp4`, new Uint8Array(10241));
    // Stubbed so that hundreds of thumbnails are not made for a test that never looks at them.
    vi.spyOn(downloadService, 'createVideoThumbnail').mockResolvedValue(undefined);
    await openAlbum();
    const reminder = () => document.body.textContent!.includes('Phone files too much');
    expect(reminder()).toBe(warned);
    if (!warned) return;
    await act(async () => void fireEvent.click(within(card()!).getByText('OK')));
    await tick(500);
    expect(reminder()).toBe(false);
    // Pressing the tab lists the same 301 files again. As OK has closed the first reminder, the
    // new listing raises another.
    await act(async () => event.emit('fileTabPress'));
    await until(() => expect(reminder()).toBe(true));
  });

  // Covers both the store and the drawn controls: the action bar follows the store's mode, while
  // the button's visibility travels as an event.
  it('the download tab hides the select button and leaves select mode; the video tab shows it again', async () => {
    await openAlbum();
    press('select-toggle');
    expect(localFileStore.selectMode).toBe(true);
    expect(screen.getByTestId('select-toggle').textContent).toBe('Unselect');
    expect(screen.getByTestId('action-bar')).toBeTruthy();
    press('tab-download');
    expect(localFileStore.selectMode).toBe(false);
    expect(screen.queryByTestId('select-toggle')).toBeNull();
    expect(screen.queryByTestId('action-bar')).toBeNull();
    press('tab-video');
    // The label is back to "Select" because the mode was left on the download tab and returning
    // does not restore it.
    expect(screen.getByTestId('select-toggle').textContent).toBe('Select');
  });

  // Two video hours and two image hours, with i2 and i3 sharing 09:00, so a section of two can be
  // told apart from a single cell and from the whole tab.
  it('select all belongs to its tab; a section box and a cell box select only their own', async () => {
    await put(MOVIES, 'v1.mp4', '2024-03-05T10:05');
    await put(MOVIES, 'v2.mp4', '2024-03-05T11:05');
    await put(PICTURES, 'i1.jpeg', '2024-03-05T08:05');
    await put(PICTURES, 'i2.jpeg', '2024-03-05T09:05');
    await put(PICTURES, 'i3.jpeg', '2024-03-05T09:06');
    await openAlbum();
    press('tab-image');
    press('select-toggle');
    press('select-all');
    const selected = () => localFileStore.getSelected().map((e) => e.filename);
    expect(selected()).toEqual(['i3.jpeg', 'i2.jpeg', 'i1.jpeg']);
    expect(checked('section-select-2024-03-05 09:00') && checked('section-select-2024-03-05 08:00')).toBe(true);
    // This header belongs to the video tab, which stays mounted behind the image tab and must not
    // react to its select-all.
    expect(checked('section-select-2024-03-05 11:00')).toBe(false);
    expect(checked('media-select-i2.jpeg')).toBe(true);

    // Unticking one section unselects its entries only.
    press('section-select-2024-03-05 09:00');
    // The 09:00 section held i3 and i2, so i1 from 08:00 is all that remains.
    expect(selected()).toEqual(['i1.jpeg']);

    press('tab-video');
    expect(checked('select-all')).toBe(false);
    press('media-select-v1.mp4');
    // The selection spans both tabs, videos listed ahead of images.
    expect(selected()).toEqual(['v1.mp4', 'i1.jpeg']);
    press('tab-image');
    // Each tab remembers its own last select-all press. Unticking a section or visiting another
    // tab does not change it.
    expect(checked('select-all')).toBe(true);

    // The header button clears every selection and every box.
    press('select-toggle');
    // The first press leaves select mode and the second enters it again, because the boxes checked
    // below are drawn only in that mode.
    press('select-toggle');
    expect(selected()).toEqual([]);
    expect(checked('section-select-2024-03-05 08:00')).toBe(false);
  });

  it('removes the selected files after asking, with their thumbnails; nothing selected asks for a choice', async () => {
    for (const [n, at] of [['a', '10:01'], ['b', '10:02'], ['c', '10:03'], ['d', '10:04']]) await put(MOVIES, `${n}.mp4`, `2024-03-05T${at}`);
    await openAlbum();
    // At least this thumbnail exists before the removal, so its absence afterwards shows that it
    // was deleted.
    await until(async () => expect(await fs.exists(`${THUMBS}/c.mp4.jpeg`)).toBe(true));
    press('select-toggle');
    press('remove-selected');
    // With an empty selection the button answers with a message and opens no dialog.
    expect(toast()).toBe('Select files');
    for (const n of ['a', 'b', 'c']) press(`media-select-${n}.mp4`);
    press('remove-selected');
    expect(within(card()!).getByTestId('modal-body').textContent).toBe('Delete 3 files?');
    await act(async () => void fireEvent.click(within(card()!).getByText('OK')));
    await until(() => expect(cells('video')).toEqual(['d.mp4']));
    expect(localFileStore.selectMode).toBe(false);
    // The loading toast goes only when the store's removal has settled, so the files can be
    // checked after this.
    await until(() => expect(toast()).toBeNull());
    for (const n of ['a', 'b', 'c']) {
      expect(await fs.exists(`${MOVIES}/${n}.mp4`)).toBe(false);
      expect(await fs.exists(`${THUMBS}/${n}.mp4.jpeg`)).toBe(false);
    }
    expect(await fs.exists(`${MOVIES}/d.mp4`)).toBe(true);
  });

  // The address ends in a lower-case ".mp4", so the picture is the address with the poster query
  // added, not a ".THM" neighbour.
  it('a download row shows its task: poster, name and a bar at its progress', async () => {
    await openAlbum();
    press('tab-download');
    const task = downloadStore.pushTask({ url: 'http://127.0.0.1:9/fs/ev1.mp4', name: 'ev1.mp4', type: 'video', from: 'cloudfile', saveAlbum: false });
    act(() => downloadStore.updateTask({ id: task.id, state: TASK_RUNNING, progress: 40 }));
    await until(() => expect(screen.getByTestId('download-progress-ev1.mp4')).toBeTruthy());
    const bar = screen.getByTestId('download-progress-ev1.mp4');
    expect(bar.getAttribute('aria-valuenow')).toBe('40');
    const picture = screen.getByTestId('download-row-ev1.mp4').querySelector('img');
    expect(picture?.getAttribute('src')).toBe('http://127.0.0.1:9/fs/ev1.mp4?poster=1');
    // The bar element found earlier is read again without a new query, so the change from 40 to
    // 100 must happen in the mounted row.
    act(() => downloadStore.updateTask({ id: task.id, state: TASK_DONE, progress: 100 }));
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
  });
});

describe('the viewer', () => {
  // The entries appear some time after the menu button is pressed, so the wanted text is awaited
  // before it is clicked.
  const menu = async (entry: string) => {
    press('viewer-menu');
    await until(() => expect(screen.getByText(entry)).toBeTruthy());
    await act(async () => void fireEvent.click(screen.getByText(entry)));
  };

  it('opens a video, closes on the back key, and removes the file with its thumbnail', async () => {
    await put(MOVIES, 'a.mp4', '2024-03-05T10:01');
    await put(MOVIES, 'b.mp4', '2024-03-05T10:02');
    await openAlbum();
    press('media-cell-a.mp4');
    expect(screen.getByTestId('media-view-a.mp4')).toBeTruthy();
    let handled = false;
    // pressBack tells whether something consumed the key; the result is carried out through a
    // variable because act's callback returns nothing here.
    act(() => void (handled = pressBack()));
    expect(handled).toBe(true);
    await until(() => expect(screen.queryByTestId('media-view-a.mp4')).toBeNull());

    // Awaited before the removal, so that the last check cannot pass merely because no thumbnail
    // had been made yet.
    await until(async () => expect(await fs.exists(`${THUMBS}/a.mp4.jpeg`)).toBe(true));
    press('media-cell-a.mp4');
    await menu('Remove');
    await until(() => expect(toast()).toBe('Delete succeed'));
    await until(() => expect(screen.queryByTestId('media-view-a.mp4')).toBeNull());
    expect(cells('video')).toEqual(['b.mp4']);
    expect(await fs.exists(`${MOVIES}/a.mp4`)).toBe(false);
    expect(await fs.exists(`${THUMBS}/a.mp4.jpeg`)).toBe(false);
  });

  it('pages through every image from the pressed one', async () => {
    await put(PICTURES, 'i1.jpeg', '2024-03-05T08:05');
    await put(PICTURES, 'i2.jpeg', '2024-03-05T09:05');
    await openAlbum();
    press('media-cell-i1.jpeg');
    // The pager is handed its size of 360 by 640 through a layout event before its pages are
    // looked up.
    fireLayout(screen.getByTestId('image-pager'), 360, 640);
    // The newest is page 0; the pressed one, older, is page 1 with no page after it.
    expect(screen.getByTestId('image-pager-page-1').querySelector('[data-testid="media-view-i1.jpeg"]')).toBeTruthy();
    expect(screen.getByTestId('image-pager-page-0').querySelector('[data-testid="media-view-i2.jpeg"]')).toBeTruthy();
    expect(screen.queryByTestId('image-pager-page-2')).toBeNull();
  });

  it('saves an image 3300 ms later without a dialog', async () => {
    await put(PICTURES, 'i1.jpeg', '2024-03-05T08:05');
    await openAlbum();
    press('media-cell-i1.jpeg');
    fireLayout(screen.getByTestId('image-pager'), 360, 640);
    await openPagerMenu('Save to mobile album');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    // Stops 10 ms short of the delay to show that nothing is saved early; the next tick covers the
    // rest. Only tick is used in between, since until would move the clock itself.
    await tick(ALBUM_SAVE_DELAY_MS - 10);
    expect(library.saved).toEqual([]);
    await tick(10);
    await until(() => expect(toast()).toBe('Save to album succeed'));
    expect(library.saved.map((s) => s.name)).toEqual(['i1.jpeg']);
  });

  // Both cases run the same steps and differ only in the argument list that the file name leads
  // to.
  it.each([
    ['any other video copies with its sound', 'a.mp4', 'withAudio'],
    ['a K414 video goes through the Annex B copy', 'K414_a.mp4', 'annexB'],
  ] as const)('%s: asked first, then remuxed, saved and the copy deleted', async (_name, file, run) => {
    await put(MOVIES, file, '2024-03-05T10:01', 200000);
    const ff: string[][] = [];
    // Stands in for the remuxer: the last argument is the output path, so a small file is written
    // there and 0 reports success.
    vi.spyOn(playerModule, 'ffCmd').mockImplementation(async (args) => {
      const list = args as string[];
      ff.push(list);
      await fs.writeBytes(list[list.length - 1], new Uint8Array(20000));
      return 0;
    });
    await openAlbum();
    press(`media-cell-${file}`);
    await menu('Save to mobile album');
    expect(screen.getByTestId('progress-dialog').textContent).toContain('This file need tanscode');
    // Opening the dialog must not start any work; the remux begins with the press on its action
    // button.
    expect(ff).toEqual([]);
    press('progress-action');
    expect(screen.getByTestId('progress-dialog').textContent).toContain('Transcoding...');
    await until(() => expect(ff).toHaveLength(1));
    const [args] = ff;
    const temp = args[args.length - 1];
    // The temporary copy is made in the movies folder under a numbered name, so it has to be
    // deleted afterwards.
    expect(temp).toMatch(/^\/Movies\/Rovimo\/temp_\d+\.mp4$/);
    expect(args).toEqual(remuxArgs[run](`${MOVIES}/${file}`, temp));
    await tick(ALBUM_SAVE_DELAY_MS);
    await until(() => expect(toast()).toBe('Save to album succeed'));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    // The source has 200000 bytes and the copy 20000, so the length proves that the remuxed copy
    // was saved.
    expect(library.saved.map((s) => [s.name, s.bytes.length])).toEqual([[temp.split('/').pop(), 20000]]);
    expect(await fs.exists(temp)).toBe(false);
  });

  // In the first case the remux returns 1 and the original is saved under its own name. In the
  // second the remux returns 0, but the refused permission alone makes the save fail.
  it.each([
    ['a failed remux saves the file itself', 'granted', 1, 'Save to album succeed', 'a.mp4'],
    ['a refused storage permission saves nothing', 'denied', 0, 'Save to album failed', null],
  ] as const)('%s', async (_name, answer, code, text, saved) => {
    await put(MOVIES, 'a.mp4', '2024-03-05T10:01', 200000);
    vi.spyOn(playerModule, 'ffCmd').mockResolvedValue(code);
    vi.spyOn(permissions, 'request').mockResolvedValue(answer);
    await openAlbum();
    press('media-cell-a.mp4');
    await menu('Save to mobile album');
    press('progress-action');
    await tick(ALBUM_SAVE_DELAY_MS);
    await until(() => expect(toast()).toBe(text));
    expect(library.saved.map((s) => s.name)).toEqual(saved ? [saved] : []);
    // Whatever the outcome, the folder ends with just the original: no temporary copy stays and
    // the source is not removed.
    expect((await fs.ls(MOVIES)).map((e) => e.name)).toEqual(['a.mp4']);
  });

  // Accepts several menu buttons at once and uses the first, where the menu helper above would
  // throw on more than one.
  async function openPagerMenu(entry: string) {
    await until(() => expect(screen.getAllByTestId('viewer-menu').length).toBeGreaterThan(0));
    await act(async () => void fireEvent.click(screen.getAllByTestId('viewer-menu')[0]));
    await until(() => expect(screen.getByText(entry)).toBeTruthy());
    await act(async () => void fireEvent.click(screen.getByText(entry)));
  }

  // Hooks of an inner describe run before the outer ones, so viewers and dialogs are closed while
  // the timers are still faked.
  afterEach(() => act(() => OverlayManager.hideAll()));
});
