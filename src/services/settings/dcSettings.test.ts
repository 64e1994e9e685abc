import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { event } from '../../foundation/event';
import type { TranslationKey } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { devApi } from '../device/devApi';
import { plugDcDevice, type DcDeviceUnderTest } from './dcDevice.testkit';
import { connectFailureToast, DC_OPEN_LIMIT_MS, DcSettingsSession, GUARD_MS, SUPPORT_TIP_MS, type DcSettingsDeps } from './dcSettings';

const DID = '861234567890456';

interface Harness {
  session: DcSettingsSession;
  toasts: [TranslationKey, number | undefined][];
  back: number;
  connects: unknown[][];
  disconnects: number;
  logins: number;
  cloud: Record<string, unknown>[];
  /** What the next connect does. */
  connect: () => Promise<void>;
}

let device: DcDeviceUnderTest;
/**
 * Kept so that the clean-up reaches a session even when its test fails halfway; one left open
 * would go on listening on the shared bus and load during the next test.
 */
const sessions: DcSettingsSession[] = [];

function harness(): Harness {
  // By default connecting opens the channel at once. `session` is filled in further down, because
  // the dependencies it is built from write to this object.
  const h: Harness = { toasts: [], back: 0, connects: [], disconnects: 0, logins: 0, cloud: [], connect: async () => device.setOpen(true), session: undefined as never };
  const deps: DcSettingsDeps = {
    devApi,
    store: deviceStore,
    link: rtcStore,
    rtc: {
      connect: (...args) => {
        h.connects.push(args);
        // Read at call time, so a test can swap `connect` after building the harness, as long as
        // it does so before `open`.
        return h.connect();
      },
      disconnect: () => {
        h.disconnects++;
      },
    },
    setCloudProp: async (record) => {
      h.cloud.push(record);
      // Any body but null or undefined counts as success for "accmsg".
      return { code: 0 };
    },
    imLogin: async () => {
      h.logins++;
    },
    loadDeviceSettings: async () => ({}),
    bus: event,
    toast: (key, ms) => h.toasts.push([key, ms]),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  };
  h.session = new DcSettingsSession(deps);
  sessions.push(h.session);
  return h;
}

/**
 * Moves the clock by nothing but lets waiting promises run on, so a load can finish without coming
 * nearer to any time limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const setProps = () => device.calls.filter((c) => c.name === 'setProps').map((c) => c.params);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  deviceStore.reset();
  deviceStore.setCurDid(DID);
  rtcStore.setIsDataConnected(false);
  device = plugDcDevice(DID);
});

afterEach(() => {
  // `splice(0)` empties the list for the next test. A session its test has already closed returns
  // at once from `close`, so closing twice does no harm.
  sessions.splice(0).forEach((s) => s.close());
  device.unplug();
  rtcStore.setIsDataConnected(false);
  vi.useRealTimers();
});

/** Opens a session whose connect opens the channel, and waits for the load. */
async function opened(h = harness()): Promise<Harness> {
  h.session.open(() => h.back++);
  await settle();
  return h;
}

describe('opening', () => {
  it('connects for data alone and loads the information, then the properties', async () => {
    const h = harness();
    h.session.open(() => h.back++);
    // Checked before anything is awaited: the overlay is up as soon as `open` returns.
    expect(deviceStore.loading).toBe(true);
    expect(h.connects).toEqual([[`${DID}#0`, { dataOnly: true, slient: true }]]);
    await settle();
    expect(device.calls.map((c) => c.name)).toEqual(['getDevInfo', 'getProps']);
    expect(deviceStore.loading).toBe(false);
    expect(deviceStore.devProps).toMatchObject({ vibl: 10, sys_lang: 'zh_CN', link_type: 1 });
    expect(deviceStore.curDevInfo).toMatchObject({ version: 'A8_V3.1.0' });
    expect(deviceStore.pelvoVer).toBe(310);
    // The limit's timer is still pending after a good load; when it fires it finds the channel
    // open and neither toasts nor goes back.
    await vi.advanceTimersByTimeAsync(DC_OPEN_LIMIT_MS);
    expect([h.toasts, h.back]).toEqual([[], 0]);
  });

  it('an open channel is used as found and left open on leaving', async () => {
    // "rtc_data_open" is emitted here before the session listens, so `open` has to start the load
    // itself.
    device.setOpen(true);
    const h = await opened();
    expect(h.connects).toEqual([]);
    expect(device.calls.map((c) => c.name)).toEqual(['getDevInfo', 'getProps']);
    h.session.close();
    // Only a visit that asked for the connection ends it.
    expect(h.disconnects).toBe(0);
  });

  it('leaving ends the session it opened and resets the settings state', async () => {
    const h = await opened();
    deviceStore.setShowDebug(true);
    h.session.close();
    expect(h.disconnects).toBe(1);
    expect(deviceStore.showDebug).toBe(false);
    expect(deviceStore.devProps.vibl).toBe(0);
  });

  it('information without the app versions leaves the device information as it was', async () => {
    deviceStore.setDevInfo({ deviceInfo: { version: 'kept' } });
    // The session stores the information only when it carries `appVers`, so the version set above
    // survives.
    device.state.appVers = undefined as never;
    await opened();
    expect(deviceStore.curDevInfo.version).toBe('kept');
  });

  it('properties that never come: the overlay goes and the screen goes back', async () => {
    device.controls.silentRpcs.add('getProps');
    const h = await opened();
    // The silent call has run into its own limit by now, well before the 10 s one, so the single
    // step back comes from the failed load.
    await vi.advanceTimersByTimeAsync(3000);
    expect([deviceStore.loading, h.back]).toEqual([false, 1]);
  });

  // Failures come in two shapes, a list whose first element is the code or an object with a
  // `code`; both are reduced to that number. Code 6 ends in "con-fail" in either shape, and only
  // code 1 starts a new IM login.
  it.each([
    ['no acknowledgement in time', { code: 1, message: 'timeout' }, 'relogin', undefined, 1],
    ['low battery', [8, [1, 2, 8]], 'err_lowbattery', undefined, 0],
    ['not supported', [7, [1, 2, 7]], 'supportTip', SUPPORT_TIP_MS, 0],
    ['device offline', [6, [1, 2, 6]], 'con-fail', undefined, 0],
    ['no IM socket', { code: 6, message: 'offline' }, 'con-fail', undefined, 0],
  ])('a connect failing with %s shows its toast, then goes back', async (_name, failure, toast, ms, logins) => {
    const h = harness();
    h.connect = () => Promise.reject(failure);
    await opened(h);
    expect(h.toasts).toEqual([[toast, ms]]);
    expect([h.back, h.logins]).toEqual([1, logins]);
    expect(connectFailureToast(1).relogin).toBe(true);
  });

  it('no channel within 10 s: "con-fail" and back, once', async () => {
    const h = harness();
    // Connecting succeeds but the channel stays closed. The session does not take the resolved
    // promise as an open channel, so only the limit ends the wait.
    h.connect = async () => undefined;
    await opened(h);
    await vi.advanceTimersByTimeAsync(DC_OPEN_LIMIT_MS - 1);
    expect(h.back).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([h.toasts, h.back]).toEqual([[['con-fail', undefined]], 1]);
  });

  it('a channel that opens late still loads, and the limit then finds nothing to do', async () => {
    const h = harness();
    h.connect = async () => undefined;
    await opened(h);
    await vi.advanceTimersByTimeAsync(4000);
    // The event, not the end of `connect`, starts the load, so an opening after 4 s still counts.
    device.setOpen(true);
    await settle();
    await vi.advanceTimersByTimeAsync(DC_OPEN_LIMIT_MS);
    expect(deviceStore.loading).toBe(false);
    expect([h.toasts, h.back]).toEqual([[], 0]);
  });

  it('a limit that fires after leaving does nothing', async () => {
    const h = harness();
    h.connect = async () => undefined;
    await opened(h);
    // Closing clears the timer, and the session's way back also checks that it is still open.
    h.session.close();
    await vi.advanceTimersByTimeAsync(DC_OPEN_LIMIT_MS);
    expect([h.toasts, h.back]).toEqual([[], 0]);
  });
});

describe('changes', () => {
  it('a switch goes as 1 or 0, a picker choice as a whole number, "accmsg" to the cloud', async () => {
    const h = await opened();
    expect(await h.session.onChange('dvr_voice', false)).toBe('ok');
    expect(await h.session.onChange('cm_time', 24)).toBe('ok');
    expect(await h.session.onChange('cm_bitrate', 3072)).toBe('ok');
    expect(await h.session.onChange('accmsg', false)).toBe('ok');
    // An object is neither flag, number nor text, so it is turned away before anything is sent and
    // without a toast.
    expect(await h.session.onChange('vibl', { deep: 1 })).toBe('blocked');
    expect(setProps()).toEqual([{ dvr_voice: 0 }, { cm_time: 24 }, { cm_bitrate: 3072 }]);
    expect(h.cloud).toEqual([{ accmsg: 0 }]);
    // Three toasts for four accepted changes: the cloud path of "accmsg" shows none.
    expect(h.toasts.map(([k]) => k)).toEqual(['setsucc', 'setsucc', 'setsucc']);
    expect(device.state.props).toMatchObject({ dvr_voice: 0, cm_time: 24, cm_bitrate: 3072 });
  });

  it('a refusal (ret 1) puts the store back and says "setfail"', async () => {
    const h = await opened();
    device.controls.setPropsRet = 1;
    const change = h.session.onChange('dvr_voice', false);
    // The store takes the new value before the answer arrives, so the row changes at once.
    expect(deviceStore.devProps.dvr_voice).toBe(0);
    expect(await change).toBe('refused');
    // Back to the 1 it held before the change.
    expect(deviceStore.devProps.dvr_voice).toBe(1);
    expect(h.toasts.at(-1)).toEqual(['setfail', undefined]);
  });

  it('no answer within 5000 ms puts the store back and says "setfail"', async () => {
    const h = await opened();
    device.controls.silentRpcs.add('setProps');
    const change = h.session.onChange('voice', 2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await change).toBe('failed');
    // 8 is the value loaded on opening; the unanswered 2 is gone.
    expect(deviceStore.devProps.voice).toBe(8);
    expect(h.toasts.at(-1)).toEqual(['setfail', undefined]);
  });

  it('a push between a change and its refusal wins over the put-back', async () => {
    const h = await opened();
    device.controls.silentRpcs.add('setProps');
    const change = h.session.onChange('voice', 2);
    // The put-back touches a key only while the store still holds the value sent. Here 2 was sent
    // and the push made it 5, so the old 8 is not written over it.
    device.push({ voice: 5 });
    await vi.advanceTimersByTimeAsync(5000);
    await change;
    expect(deviceStore.devProps.voice).toBe(5);
  });

  it('with the channel closed: nothing sent, "disconntip" for 2000 ms, and "goback" 2000 ms later', async () => {
    const h = await opened();
    device.setOpen(false);
    const goback = vi.fn();
    const sub = event.addListener('goback', goback);
    // Resolves at once as "blocked"; the way back follows on its own timer.
    expect(await h.session.onChange('sdcard_format', 1)).toBe('blocked');
    expect(h.toasts).toEqual([['disconntip', GUARD_MS]]);
    await vi.advanceTimersByTimeAsync(GUARD_MS - 1);
    expect(goback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(goback).toHaveBeenCalledTimes(1);
    // The session listens for "goback" on the same bus, so the one event reaches both this test's
    // listener and the screen's way back.
    expect(h.back).toBe(1);
    expect(setProps()).toEqual([]);
    // The bus is shared, so the listener would otherwise stay on it after this test.
    sub.remove();
  });
});
