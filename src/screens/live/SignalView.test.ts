/*
 * Table-driven checks of the pure functions that turn device status into icon names, without
 * rendering a component. Each case feeds a partial status or record and compares the complete
 * ordered result, so an extra, missing or misplaced icon fails. The views are tested apart because
 * they read the same kinds of value by different rules, notably for a signal of -1 and for when
 * the GPS icon appears.
 */
import { describe, expect, it } from 'vitest';
import { defaultSignalStatus } from '../../stores/devCamStore';
import type { DevStatus } from '../../stores/rtcStore';
import { dbmBars, devStatusIcons, dvrStatusIcons, multiSignalIcons, rtcSignalIcons, signalStatusOf, simPicture } from './SignalView';

/**
 * Every entry starts as null, which yields no icon, so a case shows only what it sets itself.
 */
const empty = (): DevStatus => ({ acc: null, sim: null, cloud: null, record: null, gpsState: null, sdcard: null });

// Results are nested: signal and cloud share the first group, card and GPS follow in their own.
// Empty groups are dropped, hence [] and not [[]] with no data. Level 9 lies past the bar table
// and falls back to the SIM picture.
describe('status icons of the WebRTC view', () => {
  it.each([
    ['no data yet', {}, []],
    ['SIM with three bars and the cloud', { sim: { state: 1, level: 3 }, cloud: { state: 1 } }, [['signal_white_3.png', 'cloud_white.png']]],
    ['SIM level 0: no signal, the empty bars', { sim: { state: 1, level: 0 } }, [['signal_white_none.png']]],
    ['SIM level -1: no level known, no icon', { sim: { state: 1, level: -1 } }, []],
    ['SIM level -1 beside the cloud', { sim: { state: 1, level: -1 }, cloud: { state: 1 } }, [['cloud_white.png']]],
    ['SIM with an odd level', { sim: { state: 1, level: 9 } }, [['SIMw.png']]],
    ['SIM missing', { sim: { state: 0, level: 2 } }, [['SIMw.png']]],
    ['card fault and no fix', { sdcard: { state: 0 }, gpsState: { state: 0 } }, [['tf_error_white.png'], ['gps_white_none.png']]],
    ['card fine and a fix', { sdcard: { state: 1 }, gpsState: { state: 1 } }, [['tf_white.png'], ['gps_white.png']]],
  ])('%s', (_name, status, icons) => {
    expect(devStatusIcons({ ...empty(), ...status } as DevStatus)).toEqual(icons);
  });
});

// Bars are the value divided by 20, rounded up and held to 1 to 4: 45 gives 2.25, so 3, while 100
// gives 5, cut to 4. With acc 0 the GPS icon stays away although lt is 1.
describe('status icons of the DVR view', () => {
  it.each([
    ['signal 45: three bars', { signal: 45 }, ['signal_white_3.png']],
    ['signal 100: four bars', { signal: 100 }, ['signal_white_4.png']],
    ['signal 20: one bar', { signal: 20 }, ['signal_white_1.png']],
    ['signal 0: the SIM picture', { signal: 0 }, ['SIMw.png']],
    ['ACC off: no GPS icon', { signal: 61, cloud: 1, sdcard: 1, lt: 1, acc: 0 }, ['signal_white_4.png', 'cloud_white.png', 'tf_white.png']],
    ['ACC on without a fix', { sdcard: 0, lt: 0, acc: 1 }, ['tf_error_white.png', 'gps_white_none.png']],
  ])('%s', (_name, record, icons) => {
    expect(dvrStatusIcons(record)).toEqual(icons);
  });
});

describe('status icons of the DVR live views', () => {
  // The signal value in the WebRTC view (where -1 means none) and in the multi-camera view.
  it.each([
    [0, 'SIMw.png', 'SIMw.png'],
    [20, 'signal_white_1.png', 'signal_white_1.png'],
    [21, 'signal_white_2.png', 'signal_white_2.png'],
    [100, 'signal_white_4.png', 'signal_white_4.png'],
    [150, 'signal_white_4.png', 'signal_white_4.png'],
    [-1, null, 'signal_white_none.png'],
    [-19, 'signal_white_none.png', 'signal_white_none.png'],
    [-20, null, null],
    [undefined, null, null],
  ])('signal %s: %s in the WebRTC view, %s in the multi-camera view', (value, rtc, multi) => {
    // The flag hides exactly -1 and no other negative: -19 rounds up to zero bars in both views,
    // while -20 gives -1 and so no icon.
    expect(simPicture(value, true)).toBe(rtc);
    expect(simPicture(value, false)).toBe(multi);
  });

  it.each([
    [-50, 4],
    [-70, 4],
    [-71, 3],
    [-85, 3],
    [-86, 2],
    [-100, 2],
    [-101, 1],
    [-110, 1],
    [-111, 0],
  ])('%s dBm gives %s bars', (dbm, bars) => {
    // The readings sit on both sides of each threshold, so a shifted or strict comparison fails.
    expect(dbmBars(dbm)).toBe(bars);
    // Runs the whole path from answer to icon. For -86 the status holds gsm 86 and gsmDbm -86; the
    // dBm value must win, giving 2 bars where 86 on the other scale would give 4.
    expect(rtcSignalIcons({ ...defaultSignalStatus(), ...signalStatusOf({ gsm_signal_strength: dbm }) })).toEqual([bars ? `signal_white_${bars}.png` : 'signal_white_none.png']);
  });

  it.each([
    ['a dBm reading keeps its size as gsm', { gsm_signal_strength: -75, cloud: 1 }, { gsm: 75, gsmDbm: -75, cloud: 1 }],
    ['a reading on the 0 to 100 scale', { gsm_signal_strength: 78 }, { gsm: 78, gsmDbm: null }],
    ['0 leaves the signal as it was', { gsm_signal_strength: 0, sdcard: 1 }, { sdcard: 1 }],
    ['no answer', null, {}],
  ])('"get_status": %s', (_name, answer, merged) => {
    // A zero reading must add no gsm key at all, or spreading the result over a status would wipe
    // the known signal. A positive reading sets gsmDbm to null, which clears an earlier dBm value
    // that would otherwise take precedence.
    expect(signalStatusOf(answer)).toEqual(merged);
  });

  it.each([
    ['nothing known yet', {}, []],
    ['all given, ACC on', { gsm: 60, cloud: 1, sdcard: 1, acc: 1, gpsState: 1 }, ['signal_white_3.png', 'cloud_white.png', 'tf_white.png', 'gps_white.png']],
    ['ACC off hides the GPS icon', { gsm: 60, cloud: 0, sdcard: 0, acc: 0, gpsState: 1 }, ['signal_white_3.png', 'tf_error_white.png']],
    ['ACC on, no fix', { acc: 1, gpsState: 0 }, ['gps_white_none.png']],
  ])('WebRTC view: %s', (_name, status, icons) => {
    // The first case also pins that the default status shows nothing. Cloud 0 gives no icon,
    // whereas card 0 gives the error picture.
    expect(rtcSignalIcons({ ...defaultSignalStatus(), ...status })).toEqual(icons);
  });

  it.each([
    ['before any report', null, ['SIMw.png', 'tf_error_white.png']],
    ['signal -1 is the empty bars', { signal: -1, cloud: 1, sdcard: 1, acc: 0, lt: 1 }, ['signal_white_none.png', 'cloud_white.png', 'tf_white.png']],
    ['GPS while ACC is set at all', { signal: 41, cloud: 0, sdcard: 0, acc: 2, lt: 0 }, ['signal_white_3.png', 'tf_error_white.png', 'gps_white_none.png']],
  ])('multi-camera view: %s', (_name, record, icons) => {
    // Here any non-zero acc admits the GPS icon, so 2 passes, while the WebRTC view requires
    // exactly 1.
    expect(multiSignalIcons(record)).toEqual(icons);
  });
});
