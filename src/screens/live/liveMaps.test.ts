/*
 * Checks how position reports become map markers and how the WebRTC map polls for them. One fixed
 * report, `base`, runs through `liveMarker` for the texts and through each view's `repeats` rule
 * and `reportMarker` for the choice between drawing and skipping. The poll is tested apart, with
 * fake timers and a stubbed `dataRpc` whose answers the test releases by hand. The expected texts
 * are translated strings, so the i18n setup must finish before any test runs.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { event } from '../../foundation/event';
import { initI18n, setRTL } from '../../i18n';
import { rtcService } from '../../services/rtc/rtcService';
import { liveMarker } from './liveMarker';
import { MULTI_VIEW_RULES, RTC_LOC_POLL_MS, RTMP_VIEW_RULES, WEBRTC_VIEW_RULES, reportMarker, useRtcLocPoll } from './RealTimeMap';

beforeAll(async () => {
  await initI18n();
});
// The layout direction is shared module state; resetting it here keeps a right-to-left test, even
// a failed one, from changing the texts of the next.
afterEach(() => setRTL(false));

/**
 * Coordinates are in units of 1e-5 degrees, so lat 5251630 is 52.51630; `lt` 1 is the value that
 * earns the dot after the time.
 */
const base = { lat: 5251630, lng: 1337770, tm: 1717243200000, spd: 8, acc: 1, lt: 1 };
/**
 * The name and user id carry HTML characters on purpose, to show which outputs are escaped.
 */
const opts = { name: 'Cab <1>', userId: 'a&b', accOn: true, decimals: 5, fixDot: true, address: true };

describe('live markers', () => {
  it('keep plain lines for the native bubble and escape them for the page', () => {
    const m = liveMarker({ ...base, addr: 'Mall <Street>' }, opts);
    // Only the end of the time line is matched here. The two spaces after "ACC ON," come from the
    // template's own space and the one that opens the speed text.
    expect(m.contentArr).toEqual(['Account: a&b', expect.stringMatching(/ \.$/), 'ACC ON,  8.00 km/h', 'Long.: 13.37770, Lat.: 52.51630', 'Mall <Street>']);
    // With the address on, the fifth line closes the content without a trailing break; the test
    // below covers the other form, where every line ends in one.
    expect(m.content).toBe(`Account: a&amp;b<br/>${m.contentArr![1]}<br/>ACC ON,  8.00 km/h<br/>Long.: 13.37770, Lat.: 52.51630<br/>Mall &lt;Street&gt;`);
    expect(m.title).toBe('Device: Cab <1>');
  });

  it('leave the time out at latitude 0, and write "km/h" first right to left', () => {
    setRTL(true);
    const m = liveMarker({ ...base, lat: 0 }, { ...opts, address: false, fixDot: false });
    // Latitude 0 empties the time and `fixDot` is off, so only the template's single space is left
    // of that line.
    expect(m.contentArr?.slice(1, 3)).toEqual([' ', 'ACC ON, ,km/h 8.00']);
    expect(m.title).toBe('Cab <1> :Device');
    expect(m.content?.endsWith('<br/>')).toBe(true);
  });
});

describe('repeat tests of the DVR maps', () => {
  it.each([
    ['RTMP: same time', RTMP_VIEW_RULES, { ...base, lat: 1 }, true],
    ['RTMP: new time, same place and ACC', RTMP_VIEW_RULES, { ...base, tm: 2 }, true],
    ['RTMP: new time, ACC changed', RTMP_VIEW_RULES, { ...base, tm: 2, acc: 0 }, false],
    ['multi-camera: new time, ACC changed at the same place', MULTI_VIEW_RULES, { ...base, tm: 2, acc: 0 }, true],
    ['WebRTC: same time', WEBRTC_VIEW_RULES, { ...base, lat: 1 }, true],
  ])('%s', (_name, rules, next, repeats) => {
    // The arguments are the new report, then the last one. The "same time" rows change the
    // latitude and still count as repeats, so an equal time decides by itself there.
    expect(rules.repeats(next, base)).toBe(repeats);
  });

  it('draw the first report, and on the WebRTC map skip a first report at time 0', () => {
    expect(RTMP_VIEW_RULES.repeats({ ...base, tm: 0 }, null)).toBe(false);
    expect(WEBRTC_VIEW_RULES.repeats({ ...base, tm: 0 }, null)).toBe(true);
  });
});

describe('the marker of a report', () => {
  const owner = { name: 'Front DVR', userId: 'u1' };
  // `last` has the same time, place and ACC as `base`, so each row's overrides are exactly its
  // difference from the last drawn report.
  const last = { ...base };
  it.each([
    ['no report', null, null],
    ['latitude 0', { ...base, tm: base.tm + 5000, lat: 0 }, null],
    ['longitude 0', { ...base, tm: base.tm + 5000, lng: 0 }, null],
    ['older than the last drawn', { ...base, tm: base.tm - 5000, lat: base.lat + 10 }, null],
    ['the same time', { ...base, lat: base.lat + 10 }, null],
    ['a new time at the same place and ACC', { ...base, tm: base.tm + 5000 }, null],
    ['a new time and place', { ...base, tm: base.tm + 5000, lat: base.lat + 10 }, 'online.png'],
    ['ACC off', { ...base, tm: base.tm + 5000, acc: 0 }, 'accoff.png'],
    ['ACC 2 is not on', { ...base, tm: base.tm + 5000, acc: 2 }, 'accoff.png'],
  ])('WebRTC map: %s', (_name, report, icon) => {
    // A skipped report gives no marker, which the next line turns into null to fit the table.
    const m = reportMarker(report, last, WEBRTC_VIEW_RULES, owner);
    expect(m?.icon ?? null).toBe(icon);
  });

  it('puts the marker at 1e-5 degrees with five decimals, longitude first, and the fix dot', () => {
    const m = reportMarker({ ...base, lat: 5251631, lng: 1337772, tm: base.tm + 1 }, null, WEBRTC_VIEW_RULES, owner)!;
    expect(m.center).toEqual({ latitude: 52.51631, longitude: 13.37772 });
    expect(m.contentArr).toEqual(['Account: u1', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \.$/), 'ACC ON,  8.00 km/h', 'Long.: 13.37772, Lat.: 52.51631']);
    expect(m.title).toBe('Device: Front DVR');
    // The same position is written with three decimals under the multi-camera rules: 13.37770
    // becomes 13.378 and 52.51630 becomes 52.516.
    const multi = reportMarker({ ...base, tm: base.tm + 1 }, null, MULTI_VIEW_RULES, owner)!;
    expect(multi.contentArr?.[3]).toBe('Long.: 13.378, Lat.: 52.516');
  });
});

describe("the WebRTC map's position poll", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('asks at once and every 5000 ms from "rtc_data_open", one poll however often it opens, none while one is open, none after the end', async () => {
    vi.useFakeTimers();
    const answers: ((a: unknown) => void)[] = [];
    // Each call stays pending and stores its resolver, so `answers[n]` settles request n and the
    // test decides how long a request is open.
    const rpc = vi.spyOn(rtcService, 'dataRpc').mockImplementation(() => new Promise((resolve) => answers.push(resolve)) as never);
    const got: unknown[] = [];
    const hook = renderHook(() => useRtcLocPoll(true, (r) => got.push(r)));
    expect(rpc).not.toHaveBeenCalled();
    event.emit('rtc_data_open');
    expect(rpc.mock.calls).toEqual([['track_getLoc', undefined, 5000]]);
    // Still open: the next tick sends nothing.
    await vi.advanceTimersByTimeAsync(RTC_LOC_POLL_MS);
    expect(rpc).toHaveBeenCalledTimes(1);
    answers[0]({ ret: 0, data: { lat: 1 } });
    // Advancing by 0 ms fires no interval tick but lets the promise callbacks run, so the answer
    // has arrived before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([{ lat: 1 }]);
    event.emit('rtc_data_open');
    expect(rpc).toHaveBeenCalledTimes(2);
    // A `ret` other than 0 closes the request but hands nothing on, which is why lat 2 is absent
    // from the final list.
    answers[1]({ ret: 1, data: { lat: 2 } });
    // This stops 1 ms short of the second poll's tick. The next open event then sends request
    // three at once and restarts the 5000 ms count.
    await vi.advanceTimersByTimeAsync(RTC_LOC_POLL_MS - 1);
    event.emit('rtc_data_open');
    answers[2]({ ret: 0, data: { lat: 3 } });
    await vi.advanceTimersByTimeAsync(0);
    // Each start replaced the running poll: one request per 5000 ms since the last start.
    expect(rpc).toHaveBeenCalledTimes(3);
    // There is no fourth request yet, so the optional call does nothing; the fourth goes out with
    // the tick 5000 ms after the last start.
    answers[3]?.({ ret: 0 });
    await vi.advanceTimersByTimeAsync(RTC_LOC_POLL_MS);
    expect(rpc).toHaveBeenCalledTimes(4);
    // This answer is resolved before the disconnect and is still delivered, while the three
    // intervals after it send nothing more.
    answers[3]({ ret: 0, data: { lat: 4 } });
    event.emit('lrtc-disconnected');
    await vi.advanceTimersByTimeAsync(3 * RTC_LOC_POLL_MS);
    expect(rpc).toHaveBeenCalledTimes(4);
    expect(got).toEqual([{ lat: 1 }, { lat: 3 }, { lat: 4 }]);
    hook.unmount();
  });
});
