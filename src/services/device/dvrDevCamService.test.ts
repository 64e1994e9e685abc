import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../components/overlay';
import { translate } from '../../i18n';
import { orientation } from '../../platform/orientation';
import { MemoryStream, MemoryTrack } from '../../platform/webrtc';
import { dvrCamStore } from '../../stores/devCamStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { imService } from '../im/imService';
import { rtcService } from '../rtc/rtcService';
import { dvrDevCamService as svc } from './dvrDevCamService';

describe('dvrDevCamService', () => {
  let toasts: string[];
  let rpc: ReturnType<typeof vi.spyOn>;
  let signal: ReturnType<typeof vi.spyOn>;
  let recordings: string[];
  let thumbs: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    toasts = [];
    vi.spyOn(Toast, 'message').mockImplementation((text: unknown) => (toasts.push(String(text)), 0));
    rpc = vi.spyOn(rtcService, 'dataRpc').mockResolvedValue({ type: 'rpc_res', msgid: '1', ret: 0 } as never);
    signal = vi.spyOn(rtcService, 'sendRtcMsg').mockResolvedValue(undefined);
    recordings = [];
    thumbs = [];
    vi.spyOn(rtcService, 'startRecording').mockImplementation((p: string) => void recordings.push(`start ${p}`));
    vi.spyOn(rtcService, 'stopRecording').mockImplementation(() => void recordings.push('stop'));
    const { RNThumbnail } = await import('../../platform/thumbnail');
    vi.spyOn(RNThumbnail, 'get').mockImplementation(async (p: string) => (thumbs.push(p), { path: p, width: 1, height: 1 }) as never);
    dvrCamStore.setStream(new MemoryStream([new MemoryTrack('video')]));
    dvrCamStore.setConnState('connected');
    dvrCamStore.setRecording(false);
    dvrCamStore.setSelectCam(1);
    deviceStore.setDevInfo({ appVers: { 'com.tav.pelvo': 78 }, caps: {} });
  });
  afterEach(() => {
    svc.cancelPending();
    svc.clearTimeout();
    vi.restoreAllMocks();
    vi.useRealTimers();
    dvrCamStore.setStream(null);
    dvrCamStore.setConnState('opened');
    dvrCamStore.setSelectCam(0);
    deviceStore.setDevices([]);
    deviceStore.setCurDid('');
  });

  it.each([
    ['77 sends the signal with the chosen camera', 77, false, null, { type: 'switch', camera: null, cid: 1 }],
    ['78 calls "switchCamera" without a camera', 78, false, ['switchCamera', undefined, 5000], null],
    ['78 with a camera from the list names it', 78, true, ['switchCamera', { cid: 1 }, 5000], null],
    ['77 with a camera from the list sends it as "cid"', 77, true, null, { type: 'switch', camera: null, cid: 1 }],
  ])('recorder app %s', (_name, version, fromList, call, message) => {
    deviceStore.setDevInfo({ appVers: { 'com.tav.pelvo': version } });
    if (fromList) svc.chooseCamera(1);
    else svc.onSwitch();
    expect(rpc.mock.calls.map((c: unknown[]) => c.slice(0, 3))).toEqual(call ? [call] : []);
    expect(signal.mock.calls.map((c: unknown[]) => c[0])).toEqual(message ? [message] : []);
  });

  it.each([
    ['capabilities without "bcamera" switch', {}, 1, []],
    ['"bcamera" 0 gives "notsptback"', { bcamera: 0 }, 0, ['notsptback']],
    ['"bcamera" 1 switches', { bcamera: 1 }, 1, []],
  ])('%s', (_name, caps, calls, keys) => {
    deviceStore.setDevices([{ id: 'd1', name: 'DVR', type: 'TAV-DVR-K415', stats: { caps } }]);
    deviceStore.setCurDev('d1');
    svc.onSwitch();
    expect(rpc).toHaveBeenCalledTimes(calls);
    expect(toasts).toEqual(keys.map((k) => translate(k as never)));
  });

  it('two presses 1 s apart: one switch at once, the second 4000 ms after the first', () => {
    svc.onSwitch();
    vi.advanceTimersByTime(1000);
    svc.onSwitch();
    vi.advanceTimersByTime(2999);
    expect(rpc).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(rpc).toHaveBeenCalledTimes(2);
  });

  it('a switch while recording: the file ends, its thumbnail 800 ms later, a new file 3000 ms after the switch', () => {
    svc.startRecording();
    const first = svc.recordingPath;
    svc.onSwitch();
    expect(recordings).toEqual([`start ${first}`, 'stop']);
    vi.advanceTimersByTime(799);
    expect(thumbs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(thumbs).toEqual([first]);
    vi.advanceTimersByTime(2199);
    expect(recordings).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(recordings).toHaveLength(3);
    expect(recordings[2]).toMatch(/^start \/Movies\/Rovimo\/\d{13}_[0-9a-z]{4}\.mp4$/);
    expect(svc.recordingPath).not.toBe(first);
    expect(dvrCamStore.recording).toBe(true);
  });

  it.each([
    [60000, '60'],
    [61000, `1${translate('min')}1`],
    [59940, '59'],
    [59960, '60'],
  ])('a session of %s ms reads %s in the toast', (ms, text) => {
    vi.spyOn(imService, 'reportEvent').mockResolvedValue([1, 1, 0] as never);
    rtcStore.callStartTime = 1000;
    rtcStore.callEndTime = 1000 + ms;
    rtcStore.streamInfo = { ...rtcStore.streamInfo, totalMBits: 3 };
    svc.showUsedInfo();
    expect(toasts).toEqual([`${translate('usedtip')}: ${text} ${translate('sec')}, ${translate('usedflow')}: 3 Mb`]);
  });

  it('leaving full screen turns the phone upright and leaves the flag to the orientation reports', () => {
    const lock = vi.spyOn(orientation, 'lock');
    dvrCamStore.setFullScreen(true);
    try {
      svc.exitFullScreen();
      expect(lock).toHaveBeenCalledWith('PORTRAIT_UP');
      expect(dvrCamStore.fullScreen).toBe(true);
    } finally {
      dvrCamStore.setFullScreen(false);
    }
  });
});
