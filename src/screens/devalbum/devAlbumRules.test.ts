/*
 * Feeds the data-channel album's rules fixed inputs and compares the results exactly, without
 * rendering anything or calling a device. Dates are built in local time, as the rules read them,
 * so the expected hours do not depend on the time zone of the run. Most cases are tables that sit
 * on both sides of a limit. The track stepper and the remote player's state carry over from call
 * to call, so the order of the steps inside those tests is part of what they check.
 */
import { describe, expect, it } from 'vitest';
import type { DevFileEntry } from '../../stores/devFileStore';
import {
  buildDevSections,
  connectFailToast,
  downloadCheck,
  downloadedText,
  getMediaTime,
  getSizeText,
  menuEntries,
  onPlayEnd,
  onPlayProgress,
  onSeekDone,
  onSeekFailed,
  onSeekStart,
  pressChoice,
  previewTrackWindow,
  REMOTE_START,
  selectLabel,
  sliderMax,
  TrackStepper,
  trackRowAt,
} from './devAlbumRules';

/**
 * Seconds, as row times are, from a month counted from 1; Date counts months from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000;
/**
 * Fills in enough of an entry for the section rules, which read only its time; the cast covers the
 * remaining fields.
 */
const row = (name: string, time: number) => ({ path: `/sd/${name}`, filename: name, time, size: 1, ext: 'mp4', type: 'video', selected: false }) as unknown as DevFileEntry;

describe('hour sections', () => {
  it('13:05 and 13:59 share one section; the later day comes first; newest first inside', () => {
    // The keys are year-first and zero-padded, so sorting them as text in descending order puts 2
    // June before 1 June. Inside the 13:00 section 13:59 comes before 13:05.
    const sections = buildDevSections([row('a', at(2024, 6, 1, 13, 5)), row('b', at(2024, 6, 1, 13, 59)), row('c', at(2024, 6, 2, 9, 0))]);
    expect(sections.map((s) => s.key)).toEqual(['2024-06-02 09:00', '2024-06-01 13:00']);
    expect(sections[1].data[0].map((r) => r.filename)).toEqual(['b', 'a']);
  });
});

describe('cell and bar texts', () => {
  it.each([
    [0, ''],
    [new Date(2024, 5, 1, 7, 4).getTime(), '07:04'],
  ])('getMediaTime(%s)', (ms, text) => expect(getMediaTime(ms)).toBe(text));

  // 1025 bytes are just over one kilobyte and round up to 2. One byte below a megabyte still reads
  // in kilobytes, as 1024KB; megabytes round to the nearest, so 5.6 becomes 6.
  it.each([
    [1, '1KB'],
    [1025, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1M'],
    [5.6 * 1048576, '6M'],
  ])('getSizeText(%s)', (bytes, text) => expect(getSizeText(bytes)).toBe(text));

  // The translator returns its key, so the text shows which key was chosen: "terms" from 1 on,
  // "term" for 0.
  it.each([
    [1, 'select 1 terms'],
    [0, 'select 0 term'],
  ])('the select bar with %s selected', (n, text) => expect(selectLabel(n, (k) => k)).toBe(text));

  it.each([
    [0, 'choose-files'],
    [3, 'ok'],
    [4, 'maxjob1'],
  ])('a download of %s files', (n, check) => expect(downloadCheck(n)).toBe(check));

  it.each([
    [50, 10 * 1048576, '5M/10M'],
    [0, 3 * 1048576, '0M/3M'],
  ])('the single download at %s %% of %s bytes', (percent, size, text) => expect(downloadedText(percent, size)).toBe(text));
});

describe('the press rule', () => {
  // A state that yields "downloadOrPlay"; each case overrides what it needs to reach another
  // branch. The hotspot case also closes the data channel, to show that the hotspot is asked
  // first.
  const base = { hotspot: false, dataOpen: true, pelvoVer: 91, videoFolder: true };
  it.each([
    ['on the hotspot', { hotspot: true, dataOpen: false }, 'preview'],
    ['through the cloud without a data channel', { dataOpen: false }, 'none'],
    ['pelvoVer 90 on a video', { pelvoVer: 90 }, 'download'],
    ['pelvoVer 91 on a video', {}, 'downloadOrPlay'],
    ['a picture folder with pelvoVer 91', { videoFolder: false }, 'download'],
  ])('%s', (_case, over, choice) => expect(pressChoice({ ...base, ...over })).toBe(choice));
});

describe('refused connects', () => {
  // The code is read from a list's first element or from an object's "code". A code without its
  // own toast, such as 6, and an Error without a code both end at "con-fail".
  it.each([
    [[1, {}], { key: 'relogin', relogin: true }],
    [{ code: 8 }, { key: 'err_lowbattery' }],
    [[7], { key: 'supportTip', duration: 5000 }],
    [{ code: 6, message: 'offline' }, { key: 'con-fail' }],
    [new Error('x'), { key: 'con-fail' }],
  ])('%j', (failure, toast) => expect(connectFailToast(failure)).toEqual(toast));
});

describe('the preview', () => {
  it.each([
    ['video', 'MOV_20240601.mp4', ['open3rd', 'lockvideo', 'remove']],
    ['video', 'SOS_20240601.mp4', ['open3rd', 'remove']],
    ['image', 'IMG_1.jpg', ['remove']],
  ])('menu of a %s named %s', (type, name, entries) => expect(menuEntries(type, name)).toEqual(entries));

  it('a 60 s recording ending at T asks the track of [T - 60, T] and shows the first row at or after the start + 5 s for 10 s played', () => {
    const T = 1_717_228_920;
    const w = previewTrackWindow(T, 60);
    expect([w.start, w.end]).toEqual([T - 60, T]);
    // Thirteen rows, 5 s apart, from T - 60 to T. The time in field 4 is in ms.
    const rows = Array.from({ length: 13 }, (_, i) => [1, 5_000_000, 1_300_000, 30, (T - 60 + i * 5) * 1000]);
    const s = new TrackStepper();
    s.stime = w.stime;
    s.tracks = rows;
    // (T - 60) * 1000 - 5000 + 10 s = (T - 55) * 1000: the second row.
    expect(s.at(10)).toBe(rows[1]);
  });

  it('skips positions within 1.5 s of the last used, and a seek back waits until it passes that time', () => {
    // Row i lies at i * 1000 ms and stime stays 0, so a player time in seconds maps straight to a
    // row index.
    const rows = Array.from({ length: 30 }, (_, i) => [1, 1, 1, 0, i * 1000]);
    const s = new TrackStepper();
    s.tracks = rows;
    expect(s.at(10)).toBe(rows[10]);
    // 1.2 s after the last used time is skipped. 11.6 is 1.6 s after it, and the first row at or
    // after 11,600 ms is row 12.
    expect(s.at(11.2)).toBeUndefined();
    expect(s.at(11.6)).toBe(rows[12]);
    // 3 - 11.6 is negative and so counts as too close; lastTime stays 11.6, and 13.2 is the next
    // time that passes.
    expect(s.at(3)).toBeUndefined();
    expect(s.at(13.2)).toBe(rows[14]);
  });

  // Before the first row the search ends at row 0; past the last, at 29,000 ms, it stays on row
  // 29.
  it.each([
    [-5000, 0],
    [99_000, 29],
  ])('a position of %s ms shows row %s', (ms, index) => {
    const rows = Array.from({ length: 30 }, (_, i) => [1, 1, 1, 0, i * 1000]);
    expect(trackRowAt(rows, ms)).toBe(rows[index]);
  });
});

describe('the remote player', () => {
  it('a report at 0 of 62 s sets the slider to 0 of 62; later reports move it', () => {
    let s = onPlayProgress(REMOTE_START, { time: 0, total: 62_000_000 });
    expect([s.vCur, s.vMin, s.vMax, sliderMax(s)]).toEqual([0, 0, 62, 62]);
    s = onPlayProgress(s, { time: 12_500_000, total: 62_000_000 });
    expect(s.vCur).toBe(12.5);
    // With no length reported yet vMax is 0, and the slider falls back to 100 so that its range is
    // not empty.
    expect(sliderMax(REMOTE_START)).toBe(100);
  });

  it('a seek holds the slider against reports until the answer sets it; a failed seek lets it follow again', () => {
    let s = onSeekStart(onPlayProgress(REMOTE_START, { time: 5_000_000, total: 62_000_000 }));
    // This report falls into the open seek and returns the state unchanged, so vCur stays at 5.
    s = onPlayProgress(s, { time: 6_000_000, total: 62_000_000 });
    expect(s.vCur).toBe(5);
    expect(onSeekDone(s, 30)).toMatchObject({ seeking: false, vCur: 30 });
    const failed = onSeekFailed(s);
    expect(onPlayProgress(failed, { time: 7_000_000, total: 62_000_000 }).vCur).toBe(7);
  });

  it('the end shows paused at 0', () => {
    expect(onPlayEnd({ ...REMOTE_START, paused: false, vCur: 40, vMax: 62 })).toMatchObject({ paused: true, vCur: 0, vMax: 62 });
  });
});
