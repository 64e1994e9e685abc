/*
 * Exercises the multi-camera screen on fake time, inside a navigation stack and on platform
 * modules that the tests can inspect and drive. A test sets the device, its camera list and the
 * link state in the store, opens the screen, then lets pending promises settle before it looks at
 * players, requests and toasts. Requests to the device end in a spy that records them and answers
 * through a replaceable function, which is how a test plays a silent or refusing camera. Stores,
 * app state and player list are shared between tests, so setup and teardown have to reset them.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../components/overlay';
import { clearLayer } from '../../components/components.testkit';
import { AppConfig } from '../../foundation/config';
import { event } from '../../foundation/event';
import { translate } from '../../i18n';
import { imService } from '../../services/im/imService';
import { dvrApi } from '../../services/device/dvrApi';
import { deviceStore } from '../../stores/deviceStore';
import { renderStack } from '../scan/navigation.testkit';
import { DvrMultiCamera } from './DvrMultiCamera';
import { multiCameras } from './dvrStream';
import { MULTI_START_MS } from './MultiCameraPlayer';

// Vitest hoists these mocks above the imports, so the screen and the test hold the same module
// instances. Without that, the players and app state read below would not be the ones the screen
// uses.
vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));
vi.mock('../../platform/appState', async () => await import('../../platform/appState.ts'));
vi.mock('../../platform/orientation', async () => await import('../../platform/orientation.ts'));
vi.mock('../../platform/fileSystem', async () => await import('../../platform/fileSystem.ts'));
vi.mock('../../platform/thumbnail', async () => await import('../../platform/thumbnail.ts'));

const platform = await import('../../platform/player.ts');
const orientation = await import('../../platform/orientation.ts');
const { RNThumbnail } = (await import('../../platform/thumbnail.ts')) as unknown as { RNThumbnail: { keepScreenOn?: boolean } };
const { appState } = (await import('../../platform/appState.ts')) as unknown as { appState: import('../../platform/appState.ts').MemoryAppState };

/**
 * The last four digits, 0123, come back in the screen title checked further down.
 */
const DID = '861234567890123';
const BASE = 'rtsp://192.168.88.10:8554/axstream';
const LIVE = 'rtmp://127.0.0.1:1935/live/';
const cams = (...ids: number[]) => ids.map((camid) => ({ camid, multi_video_res: 3 }));
/**
 * The result code sits at index 4; 0 means the device agreed.
 */
const answer = (code: number) => ['id', ['user', `${DID}#0`], 0, Date.now(), code];
/**
 * Advancing by 0 ms runs what is already due and lets resolved promises reach React state, without
 * using up any of the timeouts under test.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('the cameras of the multi view', () => {
  // With the inside preview off, only camera numbers 0 and 1 remain. A missing list gives null
  // rather than an empty array, so "not known yet" stays distinct from "no cameras".
  it.each([
    ['no list', undefined, 1, null],
    ['four cameras, inside preview on', cams(0, 1, 2, 3), 1, [0, 1, 2, 3]],
    ['four cameras, inside preview off', cams(0, 1, 2, 3), 0, [0, 1]],
    ['entries without a number are dropped', [{ camid: 0 }, { x: 1 }, { camid: 'a' }], 1, [0]],
  ])('%s', (_n, list, inside, out) => {
    expect(multiCameras(list, inside)).toEqual(out);
  });
});

describe('DvrMultiCamera', () => {
  let toasts: string[];
  let requests: unknown[][];
  // Read by the request spy at call time, so a test can replace it after setup as long as it does
  // so before opening the screen.
  let reply: (payload: unknown[]) => Promise<unknown>;
  let startLoc: number[];

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    requests = [];
    startLoc = [];
    reply = async () => answer(0);
    vi.spyOn(Toast, 'message').mockImplementation((t: unknown) => (toasts.push(String(t)), 0));
    vi.spyOn(imService, 'sendReqMessage').mockImplementation((to: string, payload: unknown) => {
      // Flattened to recipient, request name, arguments: index 1 is the name, and dropping index 0
      // leaves the payload as it was sent.
      requests.push([to, ...(payload as unknown[])]);
      return reply(payload as unknown[]) as never;
    });
    vi.spyOn(dvrApi, 'getProps').mockResolvedValue({});
    vi.spyOn(dvrApi, 'getLoc').mockResolvedValue({} as never);
    // Any code but 0 ends the on-screen text poll at its first answer, so no text polling runs
    // alongside the timings measured here.
    vi.spyOn(dvrApi, 'factoryOsd').mockResolvedValue({ code: 1, osd: '' });
    AppConfig.liveBase = LIVE;
    platform.memoryPlayers.clear();
    event.addListener('startLoc', () => startLoc.push(Date.now()));
  });
  // The stores and the app state outlive a test. The app state in particular has to return to
  // "active", because one test ends with the app in the background.
  afterEach(() => {
    clearLayer();
    vi.restoreAllMocks();
    vi.useRealTimers();
    event.removeAllListeners?.('startLoc');
    deviceStore.setConnState(0);
    deviceStore.setDevices([]);
    deviceStore.setCurDid('');
    deviceStore.setWifiConnectDvrCaps({});
    appState.set('active');
  });

  // Link state 1 is the cloud and 2 is the DVR's own Wi-Fi. Leaving out the camera argument gives
  // a device without any capabilities, which is not the same as an empty camera list.
  const device = (camera?: unknown, connState = 1) => {
    deviceStore.setDevices([{ id: DID, name: 'Front', type: 'TAV-DVR-K415', stats: camera === undefined ? {} : { caps: { camera } } }]);
    deviceStore.setCurDev(DID);
    deviceStore.setConnState(connState);
  };
  // Home lies beneath the screen so that leaving has a route to return to.
  const open = () => {
    const view = renderStack([{ name: 'Home' }, { name: 'DvrMultiCamera', component: DvrMultiCamera }]);
    act(() => view.nav.navigate('DvrMultiCamera'));
    return view;
  };
  const playing = () => platform.memoryPlayers.live.map((p) => p.url);
  const sent = (name: string) => requests.filter((r) => r[1] === name).map((r) => r.slice(1));

  // Camera 0 plays the bare address and camera n the one ending in n - 1, so camera 3 ends in 2.
  // The grid has four slots: three cameras leave one marked "No Channel".
  it.each([
    ['cameras 0 to 3', cams(0, 1, 2, 3), [BASE, `${BASE}0`, `${BASE}1`, `${BASE}2`], 0],
    ['cameras 0 to 2', cams(0, 1, 2), [BASE, `${BASE}0`, `${BASE}1`], 1],
  ])("on the DVR's Wi-Fi, %s play their RTSP addresses and no request goes out", async (_n, list, urls, noChannel) => {
    device(undefined, 2);
    // On Wi-Fi the list comes from these capabilities; the device record above deliberately
    // carries none.
    deviceStore.setWifiConnectDvrCaps({ camera: list });
    const view = open();
    await flush();
    expect(playing()).toEqual(urls);
    expect(view.queryAllByText('No Channel')).toHaveLength(noChannel);
    expect(requests.filter((r) => String(r[1]).startsWith('rtmp'))).toEqual([]);
    expect(startLoc).toHaveLength(1);
    expect(view.getByText(translate('wifidirect'))).toBeTruthy();
  });

  it('the status row shows the pictures of no report until the first position report, then that report', async () => {
    device(cams(0, 1), 2);
    // A position request that never settles leaves the emitted event as the sole source of a
    // report.
    vi.mocked(dvrApi.getLoc).mockReturnValue(new Promise(() => undefined));
    const view = open();
    await flush();
    const icons = () => [...view.getByTestId('signal-view').querySelectorAll('[data-testid^="status-"]')].map((i) => i.getAttribute('data-testid'));
    expect(icons()).toEqual(['status-SIMw.png', 'status-tf_error_white.png']);
    act(() => event.emit('locInfo', { signal: 21, cloud: 1, sdcard: 1, acc: 1, lt: 1 }));
    expect(icons()).toEqual(['status-signal_white_2.png', 'status-cloud_white.png', 'status-tf_white.png', 'status-gps_white.png']);
  });

  it('inside cameras stay out while the inside preview is off', async () => {
    // Four cameras are listed but two are allowed: requests go out for 0 and 1, and the other two
    // slots show "No Channel".
    device(cams(0, 1, 2, 3));
    deviceStore.setDvrDevProps({ inside_preview: 0 });
    const view = open();
    await flush();
    expect(sent('rtmp_start').map((r) => r[1])).toEqual([0, 1]);
    expect(view.getAllByText('No Channel')).toHaveLength(2);
    deviceStore.setDvrDevProps({ inside_preview: 1 });
  });

  it('through the cloud, a silent camera keeps the rest waiting 30000 ms; then CH1 plays, CH2 is black and "startLoc" comes', async () => {
    device(cams(0, 1));
    // Camera 1 rejects only when the full start timeout has passed, while camera 0 agrees at once.
    reply = (payload) => (payload[0] === 'rtmp_start' && payload[1] === 1 ? new Promise((_r, no) => setTimeout(() => no('timeout'), MULTI_START_MS)) : Promise.resolve(answer(0)));
    const view = open();
    await flush();
    // Both requests are out before any time passes, so the waits overlap. Unlike the Wi-Fi
    // addresses, the cloud ones end in the camera number itself.
    expect(sent('rtmp_start')).toEqual([
      ['rtmp_start', 0, `${LIVE}${DID}0`],
      ['rtmp_start', 1, `${LIVE}${DID}1`],
    ]);
    expect(view.getByTestId('multi-connecting')).toBeTruthy();
    // At 29999 ms camera 0 has long agreed, yet nothing plays: the players start together once
    // each request has settled. The next millisecond brings the timeout and releases them.
    await act(async () => void (await vi.advanceTimersByTimeAsync(MULTI_START_MS - 1)));
    expect(startLoc).toEqual([]);
    expect(playing()).toEqual([]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(playing()).toEqual([`${LIVE}${DID}0`]);
    expect(startLoc).toHaveLength(1);
    expect(view.queryByTestId('multi-connecting')).toBeNull();
    expect(view.getByText(`${translate('rconn')}[0123]`)).toBeTruthy();
    expect(RNThumbnail.keepScreenOn).toBe(true);
  });

  it('several low-battery refusals show one toast; refused cameras stay black', async () => {
    device(cams(0, 1, 2));
    // Cameras 1 and 2 both reject with code 8, the low-battery refusal; two failures must still
    // give a single toast.
    reply = (payload) => (payload[0] === 'rtmp_start' && payload[1] !== 0 ? Promise.reject([8, []]) : Promise.resolve(answer(0)));
    open();
    await flush();
    expect(playing()).toEqual([`${LIVE}${DID}0`]);
    expect(toasts).toEqual([translate('err_lowbattery')]);
  });

  it('without a camera list the cover stays and nothing is asked; closing still sends "rtmp_stop" and lets the screen sleep', async () => {
    device();
    const view = open();
    await flush();
    expect(view.getByTestId('multi-connecting')).toBeTruthy();
    expect(sent('rtmp_start')).toEqual([]);
    view.unmount();
    // The stop goes out although no start was ever asked for, because the link is still the cloud
    // when the screen closes.
    expect(sent('rtmp_stop')).toEqual([['rtmp_stop']]);
    expect(RNThumbnail.keepScreenOn).toBe(false);
  });

  it('streams started through the cloud are stopped on closing even when the link has changed since', async () => {
    device(cams(0, 1));
    const view = open();
    await flush();
    // The link drops before closing, so the stop has to depend on the earlier start and not on the
    // current link state.
    deviceStore.setConnState(0);
    view.unmount();
    expect(sent('rtmp_stop')).toEqual([['rtmp_stop']]);
  });

  it('the app going to the background in full screen locks portrait and keeps the screen; again from portrait it closes', async () => {
    device(cams(0, 1));
    const view = open();
    await flush();
    const full: boolean[] = [];
    event.addListener('playerFullScreen', (on: boolean) => full.push(on));
    act(() => void fireEvent.click(view.getByTestId('multi-grid-fullscreen')));
    await flush();
    expect(full).toEqual([true]);
    // The map stays mounted in full screen and shrinks to zero, so its size is checked rather than
    // its presence.
    const mapSize = () => {
      const style = getComputedStyle(view.getByTestId('live-map'));
      return [style.width, style.height];
    };
    expect(mapSize()).toEqual(['0px', '0px']);
    act(() => appState.set('background'));
    await flush();
    expect(orientation.orientation.current()).toBe('PORTRAIT_UP');
    expect(full).toEqual([true, false]);
    // The platform reports the lock; the player comes back to its portrait layout.
    act(() => orientation.reportOrientation('PORTRAIT_UP'));
    expect(view.getByTestId('dvr-multi-camera')).toBeTruthy();
    expect(mapSize()).not.toEqual(['0px', '0px']);
    // Both streams survive the first trip to the background; only the layout changed.
    expect(playing()).toHaveLength(2);
    act(() => appState.set('active'));
    // Now in portrait, the same event leaves the screen. The return to "active" in between is what
    // makes this a second change of state.
    act(() => appState.set('background'));
    await flush();
    expect(view.current()).toBe('Home');
    // Teardown removes only the "startLoc" listeners, so this one is taken off here.
    event.removeAllListeners?.('playerFullScreen');
  });

  it('the snapshot toast waits for the file', async () => {
    device(cams(0, 1));
    const view = open();
    await flush();
    act(() => void fireEvent.click(view.getByTestId('multi-slot-0')));
    act(() => void fireEvent.click(view.getByTestId('multi-snapshot')));
    await flush();
    expect(toasts).toEqual([]);
    const fs = (await import('../../platform/fileSystem')).fileSystem;
    // The path is chosen by the player, so it is read from the snapshot command that was sent. Its
    // folder must exist before the file is written.
    const path = String(platform.memoryPlayers.live.find((p) => p.sent('snapshot').length)!.sent('snapshot')[0].args[0]);
    await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
    await fs.writeBytes(path, new Uint8Array([1, 2, 3]));
    // The file appears only after the command; these 300 ms give the repeated check time to find
    // it and show the toast.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(toasts).toEqual([translate('snapshort')]);
  });
});
