import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { solveCaptcha } from '../../standins/cloud/testClient.ts';
import { worldSetting } from '../../standins/worldSecrets.ts';
import { startFixture, closedPort, type Fixture } from '../services/cloud/cloud.testkit';
import type { Api } from '../services/cloud/api';
import { MemoryAppState } from '../platform/appState';
import { MemoryNetwork } from '../platform/netInfo';
import { MemoryPermissions, PERMISSIONS } from '../platform/permissions';
import type { AppService, AppServiceDeps } from './appService';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const PASSWORD = worldSetting('DEMO_PASSWORD');
const V5 = '/api/app/v5/';

let f: Fixture;
/**
 * Only the type is imported at the top. The module itself is loaded in beforeAll, once the fixture
 * is up, so that this file does not evaluate the service earlier.
 */
let mod: typeof import('./appService');
let stores: {
  devices: typeof import('../stores/deviceStore').deviceStore;
  rtcStore: typeof import('../stores/rtcStore').rtcStore;
  settings: typeof import('../foundation/settingStore').settingStore;
  cache: typeof import('../foundation/cacheStorage').cacheStorage;
  bus: typeof import('../foundation/event').event;
  storage: typeof import('../platform/storage').storage;
  DvrApi: typeof import('../services/device/dvrApi').DvrApi;
};
let noRecorder: string;

beforeAll(async () => {
  f = await startFixture();
  mod = await import('./appService');
  stores = {
    devices: (await import('../stores/deviceStore')).deviceStore,
    rtcStore: (await import('../stores/rtcStore')).rtcStore,
    settings: (await import('../foundation/settingStore')).settingStore,
    cache: (await import('../foundation/cacheStorage')).cacheStorage,
    bus: (await import('../foundation/event')).event,
    storage: (await import('../platform/storage')).storage,
    DvrApi: (await import('../services/device/dvrApi')).DvrApi,
  };
  noRecorder = `http://127.0.0.1:${await closedPort()}`;
});
afterAll(() => f.cloud.stop());
// Also runs after a failed test, so faked timers never leak into the next one.
afterEach(() => vi.useRealTimers());

/** The IM service as the app service sees it, before any IM link exists. */
class QuietIm {
  logins = 0;
  closed = 0;
  /**
   * Independent of isLogin(), which answers false here. The checkLogin table sets this field to
   * say that the link is up.
   */
  logined = false;
  readonly requests: [string, unknown][] = [];
  start() {
    return true;
  }
  async login() {
    this.logins += 1;
    return {};
  }
  isLogin() {
    return false;
  }
  logout() {
    this.closed += 1;
  }
  async sendRequest(name: string, data: unknown) {
    this.requests.push([name, data]);
    return [0, 0, 0] as never;
  }
  readonly reports: unknown[][] = [];
  async reportEvent(name: string, ...values: unknown[]) {
    // Name and values go into one flat array, so a test can compare the whole report at once.
    this.reports.push([name, ...values]);
    return [0, 0, 0] as never;
  }
}

const quietIm = () => new QuietIm();

interface Rig {
  service: AppService;
  api: Api;
  appState: MemoryAppState;
  network: MemoryNetwork;
  permissions: MemoryPermissions;
  im: QuietIm;
  lanUrls: (string | undefined)[];
}

/**
 * `over` is spread last, so a test can replace any default part. The returned parts are the
 * defaults: after overriding `rtc`, for example, `lanUrls` stays empty.
 */
async function rig(over: Partial<AppServiceDeps> = {}, apiTimeout = 10000): Promise<Rig> {
  // Empties the cloud's state first, so a client or login of an earlier test has no effect on this
  // one.
  f.cloud.reset();
  const api = await f.freshApp(apiTimeout);
  stores.devices.reset();
  stores.devices.setConnState(0);
  stores.settings.initData();
  const appState = new MemoryAppState();
  const network = new MemoryNetwork({ type: 'wifi', isInternetReachable: true });
  const permissions = new MemoryPermissions();
  const im = quietIm();
  const lanUrls: (string | undefined)[] = [];
  const service = new mod.AppService({
    api,
    im: im as unknown as AppServiceDeps['im'],
    rtc: {
      start() {},
      checkLanSocket() {},
      peerStats: async () => undefined,
      setLanWsUrl: (url?: string) => void lanUrls.push(url),
      disconnect() {},
    },
    dvr: new stores.DvrApi({ url: noRecorder, timeout: 2000 }),
    appState,
    network,
    permissions,
    ...over,
  });
  return { service, api, appState, network, permissions, im, lanUrls };
}

async function login(api: Api) {
  await api.login(ACCOUNT, PASSWORD, await solveCaptcha(f.cloud));
}

const requestsTo = (path: string) => f.cloud.state.requests.filter((r) => r.path === path);
const wakeups = () => requestsTo(`${V5}user/wakeupdev`);

describe('start', () => {
  it('a failed start step answers false and registers nothing; the next call starts it for real, a third changes nothing', async () => {
    const r = await rig();
    const bus = stores.bus;
    const before = bus.listenerCount('logined');
    // The spread copies only the object's own fields, not the class's methods. That is enough
    // here, because the start fails at start() itself.
    const failing = { ...r.im, start: () => Promise.reject(new Error('no IM client')) };
    const broken = new mod.AppService({ api: r.api, im: failing as unknown as AppServiceDeps['im'], dvr: new stores.DvrApi({ url: noRecorder }), appState: r.appState, network: r.network });
    expect(await broken.init()).toBe(false);
    // The "logined" listener is there while the start runs, as a later test shows, so a failed
    // start has to remove it again. A leftover one would log in twice after the retry.
    expect(bus.listenerCount('logined')).toBe(before);
    expect(broken._inited).toBe(false);

    expect(await r.service.init()).toBe(true);
    expect(await r.service.init()).toBe(true);
    // One listener after two calls: the second init() answers true without registering anything
    // again.
    expect(bus.listenerCount('logined')).toBe(before + 1);
    expect(bus.listenerCount('loadDevsFinish')).toBeGreaterThan(0);
    // Two calls on this service bring the counter to 2, even though the second started nothing.
    expect(r.service.initRound).toBe(2);
  });
});

describe('start steps', () => {
  it('run side by side; the saved language is applied and then the settings labelled, only once the catalogue has started', async () => {
    const steps: string[] = [];
    let startCatalogue = () => {};
    const catalogue = new Promise<void>((resolve) => (startCatalogue = resolve));
    let startIm = () => {};
    const r = await rig({
      translations: () => catalogue,
      cache: {
        // The comma expression notes the step and then returns the settings, so `steps` shows the
        // order in which the steps were entered.
        initCache: async () => (steps.push('settings labelled'), stores.settings.app),
        getLocal: async () => (steps.push('saved language read'), null),
        loadDataByDev: async () => stores.settings.device,
        setValueByUser: () => undefined,
      },
      initFileDirs: () => void steps.push('folders'),
    });
    const im = r.im as unknown as { start(): Promise<void> };
    // Replaced after rig() has built the service, which works because the service holds this same
    // object. The promise stays open until startIm() is called.
    im.start = () => (steps.push('im'), new Promise<void>((resolve) => (startIm = resolve)));
    const started = r.service.init();
    // IM and folders begin although the catalogue is still pending; language and labels must not
    // be in the list yet.
    await vi.waitFor(() => expect(steps).toEqual(['im', 'folders']));
    startCatalogue();
    await vi.waitFor(() => expect(steps).toEqual(['im', 'folders', 'saved language read', 'settings labelled']));
    // Everything but IM is done, and the service must not call itself started while one step is
    // open.
    expect(r.service._inited).toBe(false);
    startIm();
    expect(await started).toBe(true);
  });
});

describe('a login while the start runs', () => {
  it('is heard: the IM link logs in once the user has', async () => {
    const r = await rig();
    const im = r.im as unknown as Omit<QuietIm, 'start'> & { start(): Promise<void> };
    let startIm = () => {};
    im.start = () => new Promise<void>((resolve) => (startIm = resolve));
    const started = r.service.init();
    // Sent right after init() was called, with no await between. The listener must be registered
    // before init() first waits, because the event is not sent again.
    stores.bus.emit('logined');
    await vi.waitFor(() => expect(im.logins).toBe(1));
    startIm();
    expect(await started).toBe(true);
  });
});

describe('the saved language ahead of the start', () => {
  it('is read once: the start takes the step already done, and a failed one is tried again', async () => {
    let reads = 0;
    let failNext = true;
    const r = await rig({
      cache: {
        initCache: async () => stores.settings.app,
        getLocal: async () => {
          reads += 1;
          if (failNext) {
            failNext = false;
            throw new Error('storage busy');
          }
          return null;
        },
        loadDataByDev: async () => stores.settings.device,
        setValueByUser: () => undefined,
      },
    });
    // The first read fails and must not be remembered as done; otherwise the next call would
    // reject too instead of reading again.
    await expect(r.service.applySavedLanguage()).rejects.toThrow('storage busy');
    await r.service.applySavedLanguage();
    expect(await r.service.init()).toBe(true);
    // One failed read and one good one. init() takes over the good result and adds no third read.
    expect(reads).toBe(2);
  });
});

describe('the LAN probe at start', () => {
  it('the device LAN socket of the WebRTC service waits for the first screen too', async () => {
    // Never settles: if the start waited for the first screen itself, init() below would hang.
    const firstScreen = new Promise<void>(() => undefined);
    const gates: unknown[] = [];
    const rtc: AppServiceDeps['rtc'] = {
      start: (after?: Promise<unknown>) => void gates.push(after),
      checkLanSocket() {},
      peerStats: async () => undefined,
      setLanWsUrl() {},
      disconnect() {},
    };
    const r = await rig({ firstScreen, rtc });
    expect(await r.service.init()).toBe(true);
    // The service hands its gate on to the WebRTC service and leaves the waiting to it.
    expect(gates).toEqual([firstScreen]);
    // Ends the scan, so that no probe timer outlives the test.
    r.service.stopScanNetwork();
  });

  it('goes out only once the first screen is shown, however often the network reports before that', async () => {
    let showScreen = () => {};
    const firstScreen = new Promise<void>((resolve) => (showScreen = resolve));
    let probes = 0;
    const r = await rig({
      firstScreen,
      dvr: {
        findCam: async () => {
          // Counted before the throw, so failed probes count as well, and every probe here fails.
          probes += 1;
          throw new Error('no recorder');
        },
        getProps: async () => ({}),
      },
    });
    expect(await r.service.init()).toBe(true);
    r.network.set({ type: 'wifi', isInternetReachable: true });
    r.network.set({ type: 'cellular', isInternetReachable: true });
    // Three occasions to probe have passed by now, the start and two network reports. 20 ms would
    // be enough for a probe that did not wait to show up.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(probes).toBe(0);
    showScreen();
    // The occasions held back before the first screen end in one probe, not in one each.
    await vi.waitFor(() => expect(probes).toBe(1));
    r.network.set({ type: 'wifi', isInternetReachable: true });
    await new Promise((ok) => setTimeout(ok, 20));
    // The running probe's timer goes on; a network change starts no second one.
    expect(probes).toBe(1);
    r.service.stopScanNetwork();
  });
});

describe('"loadDevsFinish" chooses the current device', () => {
  const A = '861234567890001';
  const B = '861234567890002';
  const list = [
    { id: A, name: 'first' },
    { id: B, name: 'second' },
  ];

  // Columns: saved choice, device list, connection state, then the current id and the saved choice
  // expected afterwards.
  it.each([
    ['a saved choice still in the list stays current and saved', B, list, 0, B, B],
    ['a saved choice no longer listed is cleared; the first device becomes current', 'gone', list, 0, A, A],
    ['without a saved choice the first device becomes current', '', list, 0, A, A],
    ['an empty list clears the saved choice and leaves the current device', B, [], 0, 'kept', ''],
    ['an empty list on a device Wi-Fi empties the current id', B, [], 2, '', ''],
  ])('%s', async (_name, saved, devs, connState, current, storedChoice) => {
    const r = await rig();
    // The uid names the storage record read below, 'chooser:setting'.
    f.users.userStore.setUserProfile({ uid: 'chooser' });
    stores.settings.setUserData({ selDid: saved });
    stores.devices.setDevices(devs);
    // An id that is in no list: if it is still there afterwards, the current device was left
    // alone. With an empty list it stays at state 0 and becomes '' at state 2.
    stores.devices.setCurDid('kept');
    stores.devices.setConnState(connState);
    r.service.onLoadDevsFinish(devs);
    expect(stores.devices.curDid).toBe(current);
    expect(stores.settings.user.selDid).toBe(storedChoice);
    // The choice reaches storage after the call has returned, so the record is polled. A missing
    // record or field counts as no choice.
    await vi.waitFor(async () => {
      const record = JSON.parse((await stores.storage.getItem('chooser:setting')) ?? '{}');
      expect(record.selDid ?? '').toBe(storedChoice);
    });
  });
});

describe('device wake-up', () => {
  // The second id of the first row has 14 characters and is left out; in the other row none has
  // 15, so no request may go out.
  it.each([
    ['only the ids of 15 characters are woken', ['861234567890123', '86123456789012', '861234567890456'], ['861234567890123', '861234567890456']],
    ['a list without any sends no request', ['86123456789012', 'abc'], null],
  ])('%s', async (_name, ids, woken) => {
    const r = await rig();
    await login(r.api);
    // Compared as a difference, so a wake-up already sent by the login would not disturb the
    // count.
    const before = wakeups().length;
    stores.devices.setDevices(ids.map((id) => ({ id })));
    r.service.wakeup();
    if (woken === null) {
      // A missing request cannot be waited for, so the test gives one 200 ms to appear.
      await new Promise((res) => setTimeout(res, 200));
      expect(wakeups()).toHaveLength(before);
    } else {
      await vi.waitFor(() => expect(wakeups()).toHaveLength(before + 1));
      expect(wakeups().at(-1)!.body).toEqual({ dids: woken });
    }
  });
});

describe('token check every 60 s', () => {
  const LIFE_S = 7200;
  // 80 % of the token's life: 7200 s × 1000 × 0.8 = 5,760,000 ms after it was issued.
  const DUE_AFTER_MS = LIFE_S * 1000 * 0.8;

  // The first tick comes at 60000 ms. With 60000 ms left at the start the remainder is then 0,
  // which already counts as due; with 60001 ms it is 1, and nothing happens.
  it.each([
    ['remaining time exactly 0 at the first tick: due', 60000, 1],
    ['1 ms short of 80 % at the first tick: not yet', 60001, 0],
  ])('%s', async (_name, remainingAtStart, refreshes) => {
    const r = await rig();
    await login(r.api);
    // Date is faked too, because the token's age is measured against the clock. The login comes
    // before, in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await r.service.init();
    const session = f.users.userStore.sessionInfo!;
    // The token arrived long enough ago that `remainingAtStart` ms of its 80 % are left.
    f.users.userStore.setSessionInfo({ ...session, expires_in: LIFE_S, time: Date.now() - DUE_AFTER_MS + remainingAtStart });
    const grants = f.cloud.state.grants.refresh_token;
    await vi.advanceTimersByTimeAsync(60000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(f.cloud.state.grants.refresh_token).toBe(grants + refreshes));
    // With no refresh expected the check above passes at once, so a late request gets 200 ms more
    // to show.
    if (refreshes === 0) {
      await new Promise((res) => setTimeout(res, 200));
      expect(f.cloud.state.grants.refresh_token).toBe(grants);
    }
  });
});

describe('back in front', () => {
  // The timers are faked after the login but before init(), so that the timers the service sets up
  // are under the test's control.
  async function started() {
    const r = await rig();
    await login(r.api);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await r.service.init();
    return r;
  }

  it('leaving stops the wake-up; 500 ms after coming back the devices are woken, the token checked, then devices and settings reload', async () => {
    const r = await started();
    r.service.wakeupDevs();
    await vi.waitFor(() => expect(wakeups().length).toBeGreaterThan(0));
    const woken = wakeups().length;
    r.appState.set('background');
    // Half a minute in the background without a wake-up shows that leaving has stopped the
    // repetition.
    await vi.advanceTimersByTimeAsync(30000);
    expect(wakeups()).toHaveLength(woken);

    const mark = f.cloud.state.requests.length;
    r.appState.set('active');
    // The clock must be moved by exact steps here. vi.waitFor would advance faked timers itself at
    // each check and blur the border between 499 and 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(f.cloud.state.requests.length).toBe(mark);
    await vi.advanceTimersByTimeAsync(1);
    // The settings read is the last part of the reload the test looks for; once it has arrived,
    // the earlier requests are in the log as well.
    await vi.waitFor(() => expect(requestsTo(`${V5}user/getcustomuserattr`).length).toBeGreaterThan(1));
    const after = f.cloud.state.requests.slice(mark).map((q) => q.path);
    // Only the wake-up's place is fixed: it must be the first request after the return.
    expect(after[0]).toBe(`${V5}user/wakeupdev`);
    expect(after).toContain(`${V5}user/devices`);
    const settingsRead = requestsTo(`${V5}user/getcustomuserattr`).at(-1)!;
    expect(settingsRead.body).toEqual({ action: 'get', app: 'Rovimo', liveBase: '', iceinfo: '', speedTestIP: '' });
    // Just logged in: the token check declines within its cool-down, which still lets the reload run.
    expect(f.events.some((e) => e.name === 'token_check_skipped' && e.props.source === 'foreground')).toBe(true);
    // The wake-up runs again while in front.
    const now = wakeups().length;
    await vi.advanceTimersByTimeAsync(30000);
    await vi.waitFor(() => expect(wakeups().length).toBe(now + 1));
  });

  it('an app that leaves again within the 500 ms wakes nothing and reloads nothing', async () => {
    const r = await started();
    r.appState.set('background');
    const mark = f.cloud.state.requests.length;
    r.appState.set('active');
    // 200 ms is inside the 500 ms delay, so the refresh is pending but has not run when the app
    // leaves again.
    await vi.advanceTimersByTimeAsync(200);
    r.appState.set('background');
    // Goes well past the moment at which the refresh would have run.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    // A request sent in spite of this would need real time to reach the cloud.
    await new Promise((res) => setTimeout(res, 200));
    expect(f.cloud.state.requests.length).toBe(mark);
  });

  it('without a logged-in user nothing of this happens', async () => {
    const r = await rig();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await r.service.init();
    r.appState.set('background');
    const mark = f.cloud.state.requests.length;
    r.appState.set('active');
    // Twice the 500 ms delay, so a refresh that ignores the missing login would have shown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.cloud.state.requests.length).toBe(mark);
  });
});

describe('permission dialogs and the app state', () => {
  async function started() {
    const r = await rig();
    await login(r.api);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await r.service.init();
    return r;
  }

  it('a dialog that sends the app out and back starts no foreground refresh, even one open for minutes', async () => {
    const r = await started();
    // Keeps the dialog open until release(), so the app state can change while it is shown.
    r.permissions.hold();
    const asking = r.service.requestPerm(PERMISSIONS.CAMERA);
    r.appState.set('inactive');
    // Two minutes: the service must not give the dialog up after some time and take the way back
    // for a real return.
    await vi.advanceTimersByTimeAsync(120000);
    r.appState.set('active');
    const mark = f.cloud.state.requests.length;
    r.permissions.release();
    expect(await asking).toBe('granted');
    // Covers the 500 ms the flag holds after the dialog and the 500 ms delay of a foreground
    // refresh.
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.cloud.state.requests.length).toBe(mark);
    expect(r.service.permissionDialogOpen).toBe(false);
    expect(r.service.appState).toBe('active');
  });

  it('overlapping requests: the flag holds until 500 ms after the last one, then the state is read again', async () => {
    const r = await started();
    r.service.wakeupDevs();
    r.permissions.hold();
    const first = r.service.requestPerm(PERMISSIONS.CAMERA);
    const second = r.service.requestPerm(PERMISSIONS.RECORD_AUDIO);
    // This change happens while the dialogs are open, so it is not acted on yet, and `appState`
    // still reads 'active' below.
    r.appState.set('background');
    // Lets one request go at a time: the first ends here, the second with the next release().
    r.permissions.release();
    await first;
    // Past the 500 ms counted from the first request. If its end cleared the flag, the second
    // dialog would be unprotected.
    await vi.advanceTimersByTimeAsync(600);
    // The first request has closed; the second is still open.
    expect(r.service.permissionDialogOpen).toBe(true);
    expect(r.service.appState).toBe('active');
    r.permissions.release();
    await second;
    // The 500 ms are counted anew from the end of the last request: at 499 the flag still holds,
    // one more clears it.
    await vi.advanceTimersByTimeAsync(499);
    expect(r.service.permissionDialogOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The user really left during the dialog: that is taken in now and the wake-up stops.
    expect(r.service.permissionDialogOpen).toBe(false);
    expect(r.service.appState).toBe('background');
    // The state read again is 'background', which ends the wake-up begun at the top of the test.
    expect(r.service.wakeupInterval).toBeNull();
  });

  it.each([
    ['API level 30', 30, false],
    ['API level 31', 31, true],
  ])('the app permissions on %s: one list request, then the notification permission', async (_name, level, bluetooth) => {
    const r = await rig();
    r.permissions.level = level;
    await r.service.requestPermissions();
    expect(r.permissions.asked).toHaveLength(2);
    expect(r.permissions.asked[0]).toContain(PERMISSIONS.ACCESS_FINE_LOCATION);
    // From level 31 on the list has two more entries, 9 instead of 7, with BLUETOOTH_SCAN among
    // them.
    expect(r.permissions.asked[0]).toHaveLength(bluetooth ? 9 : 7);
    expect(r.permissions.asked[0].includes(PERMISSIONS.BLUETOOTH_SCAN)).toBe(bluetooth);
    expect(r.permissions.asked[1]).toEqual([PERMISSIONS.POST_NOTIFICATIONS]);
  });

  it('a failed list request asks no notification permission and fails nobody', async () => {
    const r = await rig();
    r.permissions.failWith = new Error('no activity');
    // The group request swallows the failure, since the caller has nothing to decide on.
    await expect(r.service.requestPermissions()).resolves.toBeUndefined();
    expect(r.permissions.asked).toHaveLength(1);
    // A single request behaves differently: its caller needs the answer, so the error is passed
    // on.
    await expect(r.service.requestPerm(PERMISSIONS.CAMERA)).rejects.toThrow('no activity');
  });
});

describe('network reports', () => {
  // Columns: logged in, internet reachable, and the IM logins expected. It takes both conditions
  // for one login.
  it.each([
    ['logged out', false, true, 0],
    ['logged in, internet reachable', true, true, 1],
    ['logged in, internet unreachable', true, false, 0],
  ])('%s: IM login asked %i times', async (_name, loggedIn, reachable, logins) => {
    const r = await rig();
    if (loggedIn) await login(r.api);
    r.service.onNetworkChange('wifi', reachable);
    // Checked without waiting, so the login must be called within onNetworkChange() itself.
    expect(r.im.logins).toBe(logins);
    expect(r.service.networkType).toBe('wifi');
  });

  it('on cellular, or out of the front, no LAN socket is asked for', async () => {
    // Notes requests for the LAN socket; the rig's own `rtc` would ignore them, so a second
    // service is built around this one.
    const asked: string[] = [];
    const r = await rig();
    const service = new mod.AppService({
      api: r.api,
      im: r.im as unknown as AppServiceDeps['im'],
      rtc: { start() {}, checkLanSocket: () => void asked.push('check'), peerStats: async () => undefined, setLanWsUrl() {}, disconnect() {} },
      dvr: new stores.DvrApi({ url: noRecorder }),
      appState: r.appState,
      network: r.network,
    });
    service.checkLanSocket();
    service.onNetworkChange('cellular', true);
    service.checkLanSocket();
    service.onNetworkChange('wifi', true);
    service.appState = 'background';
    service.checkLanSocket();
    service.appState = 'active';
    service.checkLanSocket();
    // Of the four calls the first and the last get through; the one on cellular and the one in the
    // background do not. The network reports add none themselves.
    expect(asked).toEqual(['check', 'check']);
  });
});

describe('checkLogin', () => {
  // Columns: session, number of devices, IM link up, device needed, outcome. The rows fix the
  // order of the checks: without a device and with IM down only 'unbinddev' appears, so the device
  // is checked before the link.
  it.each([
    ['no session', false, 0, false, true, 'showLogin'],
    ['no bound device', true, 0, false, true, 'unbinddev'],
    ['a device not needed, IM down', true, 0, false, false, 'connServerTip'],
    ['IM down', true, 1, false, true, 'connServerTip'],
    ['all preconditions hold', true, 1, true, true, 'ran'],
  ])('%s', async (_name, loggedIn, devs, imUp, needDevice, outcome) => {
    const r = await rig();
    if (loggedIn) f.users.userStore.setSessionInfo({ access_token: 'x' });
    stores.devices.setDevices(devs ? [{ id: '861234567890123' }] : []);
    r.im.logined = imUp;
    const { Toast } = await import('../components/overlay');
    const shown: string[] = [];
    // Collects the texts instead of showing them; the mock returns 0 in place of the real result.
    const spy = vi.spyOn(Toast, 'message').mockImplementation((text) => (shown.push(String(text)), 0));
    const seen: string[] = [];
    const sub = stores.bus.addListener('showLogin', () => seen.push('showLogin'));
    // Listener and spy are removed right after this call, so the outcome has to come about
    // synchronously.
    r.service.checkLogin(() => seen.push('ran'), needDevice);
    sub.remove();
    spy.mockRestore();
    const { translate } = await import('../i18n');
    // Turns the translated texts back into their keys. An unexpected text stays as it is and fails
    // the comparison.
    const happened = [...seen, ...shown.map((t) => (t === translate('unbinddev') ? 'unbinddev' : t === translate('connServerTip') ? 'connServerTip' : t))];
    // Exactly one outcome: a failed check must neither run the callback nor show a second message.
    expect(happened).toEqual([outcome]);
    // rig() does not clear the user's session directly, so the test ends it itself.
    f.users.userStore.clearSession();
  });
});

describe('small questions', () => {
  it('the position comes from the current device, else the cached phone position', async () => {
    const r = await rig();
    // The second device has no status at all, which leads to the fallback on the phone's position.
    stores.devices.setDevices([{ id: '861234567890123', status: { gps: { lat: 52.5, lng: 13.4, acc: 3 } } }, { id: '861234567890124' }]);
    stores.devices.setCurDev('861234567890123');
    // lat and lng come back under their long names, while acc is passed on unchanged.
    expect(r.service.getCurLoc()).toEqual({ longitude: 13.4, latitude: 52.5, acc: 3 });
    stores.devices.setCurDev('861234567890124');
    r.service.currentLocation = { longitude: 1, latitude: 2 };
    expect(r.service.getCurLoc()).toEqual({ longitude: 1, latitude: 2 });
  });

  it('a remote data session is one whose channel is open while the LAN socket is down', async () => {
    const r = await rig();
    stores.rtcStore.setIsDataConnected(true);
    stores.rtcStore.setLanConnected(false);
    expect(r.service.isRemoteConnecting()).toBe(true);
    stores.rtcStore.setLanConnected(true);
    expect(r.service.isRemoteConnecting()).toBe(false);
    // rig() does not touch the RTC store, so both flags are put back here for the tests that
    // follow.
    stores.rtcStore.setIsDataConnected(false);
    stores.rtcStore.setLanConnected(false);
  });

  it("the app's settings page is asked of the platform's linking", async () => {
    const r = await rig();
    const { linking } = await import('../platform/linking');
    const open = vi.spyOn(linking, 'openSettings').mockResolvedValue(true);
    try {
      expect(await r.service.openAppSetting()).toBe(true);
      expect(open).toHaveBeenCalledTimes(1);
      // Only the next call rejects. The service turns that into false, so its caller needs no
      // error handling.
      open.mockRejectedValueOnce(new Error('no settings app'));
      expect(await r.service.openAppSetting()).toBe(false);
    } finally {
      open.mockRestore();
    }
  });
});

describe('the stream-ready report', () => {
  it('sends "RTC_CONN" with "ok" 2000 ms after a stream first becomes ready, once per session, also after a new login', async () => {
    const { runInAction } = await import('mobx');
    // Replaces the whole object inside a MobX action, so that observers of the stream info see one
    // change of `ready`.
    const ready = (flag: boolean) => runInAction(() => (stores.rtcStore.streamInfo = { ...stores.rtcStore.streamInfo, ready: flag }));
    const r = await rig();
    stores.devices.setDevices([{ id: '861234567890123' }]);
    stores.devices.setCurDev('861234567890123');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await r.service.init();
    // The store may still hold a value from before; starting at false makes the next line a real
    // change to ready.
    ready(false);
    ready(true);
    // One millisecond short of the 2000 ms delay, so nothing may have been reported.
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.im.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.im.reports).toEqual([['RTC_CONN', '861234567890123', 'ok', expect.objectContaining({ ready: true })]]);
    // The stream is still the same one, so being ready again adds no second report.
    ready(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.im.reports).toHaveLength(1);

    // A logout stops the watcher; the next login starts it again.
    await r.service.logout();
    ready(false);
    ready(true);
    // Longer than the delay: with the watcher stopped, a stream that becomes ready reports
    // nothing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.im.reports).toHaveLength(1);
    // Stands for the next login. It restarts the watcher and allows one more report, which makes
    // two in all.
    stores.bus.emit('logined');
    ready(false);
    ready(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.im.reports).toHaveLength(2);
    // Leaves the shared store without a ready stream for later tests.
    ready(false);
  });
});

describe('the saved language at start', () => {
  it('comes before anything is labelled: the cache starts once the translations are up, in the saved language', async () => {
    const i18n = await import('../i18n');
    await stores.storage.setItem('local', JSON.stringify({ locale: 'de' }));
    let up!: () => void;
    const translations = new Promise<void>((resolve) => (up = resolve));
    const calls: string[] = [];
    // Passes everything on to the real cache and only notes when initCache is entered, so the
    // labels checked below are really built.
    const cache = {
      initCache: () => (calls.push('initCache'), stores.cache.initCache()),
      getLocal: () => stores.cache.getLocal(),
      loadDataByDev: (did: string) => stores.cache.loadDataByDev(did),
      setValueByUser: (key: string, value: unknown) => stores.cache.setValueByUser(key as never, value as never),
    } as unknown as AppServiceDeps['cache'];
    const r = await rig({
      cache,
      translations: () =>
        translations.then(() => {
          calls.push('translations');
          return i18n.initI18nWithin();
        }),
    });
    const started = r.service.init();
    // The start is already waiting at this point; opening the gate later shows that the cache does
    // not run ahead of the translations.
    up();
    expect(await started).toBe(true);
    expect(calls).toEqual(['translations', 'initCache']);
    // The picker options the cache built read German.
    expect(stores.settings.pickerDatas.wifiSize?.map((o) => o.label)).toEqual(['Niedrig', i18n.translate('flu')]);
    // Keeps the comparison above from passing with the bare key on both sides.
    expect(i18n.translate('flu')).not.toBe('flu');
    // Language and storage are shared, so both are put back; a 'de' left in storage would be
    // applied by the next start.
    await i18n.changeLanguage('en');
    await stores.storage.removeItem('local');
  });

  // Columns: saved code, language in use afterwards, right to left. The saved 'iw' is mapped to
  // 'he', while the other codes are used as they are.
  it.each([
    ['"iw" turns the layout right to left and uses Hebrew', 'iw', 'he', true],
    ['"ar" turns it right to left and uses Arabic', 'ar', 'ar', true],
    ['"de" keeps the direction', 'de', 'de', false],
  ])('%s', async (_name, saved, language, rtl) => {
    const i18n = await import('../i18n');
    // Starts from left to right, so that true afterwards can only come from initLocale().
    i18n.setRTL(false);
    await stores.storage.setItem('local', JSON.stringify({ locale: saved }));
    const r = await rig();
    await r.service.initLocale();
    expect(i18n.getLanguage()).toBe(language);
    expect(i18n.getRTLState()).toBe(rtl);
    await i18n.changeLanguage('en');
    i18n.setRTL(false);
    await stores.storage.removeItem('local');
  });

  // Both Chinese variants count, while 'th' shows that another saved language does not.
  it.each([
    ['zh-CN', true],
    ['zh-Hant', true],
    ['th', false],
  ])('with the saved language %s isZh() is %s', async (saved, zh) => {
    const i18n = await import('../i18n');
    await stores.storage.setItem('local', JSON.stringify({ locale: saved }));
    const r = await rig();
    await r.service.initLocale();
    expect(i18n.getLanguage()).toBe(saved);
    expect(r.service.isZh()).toBe(zh);
    await i18n.changeLanguage('en');
    await stores.storage.removeItem('local');
  });

  it('"default" keeps the language the set-up chose', async () => {
    const i18n = await import('../i18n');
    // Fixes a known language first; 'default' is not a language code and must leave this one in
    // place.
    await i18n.changeLanguage('en');
    await stores.storage.setItem('local', JSON.stringify({ locale: 'default' }));
    const r = await rig();
    await r.service.initLocale();
    expect(i18n.getLanguage()).toBe('en');
    await stores.storage.removeItem('local');
  });
});
