/*
 * Pins down the folder album's pure rules by feeding them small hand-made lists and comparing
 * whole results: grouping into hours, badges, sidebar entries, footer, download limit and picked
 * range. The store cases build a fresh DvrFileStoreV1 instead and look at its `Sub` directory and
 * its selection. Nothing is rendered, and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { DvrFileStoreV1, type DvrFileEntry } from '../../stores/dvrFileStore';
import { buildSections, cameraBadge, downloadCheck, footerKind, photoBadge, photoSections, pickedRange, postersToPrefetch, sidebarEntries } from './albumRules';

/**
 * Sorting goes by the letter in the name, not by camId: a_T has id 2 and a_R id 1, yet T comes
 * before R.
 */
const entry = (name: string, date: string, camId = 0): DvrFileEntry =>
  ({ name, date, camId, path: `/sd/${name}`, type: 'video', selected: false }) as DvrFileEntry;

describe('sections', () => {
  it('groups by hour, newest first, and orders equal times by camera letter F, T, R', () => {
    const s = buildSections([
      entry('a_R.mp4', '2024-06-01 08:05:00', 1),
      entry('a_F.mp4', '2024-06-01 08:05:00'),
      entry('b_F.mp4', '2024-06-01 09:01:00'),
      entry('a_T.mp4', '2024-06-01 08:05:00', 2),
      entry('c_F.mp4', '2024-06-01 08:30:00'),
    ]);
    // hourKey cuts the date at its first colon, so 08:05:00 and 08:30:00 share the key "2024-06-01
    // 08:00". Keys compare as text, largest first.
    expect(s.map((x) => x.key)).toEqual(['2024-06-01 09:00', '2024-06-01 08:00']);
    // c_F leads as the newest at 08:30. The other three tie at 08:05 and fall to the letter ranks
    // F 0, T 1, R 2.
    expect(s[1].data[0].map((e) => e.name)).toEqual(['c_F.mp4', 'a_F.mp4', 'a_T.mp4', 'a_R.mp4']);
  });

  it('prefetches the posters of at most three recordings, in section order', () => {
    // The photo stands in the newest section and is visited first, but its name does not end in
    // ".mp4", so it takes none of the three places.
    const s = buildSections([entry('p.s_.jpg', '2024-06-01 10:00:00'), ...['1', '2', '3', '4'].map((n) => entry(`${n}_F.mp4`, `2024-06-01 09:0${n}:00`))]);
    expect(postersToPrefetch(s).map((e) => e.name)).toEqual(['4_F.mp4', '3_F.mp4', '2_F.mp4']);
  });
});

const cams = (...ids: number[]) => ids.map((camid) => ({ camid, multi_video_res: 3 }));
const labels = (list: ReturnType<typeof sidebarEntries>) => list.map((e) => ('key' in e.label ? e.label.key : e.label.text));

describe('the sidebar and the badges', () => {
  // The fixed list runs front, inside, rear (ids 0, 2, 1), and up to three reported cameras only
  // filter it. That is why camera 2 comes before camera 1 in the three-camera row.
  it.each([
    ['no list reported: the fixed list', undefined, ['camreall', 'camfront', 'camream', 'camrear']],
    ['a value that is no list', 'x', ['camreall', 'camfront', 'camream', 'camrear']],
    ['an empty list: "all" alone', [], ['camreall']],
    ['front and rear', cams(0, 1), ['camreall', 'camfront', 'camrear']],
    ['three cameras', cams(0, 1, 2), ['camreall', 'camfront', 'camream', 'camrear']],
    ['four cameras: C1 to C4', cams(0, 1, 2, 3), ['camreall', 'C1', 'C2', 'C3', 'C4']],
  ])('%s', (_name, devCamera, out) => {
    expect(labels(sidebarEntries(devCamera))).toEqual(out);
  });

  // Above three cameras the number is the place in the reported list plus one, so id 2 at index 2
  // reads C3, and -1 is answered before that search. With fewer, the id alone decides.
  it.each([
    [0, cams(0, 1), { key: 'camfront' }],
    [1, cams(0, 1), { key: 'camrear' }],
    [2, undefined, { key: 'camream' }],
    [2, cams(0, 1, 2, 3), { text: 'C3' }],
    [7, cams(0, 1, 2, 3), { text: 'C0' }],
    [-1, cams(0, 1, 2, 3), { key: 'camreall' }],
  ])('badge of camera %s', (camId, devCamera, out) => {
    expect(cameraBadge(camId, devCamera)).toEqual(out);
  });
});

describe('limits and the footer', () => {
  it.each([
    [0, 'choose-files'],
    [1, 'ok'],
    [3, 'ok'],
    [4, 'maxjob1'],
  ] as const)('%s selected: %s', (n, out) => {
    expect(downloadCheck(n)).toBe(out);
  });

  it.each([
    [15, true, 'none'],
    [15, false, 'none'],
    [16, true, 'end'],
    [16, false, 'spinner'],
  ] as const)('footer with %s files, complete %s', (count, complete, out) => {
    expect(footerKind(count, complete)).toBe(out);
  });
});

describe('the picked range', () => {
  // "----" and "2024-06" fail the minimum length of 10 before any parsing; a start after its end
  // fails only once both are ms. The expected times are built in local time, as parsePicked does,
  // so the cases hold in any time zone. Month 5 is June.
  it.each([
    ['an unset end', '2024-06-01 08:00', '----', 'invalidTime'],
    ['an unset start', '----', '2024-06-01 08:00', 'invalidTime'],
    ['start after end', '2024-06-01 09:00', '2024-06-01 08:00', 'invalidTime'],
    ['a short text', '2024-06', '2024-06-01 08:00', 'invalidTime'],
    ['equal ends', '2024-06-01 08:00', '2024-06-01 08:00', { start: new Date(2024, 5, 1, 8, 0).getTime(), end: new Date(2024, 5, 1, 8, 0).getTime() }],
    ['a range', '2024-06-01 08:00', '2024-06-01 08:30', { start: new Date(2024, 5, 1, 8, 0).getTime(), end: new Date(2024, 5, 1, 8, 30).getTime() }],
  ])('%s', (_name, start, end, out) => {
    expect(pickedRange(start, end)).toEqual(out);
  });
});

describe('the store', () => {
  it('forgets the listed directories when another device becomes current', async () => {
    const { runInAction, observable } = await import('mobx');
    const device = observable.box('a');
    const store = new DvrFileStoreV1(() => device.get());
    // State and base path are both set first, so that the reset has something to undo.
    store.dirs.Sub.state = 1;
    store.dirs.Sub.basePath.set(0, '/sd');
    // The store knows the device only through the function it was given, so changing the box is
    // its one signal. The expectations follow without a wait: the reset must be synchronous.
    runInAction(() => device.set('b'));
    expect(store.dirs.Sub.state).toBe(0);
    expect(store.dirs.Sub.basePath.size).toBe(0);
  });

  it('a section is checked when all its entries are, or all of the directory', () => {
    const store = new DvrFileStoreV1();
    const files = [entry('a_F.mp4', '2024-06-01 08:00:00'), entry('b_F.mp4', '2024-06-01 09:00:00')];
    store.dirs.Sub.setFiles(files);
    store.addSection('8', [files[0]]);
    expect(store.isSectionChecked('8')).toBe(false);
    expect(store.isSectionChecked('never')).toBe(false);
    store.selectSection([files[0]], true);
    expect(store.isSectionChecked('8')).toBe(true);
    // Selecting the whole directory answers for any key, even one that addSection never
    // registered.
    store.selectPath(true);
    expect(store.isSectionChecked('never')).toBe(true);
  });
});

describe('the photo album', () => {
  it('puts 10:59:59 and 11:00:00 into the sections of hour 10 and hour 11, hour 11 first, in rows of three', () => {
    // Hour 11 holds five photos, sorted 4, 3, 2, 1, late, which makes a row of three and a row of
    // two. The short row is not padded.
    const photos = [entry('late.s_.jpg', '2026-05-12 11:00:00'), entry('early.s_.jpg', '2026-05-12 10:59:59'), ...[1, 2, 3, 4].map((i) => entry(`${i}.s_.jpg`, `2026-05-12 11:0${i}:00`))];
    const s = photoSections(photos);
    expect(s.map((x) => x.key)).toEqual(['2026-05-12 11:00', '2026-05-12 10:00']);
    expect(s[0].data.map((row) => row.map((e) => e.name))).toEqual([['4.s_.jpg', '3.s_.jpg', '2.s_.jpg'], ['1.s_.jpg', 'late.s_.jpg']]);
    expect(s[1].data).toEqual([[photos[1]]]);
  });

  // Equal dates lead to compareByLetter, which gives 0 for names without a camera letter before
  // ".mp4"; the stable sort then keeps b before a.
  it('keeps photos of the same second in the order listed', () => {
    const s = photoSections([entry('b.s_.jpg', '2026-05-12 09:00:00'), entry('a.s_.jpg', '2026-05-12 09:00:00')]);
    expect(s[0].data[0].map((e) => e.name)).toEqual(['b.s_.jpg', 'a.s_.jpg']);
  });

  it.each([
    [15, false, 'none'],
    [16, false, 'spinner'],
    [16, true, 'end'],
  ] as const)('a directory of %d photos (complete %s) shows footer %s', (count, complete, kind) => {
    expect(footerKind(count, complete)).toBe(kind);
  });

  it.each([
    [4, 'maxjob1'],
    [3, 'ok'],
    [0, 'choose-files'],
  ] as const)('%d selected for download: %s', (n, check) => expect(downloadCheck(n)).toBe(check));

  // photoBadge adds one to the id itself, so id 3 reads C4 wherever it stands in the list, while
  // cameraBadge counts places. Up to three cameras it hands over to cameraBadge.
  it.each([
    ['four cameras: C and the id counted from 1', 3, [0, 1, 2, 3, 4].map((camid) => ({ camid })), { text: 'C4' }],
    ['two cameras: the rear letter', 1, [{ camid: 0 }, { camid: 1 }], { key: 'camrear' }],
  ])('badge with %s', (_, cam, devCamera, badge) => expect(photoBadge(cam, devCamera)).toEqual(badge));
});
