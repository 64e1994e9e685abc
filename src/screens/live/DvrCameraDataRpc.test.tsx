/*
 * Runs the DvrCameraDataRpc screen with the app's own rtcService over an in-memory WebRTC engine,
 * and checks the camera chip labels beside it. Spies stand in for the IM service, the toasts and
 * the orientation lock; they push what they are given into arrays, which the tests compare with
 * what the screen should have sent or shown. A typical test opens the screen, flushes so that the
 * offer goes out, delivers a video track by hand to reach the connected state, then raises the
 * event or press it is about. Stores and services outlive a test, which is why beforeEach sets
 * their state and afterEach or a finally block resets it.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../components/overlay';
import { clearLayer } from '../../components/components.testkit';
import { event } from '../../foundation/event';
import { settingStore } from '../../foundation/settingStore';
import { initI18n, setRTL, translate } from '../../i18n';
import { backKey } from '../../platform/backKey';
import { orientation, reportOrientation, type OrientationReport } from '../../platform/orientation';
import { webrtc, type MemoryPeer, type MemoryRtcEngine } from '../../platform/webrtc';
import { dvrDevCamService } from '../../services/device/dvrDevCamService';
import { imService } from '../../services/im/imService';
import { rtcService } from '../../services/rtc/rtcService';
import { dvrCamStore } from '../../stores/devCamStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { renderStack } from '../scan/navigation.testkit';
import { cameraChipLabel } from './CameraCtrlRow';
import { DvrCameraDataRpc } from './DvrCameraDataRpc';
import { CONNECT_GUARD_MS } from './liveSession';

// Vitest lifts these calls above the imports, so the screen and this test share the `.ts` modules,
// and `webrtc` can be treated as the in-memory engine further down.
vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));
vi.mock('../../platform/webrtc', async () => await import('../../platform/webrtc.ts'));

/**
 * The two ids differ in their last four characters, 1234 and 5678, so the header title tells which
 * device is current.
 */
const DID = '861234567891234';
const OTHER = '861234567895678';
const CAMERAS = [{ camid: 0 }, { camid: 1 }, { camid: 2 }];

function dvr(id: string, caps: Record<string, unknown> = { p2p: 1, camera: CAMERAS }) {
  return { id, name: `DVR ${id.slice(-4)}`, type: 'TAV-DVR-K415', stats: { caps } };
}

beforeAll(async () => {
  await initI18n();
});

describe('camera chips', () => {
  // A label depends on the whole list as well as on the index: index 0 reads F among two or three
  // cameras but CH1 among four.
  it.each([
    [[0, 1, 2], ['F', 'R', 'In']],
    [[0, 1], ['F', 'R']],
    [[0, 1, 2, 3], ['CH1', 'CH2', 'CH3', 'CH4']],
  ])('cameras %j read %j', (ids, labels) => {
    const cams = ids.map((camid) => ({ camid }));
    expect(cams.map((_, i) => cameraChipLabel(cams, i))).toEqual(labels);
  });
});

describe('DvrCameraDataRpc against the WebRTC service', () => {
  const engine = webrtc as MemoryRtcEngine;
  let toasts: string[];
  let reports: unknown[][];
  let signals: [string, Record<string, unknown>][];
  // The signal spy looks this up at each call, so a test can put in a refusing answer after
  // beforeEach has run.
  let ack: (message: Record<string, unknown>) => Promise<unknown>;
  /** Device commands through the cloud: [address, command, ...args]. */
  let commands: unknown[][];
  let locks: string[];

  beforeEach(() => {
    // Fake timers come before any screen opens, because the connect guard, the move to the binding
    // screen and the hiding controls are all driven by advancing the clock.
    vi.useFakeTimers();
    toasts = [];
    reports = [];
    signals = [];
    commands = [];
    locks = [];
    ack = async () => [1, 0, 0];
    vi.spyOn(Toast, 'message').mockImplementation((t: unknown) => (toasts.push(String(t)), 0));
    vi.spyOn(imService, 'reportEvent').mockImplementation(async (...args: unknown[]) => (reports.push(args), [1, 0, 0]) as never);
    vi.spyOn(imService, 'isLogin').mockReturnValue(true);
    vi.spyOn(imService, 'login').mockResolvedValue({} as never);
    // The message is stored before the answer is made, so an offer that is refused still shows up
    // in `signals`.
    vi.spyOn(imService, 'sendSignalMessage').mockImplementation((to: string, message: unknown) => {
      signals.push([to, message as Record<string, unknown>]);
      return ack(message as Record<string, unknown>) as never;
    });
    // The payload is the command name followed by its arguments. The reply carries its data at
    // index 5 of the array, and a command without an entry in the table gets an empty object.
    vi.spyOn(imService, 'sendReqMessage').mockImplementation(async (to: string, payload: unknown) => {
      const [name, ...args] = payload as [string, ...unknown[]];
      commands.push([to, name, ...args]);
      const data: Record<string, unknown> = {
        dev_info: { imei: DID, appVers: { 'com.tav.pelvo': 78 } },
        dev_get_setting: { inside_preview: 0 },
        get_status: { gsm_signal_strength: -67, cloud: 1, sdcard: 1, acc: 1, gpsState: 1 },
        factory_osd: { code: 0, osd: 'FACTORY 1' },
      };
      return ['id', ['user#1', to], 0, Date.now(), 0, data[name] ?? {}] as never;
    });
    // Records the lock and resolves without turning anything; tests that need a turn call
    // reportOrientation themselves.
    vi.spyOn(orientation, 'lock').mockImplementation(async (l) => void locks.push(l));
    deviceStore.setDevices([dvr(DID), dvr(OTHER)]);
    deviceStore.setCurDev(DID);
    deviceStore.setConnState(1);
    dvrCamStore.setConnState('opened');
    dvrCamStore.setSelectCam(0);
  });
  // The session is closed while the IM spies are still in place, so a stop message caused by this
  // cleanup goes to the spy and not to the real service.
  afterEach(() => {
    rtcService.disconnect();
    clearLayer();
    vi.restoreAllMocks();
    vi.useRealTimers();
    dvrDevCamService.clearTimeout();
    dvrDevCamService.cancelPending();
    deviceStore.setConnState(0);
    deviceStore.setDevices([]);
    deviceStore.setCurDid('');
    dvrCamStore.setFullScreen(false);
    setRTL(false);
  });

  // The empty Bind route gives the screen's delayed navigation a place to arrive at when no device
  // is bound.
  const open = () => renderStack([{ name: 'DvrCameraDataRpc', component: DvrCameraDataRpc }, { name: 'Bind' }]);
  // Advancing by 0 ms moves no clock but lets pending promise chains settle inside act, so the
  // offer and its answer are done before the next check.
  const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  const kinds = () => signals.map(([, m]) => m.type);
  // Read afresh at each call, because a change of device creates another peer. A test that wants
  // to check the old one must keep it in a variable first.
  const peer = () => engine.lastPeer as MemoryPeer;
  const video = (pc = peer()) => act(() => void pc.deliverTrack('video'));
  // A full release has three parts: the peer itself closed, the service's reference dropped and
  // the store's state set to closed.
  const released = (pc: MemoryPeer) => {
    expect(pc.closed).toBe(true);
    expect(rtcService.peerConnection).toBeNull();
    expect(rtcStore.rtcState).toBe('closed');
  };
  const named = (name: string) => commands.filter((c) => c[1] === name);

  it('offers the chosen camera, plays the stream, asks for the device data when the channel opens, and shows icons and factory text', async () => {
    dvrCamStore.setSelectCam(1);
    // linkVoiceOn false is what makes the offer carry `slient: true`. autoRecord is switched on so
    // that the empty recordings list below proves something.
    settingStore.setUserData({ linkVoiceOn: false, autoRecord: true });
    try {
      const view = open();
      await flush();
      expect(signals[0]).toEqual([`${DID}#0`, expect.objectContaining({ type: 'offer', slient: true, cid: 1 })]);
      expect(view.getByTestId('conn-connecting')).toBeTruthy();
      // One answer serves both calls on the channel: inside_preview for getProps, and the position
      // fields for track_getLoc. The spy must be in place before the channel opens, since opening
      // it sets off loadProps.
      const rpcs = vi.spyOn(rtcService, 'dataRpc').mockResolvedValue({ type: 'rpc_res', ret: 0, data: { inside_preview: 1, lat: 5251630, lng: 1337770, tm: Date.now(), acc: 1 } } as never);
      act(() => peer().channels[0].open());
      await flush();
      // Sorted because the two calls come from different parts of the screen and their order does
      // not matter. dev_info and dev_get_setting travel by IM instead, hence the separate check on
      // `commands`.
      expect(rpcs.mock.calls.map((c) => c[0]).sort()).toEqual(['getProps', 'track_getLoc']);
      expect([named('dev_info').length, named('dev_get_setting')]).toEqual([1, [[`${DID}#0`, 'dev_get_setting', 'inside_preview']]]);
      expect(deviceStore.pelvoVer).toBe(78);
      video();
      await flush();
      expect(dvrCamStore.state).toBe('connected');
      expect(view.getByTestId('remote-video')).toBeTruthy();
      // No recording starts by itself on this screen.
      expect(engine.recordings).toHaveLength(0);
      expect(view.getAllByTestId(/^status-/).map((e) => e.getAttribute('aria-label'))).toEqual(['signal_white_4.png', 'cloud_white.png', 'tf_white.png', 'gps_white.png']);
      // The factory text is fetched once the store is connected, so it is looked for a second
      // after the video arrived.
      await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
      expect(view.getByTestId('factory-osd').textContent).toBe('FACTORY 1');
      expect(view.getByText(`${translate('rconn')}[1234]`)).toBeTruthy();
      view.unmount();
    } finally {
      settingStore.setUserData({ autoRecord: false });
    }
  });

  // The toasts are functions because Vitest reads this table while collecting tests, before
  // beforeAll has initialised the translations. A row with an undefined reason expects a toast but
  // no RTC_CONN report.
  it.each([
    ['offline', [6, [1, 2, 6]], () => `${translate('connectfail')},${translate('devoff')}`, 'offline', false],
    ['low battery', [8, [1, 2, 8]], () => translate('err_lowbattery'), undefined, false],
    ['not supported', [7, [1, 2, 7]], () => translate('supportTip'), 'notsupport', false],
    ['no acknowledgement', { code: 1, message: 'send packet timeout' }, () => translate('relogin'), undefined, true],
    ['anything else', new Error('boom'), () => translate('connectfail1'), 'unknown', false],
  ])('a connect refused %s: its toast and report, the session ended, a late stream not shown', async (_name, failure, toastOf, reason, relogin) => {
    const toast = toastOf();
    // Only the offer is refused. The stop that endSession causes through the disconnect must still
    // be acknowledged.
    ack = (m) => (m.type === 'offer' ? Promise.reject(failure) : Promise.resolve([1, 0, 0]));
    const view = open();
    await flush();
    const pc = peer();
    expect(toasts).toEqual([toast]);
    expect(reports).toEqual(reason ? [['RTC_CONN', DID, reason]] : []);
    expect(vi.mocked(imService.login).mock.calls.length).toBe(relogin ? 1 : 0);
    released(pc);
    expect(kinds()).toEqual(['offer', 'stop']);
    // A track that arrives on the closed peer must not bring the video back.
    video(pc);
    expect(view.queryByTestId('remote-video')).toBeNull();
    // endSession clears the guard, so letting its whole time pass must not add a timeout toast to
    // the failure already shown.
    act(() => vi.advanceTimersByTime(CONNECT_GUARD_MS));
    expect(toasts).toHaveLength(1);
    expect(view.getByTestId('conn-play')).toBeTruthy();
    view.unmount();
  });

  // The guard acts only while the state is still connecting: a video moves the state to connected,
  // and leaving clears the timer in the effect's cleanup.
  it.each([
    ['no video comes', false, false, true],
    ['the video came in time', true, false, false],
    ['the screen was left while connecting', false, true, false],
  ])('the guard at 16000 ms when %s', async (_name, withVideo, leave, fires) => {
    const expected = fires ? [`${translate('connectfail')},${translate('ordertimeout')}`] : [];
    const view = open();
    await flush();
    const pc = peer();
    if (withVideo) video(pc);
    if (leave) view.unmount();
    // Checks the exact limit: nothing one millisecond before it, the toast and report on the next
    // one. The flush above adds no time, so the count starts at the opening.
    act(() => vi.advanceTimersByTime(CONNECT_GUARD_MS - 1));
    expect(toasts).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts).toEqual(expected);
    expect(reports).toEqual(expected.length ? [['RTC_CONN', DID, 'timeout']] : []);
    if (expected.length) {
      released(pc);
      video(pc);
      expect(view.queryByTestId('remote-video')).toBeNull();
    }
    if (!leave) view.unmount();
  });

  // The session end and the stop handler can both call showUsedInfo, so the count of 1 also checks
  // that a cloud session does not show the toast twice.
  it.each([
    ['through the cloud', false, 1],
    ['with a LAN signalling link', true, 0],
  ])('the stop %s: used-time toasts and reports (lan %s: %s), the camera back to 0', async (_name, lan, count) => {
    const view = open();
    await flush();
    video();
    // Moved off 0 first, otherwise the return to camera 0 at the stop would prove nothing.
    dvrCamStore.setSelectCam(1);
    if (lan) rtcStore.setLanConnected(true);
    try {
      act(() => event.emit('stopPreview'));
      const used = toasts.filter((t) => t.startsWith(translate('usedtip')));
      expect(used).toHaveLength(count);
      expect(reports.filter((r) => r[0] === 'RTC_STATS')).toHaveLength(count);
      expect(dvrCamStore.selectCam).toBe(0);
      expect(dvrCamStore.state).toBe('opened');
    } finally {
      rtcStore.setLanConnected(false);
      view.unmount();
    }
  });

  // The cleanup removes the listeners before it disconnects, so sessionEnd does not run and shows
  // no used time; the cleanup sets the state back to opened by itself.
  it('leaving while connected: no used-time toast, nothing left running', async () => {
    const view = open();
    await flush();
    const pc = peer();
    video(pc);
    view.unmount();
    released(pc);
    expect(toasts).toEqual([]);
    expect(reports).toEqual([]);
    expect(dvrCamStore.state).toBe('opened');
  });

  it('a new current device ends the session and starts one for it', async () => {
    const view = open();
    await flush();
    const first = peer();
    video(first);
    // The current id is a dependency of the session effect, so this runs the old session's cleanup
    // and then a new start. That order is why the stop to the first device precedes the offer to
    // the second.
    act(() => deviceStore.setCurDev(OTHER));
    await flush();
    expect(first.closed).toBe(true);
    expect(peer()).not.toBe(first);
    expect(signals.map(([to, m]) => [to, m.type])).toEqual([
      [`${DID}#0`, 'offer'],
      [`${DID}#0`, 'stop'],
      [`${OTHER}#0`, 'offer'],
    ]);
    expect(dvrCamStore.state).toBe('connecting');
    expect(view.getByText(`${translate('rconn')}[5678]`)).toBeTruthy();
    view.unmount();
  });

  it('"lrtc-open" returns the view to the play button', async () => {
    const view = open();
    await flush();
    const pc = peer();
    act(() => pc.channels[0].open());
    video(pc);
    // The handler ends the session because the state is connected; with the state at opened it
    // would do nothing.
    act(() => event.emit('lrtc-open'));
    expect(view.getByTestId('conn-play')).toBeTruthy();
    released(pc);
    expect(kinds()).toEqual(['offer', 'stop']);
    view.unmount();
  });

  // OTHER and UNKNOWN count as full screen just like the landscape reports. DEFAULT and ALL start
  // from the value they end with, which checks that they leave the flag as it was.
  it.each<[OrientationReport, boolean, boolean]>([
    ['LANDSCAPE_RIGHT', false, true],
    ['LANDSCAPE', false, true],
    ['OTHER', false, true],
    ['UNKNOWN', false, true],
    ['DEFAULT', false, false],
    ['ALL', true, true],
    ['PORTRAIT_UP', true, false],
    ['PORTRAIT_DOWN', true, false],
  ])('an orientation report %s turns full screen from %s to %s', async (report, from, to) => {
    const view = open();
    await flush();
    act(() => dvrCamStore.setFullScreen(from));
    act(() => reportOrientation(report));
    expect(dvrCamStore.fullScreen).toBe(to);
    view.unmount();
    expect(dvrCamStore.fullScreen).toBe(false);
  });

  it.each([
    [false, 'LANDSCAPE_RIGHT'],
    [true, 'LANDSCAPE_LEFT'],
  ])('the full-screen button (right to left %s) locks %s; the back key then leaves full screen only', async (rtl, lock) => {
    setRTL(rtl);
    const view = open();
    await flush();
    video();
    fireEvent.click(view.getByTestId('ctrl-fullscreen'));
    await flush();
    expect(locks).toEqual([lock]);
    act(() => reportOrientation(lock as OrientationReport));
    expect(dvrCamStore.fullScreen).toBe(true);
    // The header is hidden in full screen, and the title goes with it.
    expect(view.queryByText(`${translate('rconn')}[1234]`)).toBeNull();
    let handled: boolean | undefined;
    act(() => void (handled = backKey.pressBack()));
    expect(handled).toBe(true);
    expect(locks.at(-1)).toBe('PORTRAIT_UP');
    expect(view.current()).toBe('DvrCameraDataRpc');
    act(() => reportOrientation('PORTRAIT_UP'));
    expect(dvrCamStore.fullScreen).toBe(false);
    // Outside full screen the screen's listener returns false, so the key is left to whoever
    // handles it next.
    act(() => void (handled = backKey.pressBack()));
    expect(handled).toBe(false);
    view.unmount();
  });

  it('the camera list: chips in the device order, the marked one, the inside refusal, a choice that switches', async () => {
    const rpc = vi.spyOn(rtcService, 'dataRpc').mockResolvedValue({ type: 'rpc_res', ret: 0 } as never);
    // This test opens no data channel itself, so the device info that loadProps would fetch is put
    // into the store by hand.
    deviceStore.setDevInfo({ appVers: { 'com.tav.pelvo': 78 } });
    const view = open();
    await flush();
    video();
    fireEvent.click(view.getByTestId('ctrl-switch'));
    expect(['camera-0', 'camera-1', 'camera-2'].map((id) => view.getByTestId(id).textContent)).toEqual(['F', 'R', 'In']);
    expect(view.getByTestId('camera-0').getAttribute('aria-selected')).toBe('true');
    // With inside_preview at 0, choosing camera 2 ends in a toast and a closed list, while the
    // selection stays at 0 and no switchCamera goes out.
    deviceStore.setDvrDevProps({ inside_preview: 0 });
    fireEvent.click(view.getByTestId('camera-2'));
    expect(toasts).toEqual([translate('inside_preview_tip')]);
    expect(view.queryByTestId('camera-list')).toBeNull();
    expect(dvrCamStore.selectCam).toBe(0);
    expect(rpc.mock.calls.filter((c) => c[0] === 'switchCamera')).toEqual([]);
    fireEvent.click(view.getByTestId('ctrl-switch'));
    fireEvent.click(view.getByTestId('camera-1'));
    expect(dvrCamStore.selectCam).toBe(1);
    expect(rpc.mock.calls.filter((c) => c[0] === 'switchCamera').map((c) => c[1])).toEqual([{ cid: 1 }]);
    view.unmount();
  });

  it('a device whose camera list is no list switches at once', async () => {
    // -1 in place of a list leaves nothing to choose from, so the button sends switchCamera
    // straight away, without a cid argument.
    deviceStore.setDevices([dvr(DID, { p2p: 1, camera: -1 })]);
    deviceStore.setCurDev(DID);
    const rpc = vi.spyOn(rtcService, 'dataRpc').mockResolvedValue({ type: 'rpc_res', ret: 0 } as never);
    deviceStore.setDevInfo({ appVers: { 'com.tav.pelvo': 78 } });
    const view = open();
    await flush();
    video();
    fireEvent.click(view.getByTestId('ctrl-switch'));
    expect(view.queryByTestId('camera-list')).toBeNull();
    expect(rpc.mock.calls.filter((c) => c[0] === 'switchCamera').map((c) => c[1])).toEqual([undefined]);
    view.unmount();
  });

  // The link flag is raised before the screen opens, so the first render already decides both the
  // missing button and the title, and no flush is needed.
  it('the talk button is absent on a LAN signalling link', () => {
    rtcStore.setLanConnected(true);
    try {
      const view = open();
      expect(view.queryByTestId('ctrl-mute')).toBeNull();
      expect(view.getByText(translate('wifidirect'))).toBeTruthy();
      view.unmount();
    } finally {
      rtcStore.setLanConnected(false);
    }
  });

  it('the controls fade in with the stream and hide 8000 ms after the fade-in, a touch arming the timer again', async () => {
    const hides = vi.fn();
    const sub = event.addListener('startHideAnimate', hides);
    const view = open();
    await flush();
    video();
    const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    // The fade-in takes part of this time: no hide at 7999 ms, one by 8500 ms, and the controls
    // marked as gone by 9000 ms.
    await wait(7999);
    expect(hides).not.toHaveBeenCalled();
    await wait(501);
    expect(hides).toHaveBeenCalledTimes(1);
    await wait(500);
    expect(dvrCamStore.timeout).toBe(false);
    // A touch brings them back; the timer runs from the fade-in again.
    const layer = view.queryByTestId('video-wake') ?? view.getByTestId('video-touch');
    act(() => void fireEvent.mouseDown(layer, { button: 0, buttons: 1 }));
    act(() => void fireEvent.mouseUp(layer, { button: 0 }));
    await wait(7999);
    expect(hides).toHaveBeenCalledTimes(1);
    await wait(1000);
    expect(hides).toHaveBeenCalledTimes(2);
    sub.remove();
    view.unmount();
  });

  // Both halves stop in startLive before the state becomes connecting, so no offer is sent. The
  // binding screen follows the toast after 1000 ms, which the test advances by hand.
  it('without the IM session raises "showWifi" and sends no offer; without a device "bindtip" and the binding screen', () => {
    vi.mocked(imService.isLogin).mockReturnValue(false);
    const wifi = vi.fn();
    const sub = event.addListener('showWifi', wifi);
    let view = open();
    expect(wifi).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('conn-play')).toBeTruthy();
    sub.remove();
    view.unmount();
    vi.mocked(imService.isLogin).mockReturnValue(true);
    deviceStore.setDevices([]);
    view = open();
    expect(toasts).toEqual([translate('bindtip')]);
    act(() => vi.advanceTimersByTime(1000));
    expect(view.current()).toBe('Bind');
    expect(signals).toEqual([]);
  });
});
