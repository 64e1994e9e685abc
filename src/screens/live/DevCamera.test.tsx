/*
 * Runs the live camera screen on the app's own rtcService, with an in-memory WebRTC engine below
 * it and spies in place of the IM calls, so that a test plays both the device and the server.
 * Signals going out are kept in `signals` and answered by `ack`; the device's side is played by
 * delivering a track or opening a channel on the engine's last peer. Timers are fake: promises
 * settle in `flush`, and the connect guard fires only when a test moves the clock. The stores and
 * rtcService outlive a test, so set-up and clean-up bring them back to idle.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../components/overlay';
import { clearLayer } from '../../components/components.testkit';
import { event } from '../../foundation/event';
import { settingStore } from '../../foundation/settingStore';
import { translate } from '../../i18n';
import { webrtc, type MemoryPeer, type MemoryRtcEngine } from '../../platform/webrtc';
import { devCamService } from '../../services/device/devCamService';
import { imService } from '../../services/im/imService';
import { rtcService } from '../../services/rtc/rtcService';
import { devCamStore } from '../../stores/devCamStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { renderStack } from '../scan/navigation.testkit';
import { CONNECT_GUARD_MS, DevCamera, connectFailure, failureCode } from './DevCamera';

// Vitest hoists these mocks above the imports, so the screen and the services already get the
// replaced modules when they load.
vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));
// The app's own WebRTC service runs on the in-memory engine; the test plays the device through it.
vi.mock('../../platform/webrtc', async () => await import('../../platform/webrtc.ts'));

const DID = '861234567800001';

// A failure reaches the screen in several shapes: an array that begins with the code, an object
// with a `code`, a bare text, or nothing. Code 6 must read the same as an array and as an object.
// A row without a reason means that the screen sends no report for that failure.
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
    // The same two steps the screen takes: the raw failure is reduced to a code, then the code is
    // mapped. For example [7, [1, 2, 7]] must end as the `supportTip` text, the reason
    // "notsupport" and a toast of 5000 ms.
    const f = connectFailure(failureCode(failure));
    expect(f.toast).toBe(toast);
    expect(f.reason).toBe(reason);
    expect(f.duration).toBe(duration);
  });
});

describe('DevCamera against the WebRTC service', () => {
  // The cast opens up what only the in-memory engine has, such as `lastPeer`, `microphones` and
  // `recordings`.
  const engine = webrtc as MemoryRtcEngine;
  let toasts: string[];
  let reports: unknown[][];
  /** Signals the service handed to the cloud IM, in order. */
  let signals: [string, Record<string, unknown>][];
  /** How the IM server answers a signal; the default acknowledges it. */
  let ack: (message: Record<string, unknown>) => Promise<unknown>;

  beforeEach(() => {
    // Faked before the screen is rendered, because the guard timer starts in the mount effect and
    // has to run on the test's clock.
    vi.useFakeTimers();
    toasts = [];
    reports = [];
    signals = [];
    ack = async () => [1, 0, 0];
    vi.spyOn(Toast, 'message').mockImplementation((t: unknown) => (toasts.push(String(t)), 0));
    vi.spyOn(imService, 'reportEvent').mockImplementation(async (...args: unknown[]) => (reports.push(args), [1, 0, 0]) as never);
    vi.spyOn(imService, 'isLogin').mockReturnValue(true);
    vi.spyOn(imService, 'login').mockResolvedValue({} as never);
    vi.spyOn(imService, 'sendSignalMessage').mockImplementation((to: string, message: unknown) => {
      // Recorded before `ack` answers, so an offer that is refused still counts in `kinds()`.
      signals.push([to, message as Record<string, unknown>]);
      return ack(message as Record<string, unknown>) as never;
    });
    deviceStore.setDevices([{ id: DID, name: 'Cabin', type: 'X' }]);
    deviceStore.setCurDev(DID);
    devCamStore.setConnState('opened');
  });
  afterEach(() => {
    // Disconnecting comes before the mocks are restored: a "stop" signal it may still send has to
    // land in the spy, not in the real IM service.
    rtcService.disconnect();
    clearLayer();
    vi.restoreAllMocks();
    vi.useRealTimers();
    devCamService.clearTimeout();
    deviceStore.setDevices([]);
    deviceStore.setCurDid('');
  });

  const open = () => renderStack([{ name: 'DevCamera', component: DevCamera }, { name: 'Bind' }]);
  // Moving the clock by 0 ms runs what is already due and lets promise chains settle, while `act`
  // applies the React updates that follow. The guard does not come any closer.
  const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  const kinds = () => signals.map(([, m]) => m.type);
  // Looked up on each call, so after a reconnect it gives the newer peer. Tests that check an
  // ended session keep the old one in `pc` first.
  const peer = () => engine.lastPeer as MemoryPeer;
  /** The device sends its video. */
  const video = () => act(() => void peer().deliverTrack('video'));
  /** What must hold once the session is over: nothing of it is left running. */
  const released = (pc: MemoryPeer) => {
    expect(pc.closed).toBe(true);
    expect(engine.microphones.at(-1)?.released).toBe(true);
    expect(rtcService.localMediaStream).toBeNull();
    expect(rtcService.peerConnection).toBeNull();
    expect(rtcStore.rtcState).toBe('closed');
  };

  it('connects to the device address with the talk setting, and shows the video when the stream arrives', async () => {
    // The screen sends `slient: !linkVoiceOn`, so false here must appear as true in the offer.
    // With `autoRecord` on, the arriving video must start exactly one recording.
    settingStore.setUserData({ linkVoiceOn: false, autoRecord: true });
    try {
      const view = open();
      await flush();
      expect(signals[0][0]).toBe(`${DID}#0`);
      expect(signals[0][1]).toMatchObject({ type: 'offer', slient: true });
      expect(devCamStore.state).toBe('connecting');
      expect(view.getByTestId('conn-connecting')).toBeTruthy();
      video();
      expect(devCamStore.state).toBe('connected');
      expect(view.getByTestId('remote-video')).toBeTruthy();
      expect(engine.recordings).toHaveLength(1);
      view.unmount();
    } finally {
      // In `finally`, so that a failed expectation does not leave automatic recording on for the
      // tests that follow.
      settingStore.setUserData({ autoRecord: false });
    }
  });

  it('a device that never sends video: after 16000 ms the time-out toast, the report, the play button, and the session ended', async () => {
    const view = open();
    await flush();
    const pc = peer();
    // The flush moved the clock by nothing, so the guard is now one millisecond from firing and
    // the next single step must set it off.
    act(() => vi.advanceTimersByTime(CONNECT_GUARD_MS - 1));
    expect(toasts).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts).toEqual([`${translate('connectfail')},${translate('ordertimeout')}`]);
    expect(reports).toEqual([['RTC_CONN', DID, 'timeout']]);
    expect(view.getByTestId('conn-play')).toBeTruthy();
    released(pc);
    // The "stop" comes from the disconnect the guard makes: the device is told although it never
    // sent video.
    expect(kinds()).toEqual(['offer', 'stop']);
    // A track that comes after that is not shown.
    act(() => void pc.deliverTrack('video'));
    expect(devCamStore.state).toBe('opened');
    expect(view.queryByTestId('remote-video')).toBeNull();
    view.unmount();
  });

  it('a refusal shows its text, reports, ends the session, and the guard then finds nothing to do', async () => {
    // Only the offer is refused. The "stop" that follows is acknowledged, so the clean-up path is
    // not disturbed by the same failure.
    ack = (m) => (m.type === 'offer' ? Promise.reject([7, [1, 2, 7]]) : Promise.resolve([1, 0, 0]));
    const view = open();
    await flush();
    const pc = peer();
    expect(toasts).toEqual([translate('supportTip')]);
    expect(reports).toEqual([['RTC_CONN', DID, 'notsupport']]);
    expect(devCamStore.state).toBe('opened');
    released(pc);
    // A whole guard period passes after the refusal. The counts must stay at one, since the
    // refusal has already cleared the timer.
    act(() => vi.advanceTimersByTime(CONNECT_GUARD_MS));
    expect(reports).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    act(() => void pc.deliverTrack('video'));
    expect(view.queryByTestId('remote-video')).toBeNull();
    view.unmount();
  });

  it('a connect still pending when the guard ends it does not show a second failure', async () => {
    let answerOffer!: (a: unknown) => void;
    // The offer's promise is left open and its resolver kept, so the test decides when the server
    // answers: here after the guard has ended the attempt.
    ack = (m) => (m.type === 'offer' ? new Promise((resolve) => (answerOffer = resolve)) : Promise.resolve([1, 0, 0]));
    const view = open();
    await flush();
    act(() => vi.advanceTimersByTime(CONNECT_GUARD_MS));
    answerOffer([1, 0, 0]);
    await flush();
    expect(toasts).toEqual([`${translate('connectfail')},${translate('ordertimeout')}`]);
    expect(reports).toEqual([['RTC_CONN', DID, 'timeout']]);
    view.unmount();
  });

  it('leaving the screen while it plays ends the session: "stop" to the device, nothing held', async () => {
    const view = open();
    await flush();
    const pc = peer();
    // The channel is opened as well, so that leaving has a data channel to take down and not just
    // the media.
    pc.channels[0].open();
    video();
    view.unmount();
    released(pc);
    expect(kinds()).toEqual(['offer', 'stop']);
    expect(rtcStore.isDataConnected).toBe(false);
    expect(rtcService.remoteMediaStream).toBeNull();
  });

  it('leaving the screen leaves no bus listener behind, visit after visit', async () => {
    // DevCamera itself subscribes to the first seven names only. The last three are counted too,
    // so a listener left there by anything it renders would also show.
    const names = ['startConnect', 'stopPreview', 'lrtc-open', 'rtc_data_open', 'lrtc-addstream', 'lrtc-disconnected', 'updatetip', 'startShowAnimate', 'startHideAnimate', 'showCtrls'];
    const count = () => names.reduce((n, name) => n + event.listenerCount(name), 0);
    const before = count();
    for (let visit = 0; visit < 3; visit++) {
      const view = open();
      await flush();
      video();
      // Proves that the count reacts to a mounted screen; without this, the equality after the
      // unmount could hold for a count that never moves.
      expect(count()).toBeGreaterThan(before);
      view.unmount();
      expect(count()).toBe(before);
    }
  });

  it('the talk button opens the microphone and closes it again', async () => {
    const view = open();
    await flush();
    video();
    // The track is fetched once, before the clicks. The same object must flip, so talking switches
    // the open microphone on and off and does not ask for another one.
    const mic = engine.microphones.at(-1)!.getAudioTracks()[0];
    expect(mic.enabled).toBe(false);
    fireEvent.click(view.getByTestId('ctrl-mute'));
    expect(mic.enabled).toBe(true);
    expect(view.getByTestId('ctrl-mute-mic')).toBeTruthy();
    fireEvent.click(view.getByTestId('ctrl-mute'));
    expect(mic.enabled).toBe(false);
    expect(view.getByTestId('ctrl-mute-mic-off')).toBeTruthy();
    view.unmount();
  });

  it('without the IM session raises "showWifi" and sends no offer', () => {
    vi.mocked(imService.isLogin).mockReturnValue(false);
    const wifi = vi.fn();
    const sub = event.addListener('showWifi', wifi);
    const view = open();
    // No flush is needed: the start runs in the mount effect, and the login check answers at once.
    expect(wifi).toHaveBeenCalledTimes(1);
    expect(signals).toEqual([]);
    sub.remove();
    view.unmount();
  });

  it('without a bound device shows "bindtip" and opens binding 1000 ms later', () => {
    deviceStore.setDevices([]);
    const view = open();
    expect(toasts).toEqual([translate('bindtip')]);
    // Runs the timer that DevCamera keeps in `bindTimer`, which navigates to "Bind".
    act(() => vi.advanceTimersByTime(1000));
    expect(view.current()).toBe('Bind');
    expect(signals).toEqual([]);
  });

  it('the pause button stops: session ended, usage reported over the cloud; the play button starts again', async () => {
    // A spy without a replacement still calls the real method; it is here to count.
    vi.spyOn(devCamService, 'showUsedInfo');
    const view = open();
    await flush();
    const pc = peer();
    video();
    fireEvent.click(view.getByTestId('conn-pause'));
    released(pc);
    expect(devCamService.showUsedInfo).toHaveBeenCalledTimes(1);
    fireEvent.click(view.getByTestId('conn-play'));
    await flush();
    expect(kinds()).toEqual(['offer', 'stop', 'offer']);
    view.unmount();
  });

  it('"lrtc-open" (the phone joined the device Wi-Fi) ends the session and returns the view to the play button', async () => {
    const view = open();
    await flush();
    const pc = peer();
    video();
    // Emitted by hand in place of a real Wi-Fi change. The state is "connected" at this point, so
    // the screen's handler must act; in "opened" it would do nothing.
    act(() => event.emit('lrtc-open'));
    expect(view.getByTestId('conn-play')).toBeTruthy();
    released(pc);
    view.unmount();
  });

  it('on the device LAN the talk button is absent and a stop shows no usage', () => {
    // Set before the first render, which decides on the talk button, and undone in `finally`
    // because the store is shared.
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

  it('asks the device for its status when the data channel opens', async () => {
    const view = open();
    await flush();
    const channel = peer().channels[0];
    act(() => channel.open());
    // The keys are written out instead of using STATUS_KEYS, so a change to that list shows up
    // here. Other messages may be on the channel too, hence "contain".
    expect(channel.sentJson()).toContainEqual({ type: 'get_status', keys: ['gpsState', 'cloud', 'sim', 'deviceInfo', 'record', 'gsm_signal_strength'] });
    view.unmount();
  });
});
