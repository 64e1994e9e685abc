import { describe, expect, it } from 'vitest';
import type { DevStatus } from '../../stores/rtcStore';
import { devStatusIcons, dvrStatusIcons } from './SignalView';

const empty = (): DevStatus => ({ acc: null, sim: null, cloud: null, record: null, gpsState: null, sdcard: null });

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
