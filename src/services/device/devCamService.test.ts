import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../components/overlay';
import { translate } from '../../i18n';
import { MemoryStream, MemoryTrack } from '../../platform/webrtc';
import { devCamStore } from '../../stores/devCamStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { DevCamService, usedTimeText } from './devCamService';
import { imService } from '../im/imService';
import { rtcService } from '../rtc/rtcService';

vi.mock('../../platform/fileSystem', async () => await import('../../platform/fileSystem.ts'));

const fsModule = await import('../../platform/fileSystem.ts');

describe('devCamService', () => {
  let svc: DevCamService;
  let toasts: string[];
  let rpc: ReturnType<typeof vi.spyOn>;
  let signal: ReturnType<typeof vi.spyOn>;
  let recordings: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    svc = new DevCamService(devCamStore);
    toasts = [];
    for (const kind of ['message', 'info', 'fail'] as const) {
      vi.spyOn(Toast, kind).mockImplementation((text: unknown) => {
        toasts.push(`${kind}:${String(text)}`);
        return 0;
      });
    }
    rpc = vi.spyOn(rtcService, 'dataRpc').mockResolvedValue({ type: 'rpc_res', msgid: '1', ret: 0 } as never);
    signal = vi.spyOn(rtcService, 'sendRtcMsg').mockResolvedValue(undefined);
    recordings = [];
    vi.spyOn(rtcService, 'startRecording').mockImplementation((p: string) => void recordings.push(`start ${p}`));
    vi.spyOn(rtcService, 'stopRecording').mockImplementation(() => void recordings.push('stop'));
    devCamStore.setStream(new MemoryStream([new MemoryTrack('video')]));
    devCamStore.setConnState('connected');
    devCamStore.setRecording(false);
    deviceStore.setDevInfo({ appVers: { 'com.tav.pelvo': 80 }, caps: {} });
  });
  afterEach(() => {
    svc.cancelPending();
    svc.clearTimeout();
    vi.restoreAllMocks();
    vi.useRealTimers();
    devCamStore.setStream(null);
    devCamStore.setConnState('opened');
  });

  it('three presses within a second switch once at once and once more 4000 ms after the first', () => {
    svc.onSwitch();
    vi.advanceTimersByTime(300);
    svc.onSwitch();
    vi.advanceTimersByTime(300);
    svc.onSwitch();
    expect(rpc).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3399);
    expect(rpc).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(rpc).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10000);
    expect(rpc).toHaveBeenCalledTimes(2);
  });

  it.each([
    [77, 'signal'],
    [78, 'rpc'],
  ])('recorder app version %s switches by %s', (version, how) => {
    deviceStore.setDevInfo({ appVers: { 'com.tav.pelvo': version } });
    svc.onSwitch();
    expect(rpc).toHaveBeenCalledTimes(how === 'rpc' ? 1 : 0);
    expect(signal).toHaveBeenCalledTimes(how === 'signal' ? 1 : 0);
    if (how === 'rpc') expect(rpc.mock.calls[0].slice(0, 3)).toEqual(['switchCamera', undefined, 5000]);
    else expect(signal.mock.calls[0][0]).toStrictEqual({ type: 'switch' });
  });

  it.each([
    [1, 'bcnodetect'],
    [2, 'bcnosupport'],
  ])('a refusal with ret %s shows %s', async (ret, key) => {
    rpc.mockResolvedValue({ type: 'rpc_res', ret } as never);
    svc.onSwitch();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([`message:${translate(key as never)}`]);
  });

  it('a device without the back camera shows "notsptback" and sends nothing', () => {
    deviceStore.setDevInfo({ caps: { bcamera: 0 } });
    svc.onSwitch();
    expect(toasts).toEqual([`message:${translate('notsptback')}`]);
    expect(rpc).not.toHaveBeenCalled();
  });

  it('a switch while recording stops it and starts a new file 3000 ms later while live', () => {
    svc.startRecording();
    svc.onSwitch();
    expect(recordings).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(recordings).toHaveLength(3);
    const [first, , second] = recordings;
    expect(first).toMatch(/^start \/Movies\/Rovimo\/\d{13}_[0-9a-z]{4}\.mp4$/);
    expect(second).toMatch(/^start /);
    expect(second).not.toBe(first);
    expect(devCamStore.recording).toBe(true);
  });

  it.each([
    ['the session ended', () => devCamStore.setConnState('opened')],
    ['the screen closed', (s: DevCamService) => s.cancelPending()],
  ])('no recording restarts when %s', (_name, end) => {
    svc.startRecording();
    svc.onSwitch();
    end(svc);
    vi.advanceTimersByTime(5000);
    expect(recordings).toEqual([expect.stringMatching(/^start /), 'stop']);
  });

  it('the record button while recording shows "sfphone" first, then stops and makes the thumbnail 800 ms later', async () => {
    const thumbs = vi.spyOn((await import('../../platform/thumbnail')).RNThumbnail, 'get');
    svc.startRecording();
    svc.onRecord();
    expect(toasts).toEqual([`message:${translate('sfphone')}`]);
    expect(recordings.at(-1)).toBe('stop');
    vi.advanceTimersByTime(799);
    expect(thumbs).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(thumbs.mock.calls[0][0]).toBe(svc.recordingPath);
  });

  it('without a stream nothing records and nothing shows', () => {
    devCamStore.setStream(null);
    svc.onRecord();
    expect(recordings).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a snapshot shows "saved" only once its file exists, else the failure', async () => {
    let path = '';
    vi.spyOn(rtcService, 'takeSnapshot').mockImplementation((p: string) => void (path = p));
    const saved = svc.onSnapshot();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([]);
    await fsModule.fileSystem.mkdir('/Pictures/Rovimo');
    await fsModule.fileSystem.writeBytes(path, new Uint8Array([0xff, 0xd8]));
    await vi.advanceTimersByTimeAsync(300);
    expect(await saved).toBe(true);
    expect(toasts).toEqual([`info:${translate('sfphone')}`]);

    const lost = svc.onSnapshot();
    await vi.advanceTimersByTimeAsync(6000);
    expect(await lost).toBe(false);
    expect(toasts.at(-1)).toBe(`fail:${translate('snapfail')}`);
  });

  it.each([
    [59960, '60'],
    [125000, `2${translate('min')}5`],
    [45000, '45'],
  ])('a session of %s ms is written as %s', (ms, text) => {
    expect(usedTimeText(Math.trunc(Math.round((ms / 1000) * 10) / 10))).toBe(text);
  });

  it('the usage summary writes the time, reports RTC_STATS with the whole record and shows the toast', () => {
    const report = vi.spyOn(imService, 'reportEvent').mockResolvedValue([1, 1, 0] as never);
    deviceStore.setCurDid('861234567800001');
    rtcStore.callStartTime = 1000;
    rtcStore.callEndTime = 46000;
    rtcStore.streamInfo = { ...rtcStore.streamInfo, totalMBits: 12 };
    svc.showUsedInfo();
    expect(report).toHaveBeenCalledWith('RTC_STATS', '861234567800001', expect.objectContaining({ time: 45, totalMBits: 12 }));
    expect(Object.keys(report.mock.calls[0][2] as object)).toEqual(['bitrate', 'totalMBits', 'frameSize', 'frameRate', 'info', 'iceinfo', 'addr', 'time', 'ready']);
    expect(toasts).toEqual([`message:${translate('usedtip')}: 45 ${translate('sec')}, ${translate('usedflow')}: 12 Mb`]);
  });

  it('leaving full screen when not in it changes nothing', async () => {
    const { orientation } = await import('../../platform/orientation');
    const lock = vi.spyOn(orientation, 'lock');
    devCamStore.setFullScreen(false);
    svc.exitFullScreen();
    vi.advanceTimersByTime(500);
    expect(lock).not.toHaveBeenCalled();
    devCamStore.setFullScreen(true);
    svc.exitFullScreen();
    vi.advanceTimersByTime(100);
    expect(lock).toHaveBeenCalledWith('PORTRAIT_UP');
    expect(devCamStore.fullScreen).toBe(false);
  });
});
