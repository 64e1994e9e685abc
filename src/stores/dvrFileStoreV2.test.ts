/*
 * Drives the store of a one-day timeline through its public methods and checks the state, rows,
 * ticks and offsets that follow. The tests build their stores with a fixed clock and a chosen day,
 * so results don't depend on when the suite runs. The order is day first, then recordings, then
 * type, zoom or position reports, because setVideoFiles cuts rows to the range that updateDate has
 * set. Times are built and compared in local time, which decides the outcome on days with a clock
 * change.
 */
import { describe, expect, it } from 'vitest';
import { DvrDevFileStoreV2, EVT_TYPES, UNKNOWN_EVT_COLOR, type PlaybackSegment } from './dvrFileStoreV2';

/**
 * A date-time string without a zone is read as local time, the same zone in which the store looks
 * for midnight.
 */
const at = (d: string) => new Date(d).getTime();
const DAY = '2026-05-12';
const t = (clock: string, day = DAY) => at(`${day}T${clock}`);

/**
 * The clock only limits how far dateForward may go. updateDate gets noon rather than midnight, so
 * the day bounds checked later come from the store's own rounding.
 */
function storeOn(day = DAY, now = t('18:00:00', day)) {
  const s = new DvrDevFileStoreV2(() => now);
  s.updateDate(t('12:00:00', day));
  return s;
}

describe('the day and its rows', () => {
  // The cases sit on the edges of the day test: a row goes only if it ends before 00:00:00 or
  // starts after 23:59:59.999, so an end equal to midnight still counts.
  it.each<[string, PlaybackSegment, [number, number]]>([
    ['a row from the evening before is cut at midnight', [1, t('23:50:00', '2026-05-11'), t('00:10:00')], [t('00:00:00'), t('00:10:00')]],
    ['a row into the next day ends at the last ms', [1, t('23:55:00'), t('00:05:00', '2026-05-13')], [t('23:55:00'), t('23:59:59.999')]],
    ['a row ending at the day start stays, of length 0', [1, t('23:00:00', '2026-05-11'), t('00:00:00')], [t('00:00:00'), t('00:00:00')]],
  ])('%s', (_, row, [start, end]) => {
    const s = storeOn();
    s.setVideoFiles([row]);
    expect(s.videoFiles).toEqual([[1, start, end]]);
  });

  it('drops rows wholly outside the day and rows of the wrong shape', () => {
    const s = storeOn();
    // The first row fails the day test, 'x' is not a number and null is not an array, which leaves
    // the type 2 row.
    s.setVideoFiles([[1, t('10:00:00', '2026-05-11'), t('10:01:00', '2026-05-11')], [1, 'x', 3], null, [2, t('09:00:00'), t('09:01:00')]]);
    expect(s.videoFiles).toEqual([[2, t('09:00:00'), t('09:01:00')]]);
  });

  it('plays the span of the chosen type and moves the time to its start', () => {
    const s = storeOn();
    s.setVideoFiles([
      [1, t('08:00:00'), t('08:01:00')],
      [2, t('09:00:00'), t('09:01:00')],
      [1, t('10:00:00'), t('10:01:00')],
      [2, t('11:00:00'), t('11:01:00')],
      [1, t('12:00:00'), t('12:01:00')],
    ]);
    expect(s.time).toBe(t('08:00:00'));
    s.setPlayType(2);
    expect(s.getPlayableTimeRange()).toEqual([t('09:00:00'), t('11:01:00')]);
    expect(s.time).toBe(t('09:00:00'));
    // Positions 0 and 1 of range hold the day, 2 and 3 the playable span. The type 1 row at 10:00
    // lies inside this span although it isn't drawn.
    expect(s.range.slice(2)).toEqual([t('09:00:00'), t('11:01:00')]);
    expect(s.videoData.map((r) => r[0])).toEqual([2, 2]);
  });

  it('a day of disabled types only has video but nothing to draw or play', () => {
    const s = storeOn();
    s.setAllDate(['20260512']);
    s.setVideoFiles([
      [0, t('08:00:00'), t('08:01:00')],
      [4, t('09:00:00'), t('09:01:00')],
      [5, t('10:00:00'), t('10:01:00')],
    ]);
    // hasVideo looks at the recordings before filtering, while the rows and the span below leave
    // out types 0, 4 and 5. With no span the time stays at midnight.
    expect(s.hasVideo).toBe(true);
    expect(s.videoData).toEqual([]);
    expect(s.getPlayableTimeRange()).toBeNull();
    expect(s.time).toBe(t('00:00:00'));
  });

  it('colours a type without an entry and still plays it among all types', () => {
    const s = storeOn();
    s.setVideoFiles([[9, t('08:00:00'), t('08:01:00')]]);
    expect(s.videoData).toEqual([[9, t('08:00:00'), t('08:01:00'), UNKNOWN_EVT_COLOR]]);
    expect(s.getPlayableTimeRange()).toEqual([t('08:00:00'), t('08:01:00')]);
    expect(s.videoData1.some((tick) => tick.range.some((e) => e[2] === UNKNOWN_EVT_COLOR))).toBe(true);
  });

  // The clock stands at 18:00 on 12 May. Midnight of 13 May is later than that, so the forward
  // step is refused; the backward step has no such check.
  it.each([
    ['next day from today does nothing', 'forward', '18:00:00', DAY],
    ['previous day always moves', 'backward', '18:00:00', '2026-05-11'],
  ] as const)('%s', (_, dir, now, day) => {
    const s = storeOn(DAY, t(now));
    if (dir === 'forward') s.dateForward();
    else s.dateBackward();
    expect(s.range[0]).toBe(t('00:00:00', day));
  });

  it.each([
    ['forward near the end', '23:59:30', 'f', '23:59:59.999'],
    ['backward near the start', '00:00:30', 'b', '00:00:00'],
  ])('minute steps keep inside the day: %s', (_, from, dir, to) => {
    const s = storeOn();
    s.setTime(t(from));
    if (dir === 'f') s.timeForward();
    else s.timeBackward();
    expect(s.time).toBe(t(to));
  });

  it('an invalid date leaves the day as it was', () => {
    const s = storeOn();
    s.updateTimeRange(Number.NaN);
    expect(s.range).toEqual([t('00:00:00'), t('23:59:59.999')]);
  });

  it('the event types: nine, three of them disabled and filtered', () => {
    const types = EVT_TYPES();
    expect(types.map((e) => e.type)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(types.filter((e) => e.disabled).map((e) => e.type)).toEqual([0, 4, 5]);
    // The filters come from the disabled flags when the store is built.
    expect(storeOn().filters).toEqual([0, 4, 5]);
    expect(EVT_TYPES()).not.toBe(types);
  });
});

// Each case starts from a playable span of 09:00 to 10:00, then `prepare` may change the state
// before the report arrives.
describe('play-position reports', () => {
  const pos = { degree: 3, lat: 3100000, lng: 12100000, spd: 40 };
  it.each<[string, (s: DvrDevFileStoreV2) => void, unknown, boolean]>([
    ['inside the span: taken', () => undefined, [0, t('09:30:00'), pos], true],
    ['before the span but in the day: ignored', () => undefined, [0, t('08:30:00'), pos], false],
    ['outside the day: ignored', () => undefined, [0, t('09:30:00', '2026-05-13'), pos], false],
    ['while seeking: ignored', (s) => s.setSeeking(true), [0, t('09:30:00'), pos], false],
    ['too short: ignored', () => undefined, [0, t('09:30:00')], false],
    ['before any span is known: taken', (s) => s.updateDate(t('12:00:00')), [0, t('08:30:00'), pos], true],
    ['after resetState: taken', (s) => s.resetState(), [0, t('08:30:00'), pos], true],
  ])('%s', (_, prepare, data, taken) => {
    const s = storeOn();
    s.setVideoFiles([[1, t('09:00:00'), t('10:00:00')]]);
    prepare(s);
    // Read after `prepare`, which may itself have moved the time.
    const before = s.time;
    // Pausing first clears the playing flag, so a true value below can only come from an accepted
    // report.
    s.setPaused(true);
    s.setPlayProgress(data);
    expect(s.time).toBe(taken ? (data as number[])[1] : before);
    expect(s.isPlaying).toBe(taken);
    if (taken) expect(s.gps).toEqual(pos);
  });

  it('the next report after the seek ends moves the time', () => {
    const s = storeOn();
    s.setSeeking(true);
    s.setPlayProgress([0, t('09:00:00'), pos]);
    expect(s.time).toBe(t('00:00:00'));
    s.setSeeking(false);
    s.setPlayProgress([0, t('09:00:00'), pos]);
    expect(s.time).toBe(t('09:00:00'));
  });
});

describe('the clip download record', () => {
  it.each<[string, number, number]>([
    ['0 keeps the last percent', 0, 37],
    ['150 is 100', 150, 100],
    ['-5 is 0', -5, 0],
    ['42.5 rounds up', 42.5, 43],
    ['NaN is not written', Number.NaN, 37],
  ])('percent %s', (_, percent, shown) => {
    const s = storeOn();
    // Starting from 37 makes a skipped value visible: 0 and NaN leave 37, whereas -5 is written as
    // 0.
    s.updateDownloadInfo({ percent: 37 });
    s.updateDownloadInfo({ percent });
    expect(s.downloadInfo.percent).toBe(shown);
  });

  it('a record of type 4 is a picture named after its last segment', () => {
    const s = storeOn();
    // Fills percent, url and state first, to show that a new record puts them back to their start
    // values.
    s.updateDownloadInfo({ percent: 50, url: 'http://x/y', state: 3 });
    s.setDownloadInfo(['/mnt/card/Photo/a.s_b.jpg', 1, 2, 4]);
    expect(s.downloadInfo).toMatchObject({ type: 'image', name: 'a.s_b.jpg', percent: 0, url: '', state: 0, size: 0 });
    // Two elements are fewer than the four a record needs, so the earlier one stays.
    s.setDownloadInfo(['/x.mp4', 1]);
    expect(s.downloadInfo.name).toBe('a.s_b.jpg');
  });
});

describe('tick geometry', () => {
  // Zoom 4 has half-hour ticks 20 px wide, so 90000 ms per pixel. The row starts at 3600000 /
  // 1800000 = tick 2 and is 4500000 / 90000 = 50 px long, split as 20 + 20 + 10.
  it('at zoom 4 a row from 01:00 to 02:15 covers ticks 2, 3 and 4', () => {
    const s = storeOn();
    s.setVideoFiles([[1, t('01:00:00'), t('02:15:00')]]);
    const ticks = s.videoData1;
    expect(ticks).toHaveLength(49);
    // Keeps the tick index with the offset and width of each piece, and drops the ticks without a
    // piece.
    expect(ticks.map((k, i) => [i, k.range.map((e) => [e[0], e[1]])]).filter(([, r]) => (r as unknown[]).length > 0)).toEqual([
      [2, [[0, 20]]],
      [3, [[0, 20]]],
      [4, [[0, 10]]],
    ]);
    expect(ticks[2].label).toBe('01:00');
    expect(ticks[2].showLabel).toBe(true);
    expect(ticks[3].showLabel).toBe(false);
  });

  // Clocks change on these two dates in most United States zones, so the 23 and 25 hours hold only
  // when the process runs in such a zone.
  it.each([
    ['spring forward', '2026-03-08', 23],
    ['fall back', '2026-11-01', 25],
    ['an ordinary day', DAY, 24],
  ])('%s: the day spans its real hours in range, ticks and offsets', (_, day, hours) => {
    const s = storeOn(day, t('18:00:00', day));
    expect(s.range[1] - s.range[0] + 1).toBe(hours * 3600000);
    // Zoom 5 has one tick per hour, plus one for the closing midnight, which is the label checked
    // last.
    s.setZoom(5);
    expect(s.videoData1).toHaveLength(hours + 1);
    const end = s.timeToOffset(s.range[1]);
    expect(s.offsetToTime(end)).toBe(s.range[1]);
    // Offsets beyond either end of the bar are held at the last and first ms of the day.
    expect(s.offsetToTime(end + 100)).toBe(s.range[1]);
    expect(s.offsetToTime(-5)).toBe(s.range[0]);
    expect(s.videoData1[hours].label).toBe('00:00');
  });
});
