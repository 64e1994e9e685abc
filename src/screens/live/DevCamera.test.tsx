import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../components/overlay';
import { clearLayer } from '../../components/components.testkit';
import { event } from '../../foundation/event';
import { settingStore } from '../../foundation/settingStore';
import { translate } from '../../i18n';
import { MemoryStream, MemoryTrack } from '../../platform/webrtc';
import { devCamService } from '../../services/device/devCamService';
import { imService } from '../../services/im/imService';
import { rtcService } from '../../services/rtc/rtcService';
import { devCamStore } from '../../stores/devCamStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { renderStack } from '../scan/navigation.testkit';
import { CONNECT_GUARD_MS, DevCamera, connectFailure, failureCode } from './DevCamera';

vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));

const DID = '861234567800001';

describe('connect failures', () => {
  it.each([
    ['refused offline', [6, [1, 2, 6]], `${translate('connectfail')},${translate('devoff')}`, 'offline', undefined],
    ['refused low battery', [8, [1, 2, 8]], translate('err_lowbattery'), undefined, undefined],
    ['refused not supported', [7, [1, 2, 7]], translate('supportTip'), 'notsupport', 5000],
    ['send timeout', { code: 1, message: 'send packet timeout' }, translate('relogin'), undefined, undefined],
    ['no socket', { code: 6, message: 'client not exists or disconnect' }, `${translate('connectfail')},${translate('devoff')}`, 'offline', undefined],
    ['a text', 'no client', translate('connectfail1'), 'unknown', undefined],
    ['nothing at all', undefined, translate('connectfail1'), 'unknown', undefined],
  ])('%s', (_name, failure, toast, reason, duration) => {
    const f = connectFailure(failureCode(failure));
    expect(f.toast).toBe(toast);
    expect(f.reason).toBe(reason);
    expect(f.duration).toBe(duration);
  });
});

describe('DevCamera', () => {
  let toasts: string[];
  let reports: unknown[][];
  let connect: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    reports = [];
    vi.spyOn(Toast, 'message').mockImplementation((t: unknown) => (toasts.push(String(t)), 0));
    vi.spyOn(imService, 'reportEvent').mockImplementation(async (...args: unknown[]) => (reports.push(args), [1, 0, 0]) as never);
    vi.spyOn(imService, 'isLogin').mockReturnValue(true);
    vi.spyOn(imService, 'login').mockResolvedValue({} as never);
    vi.spyOn(rtcService, 'disconnect').mockImplementation(() => undefined);
    vi.spyOn(rtcService, 'sendDataMessage').mockImplementation(() => undefined);
    connect = vi.spyOn(rtcService, 'connect').mockResolvedValue(undefined);
    deviceStore.setDevices([{ id: DID, name: 'Cabin', type: 'X' }]);
    deviceStore.setCurDev(DID);
    devCamStore.setConnState('opened');
  });
  afterEach(() => {
    clearLayer();
    vi.restoreAllMocks();
    vi.useRealTimers();
    devCamService.clearTimeout();
    deviceStore.setDevices([]);
    deviceStore.setCurDid('');
  });

  const open = () => renderStack([{ name: 'DevCamera', component: DevCamera }, { name: 'Bind' }]);

  it('connects to the device address with the talk setting, and shows the video when the stream arrives', () => {
    settingStore.setUserData({ linkVoiceOn: false, autoRecord: true });
    const rec = vi.spyOn(rtcService, 'startRecording').mockImplementation(() => undefined);
    const view = open();
    expect(connect).toHaveBeenCalledWith(`${DID}#0`, { slient: true, norelay: false });
    expect(devCamStore.state).toBe('connecting');
    expect(view.getByTestId('conn-connecting')).toBeTruthy();
    act(() => event.emit('lrtc-addstream', new MemoryStream([new MemoryTrack('video')])));
    expect(devCamStore.state).toBe('connected');
    expect(view.getByTestId('remote-video')).toBeTruthy();
    expect(rec).toHaveBeenCalledTimes(1);
    settingStore.setUserData({ autoRecord: false });
    view.unmount();
  });

  it('a device that never sends video: after 16000 ms the time-out toast, the report and the play button', () => {
    const view = open();
    act(() => vi.advanceTimersByTime(CONNECT_GUARD_MS - 1));
    expect(toasts).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts).toEqual([`${translate('connectfail')},${translate('ordertimeout')}`]);
    expect(reports).toEqual([['RTC_CONN', DID, 'timeout']]);
    expect(view.getByTestId('conn-play')).toBeTruthy();
    view.unmount();
  });

  it('a refusal shows its text, reports, returns the play button, and the guard then finds nothing to do', async () => {
    connect.mockRejectedValue([7, [1, 2, 7]]);
    const view = open();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(toasts).toEqual([translate('supportTip')]);
    expect(reports).toEqual([['RTC_CONN', DID, 'notsupport']]);
    expect(devCamStore.state).toBe('opened');
    act(() => vi.advanceTimersByTime(CONNECT_GUARD_MS));
    expect(reports).toHaveLength(1);
    view.unmount();
  });

  it('without the IM session raises "showWifi" and sends no offer', () => {
    vi.mocked(imService.isLogin).mockReturnValue(false);
    const wifi = vi.fn();
    const sub = event.addListener('showWifi', wifi);
    const view = open();
    expect(wifi).toHaveBeenCalledTimes(1);
    expect(connect).not.toHaveBeenCalled();
    sub.remove();
    view.unmount();
  });

  it('without a bound device shows "bindtip" and opens binding 1000 ms later', () => {
    deviceStore.setDevices([]);
    const view = open();
    expect(toasts).toEqual([translate('bindtip')]);
    act(() => vi.advanceTimersByTime(1000));
    expect(view.current()).toBe('Bind');
    expect(connect).not.toHaveBeenCalled();
  });

  it('the pause button stops: session ended, usage reported over the cloud; the play button starts again', () => {
    vi.spyOn(devCamService, 'showUsedInfo');
    const view = open();
    act(() => event.emit('lrtc-addstream', new MemoryStream([new MemoryTrack('video')])));
    fireEvent.click(view.getByTestId('conn-pause'));
    expect(rtcService.disconnect).toHaveBeenCalled();
    expect(devCamService.showUsedInfo).toHaveBeenCalledTimes(1);
    act(() => event.emit('lrtc-disconnected'));
    fireEvent.click(view.getByTestId('conn-play'));
    expect(connect).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  it('"lrtc-open" (the phone joined the device Wi-Fi) returns the view to the play button', () => {
    const view = open();
    act(() => event.emit('lrtc-addstream', new MemoryStream([new MemoryTrack('video')])));
    act(() => event.emit('lrtc-open'));
    expect(view.getByTestId('conn-play')).toBeTruthy();
    view.unmount();
  });

  it('on the device LAN the talk button is absent and a stop shows no usage', () => {
    rtcStore.setLanConnected(true);
    try {
      vi.spyOn(devCamService, 'showUsedInfo');
      const view = open();
      expect(view.queryByTestId('ctrl-mute')).toBeNull();
      act(() => event.emit('stopPreview'));
      expect(devCamService.showUsedInfo).not.toHaveBeenCalled();
      view.unmount();
    } finally {
      rtcStore.setLanConnected(false);
    }
  });

  it('asks the device for its status when the data channel opens', () => {
    const view = open();
    act(() => event.emit('rtc_data_open'));
    expect(rtcService.sendDataMessage).toHaveBeenCalledWith({ type: 'get_status', keys: ['gpsState', 'cloud', 'sim', 'deviceInfo', 'record', 'gsm_signal_strength'] });
    view.unmount();
  });
});
