import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initI18n, setRTL } from '../../i18n';
import { liveMarker } from './liveMarker';
import { MULTI_VIEW_RULES, RTMP_VIEW_RULES, WEBRTC_VIEW_RULES } from './RealTimeMap';

beforeAll(async () => {
  await initI18n();
});
afterEach(() => setRTL(false));

const base = { lat: 5251630, lng: 1337770, tm: 1717243200000, spd: 8, acc: 1, lt: 1 };
const opts = { name: 'Cab <1>', userId: 'a&b', accOn: true, decimals: 5, fixDot: true, address: true };

describe('live markers', () => {
  it('keep plain lines for the native bubble and escape them for the page', () => {
    const m = liveMarker({ ...base, addr: 'Mall <Street>' }, opts);
    expect(m.contentArr).toEqual(['Account: a&b', expect.stringMatching(/ \.$/), 'ACC ON,  8.00 km/h', 'Long.: 13.37770, Lat.: 52.51630', 'Mall <Street>']);
    expect(m.content).toBe(`Account: a&amp;b<br/>${m.contentArr![1]}<br/>ACC ON,  8.00 km/h<br/>Long.: 13.37770, Lat.: 52.51630<br/>Mall &lt;Street&gt;`);
    expect(m.title).toBe('Device: Cab <1>');
  });

  it('leave the time out at latitude 0, and write "km/h" first right to left', () => {
    setRTL(true);
    const m = liveMarker({ ...base, lat: 0 }, { ...opts, address: false, fixDot: false });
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
    expect(rules.repeats(next, base)).toBe(repeats);
  });

  it('draw the first report, and on the WebRTC map skip a first report at time 0', () => {
    expect(RTMP_VIEW_RULES.repeats({ ...base, tm: 0 }, null)).toBe(false);
    expect(WEBRTC_VIEW_RULES.repeats({ ...base, tm: 0 }, null)).toBe(true);
  });
});
