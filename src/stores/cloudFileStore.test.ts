/*
 * Raw rows shaped like the cloud's answer are built by `item`, turned into entries by `toEntry`
 * and checked at three levels: address and file-name helpers, grouping by event, and the store on
 * top of both. The address cases depend on `AppConfig.fsBase`, which is set before them because
 * both the prefix for bare ids and the test for an allowed host read it. The store cases each
 * start from a new store and drive it through its own methods, reading the derived counts back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../foundation/config';
import { CloudFileStore, TIME_FILTER_MIN, fileName, fileUrl, groupFiles, safeFileAddress, toEntry } from './cloudFileStore';

const FS = 'http://127.0.0.1:9999/fs/';

const item = (over: Record<string, unknown> = {}) => ({
  _id: 'id1',
  camid: 0,
  did: 'd1',
  sid: 'ev1',
  type: 'shake',
  ftype: 'video',
  time: Date.UTC(2026, 0, 2, 3, 4, 5),
  size: 1234,
  fid: 'a.mp4',
  thumb: `${FS}a.jpg`,
  ...over,
});

describe('file addresses and names', () => {
  beforeEach(() => {
    AppConfig.fsBase = FS;
  });

  it.each([
    ['a bare id goes under the file server', 'abc.mp4', `${FS}abc.mp4`],
    ['an https address stays as it is', 'https://files.example.com/x.mp4', 'https://files.example.com/x.mp4'],
    ["an http address on the file server's host stays", 'http://127.0.0.1:9999/fs/y.jpg', 'http://127.0.0.1:9999/fs/y.jpg'],
    ['an http address elsewhere is dropped', 'http://elsewhere.example.com/y.jpg', ''],
    ['another scheme is dropped', 'httpx://elsewhere/y.jpg', ''],
  ])('%s', (_n, fid, url) => {
    expect(fileUrl(fid)).toBe(url);
  });

  it('a thumbnail is kept only from https or the file hosts', () => {
    expect(toEntry(item()).thumb).toBe(`${FS}a.jpg`);
    expect(toEntry(item({ thumb: 'http://elsewhere.example.com/t.jpg' })).thumb).toBe('');
    expect(toEntry(item({ thumb: 'javascript:alert(1)' })).thumb).toBe('');
    expect(safeFileAddress('https://cdn.example.com/t.jpg')).toBe('https://cdn.example.com/t.jpg');
  });

  // Both slash kinds split the event id and the last part is kept, so "dir/sub\ev9" on camera 2
  // gives "2ev9.mp4". Any kind other than "video" ends in ".jpg".
  it.each([
    [1, 'abc', 'video', '1abc.mp4'],
    [1, 'abc', 'image', '1abc.jpg'],
    [2, 'dir/sub\\ev9', 'video', '2ev9.mp4'],
    [0, 'a/b/c', 'jpg', '0c.jpg'],
  ])('camera %s, event %s, %s: %s', (camid, sid, ftype, name) => {
    expect(fileName(camid, sid, ftype)).toBe(name);
  });
});

describe('grouping', () => {
  it('files of one event form one group ordered by camera, with the camera-0 file giving type and label', () => {
    // The camera-2 row comes first and carries another type and time, so the group would show
    // "coll" if it took its head before sorting by camera.
    const rows = [item({ _id: 'c2', camid: 2, type: 'coll', time: 10 }), item({ _id: 'c0', camid: 0, type: 'shake', time: Date.UTC(2026, 0, 2, 3, 4, 5) }), item({ _id: 'c1', camid: 1 })].map(toEntry);
    const [g] = groupFiles(rows, 'all');
    expect(g.data.map((f) => f.id)).toEqual(['c0', 'c1', 'c2']);
    expect(g.type).toBe('shake');
    // The label is in local time, so the expected day and hour are read from a local Date rather
    // than written out.
    const d = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
    expect(g.label).toBe(`2026/01/0${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:04:05`);
  });

  it('events keep the order in which they first occur, numeric ids too', () => {
    // A plain object would list integer-like keys first, in ascending order: 1, 3, 9, b, a. The
    // second "9" joins the existing group, so six rows give five groups.
    const rows = ['9', 'b', '3', '9', 'a', '1'].map((sid, i) => toEntry(item({ _id: `r${i}`, sid })));
    expect(groupFiles(rows, 'all').map((g) => g.sid)).toEqual(['9', 'b', '3', 'a', '1']);
  });

  it('the type filter keeps only groups of that type', () => {
    const rows = [item({ sid: 'a', type: 'sos' }), item({ sid: 'b', type: 'coll' }), item({ sid: 'c', type: 'sos' })].map(toEntry);
    expect(groupFiles(rows, 'sos').map((g) => g.sid)).toEqual(['a', 'c']);
  });
});

describe('CloudFileStore', () => {
  let store: CloudFileStore;
  beforeEach(() => {
    store = new CloudFileStore();
  });

  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item({ _id: `r${from + i}`, sid: `ev${from + i}` }));

  it.each([
    [16, 40, false],
    [32, 40, false],
    [40, 40, true],
  ])('%s rows of %s: complete %s', (held, total, complete) => {
    store.setData({ total, items: rows(held) }, true);
    expect(store.isLoadComplete).toBe(complete);
  });

  it('a page is appended, a refresh replaces; each clears refreshing', () => {
    store.setRefreshing(true);
    store.setData({ total: 40, items: rows(16) }, true);
    expect(store.refreshing).toBe(false);
    store.setData({ total: 40, items: rows(16, 16) });
    expect(store.filesSize).toBe(32);
    store.setData({ total: 3, items: rows(3, 100) }, true);
    expect(store.data.map((r) => r.id)).toEqual(['r100', 'r101', 'r102']);
    // Without `items` the call appends an empty list, so the three rows stay.
    store.setData({ total: 3 });
    expect(store.filesSize).toBe(3);
  });

  it.each([
    ['the minimum itself as start', TIME_FILTER_MIN, TIME_FILTER_MIN + 1000, false],
    ['one millisecond after', TIME_FILTER_MIN + 1, TIME_FILTER_MIN + 1000, true],
    ['an end at the minimum', TIME_FILTER_MIN + 1, TIME_FILTER_MIN, false],
  ])('time filter with %s', (_n, start, end, taken) => {
    // A valid filter is set first, so that a refused call can be seen to leave it in force. Both
    // bounds are exclusive: an end equal to the minimum is refused.
    store.addTimeFilter(TIME_FILTER_MIN + 5, TIME_FILTER_MIN + 6);
    expect(store.addTimeFilter(start, end)).toBe(taken);
    expect(store.timeFilter).toEqual(taken ? [start, end] : [TIME_FILTER_MIN + 5, TIME_FILTER_MIN + 6]);
  });

  it('select all reaches the shown groups only; all-selected counts every row', () => {
    store.setData({ total: 2, items: [item({ _id: 'a', sid: 'a', type: 'sos' }), item({ _id: 'b', sid: 'b', type: 'coll' })] }, true);
    store.setFilter('sos');
    store.selectAll(true);
    expect(store.selectedFiles.map((f) => f.id)).toEqual(['a']);
    // One row is checked while two are held: the hidden "coll" row still counts, so the selection
    // is not complete until the filter is lifted.
    expect(store.isSelectAll).toBe(false);
    store.setFilter('all');
    store.selectAll(true);
    expect(store.isSelectAll).toBe(true);
  });

  it('reset keeps refreshing and the list time', () => {
    store.setData({ total: 1, items: rows(1) }, true);
    store.setRefreshing(true);
    store.setFilter('coll');
    store.addTimeFilter(TIME_FILTER_MIN + 1, TIME_FILTER_MIN + 2);
    store.toggleSelectMode();
    store.setTime(5);
    store.reset();
    expect([store.refreshing, store.time, store.filesSize, store.total, store.filter, store.timeFilter, store.selectMode]).toEqual([true, 5, 0, 0, 'all', [-1, -1], false]);
  });
});
