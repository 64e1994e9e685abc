/*
 * Drives the DVR camera screen over its two links, with in-memory players and scripted answers.
 * With connection state 1 the screen asks the camera through the IM service to send its stream and
 * plays it once that is accepted; with state 2 it plays the camera's own address at once and sends
 * no request. `requests` shows what went out, `platform.memoryPlayers.live` shows which native
 * players exist, and tests fire native events on those to act as the stream. Stores, player list
 * and app state are shared by the tests, so set-up and clean-up reset them, and delays pass only
 * when a test moves the fake clock.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayManager, Toast, showModal } from '../../components/overlay';
import { clearLayer } from '../../components/components.testkit';
import { AppConfig } from '../../foundation/config';
import { translate } from '../../i18n';
import { imService } from '../../services/im/imService';
import { dvrApi } from '../../services/device/dvrApi';
import { deviceStore } from '../../stores/deviceStore';
import { renderStack } from '../scan/navigation.testkit';
import { DvrCamera } from './DvrCamera';
import { rtspAddress, startFailureText } from './dvrStream';

// Hoisted by Vitest, so the screen loads with these in-memory modules in place.
vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));
vi.mock('../../platform/appState', async () => await import('../../platform/appState.ts'));

/**
 * Loaded from the same paths the mocks use, which gives the tests the very player list and app
 * state the screen works with.
 */
const platform = await import('../../platform/player.ts');
const { appState } = (await import('../../platform/appState.ts')) as unknown as { appState: import('../../platform/appState.ts').MemoryAppState };

const DID = '861234567890123';
const BASE = 'rtsp://192.168.88.10:8554/axstream';

// Camera 0 uses the bare address; from camera 1 on, the number less one is appended. Camera 3
// therefore plays the base address followed by 2.
describe('the RTSP address of a camera', () => {
  it.each([
    [0, BASE],
    [1, `${BASE}0`],
    [2, `${BASE}1`],
    [3, `${BASE}2`],
    [7, `${BASE}6`],
  ])('camera %s plays %s', (camera, address) => {
    expect(rtspAddress(camera, BASE)).toBe(address);
  });
});

/**
 * The frame of an IM answer with the result code as its last element: `answer(6)` is a delivered
 * answer that says no, unlike a rejected promise.
 */
const answer = (code: number) => ['id', ['user', `${DID}#0`], 0, Date.now(), code];
/**
 * Lets pending promises settle and React apply the result without moving the clock, so delays such
 * as the 300 ms restart are not used up.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('DvrCamera through the cloud', () => {
  let toasts: string[];
  let requests: unknown[][];
  // Scripts the device. It is looked up at the time of each request, so a test can replace it
  // after the screen has started and affect only later commands.
  let reply: (payload: unknown[]) => Promise<unknown>;

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    requests = [];
    reply = async () => answer(0);
    vi.spyOn(Toast, 'message').mockImplementation((t: unknown) => (toasts.push(String(t)), 0));
    vi.spyOn(imService, 'sendReqMessage').mockImplementation((to: string, payload: unknown) => {
      // Flattened to receiver, command, arguments. The command is therefore at index 1, which
      // `rtmpRequests` relies on.
      requests.push([to, ...(payload as unknown[])]);
      return reply(payload as unknown[]) as never;
    });
    vi.spyOn(dvrApi, 'getProps').mockResolvedValue({});
    vi.spyOn(dvrApi, 'factoryOsd').mockResolvedValue({ code: 1, osd: '' });
    // The stream address is this base followed by the device id, as the expected "rtmp_start"
    // requests show.
    AppConfig.liveBase = 'rtmp://127.0.0.1:1935/live/';
    deviceStore.setDevices([{ id: DID, name: 'Front', type: 'TAV-DVR-K415' }]);
    deviceStore.setCurDev(DID);
    // State 1 is the cloud link in these tests; the screen then goes through "rtmp_start".
    deviceStore.setConnState(1);
    platform.memoryPlayers.clear();
  });
  afterEach(() => {
    clearLayer();
    vi.restoreAllMocks();
    vi.useRealTimers();
    deviceStore.setConnState(0);
    deviceStore.setDevices([]);
    deviceStore.setCurDid('');
    deviceStore.setWifiConnectDvrCaps({});
    // Put back so that a test that stops half-way in the background does not leave the next one
    // there.
    appState.set('active');
  });

  const open = () => renderStack([{ name: 'Home' }, { name: 'DvrCamera', component: DvrCamera }], 'DvrCamera');
  // Keeps the stream commands only and drops the receiver, so a start reads as the command
  // followed by its arguments.
  const rtmpRequests = () => requests.filter((r) => String(r[1]).startsWith('rtmp_')).map((r) => r.slice(1));

  // Each row gives the device's reaction, whether a player must appear, and the toasts expected. A
  // resolved promise is not yet a success: only code 0 plays. Among the rejections, codes 6 and 8
  // have a text of their own, while the others bring back the play button without a word.
  it.each([
    ['an answer with code 0', async () => answer(0), true, []],
    ['an answer refusing with code 6', async () => answer(6), false, ['Device offline']],
    ['an answer refusing with another code', async () => answer(3), false, [translate('startLiveFail')]],
    ['an answer with code -1', async () => answer(-1), false, [translate('startLiveFail')]],
    ['a refusal [6, frame]', () => Promise.reject([6, [1, 2, 6]]), false, ['Device offline']],
    ['a refusal [8, frame]', () => Promise.reject([8, [1, 2, 8]]), false, [translate('err_lowbattery')]],
    ['another refusal', () => Promise.reject([7, [1, 2, 7]]), false, []],
    ['no answer in time', () => Promise.reject('timeout'), false, []],
    ['no IM client', () => Promise.reject('no client'), false, []],
  ])('"rtmp_start" with %s', async (_name, result, plays, shown) => {
    // Only the start gets the reaction under test; the "rtmp_stop" sent on leaving is accepted as
    // usual.
    reply = (payload) => (payload[0] === 'rtmp_start' ? result() : Promise.resolve(answer(0)));
    const view = open();
    // Checked before the flush, while the request is still unanswered.
    expect(view.getByTestId('dvr-loading')).toBeTruthy();
    await flush();
    expect(rtmpRequests()[0]).toEqual(['rtmp_start', 0, `rtmp://127.0.0.1:1935/live/${DID}`]);
    expect(platform.memoryPlayers.live.length).toBe(plays ? 1 : 0);
    if (plays) expect(platform.memoryPlayers.live[0].url).toBe(`rtmp://127.0.0.1:1935/live/${DID}`);
    else expect(view.getByTestId('dvr-play')).toBeTruthy();
    expect(toasts).toEqual(shown);
    view.unmount();
  });

  it('a stream that fails in the player is asked for once more; a second failure shows, and play starts afresh', async () => {
    const view = open();
    await flush();
    // The object is kept because the list of live players changes with the retry, and the test has
    // to tell old from new.
    const first = platform.memoryPlayers.live[0];
    // The first failure must stay silent: the view goes back to loading and a second "rtmp_start"
    // goes out.
    act(() => first.fire('onError', { error: 'stalled' }));
    expect(view.getByTestId('dvr-loading')).toBeTruthy();
    await flush();
    expect(rtmpRequests().map((r) => r[0])).toEqual(['rtmp_start', 'rtmp_start']);
    // The same address opens in a new view: the old one is gone.
    const second = platform.memoryPlayers.live[0];
    expect(platform.memoryPlayers.live).toHaveLength(1);
    expect(second).not.toBe(first);
    expect(second.url).toBe(first.url);
    expect(toasts).toEqual([]);
    // The automatic retry is spent, so this failure shows its toast, stops the stream at the
    // device and hands over to the play button.
    act(() => second.fire('onError', { error: 'ended' }));
    await flush();
    expect(toasts).toEqual([translate('startLiveFail')]);
    expect(view.getByTestId('dvr-play')).toBeTruthy();
    expect(rtmpRequests().map((r) => r[0])).toEqual(['rtmp_start', 'rtmp_start', 'rtmp_stop']);
    fireEvent.click(view.getByTestId('dvr-play'));
    await flush();
    expect(rtmpRequests().map((r) => r[0])).toEqual(['rtmp_start', 'rtmp_start', 'rtmp_stop', 'rtmp_start']);
    const third = platform.memoryPlayers.live[0];
    expect(third).not.toBe(second);
    // The user's start has its own retry again.
    act(() => third.fire('onError', {}));
    await flush();
    expect(rtmpRequests().at(-1)?.[0]).toBe('rtmp_start');
    // Still only the toast from the second failure: after a start by the user, the first error is
    // again retried silently.
    expect(toasts).toHaveLength(1);
    view.unmount();
  });

  it('background and back: the player is taken down, "rtmp_stop" goes out, and 300 ms after the return a new start', async () => {
    const view = open();
    await flush();
    expect(platform.memoryPlayers.live).toHaveLength(1);
    act(() => appState.set('background'));
    // No flush comes before this check, so the player has to go at once with the change to the
    // background.
    expect(platform.memoryPlayers.live).toHaveLength(0);
    expect(rtmpRequests().map((r) => r[0])).toEqual(['rtmp_start', 'rtmp_stop']);
    act(() => appState.set('active'));
    // The restart waits 300 ms after the return: at 299 ms only the start and the stop have been
    // sent, and one millisecond later the third command follows.
    act(() => vi.advanceTimersByTime(299));
    expect(rtmpRequests()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    await flush();
    expect(rtmpRequests()[2]).toEqual(['rtmp_start', 0, `rtmp://127.0.0.1:1935/live/${DID}`]);
    expect(platform.memoryPlayers.live).toHaveLength(1);
    view.unmount();
  });

  it('a stream asked for through the cloud is stopped on leaving even when the link has changed since', async () => {
    const view = open();
    await flush();
    // The link changes while the stream runs. The stop has to depend on how the stream was
    // started, not on the link at the time of leaving.
    deviceStore.setConnState(0);
    view.unmount();
    expect(rtmpRequests().map((r) => r[0])).toEqual(['rtmp_start', 'rtmp_stop']);
  });

  it('leaving the screen stops the stream; an answer that comes after that is ignored', async () => {
    let answerStart!: (a: unknown) => void;
    // Holds the start's answer back, so that the screen can be left while the request is open.
    reply = (payload) => (payload[0] === 'rtmp_start' ? new Promise((r) => (answerStart = r)) : Promise.resolve(answer(0)));
    const view = open();
    await flush();
    view.unmount();
    // The stop goes out although the start was never answered, since the device may already be
    // sending.
    expect(rtmpRequests().map((r) => r[0])).toEqual(['rtmp_start', 'rtmp_stop']);
    answerStart(answer(0));
    await flush();
    // The accepted start arrives too late and must not create a player for a screen that is gone.
    expect(platform.memoryPlayers.live).toHaveLength(0);
  });

  // The number in each row is the camera that must be marked afterwards. Only code 0 moves the
  // mark to camera 1; after a refusal or a missing answer camera 0 stays chosen. A refusal shows a
  // text, a missing answer does not.
  it.each([
    ['an answer', async () => answer(0), 1, []],
    ['a refusing answer', async () => answer(1), 0, [translate('setfail')]],
    ['an answer with code -1', async () => answer(-1), 0, [translate('setfail')]],
    ['no answer', () => Promise.reject('timeout'), 0, []],
  ])('a camera switch with %s', async (_name, result, camera, shown) => {
    // With a camera list the switch button opens a row to choose from; without one it changes the
    // camera directly.
    deviceStore.setWifiConnectDvrCaps({ camera: [{ camid: 0 }, { camid: 1 }] });
    const view = open();
    await flush();
    // Replaced only after the screen has opened, so the stream itself starts normally and just the
    // switch meets the reaction under test.
    reply = (payload) => (payload[0] === 'rtmp_setCamID' ? result() : Promise.resolve(answer(0)));
    fireEvent.click(view.getByTestId('btn-switch'));
    fireEvent.click(view.getByTestId('camera-1'));
    await flush();
    expect(rtmpRequests().at(-1)).toEqual(['rtmp_setCamID', 1]);
    expect(toasts).toEqual(shown);
    // The camera row marks the chosen camera.
    fireEvent.click(view.getByTestId('btn-switch'));
    // The mark is only a text colour, so it is read from the computed style of the entry's first
    // child.
    const colour = getComputedStyle(view.getByTestId(`camera-${camera}`).firstElementChild!).color;
    expect(colour).toBe('rgb(0, 204, 0)');
    view.unmount();
  });

  it('an inside camera while its preview is off shows the tip and asks nothing', async () => {
    deviceStore.setDvrDevProps({ inside_preview: 0 });
    deviceStore.setWifiConnectDvrCaps({ camera: [{ camid: 0 }, { camid: 1 }, { camid: 2 }] });
    const view = open();
    await flush();
    fireEvent.click(view.getByTestId('btn-switch'));
    fireEvent.click(view.getByTestId('camera-2'));
    // Camera 2 counts as an inside camera here. The tip appears in the click itself, so no flush
    // is needed, and the request list must still hold the start alone.
    expect(toasts).toEqual([translate('inside_preview_tip')]);
    expect(rtmpRequests().map((r) => r[0])).toEqual(['rtmp_start']);
    // The clean-up does not reset this property, so the test turns the preview on again for those
    // that follow.
    deviceStore.setDvrDevProps({ inside_preview: 1 });
    view.unmount();
  });

  it('the rear camera needs no inside preview', async () => {
    // The same setting that blocks camera 2 must not touch camera 1.
    deviceStore.setDvrDevProps({ inside_preview: 0 });
    deviceStore.setWifiConnectDvrCaps({ camera: [{ camid: 0 }, { camid: 1 }, { camid: 2 }] });
    const view = open();
    await flush();
    fireEvent.click(view.getByTestId('btn-switch'));
    fireEvent.click(view.getByTestId('camera-1'));
    await flush();
    expect(toasts).toEqual([]);
    expect(rtmpRequests().at(-1)).toEqual(['rtmp_setCamID', 1]);
    deviceStore.setDvrDevProps({ inside_preview: 1 });
    view.unmount();
  });

  it("back closes the toasts this view showed and leaves the app's other overlays open", async () => {
    // The real toast is needed here, because the test asks the overlay manager which toasts are
    // open.
    vi.mocked(Toast.message).mockRestore();
    // Stands for an overlay opened by another part of the app. It must survive, so going back may
    // close only the toasts of this view and not simply everything.
    const card = showModal({ title: 'Elsewhere', content: 'kept', btns: [] });
    deviceStore.setDvrDevProps({ inside_preview: 0 });
    deviceStore.setWifiConnectDvrCaps({ camera: [{ camid: 0 }, { camid: 2 }] });
    const view = renderStack([{ name: 'Home' }, { name: 'DvrCamera', component: DvrCamera }]);
    // Reached by navigating from "Home", so that the back button has a screen to return to.
    act(() => view.nav.navigate('DvrCamera'));
    await flush();
    fireEvent.click(view.getByTestId('btn-switch'));
    fireEvent.click(view.getByTestId('camera-2'));
    expect(OverlayManager.openKeys('toast')).toHaveLength(1);
    fireEvent.click(view.getByTestId('dvr-back'));
    await flush();
    expect(view.current()).toBe('Home');
    expect(OverlayManager.openKeys('toast')).toEqual([]);
    expect(OverlayManager.isOpen(card)).toBe(true);
    deviceStore.setDvrDevProps({ inside_preview: 1 });
  });

  // The clean-up empties the camera capabilities, so this test starts without a list. The flush
  // between the clicks lets the first switch be accepted; the second then starts from camera 1 and
  // goes back to 0.
  it('without a camera list the switch goes 0 to 1 and back', async () => {
    const view = open();
    await flush();
    fireEvent.click(view.getByTestId('btn-switch'));
    await flush();
    fireEvent.click(view.getByTestId('btn-switch'));
    await flush();
    expect(rtmpRequests().slice(1)).toEqual([
      ['rtmp_setCamID', 1],
      ['rtmp_setCamID', 0],
    ]);
    view.unmount();
  });
});

// Connection state 2 puts the screen on the camera's own Wi-Fi. The IM spy rejects, so a stream
// that depended on a cloud request would not start.
describe("DvrCamera on the DVR's Wi-Fi", () => {
  let toasts: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    vi.spyOn(Toast, 'message').mockImplementation((t: unknown) => (toasts.push(String(t)), 0));
    vi.spyOn(imService, 'sendReqMessage').mockRejectedValue('not expected');
    vi.spyOn(dvrApi, 'getProps').mockResolvedValue({});
    vi.spyOn(dvrApi, 'getLoc').mockResolvedValue({ lat: 5251630, lng: 1337770, tm: 1, signal: 45, cloud: 1, sdcard: 1, lt: 1, acc: 1 });
    vi.spyOn(dvrApi, 'factoryOsd').mockResolvedValue({ code: 0, osd: 'FACTORY 1' });
    // Only the current id is set, with no entry in the device list: the local link has to work
    // without one.
    deviceStore.setCurDid(DID);
    deviceStore.setConnState(2);
    platform.memoryPlayers.clear();
  });
  afterEach(() => {
    clearLayer();
    vi.restoreAllMocks();
    vi.useRealTimers();
    deviceStore.setConnState(0);
    deviceStore.setCurDid('');
  });

  const open = async () => {
    const view = renderStack([{ name: 'DvrCamera', component: DvrCamera }]);
    await flush();
    return view;
  };
  /** The screen with camera 0 prepared and recording. */
  const recording = async () => {
    const view = await open();
    const native = platform.memoryPlayers.live[0];
    // The native player reports by itself when it is ready; in memory the test has to do so before
    // it presses record.
    act(() => native.fire('onPrepared', {}));
    fireEvent.click(view.getByTestId('btn-record'));
    return { view, native };
  };

  it('plays camera 0 at once, without a request, with the status icons and the factory text', async () => {
    const view = await open();
    // The bare address without a number is the one for camera 0.
    expect(platform.memoryPlayers.live[0].url.endsWith('/axstream')).toBe(true);
    expect(imService.sendReqMessage).not.toHaveBeenCalled();
    expect(view.getByTestId('status-signal_white_3.png')).toBeTruthy();
    expect(view.getByText('FACTORY 1')).toBeTruthy();
    view.unmount();
  });

  // Counted from the click, recording stops at 0 ms, the new camera plays at 200 ms and recording
  // resumes at 2200 ms. The steps below stop at 2199 ms to show that it does not resume early.
  it('a camera switch while recording ends it, plays the new camera 200 ms later and records again 2000 ms after that', async () => {
    const { view, native } = await recording();
    expect(native.sent('startRecord')).toHaveLength(1);
    fireEvent.click(view.getByTestId('btn-switch'));
    expect(toasts).toEqual([translate('sfphone')]);
    expect(native.sent('stopRecord')).toHaveLength(1);
    // Camera 1 has the suffix 0. The address changes on the same native player, unlike the cloud
    // retry, which opens a new one.
    expect(native.url.endsWith('/axstream0')).toBe(true);
    // Plays sent before this point are counted first, so that only the delayed one is measured.
    const playsBefore = native.sent('play').length;
    act(() => vi.advanceTimersByTime(200));
    expect(native.sent('play').length).toBe(playsBefore + 1);
    act(() => vi.advanceTimersByTime(1999));
    expect(native.sent('startRecord')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(native.sent('startRecord')).toHaveLength(2);
    view.unmount();
  });

  it('a full-screen round trip keeps the map at no size, then shows it and its factory text again', async () => {
    const view = await open();
    // Reads the style afresh on each call, so the same helper serves before, during and after full
    // screen.
    const size = () => {
      const style = getComputedStyle(view.getByTestId('live-map'));
      return [style.width, style.height];
    };
    expect(size()).not.toEqual(['0px', '0px']);
    fireEvent.click(view.getByTestId('btn-fullscreen'));
    expect(size()).toEqual(['0px', '0px']);
    fireEvent.click(view.getByTestId('btn-fullscreen'));
    // Leaving full screen takes effect over time; the map is measured once 800 ms have passed.
    act(() => vi.advanceTimersByTime(800));
    expect(size()).not.toEqual(['0px', '0px']);
    expect(view.getByText('FACTORY 1')).toBeTruthy();
    view.unmount();
  });

  it('closing the screen cancels a pending play and recording restart', async () => {
    const { view, native } = await recording();
    fireEvent.click(view.getByTestId('btn-switch'));
    view.unmount();
    // Counted after the unmount, because closing may itself send commands to the player. The 5000
    // ms that follow are well beyond the 200 ms and 2000 ms delays, so a timer left behind would
    // show as an extra command.
    const commands = native.commands.length;
    act(() => vi.advanceTimersByTime(5000));
    expect(native.commands.length).toBe(commands);
  });
});
