/*
 * Runs the message cards' helpers and components through Vitest, from raw payload to drawn card.
 * Pure helpers get tables of values; the saving, vibration, SD-card and card groups get ports that
 * log their calls, so a test can compare what was done, in what order, and what was left undone.
 * The tables are built while tests are collected, before beforeAll has loaded the translations and
 * set the file-server base, so translated words are looked up inside the test bodies. Overlays
 * live outside a single render and are hidden after each test, so that a toast or viewer does not
 * leak into the next one.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OverlayHost, OverlayManager } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { initI18n, translate, type TranslationKey } from '../../i18n';
import { MemoryFileSystem } from '../../platform/fileSystem';
import { MemoryMediaLibrary } from '../../platform/mediaLibrary';
import { MemoryPermissions } from '../../platform/permissions';
import { picturesFolder } from '../../frame/seams';
import { bodyText, fileCamLabel, getCamLabel, goPosition, msgCardKind, tilesOf, viewerIndex, viewerItems } from './cardRules';
import { formatSdCard, type FormatPorts } from './formatSd';
import { ImageViewer, counterText, pageInView, startIndex } from './ImageViewer';
import { cloudFileUrl, parsePayload, phonePicturePath, readFiles } from './payload';
import { downloadAndSave, type SavePorts } from './save';
import { fetchVibPictures, idsOfAnswer, type VibPorts } from './vibration';

beforeAll(async () => {
  await initI18n();
  // The expected addresses below rest on this base: the id "abc.jpg" must become this text
  // followed by "abc.jpg", and a full address is accepted only when it lies under "/fs/" on this
  // host.
  AppConfig.fsBase = 'http://127.0.0.1:7001/fs/';
});
// The void makes the callback return undefined, so act runs synchronously and does not treat a
// returned value as something to await.
afterEach(() => act(() => void OverlayManager.hideAll()));

const t = (key: TranslationKey) => translate(key);
/**
 * Ends in its own slash, since names are appended to it directly throughout.
 */
const PICS = picturesFolder();

describe('the card of a message', () => {
  it.each([
    [undefined, 'none'],
    ['shake', 'newText'],
    ['coll', 'newText'],
    ['sos', 'newText'],
    ['person', 'newText'],
    ['shakes', 'text'],
    ['file_video', 'file'],
    ['file_', 'file'],
    ['sdevt', 'sdcard'],
    ['sdevt_full', 'sdcard'],
    ['fence', 'text'],
    ['vib', 'text'],
    ['vib-new', 'text'],
    ['', 'text'],
  ])('type %s: %s', (type, kind) => {
    // The table separates exact words from prefixes: "shake" is "newText" but "shakes" falls back
    // to "text", while "file_" and "sdevt" decide by how the type begins. A missing type is a kind
    // of its own, "none", and not the "text" fallback.
    expect(msgCardKind(type)).toBe(kind);
  });
});

describe('camera badges', () => {
  it.each([
    ['three entries, position 0', [1, 2, 3], 0, 'camfront'],
    ['three entries, position 1', [1, 2, 3], 1, 'camrear'],
    ['three entries, position 2', [1, 2, 3], 2, 'camream'],
    ['four entries, empty ones counted', [null, null, null, 1], 0, 'C1'],
    ['four entries, position 3', [1, 2, 3, 4], 3, 'C4'],
  ])('%s', (_case, list, n, label) => {
    // Labels with a capital C are literal badges; the others are translation keys, which begin
    // with a small c and so go through t. The number of slots picks the style: three slots give
    // named cameras, four give C1 to C4, and null slots count too, so [null, null, null, 1] at
    // position 0 still reads C1.
    expect(getCamLabel(list, n)).toBe(label.startsWith('C') ? label : t(label as TranslationKey));
  });

  it.each([
    ['camid 2 with four files', 2, 4, 'C3'],
    ['camid 4 with four files', 4, 4, 'camream'],
    ['camid 1 with one file', 1, 1, 'camrear'],
    ['camid 0 without files', 0, 0, 'camfront'],
  ])('the video of a file message, %s', (_case, camid, count, label) => {
    // Only the length of this list matters here, so empty objects will do. With four files the
    // badge is camid plus one (2 gives C3), but camid 4 lies past the last of them and gets the
    // "camream" name instead.
    const files = Array.from({ length: count }, () => ({}));
    expect(fileCamLabel({ errcode: 0, camid, fid: 'x' }, files)).toBe(label.startsWith('C') ? label : t(label as TranslationKey));
  });

  it('badges text entries by position and files by camera', () => {
    // A plain text entry carries no camera number, so its slot decides: position 0 is the front
    // camera. The object entry brings its own camid 1, which gives the rear one.
    const files = readFiles([`${PICS}a.jpg`, { errcode: 0, camid: 1, fid: 'f.jpg' }])!;
    expect(tilesOf(files).map((x) => x.label)).toEqual([t('camfront'), t('camrear')]);
  });
});

describe('every payload value is checked', () => {
  it.each([
    ['a location of text', { content: 'c', loc: 'here' }, 'c\n'],
    ['a location of null', { content: 'c', loc: null }, 'c\n'],
    ['a location with one coordinate', { content: 'c', loc: [52.1] }, 'c\n'],
    ['a location out of range', { content: 'c', loc: [95, 13] }, 'c\n'],
    ['a location with text in it', { content: 'c', loc: ['52', 13] }, 'c\n'],
    ['a good location', { content: 'c', addr: 'Main St', loc: [52.123456, 13.654321, 40] }, `c\nMain St\n[${'LNG'}: 13.65432, ${'LAT'}: 52.12346]\n`],
    ['content that is no text', { content: 5, addr: ['x'] }, '\n'],
    ['a fence crossing', { type: 'fence', msg: 'Left Home', extra: 'at 8:00', content: 'ignored', loc: [1, 2] }, 'Left Home\nat 8:00\n'],
  ])('%s', (_case, payload, text) => {
    // The table was built before the translations were loaded, so LNG and LAT stand in it as
    // placeholders and are swapped for the translated short names only now; rows without them pass
    // unchanged. Coordinates arrive as latitude, longitude but are written longitude first with
    // five decimals: 52.123456 becomes 52.12346. A location that fails its check loses its whole
    // line, and a fence message uses msg and extra in place of content and location.
    const expected = text.replace('LNG', t('longitude_short')).replace('LAT', t('latitude_short'));
    expect(bodyText(parsePayload(JSON.stringify(payload)))).toBe(expected);
  });

  // "[1,2]" is valid JSON, yet an array is not a payload object. Both inputs must give an object
  // whose fields can be read without throwing, so callers need no check for null.
  it('reads a payload that is no JSON object as an empty one', () => {
    expect(parsePayload('not json').type).toBeUndefined();
    expect(parsePayload('[1,2]').files).toBeUndefined();
  });

  it.each([
    ['a picture of the picture folder', `${PICS}1-5.jpeg`, `${PICS}1-5.jpeg`],
    ['the same as a file address', `file://${PICS}1-5.jpeg`, `${PICS}1-5.jpeg`],
    ['a way out of the folder', `${PICS}../secret.db`, null],
    ['the folder itself', PICS, null],
    ['a file of the app', '/data/app/rovimo/msg.db', null],
    ['an empty text', '', null],
  ])('a phone path: %s', (_case, path, accepted) => {
    expect(phonePicturePath(path)).toBe(accepted);
  });

  it.each([
    ['an id', 'abc.jpg', 'http://127.0.0.1:7001/fs/abc.jpg'],
    ['an address of the file server', 'http://127.0.0.1:7001/fs/x.jpg', 'http://127.0.0.1:7001/fs/x.jpg'],
    ['an address elsewhere', 'http://127.0.0.2:7001/fs/x.jpg', null],
    ['another path of the same server', 'http://127.0.0.1:7001/api/app/v5/user/profile', null],
    ['an id that climbs out', '../api/app/v5/user/profile', null],
    ['a script address, which stays a name on the file server', 'javascript:alert(1)', 'http://127.0.0.1:7001/fs/javascript:alert(1)'],
    ['no text', 42, null],
  ])('a cloud file: %s', (_case, fid, url) => {
    // An id is appended to the base, so text that looks like a script address ends up as a mere
    // file name on the file server. A full address must match the base including its "/fs/" path;
    // the same host with "/api/" is refused, as is an id that climbs with "..".
    expect(cloudFileUrl(fid)).toBe(url);
  });

  it('draws a message text as text, never as markup', async () => {
    const { MsgCard } = await import('./cards');
    const record = { id: 'h1', to: '', from: '860000000000001#0', type: 7, time: new Date(0), payload: JSON.stringify({ type: 'coll', topic: '<b>x</b>', content: '<img src=x onerror=alert(1)>' }) };
    const ui = render(
      <OverlayHost>
        <MsgCard record={record} navigate={() => undefined} />
      </OverlayHost>,
    );
    // The tag must show up letter for letter in the text. The two selectors after it then prove
    // that no img or b element was built from the payload.
    expect(ui.getByTestId('msg-h1-body').textContent).toContain('<img src=x onerror=alert(1)>');
    expect(ui.container.querySelector('img[src="x"]')).toBeNull();
    expect(ui.container.querySelector('b')).toBeNull();
  });
});

describe('the picture row and the viewer list', () => {
  // Seven slots, one for each way an entry can turn out: a phone file, an empty slot, a good cloud
  // file, a file the device failed to deliver, an empty text, an address on another host and a
  // path outside the picture folder.
  const files = readFiles([
    `${PICS}a.jpg`,
    null,
    { errcode: 0, camid: 1, fid: 'b.jpg' },
    { errcode: 1, camid: 2, fid: 'c.jpg' },
    '',
    { errcode: 0, camid: 0, fid: 'http://127.0.0.2/x.jpg' },
    '/etc/passwd',
  ])!;

  it('skips empty slots and shows failures without a press', () => {
    const tiles = tilesOf(files);
    // The null slot 1 gets no tile, but the tiles after it keep their original positions, so a
    // press on tile 2 still means slot 2. Entries whose address is refused stay visible with a
    // null url, which marks them as failures.
    expect(tiles.map((x) => [x.position, x.url !== null])).toEqual([
      [0, true],
      [2, true],
      [3, false],
      [4, false],
      [5, false],
      [6, false],
    ]);
  });

  it('opens the viewer at the pressed picture, also the third of three', () => {
    const three = readFiles([`${PICS}1.jpg`, `${PICS}2.jpg`, { errcode: 0, camid: 2, fid: 'z.jpg' }])!;
    const items = viewerItems(three);
    expect(items.map((i) => i.url)).toEqual([`file://${PICS}1.jpg`, `file://${PICS}2.jpg`, 'http://127.0.0.1:7001/fs/z.jpg']);
    // A tile position is not a viewer index, because the viewer lists only pictures with an
    // address. In the sample list slot 2 is the second such picture, hence index 1; a position
    // that is not in the list, such as 9, opens the first picture.
    expect(viewerIndex(items, 2)).toBe(2);
    expect(viewerIndex(viewerItems(files), 2)).toBe(1);
    expect(viewerIndex(items, 9)).toBe(0);
  });
});

describe('the viewer', () => {
  it.each([
    [2, 3, 2],
    [3, 3, 0],
    [-1, 3, 0],
    [1.5, 3, 0],
    [0, 0, 0],
  ])('index %s of %s pictures starts at %s', (index, count, start) => {
    // Valid indexes run from 0 to count minus 1. One past the end, a negative number and a
    // fraction all fall back to 0, and so does an empty list, where 0 points at no picture.
    expect(startIndex(index, count)).toBe(start);
  });

  it.each([
    [0, 390, 0],
    [70, 390, 0],
    [90, 390, null],
    [300, 390, null],
    [320, 390, 1],
    [780, 390, 2],
  ])('a scroll of %s across pages of %s shows page %s', (offset, width, page) => {
    // A page is reported only close to its resting place; between pages the result is null, so a
    // half-finished swipe names no page. With a width of 390, an offset of 70 is 0.18 of a page
    // and still counts as page 0, 300 is 0.77 and counts as none, and 320 is 0.82 and already
    // counts as page 1.
    expect(pageInView(offset, width)).toBe(page);
  });

  it('counts from one', () => {
    expect(counterText(1, 3)).toBe('2/3');
  });

  // Mounts the viewer without an OverlayHost and collects what it hands to its save and close
  // callbacks, so a test can see which picture's address was passed on.
  function viewer(images: { url?: string; label?: string }[], index: number) {
    const saved: string[] = [];
    const closed: string[] = [];
    const ui = render(<ImageViewer images={images} index={index} onClose={() => closed.push('closed')} save={(u) => saved.push(u)} />);
    return { ui, saved, closed };
  }

  it('with one picture shows no counter and no arrows', () => {
    const { ui } = viewer([{ url: 'http://127.0.0.1:7001/fs/a.jpg', label: 'F' }], 0);
    expect(ui.queryByTestId('image-viewer-bar')).toBeNull();
    expect(ui.getByTestId('image-viewer-label').textContent).toBe('F');
  });

  it('on the third of three reads 3/3 with "next" off; "previous" steps back', async () => {
    const { ui, saved } = viewer(
      [{ url: 'http://127.0.0.1:7001/fs/a.jpg' }, { url: '' }, { url: 'http://127.0.0.1:7001/fs/b.jpg' }, { url: 'http://127.0.0.1:7001/fs/c.jpg', label: '' }],
      2,
    );
    // Four entries go in, but the one without an address is dropped first, so three pages remain
    // and index 2 counts among those: it is c.jpg, not b.jpg.
    expect(ui.getByTestId('image-viewer-counter').textContent).toBe('3/3');
    expect(ui.getByTestId('image-viewer-next').getAttribute('aria-disabled')).toBe('true');
    // The button is only marked aria-disabled, so a click still reaches it; the counter must stay
    // at 3/3 and not wrap round to the first picture.
    await act(async () => void fireEvent.click(ui.getByTestId('image-viewer-next')));
    expect(ui.getByTestId('image-viewer-counter').textContent).toBe('3/3');
    await act(async () => void fireEvent.click(ui.getByTestId('image-viewer-prev')));
    expect(ui.getByTestId('image-viewer-counter').textContent).toBe('2/3');
    expect(ui.queryByTestId('image-viewer-label')).toBeNull();
    await act(async () => void fireEvent.click(ui.getByTestId('image-viewer-save')));
    // After one step back the page in view is b.jpg. Saving must follow the current page and not
    // the index the viewer was opened with.
    expect(saved).toEqual(['http://127.0.0.1:7001/fs/b.jpg']);
  });

  // Index 5 is out of range and no entry has an address, so the viewer has to cope with an empty
  // list without drawing a page or a bar.
  it('with no picture that has an address shows nothing to page', () => {
    const { ui } = viewer([{ label: 'F' }, { url: '' }], 5);
    expect(ui.queryByTestId('image-viewer-page-0')).toBeNull();
    expect(ui.queryByTestId('image-viewer-bar')).toBeNull();
  });
});

describe('saving a picture', () => {
  // Builds ports in which the album and the download share one in-memory file system, so a file
  // written by one is seen by the other. The switches refuse the storage permission or make the
  // download throw.
  function ports(over: { grant?: boolean; failDownload?: boolean } = {}) {
    const fs = new MemoryFileSystem();
    const perms = new MemoryPermissions();
    if (over.grant === false) perms.results['android.permission.WRITE_EXTERNAL_STORAGE'] = 'denied';
    const library = new MemoryMediaLibrary(fs, perms);
    const downloads: string[] = [];
    const p: SavePorts = {
      fs,
      library,
      download: async (url, path) => {
        downloads.push(url);
        if (over.failDownload) throw new Error('500');
        await fs.mkdir(PICS);
        // Three bytes, while the phone file in the copy test has two, so the length of a saved
        // file tells where it came from.
        await fs.writeBytes(path, new Uint8Array([1, 2, 3]));
      },
      folder: () => PICS,
      // A fixed clock makes the name predictable: the working file is always 1234.jpg in the
      // picture folder.
      now: () => 1234,
    };
    return { p, fs, library, downloads };
  }
  // Toasts are drawn by the host, so each test mounts it before saving; without it lastToast would
  // find nothing.
  const host = () => render(<OverlayHost />);
  // Takes the newest toast in the document, or null when there is none. A loading toast left
  // standing after the result would be found here instead of it.
  const lastToast = () => [...document.querySelectorAll('[data-testid="toast"]')].at(-1)?.textContent ?? null;

  it('copies a phone file, never downloads it, and takes the copy away after the album has it', async () => {
    host();
    const { p, fs, library, downloads } = ports();
    await fs.mkdir(PICS);
    await fs.writeBytes(`${PICS}alarm.jpeg`, new Uint8Array([9, 9]));
    await act(() => downloadAndSave(`file://${PICS}alarm.jpeg`, p));
    expect(downloads).toEqual([]);
    // The working copy is named from the clock, so alarm.jpeg reaches the album as 1234.jpg. Only
    // that copy is removed afterwards; the alarm's own file must survive, as the message still
    // points to it.
    expect(library.saved.map((f) => [f.name, f.bytes.length])).toEqual([['1234.jpg', 2]]);
    expect(await fs.exists(`${PICS}1234.jpg`)).toBe(false);
    expect(await fs.exists(`${PICS}alarm.jpeg`)).toBe(true);
    expect(lastToast()).toBe(t('dlSucc'));
  });

  it('with the permission refused says so and keeps the file in the picture folder', async () => {
    host();
    const { p, fs, library } = ports({ grant: false });
    await act(() => downloadAndSave('http://127.0.0.1:7001/fs/a.jpg', p));
    expect(library.saved).toEqual([]);
    // When the album refuses, the downloaded file is the user's only copy, so it is left in the
    // folder, unlike after a successful save.
    expect(await fs.exists(`${PICS}1234.jpg`)).toBe(true);
    expect(lastToast()).toBe(t('savexcfail'));
  });

  it('a failed download says "dlFail" and the loading toast does not stay', async () => {
    host();
    const { p } = ports({ failDownload: true });
    await act(() => downloadAndSave('http://127.0.0.1:7001/fs/a.jpg', p));
    expect(lastToast()).toBe(t('dlFail'));
  });
});

describe('fetching the pictures of a vibration alarm', () => {
  const record = { id: 'm1', from: '861234567890123#0' };
  // Wraps a device answer r the way it arrives, at index 5 of the acknowledgement. Inside r come
  // the message id, a status and then the picture ids.
  const ack = (r: unknown[]) => ['m1', ['u#1', '861234567890123#0'], 0, 1, 0, r];

  // An Error given as the answer makes the request reject, which plays a device that does not
  // reply. failFetch names the ending of the one address whose download should fail.
  function ports(answer: unknown, opts: { failFetch?: string } = {}) {
    const seen: string[] = [];
    let stored: Record<string, unknown> | null = null;
    const p: VibPorts = {
      request: async (to, payload, limit) => {
        seen.push(`request ${to} ${JSON.stringify(payload)} ${limit}`);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      fetch: async (url) => {
        seen.push(`fetch ${url}`);
        if (opts.failFetch && url.endsWith(opts.failFetch)) throw new Error('404');
      },
      store: async (json) => void (stored = JSON.parse(json)),
      // The duration is logged only when one is passed, so "toast nopic 2000" and "toast nosdcard"
      // also tell whether the caller set it.
      toast: (key, ms) => seen.push(`toast ${key}${ms ? ` ${ms}` : ''}`),
      now: () => 77,
      folder: () => '/pics/',
    };
    // A function and not the value itself, because the variable is still null at this point and is
    // assigned only when store runs.
    return { p, seen, stored: () => stored };
  }
  const vib = (type: string, extra: Record<string, unknown> = {}) => parsePayload(JSON.stringify({ type, dpath: '/sd/vib/1', ...extra }));

  // In lpath, the number in each file name is the place of the id in the answer, and 77 is the
  // fixed clock. "vib-new" keeps both places, leaving an empty one when the first id is missing,
  // so the second picture stays second. The other types keep a single picture, the last one that
  // has an id: a.jpg and b.jpg give only 1-77.jpeg, but with the second id empty it is 0-77.jpeg.
  it.each([
    ['vib-new with two ids', 'vib-new', ack(['m1', 0, 'x', 'a.jpg', 'b.jpg']), 'done', ['/pics/0-77.jpeg', '/pics/1-77.jpeg']],
    ['vib-new with the first id empty', 'vib-new', ack(['m1', 0, 'x', '', 'b.jpg']), 'done', ['', '/pics/1-77.jpeg']],
    ['vib-new with both empty', 'vib-new', ack(['m1', 0, 'x', '', '']), 'failed', null],
    ['vib with one id', 'vib', ack(['m1', 0, 'a.jpg']), 'done', ['/pics/0-77.jpeg']],
    ['vib with an empty id', 'vib', ack(['m1', 0, '']), 'failed', null],
    ['vib with two ids keeps the last', 'vib', ack(['m1', 0, 'x', 'a.jpg', 'b.jpg']), 'done', ['/pics/1-77.jpeg']],
    ['vib-x with the second id empty', 'vib-x', ack(['m1', 0, 'x', 'a.jpg', '']), 'done', ['/pics/0-77.jpeg']],
    ['an answer without pictures', 'vib', ack(['m1', 1, 'a.jpg']), 'failed', null],
    ['no answer', 'vib', new Error('timeout'), 'failed', null],
    ['an id off the file server', 'vib', ack(['m1', 0, 'http://127.0.0.2/a.jpg']), 'failed', null],
  ])('%s', async (_case, type, answer, end, lpath) => {
    const { p, seen, stored } = ports(answer);
    const states: string[] = [];
    expect(await fetchVibPictures(record, vib(type), p, (s) => states.push(s))).toBe(end);
    // The callback hears only about the start; the end comes as the return value, so a caller has
    // to handle both.
    expect(states).toEqual(['getting']);
    expect(seen[0]).toBe(`request 861234567890123#0 ["getvibpic","m1","/sd/vib/1"] 20000`);
    expect(stored()?.lpath ?? null).toEqual(lpath);
    // The stored text is the whole payload with lpath added. If type or dpath were lost, the card
    // could no longer be recognised or fetched again after a reload.
    if (lpath) expect(stored()).toMatchObject({ type, dpath: '/sd/vib/1' });
  });

  it('says "nopic" for 2000 ms when the device has none', async () => {
    // Status 3 in the answer is the device saying it has no picture, which gets its own toast;
    // status 1 in the table above simply ends as "failed".
    const { p, seen } = ports(ack(['m1', 3]));
    await fetchVibPictures(record, vib('vib'), p);
    expect(seen.at(-1)).toBe('toast nopic 2000');
  });

  it('a fetch that fails ends "failed" without storing', async () => {
    const { p, stored } = ports(ack(['m1', 0, 'x', 'a.jpg', 'b.jpg']), { failFetch: 'b.jpg' });
    expect(await fetchVibPictures(record, vib('vib-new'), p)).toBe('failed');
    // One of the two downloads may have worked, but nothing is stored unless both do, so a message
    // never points to a file that was not fetched.
    expect(stored()).toBeNull();
  });

  it.each([
    [-2, 'nosdcard'],
    [-1, 'sdcardfull'],
    [-4, 'takefail'],
  ])('errcode %s tells "%s" on every press and never asks the device', async (errcode, key) => {
    // The ports would answer with a picture, so a request would leave a line in the log. An
    // errcode in the payload is final: the result is null, and the second press tells the same
    // thing again.
    const { p, seen } = ports(ack(['m1', 0, 'a.jpg']));
    expect(await fetchVibPictures(record, vib('vib', { errcode }), p)).toBeNull();
    expect(await fetchVibPictures(record, vib('vib', { errcode }), p)).toBeNull();
    expect(seen).toEqual([`toast ${key}`, `toast ${key}`]);
  });

  it('reads the ids of an answer', () => {
    expect(idsOfAnswer(['x', 'y'])).toBeNull();
    expect(idsOfAnswer(ack(['m1', 0, 'a']))).toEqual(['a']);
    // A short answer holds its only id right after the status. In a longer one the entry after the
    // status is skipped and the ids begin one place later, so "x" is not among them.
    expect(idsOfAnswer(ack(['m1', 0, 'x', 'a', 'b']))).toEqual(['a', 'b']);
  });
});

describe('the position of an event', () => {
  const facts = { userId: 'demo@rovimo.test', containDev: (did: string) => did === '861234567890123', rtl: false };
  const rec = (from: string, payload: unknown) => ({ from, payload: JSON.stringify(payload) });

  it.each([
    ['no sender', rec('', { loc: [1, 2] }), { stop: true, toast: 'wreqpar' }],
    ['the sender "Notifications"', rec('Notifications#0', { loc: [1, 2] }), { stop: true }],
    ['no location', rec('861234567890123#0', {}), { stop: true }],
    ['a location of text', rec('861234567890123#0', { loc: 'x' }), { stop: true }],
    ['a foreign device without a location', rec('861234567890999#0', {}), { stop: true, toast: 'otherbind' }],
  ])('%s stops', (_case, record, choice) => {
    // The rows also fix the order of the checks. "Notifications" is not an owned device either,
    // yet it stops without the "otherbind" toast, so the sender is looked at before ownership; a
    // foreign device without a location is told "otherbind" before it stops.
    expect(goPosition(record, facts)).toEqual(choice);
  });

  it('opens the map for a foreign device too, after telling', () => {
    const choice = goPosition(rec('861234567890999#0', { loc: [52.5, 13.4] }), facts);
    // Not owning the device is only a notice here: the toast and the map parameters come together.
    // The did is the sender with its "#0" cut off.
    expect(choice).toMatchObject({ stop: false, toast: 'otherbind', params: { did: '861234567890999', icon: 'online.png', center: { lat: 52.5, lng: 13.4 } } });
  });

  it('writes the marker lines, the speed 0 when missing, and in right to left order', () => {
    const payload = { loc: [52.51634, 13.37771], time: Date.UTC(2030, 0, 2, 3, 4, 5), msg: 'Collision' };
    const ltr = goPosition(rec('861234567890123#0', payload), facts);
    // Narrows the result to the variant that has params, and fails with a clear message if the
    // position was refused.
    if (ltr.stop) throw new Error('stopped');
    const lines = ltr.params.label.split('<br/>');
    expect(lines[0]).toBe(`${t('account')}: demo@rovimo.test`);
    expect(lines[2]).toBe(`${t('speed')}: 0 km/h`);
    // The marker rounds to three decimals, coarser than the five of the card's text: 13.37771
    // becomes 13.378.
    expect(lines[3]).toBe(`${t('longitude_short')}: 13.378, ${t('latitude_short')}: 52.516`);
    expect(lines[4]).toBe('Collision');
    expect(ltr.params.infobox).toEqual({ title: '861234567890123', content: ltr.params.label });
    const rtl = goPosition(rec('861234567890123#0', { ...payload, loc: [52.5, 13.4, 42] }), { ...facts, rtl: true, userId: undefined });
    if (rtl.stop) throw new Error('stopped');
    expect(rtl.params.label.split('<br/>')[1]).toBe(`km/h 42 :${t('speed')}`);
  });
});

describe('formatting the SD card of the sender', () => {
  function ports(over: Partial<FormatPorts> = {}) {
    const seen: string[] = [];
    const p: FormatPorts = {
      // Three answers are possible: true for a DVR, false for a data-channel device and undefined
      // for a device not in the list, which formatSdCard turns into a failure before trying any
      // road.
      isDvr: (did) => ({ '861234567890123': true, '861234567890456': false }[did]),
      curDid: () => '861234567890123',
      dataChannelDevice: () => '861234567890456',
      devset: async (props, limit) => void seen.push(`devset ${JSON.stringify(props)} ${limit}`),
      // Index 4 holds the result code formatSdCard reads; 0 counts as success, and so does -1.
      requestDevice: async (did, payload, limit) => (seen.push(`request ${did} ${JSON.stringify(payload)} ${limit}`), ['i', [], 0, 1, 0]),
      sendProps: async (props) => (seen.push(`setProps ${JSON.stringify(props)}`), { ret: 0 }),
      toast: (key) => seen.push(`toast ${key}`),
      ...over,
    };
    return { p, seen };
  }

  // Rows for another DVR override isDvr, since the default lookup would call that device unknown.
  // Overridden commands do not write to the log, so the refusing rows list only their toast. Code
  // 3 from a DVR throws inside formatSdCard and ends as "formatFail", while a data-channel device
  // answering ret 1 ends as "setfail".
  it.each<[string, string, Partial<FormatPorts>, string[]]>([
    ['the current DVR on its road', '861234567890123', {}, ['devset {"sdcard_format":1} 60000', 'toast setsucc']],
    ['another DVR through the cloud to its own address', '861234567890999', { isDvr: () => true }, ['request 861234567890999 ["dev_set",{"sdcard_format":1}] 60000', 'toast setsucc']],
    ['another DVR that refuses', '861234567890999', { isDvr: () => true, requestDevice: async () => ['i', [], 0, 1, 3] }, ['toast formatFail']],
    ['a data-channel device on its channel', '861234567890456', {}, ['setProps {"sdcard_format":1}', 'toast setsucc']],
    ['a data-channel device that says no', '861234567890456', { sendProps: async () => ({ ret: 1 }) }, ['toast setfail']],
    ['a data-channel device without a channel to it', '861234567890456', { dataChannelDevice: () => null }, ['toast formatFail']],
    ['a device not in the list', '861234567890000', {}, ['toast formatFail']],
  ])('%s', async (_case, did, over, seen) => {
    const { p, seen: got } = ports(over as Partial<FormatPorts>);
    await formatSdCard(did, p);
    expect(got).toEqual(seen);
  });
});

describe('the cards', () => {
  const record = (id: string, payload: unknown) => ({ id, to: '', from: '861234567890123#0', type: 7, time: new Date(0), payload: JSON.stringify(payload) });

  // Draws one card with the default ports, replacing those that would look up, store or queue
  // something by logging ones. Overrides are spread last, so a test that passes its own lookup
  // also loses the log line for it.
  async function draw(rec: ReturnType<typeof record>, over: Partial<import('./ports').CardPorts> = {}) {
    const { MsgCard } = await import('./cards');
    const { defaultCardPorts } = await import('./ports');
    const seen: string[] = [];
    const ports = {
      ...defaultCardPorts,
      lookup: async (info: Record<string, unknown>) => (seen.push(`lookup ${JSON.stringify(info)}`), ''),
      updatePayload: async (id: string, json: string) => void seen.push(`store ${id} ${json}`),
      addTask: (task: { url: string; name: string; type: string; saveAlbum: boolean; from: string; size: number }) => (seen.push(`task ${JSON.stringify(task)}`), true),
      ...over,
    };
    const ui = render(
      <OverlayHost>
        <MsgCard record={rec} navigate={(r, p) => seen.push(`open ${r} ${JSON.stringify(p)}`)} ports={ports} />
      </OverlayHost>,
    );
    return { ui, seen };
  }

  it('looks a cloud-stored picture up on every press; an empty answer opens nothing', async () => {
    const files = [{ errcode: 0, camid: 0, fid: 'a.jpg', cs_oss: 1, cs_info: { objectKey: 'k' } }];
    const { ui, seen } = await draw(record('c1', { type: 'sos', files }));
    await act(async () => void fireEvent.click(ui.getByTestId('msg-c1-pictures-0')));
    await act(async () => void fireEvent.click(ui.getByTestId('msg-c1-pictures-0')));
    // Two presses give two lookups, so an address is not remembered after an empty answer. The
    // exact comparison also shows that nothing was stored.
    expect(seen).toEqual([`lookup {"objectKey":"k","cs_oss":1}`, `lookup {"objectKey":"k","cs_oss":1}`]);
    expect(ui.queryByTestId('image-viewer')).toBeNull();
  });

  it('a fresh address of a cloud-stored picture replaces its id, opens the viewer and is stored', async () => {
    const files = [{ errcode: 0, camid: 0, fid: 'a.jpg' }, { errcode: 0, camid: 1, fid: 'old.jpg', cs_oss: 2, cs_info: {} }];
    const { ui, seen } = await draw(record('c2', { type: 'coll', files }), { lookup: async () => 'http://127.0.0.1:7001/fs/new.jpg' });
    await act(async () => void fireEvent.click(ui.getByTestId('msg-c2-pictures-1')));
    expect(await ui.findByTestId('image-viewer')).toBeTruthy();
    expect(ui.getByTestId('image-viewer-counter').textContent).toBe('2/2');
    // The overridden lookup does not log, so the single entry is the store call. The prefix is cut
    // off it below to leave the JSON, where only the pressed file's fid is checked for the new
    // address.
    expect(seen).toHaveLength(1);
    expect(JSON.parse(seen[0].replace('store c2 ', '')).files[1].fid).toBe('http://127.0.0.1:7001/fs/new.jpg');
  });

  it('a file whose device failed shows the failure picture and plays nothing; one without a file shows its text alone', async () => {
    const failed = await draw(record('f1', { type: 'file_video', msg: 'clip', file: { errcode: 1, camid: 0, fid: 'v.mp4' } }));
    expect(failed.ui.getByTestId('msg-f1-video-failed')).toBeTruthy();
    expect(failed.ui.getByTestId('msg-f1-video').getAttribute('aria-disabled')).toBe('true');
    // Both cards are in the document at once and queries search all of it, so the two records need
    // different ids.
    const bare = await draw(record('f2', { type: 'file_video', msg: 'only text' }));
    expect(bare.ui.queryByTestId('msg-f2-video')).toBeNull();
    expect(bare.ui.getByTestId('msg-f2-body').textContent).toBe('only text\n');
  });

  it('a clip shows its poster and plays in the pop-up; its save queues the address the player used', async () => {
    const { ui, seen } = await draw(record('f3', { type: 'file_video', msg: 'clip', file: { errcode: 0, camid: 1, fid: 'v.mp4' } }));
    expect(ui.getByTestId('msg-f3-poster').outerHTML).toContain('/fs/v.mp4?poster=1');
    await act(async () => void fireEvent.click(ui.getByTestId('msg-f3-video')));
    expect(await ui.findByTestId('msg-video')).toBeTruthy();
    await act(async () => void fireEvent.click(ui.getByTestId('msg-video-save')));
    // The queued address is the clip itself, without the "?poster=1" of the still picture. The
    // slice drops the five characters of "task " before parsing.
    const task = JSON.parse(seen.find((s) => s.startsWith('task '))!.slice(5));
    expect(task).toMatchObject({ from: 'msg', url: 'http://127.0.0.1:7001/fs/v.mp4', type: 'video', size: 0, saveAlbum: true });
    expect(task.name).toMatch(/^\d+\.mp4$/);
  });

  it('wraps four pictures in rows badged C1 to C4', async () => {
    const files = [0, 1, 2, 3].map((camid) => ({ errcode: 0, camid, fid: `${camid}.jpg` }));
    const { ui } = await draw(record('p4', { type: 'person', files }));
    // The badge is the only text of a tile, so comparing the whole text also shows that none of
    // the four fell back to a failure label.
    expect([0, 1, 2, 3].map((i) => ui.getByTestId(`msg-p4-pictures-${i}`).textContent)).toEqual(['C1', 'C2', 'C3', 'C4']);
  });

  it('a message of "Notifications" has a "viewdet" that does nothing', async () => {
    const { ui, seen } = await draw({ ...record('n1', { type: 'text', loc: [1, 2] }), from: 'Notifications#0' });
    // The payload does carry a location, so it is the sender that keeps the map from opening; an
    // opened screen would have logged an "open" line.
    await act(async () => void fireEvent.click(ui.getByTestId('msg-n1-viewdet')));
    expect(seen).toEqual([]);
  });

  it('an untyped payload shows its fallback view', async () => {
    const { ui } = await draw(record('u1', { content: 'x' }));
    expect(ui.getByTestId('msg-u1-untyped').textContent).toBe('No message type\n{"content":"x"}');
  });
});
