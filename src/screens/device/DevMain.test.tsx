/*
 * Drives the home screen against a cloud and a data-channel device that the tests start
 * themselves, and checks where a press, a store change or an event leads: a route, a toast, an
 * event or a card. Both servers run for the whole file, while links, session and timers are set up
 * anew before each test. A test puts the app into a state, opens the home, lets it settle, presses
 * and reads the outcome. The stores are shared module state, so the order matters: device data is
 * patched before a device is chosen.
 */
import '../bind/worldSettings.testkit';
import { act, fireEvent, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI, DEMO_OLD_DC_IMEI, FRIEND_DVR_IMEI, SUPPORT_ACCOUNT } from '../../../standins/cloud/seed.ts';
import { api } from '../../services/cloud/api';
import { startDataChannelHttp, type DcHttpDevice } from '../../../standins/devices/datachannel/httpApi.ts';
import { clearLayer } from '../../components/components.testkit';
import { AppConfig } from '../../foundation/config';
import { event } from '../../foundation/event';
import { settingStore } from '../../foundation/settingStore';
import { timeMillis } from '../../foundation/utils';
import { appService } from '../../frame/appService';
import { linkServices } from '../../frame/linkServices';
import { translate, type TranslationKey } from '../../i18n';
import type { Fixture } from '../../services/cloud/cloud.testkit';
import { appStore } from '../../stores/appStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { userStore } from '../../stores/userStore';
import { requestsTo, signIn, startCloudWorld } from '../bind/cloudWorld.testkit';
import { scrollWheelTo } from '../../components/picker/wheel/wheelDriver.testkit';
import { renderStack } from '../scan/navigation.testkit';
import { DevSelector } from './DevSelector';
import { card, openHome, patchDevices, resetLinks, setImLogined, signOut, toast } from './homeWorld.testkit';

/** A data-channel device on its own Wi-Fi that nobody has bound. */
const LAN_DEVICE_IMEI = '861234567890555';

/**
 * Shared by all tests. Those that change the cloud's data or queue answers do it through
 * f.cloud.state.
 */
let f: Fixture;
/**
 * The device on the LAN. Inside "feature items" a local helper of the same name hides it.
 */
let dc: DcHttpDevice;
beforeAll(async () => {
  // As in the app once its first screen is up: the app service reaches the IM link and WebRTC.
  await linkServices.load();
  f = await startCloudWorld();
  dc = await startDataChannelHttp({ imei: LAN_DEVICE_IMEI });
  // Points the app's device addresses at the server just started, so what the app asks of a device
  // on Wi-Fi reaches it.
  AppConfig.devBase = dc.fileUrl;
  AppConfig.devBase1 = dc.deviceUrl;
  // The card's recordings are made on first use.
}, 120_000);
afterAll(async () => {
  // The optional calls let the clean-up run when the start failed before one of the two was
  // assigned.
  await dc?.stop();
  await f?.cloud.stop();
});
beforeEach(async () => {
  resetLinks();
  dc.control.reset();
  // One test makes this request answer with a failure. Setting it back to null here keeps that out
  // of the next tests, among them the one that reads the device's own IMEI.
  dc.control.override('/api/device/getDevInfo', null);
  await signIn(f);
  // Comes after the sign-in, whose requests then run on real timers. Only the four listed
  // functions are faked; Date keeps the real time, which the 2000 ms rule of the album relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  clearLayer();
  vi.useRealTimers();
  // The tests add listeners to the app-wide emitter and do not remove them. Left in place, they
  // would go on collecting events in later tests.
  for (const name of ['showWifi', 'lrtc-disconnected', 'loadDevsFinish']) event.removeAllListeners(name);
});

/**
 * Polls until the assertion passes, for results that come over HTTP. With fake timers on,
 * vi.waitFor also moves them forward by the interval at each poll.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 5000, interval: 20 });

/** The current device, chosen as the app service chooses it. */
function current(did: string) {
  appService.setCurDev(did, 'test');
}

/**
 * Brings the app into a starting state before the home opens. It may be asynchronous, so callers
 * await it.
 */
type Setup = () => void | Promise<void>;

/**
 * A DVR reached through the cloud: chosen as current, with IM logged in and no Wi-Fi state set.
 */
const dvrCloud: Setup = () => {
  current(DEMO_DVR_IMEI);
  setImLogined(true);
};
const dcCloud: Setup = () => {
  current(DEMO_DC_IMEI);
  setImLogined(true);
};
/**
 * A DVR on its own Wi-Fi is marked by connState 2. IM is not logged in here, which the preview
 * cases use to show that it is not needed.
 */
const dvrWifi: Setup = () => {
  current(DEMO_DVR_IMEI);
  deviceStore.setConnState(2);
};
/**
 * For a data-channel device the Wi-Fi link is a flag of rtcStore, not a value of connState.
 */
const dcWifi: Setup = () => {
  current(DEMO_DC_IMEI);
  rtcStore.setLanConnected(true);
};
/**
 * Wraps a setup and writes the settings after it has finished, so they are the last change before
 * the home opens. The wrapped setup itself stays usable on its own.
 */
const withSettings =
  (setup: Setup, values: Partial<typeof settingStore.user>): Setup =>
  async () => {
    await setup();
    settingStore.setUserData(values);
  };

describe('preview button', () => {
  // Each row names a state and one outcome. A route means the press navigated; a toast means it
  // was refused and the home stayed in front.
  it.each<[string, Setup, { route: string } | { toast: TranslationKey }]>([
    ['a forbidden device', async () => {
      // Patched before the device becomes current, so the choice already sees the forbidden state.
      await patchDevices(f, { [DEMO_DVR_IMEI]: (d) => (d.stats.forbid = 1) });
      dvrCloud();
    }, { toast: 'devnotpermission' }],
    ['a DVR on its own Wi-Fi, multi-preview on, IM out', dvrWifi, { route: 'DvrMultiCamera' }],
    ['a DVR on its own Wi-Fi, multi-preview off', withSettings(dvrWifi, { multiPreviewOn: false }), { route: 'DvrCamera' }],
    ['a DVR on its own Wi-Fi without multi-preview', async () => {
      // Removes the capability altogether, while the case without the data channel sets it to 0.
      // Both must count as having no multi-preview.
      await patchDevices(f, { [DEMO_DVR_IMEI]: (d) => delete (d.stats.caps as Record<string, unknown>).multi_rtmp });
      dvrWifi();
    }, { route: 'DvrCamera' }],
    ['a data-channel device on its own Wi-Fi', dcWifi, { route: 'DevCamera' }],
    ['a DVR through the cloud, multi-preview on', dvrCloud, { route: 'DvrMultiCamera' }],
    ['a DVR through the cloud, multi-preview off, stream "p2p"', withSettings(dvrCloud, { multiPreviewOn: false }), { route: 'DvrCameraDataRpc' }],
    ['a DVR through the cloud, multi-preview off, stream "rtmp"', withSettings(dvrCloud, { multiPreviewOn: false, streamType: 'rtmp' }), { route: 'DvrCamera' }],
    ['a DVR through the cloud without the data channel', async () => {
      // With both capabilities at 0 the stream setting no longer decides, and the press ends at
      // the same route as with "rtmp".
      await patchDevices(f, { [DEMO_DVR_IMEI]: (d) => Object.assign(d.stats.caps as object, { multi_rtmp: 0, p2p: 0 }) });
      dvrCloud();
    }, { route: 'DvrCamera' }],
    ['a data-channel device through the cloud', dcCloud, { route: 'DevCamera' }],
    ['IM not logged in', () => current(DEMO_DC_IMEI), { toast: 'connServerTip' }],
    ['no session', signOut, { route: 'Login' }],
    ['a session without devices', async () => {
      // Clearing the owner of the three demo devices leaves the account with an empty list. IM is
      // logged in afterwards, so the missing device is the reason for the toast and not the
      // connection.
      await patchDevices(f, { [DEMO_DVR_IMEI]: (d) => (d.owner = ''), [DEMO_DC_IMEI]: (d) => (d.owner = ''), [DEMO_OLD_DC_IMEI]: (d) => (d.owner = '') });
      setImLogined(true);
    }, { toast: 'unbinddev' }],
  ])('%s', async (_name, setup, expected) => {
    await setup();
    const ui = openHome();
    await ui.settle();
    await ui.press('preview-button');
    if ('route' in expected) expect(ui.current()).toBe(expected.route);
    else {
      // A toast alone would not show that the press was refused, so the route is checked too.
      expect(ui.current()).toBe('Main');
      expect(toast()).toBe(translate(expected.toast));
    }
  });

  // The label follows the same states as the press: a Wi-Fi link of either family comes before IM,
  // and without both it reads "connecting".
  it.each<[string, Setup, TranslationKey]>([
    ['on a DVR Wi-Fi', dvrWifi, 'wifiConnect'],
    ['on a data-channel Wi-Fi', dcWifi, 'wifiConnect'],
    ['with IM logged in', dcCloud, 'remotePreview'],
    ['while IM is not logged in', () => current(DEMO_DC_IMEI), 'connecting'],
  ])('reads its label %s', async (_name, setup, label) => {
    await setup();
    const ui = openHome();
    await ui.settle();
    expect(ui.getByTestId('preview-button-text').textContent).toBe(translate(label));
  });

  it('follows the IM state as it changes', async () => {
    current(DEMO_DC_IMEI);
    const ui = openHome();
    expect(ui.getByTestId('preview-button-text').textContent).toBe(translate('connecting'));
    // Changes the store under a mounted home; act lets React redraw before the label is read.
    await act(async () => setImLogined(true));
    expect(ui.getByTestId('preview-button-text').textContent).toBe(translate('remotePreview'));
  });
});

describe('feature items', () => {
  // The four ways a feature press can end. "event" and "card" leave the route unchanged, as a
  // toast does.
  type Expect = { route: string } | { toast: TranslationKey } | { event: string } | { card: true };

  // Runs the setup, opens the home and presses one item. The listener is added after the home has
  // settled, so events from its start are not counted. The returned array stays connected and goes
  // on filling, which the remote album test uses later.
  async function pressFeature(setup: Setup, id: string) {
    await setup();
    const ui = openHome();
    await ui.settle();
    const seen: string[] = [];
    event.addListener('showWifi', () => seen.push('showWifi'));
    await ui.press(`feature-${id}`);
    return { ui, seen };
  }

  // Checks the route in every case: without an expected one the home must still be in front. The
  // other parts are then checked for the kind the row names.
  function expectOutcome(ui: ReturnType<typeof openHome>, seen: string[], expected: Expect) {
    if ('route' in expected) expect(ui.current()).toBe(expected.route);
    else expect(ui.current()).toBe('Main');
    if ('toast' in expected) expect(toast()).toBe(translate(expected.toast));
    if ('event' in expected) expect(seen).toEqual([expected.event]);
    if ('card' in expected) expect(card()).not.toBeNull();
  }

  // A setup for the data-channel device with a given pelvoVer. The version is patched first, since
  // the inner setup makes the device current; dcWifi can replace the default cloud state.
  const dc = (pelvoVer: number, setup: Setup = dcCloud): Setup => async () => {
    await patchDevices(f, { [DEMO_DC_IMEI]: (d) => (d.stats.pelvoVer = pelvoVer) });
    await setup();
  };

  // The version pairs sit on both sides of a limit: 149 and 150 separate the older search and
  // track pages from the "V1" ones, 83 and 84 separate the plain Wi-Fi request from the card with
  // a choice. On a DVR's Wi-Fi the items that need the cloud answer with "wifiConnTip".
  it.each<[string, Setup, string, Expect]>([
    ['DVR', dvrCloud, 'search', { route: 'DvrMon' }],
    ['DVR', dvrCloud, 'track', { route: 'TrackV1' }],
    ['DVR', dvrCloud, 'devfile', { route: 'DvrDevAlbumTimeline' }],
    ['DVR, new playback off', withSettings(dvrCloud, { newPlaybackOn: false }), 'devfile', { route: 'DvrDevAlbum' }],
    ['DVR', dvrCloud, 'devset', { route: 'DvrDevSet' }],
    ['DVR', dvrCloud, 'fence', { route: 'Fence' }],
    ['DVR', dvrCloud, 'cloudalbum', { route: 'CloudAlbum' }],
    ['data-channel 150', dc(150), 'search', { route: 'MonV1' }],
    ['data-channel 150', dc(150), 'track', { route: 'TrackV1' }],
    ['data-channel 149', dc(149), 'search', { route: 'Mon' }],
    ['data-channel 149', dc(149), 'track', { route: 'Track' }],
    ['data-channel', dcCloud, 'devset', { route: 'DevSet' }],
    ['data-channel', dcCloud, 'fence', { route: 'Fence' }],
    ['data-channel', dcCloud, 'cloudalbum', { route: 'CloudAlbum' }],
    ['data-channel 83 without a LAN link', dc(83), 'devfile', { event: 'showWifi' }],
    ['data-channel 84 without a LAN link', dc(84), 'devfile', { card: true }],
    ['DVR on its Wi-Fi', dvrWifi, 'devfile', { route: 'DvrDevAlbumTimeline' }],
    ['DVR on its Wi-Fi', dvrWifi, 'devset', { route: 'DvrDevSet' }],
    ['DVR on its Wi-Fi', dvrWifi, 'search', { toast: 'wifiConnTip' }],
    ['DVR on its Wi-Fi', dvrWifi, 'track', { toast: 'wifiConnTip' }],
    ['DVR on its Wi-Fi', dvrWifi, 'fence', { toast: 'wifiConnTip' }],
    ['data-channel 83 on its Wi-Fi', dc(83, dcWifi), 'devfile', { route: 'DevAlbum' }],
    ['data-channel on its Wi-Fi', dcWifi, 'devset', { route: 'DevSet' }],
    ['DVR with IM out', () => current(DEMO_DVR_IMEI), 'devset', { toast: 'connServerTip' }],
    ['no session', signOut, 'fence', { route: 'Login' }],
    ['no session', signOut, 'cloudalbum', { route: 'Login' }],
  ])('%s: "%s"', async (_family, setup, id, expected) => {
    const { ui, seen } = await pressFeature(setup, id);
    expectOutcome(ui, seen, expected);
  });

  it('refuses the album within 2000 ms of leaving the timeline', async () => {
    const { ui } = await pressFeature(() => {
      dvrCloud();
      // 500 ms ago leaves about 1500 ms of the refusal time for opening the home and pressing, so
      // a slow run still falls inside it.
      appStore.lastBackTime = timeMillis() - 500;
    }, 'devfile');
    expect(ui.current()).toBe('Main');
    expect(toast()).toBe(translate('optTip'));
  });

  it('offers a data-channel device of 84 its album remotely after ending the session', async () => {
    const ends: string[] = [];
    event.addListener('lrtc-disconnected', () => ends.push('ended'));
    const { ui, seen } = await pressFeature(dc(84), 'devfile');
    // The session has ended by the time the card is up, before either way has been chosen.
    expect(ends).toEqual(['ended']);
    const buttons = within(card()!).getByTestId('modal-buttons');
    expect([...buttons.children].map((b) => b.textContent)).toEqual([translate('wifidirect'), translate('rplay'), translate('cancel')]);
    await act(async () => void fireEvent.click(within(card()!).getByText(translate('wifidirect'))));
    // Together with the next settle this fixes the delay: nothing at 699 ms after the choice, the
    // Wi-Fi request at 700 ms.
    await ui.settle(699);
    expect(seen).toEqual([]);
    await ui.settle(1);
    expect(seen).toEqual(['showWifi']);
    // The first choice closed the card, so the item is pressed again to reach the remote way.
    await ui.press('feature-devfile');
    await act(async () => void fireEvent.click(within(card()!).getByText(translate('rplay'))));
    expect(ui.current()).toBe('DevAlbum');
  });

  it('hands the sharing the current device', async () => {
    const { ui } = await pressFeature(dvrCloud, 'share');
    // The sharing page gets its device as a route parameter, so the id itself is checked and not
    // just the page.
    expect(ui.nav.getCurrentRoute()?.params).toEqual({ did: DEMO_DVR_IMEI });
  });

  it('opens the album of a data-channel device on its Wi-Fi only after ending any session', async () => {
    const ends: string[] = [];
    event.addListener('lrtc-disconnected', () => ends.push('ended'));
    const { ui } = await pressFeature(dcWifi, 'devfile');
    // Exactly one end is expected, even though the test started no remote session.
    expect(ends).toEqual(['ended']);
    expect(ui.current()).toBe('DevAlbum');
  });

  it.each<[string, Setup, string, Expect]>([
    ['an own device opens its sharing', () => {
      dvrCloud();
      setImLogined(true);
    }, 'share', { route: 'DevShare' }],
    ['the current device opens its service pages', () => {
      dvrCloud();
      setImLogined(true);
    }, 'service', { route: 'DevPkgService' }],
    ['administrator without devices opens the console', async () => {
      // Signs in over the session from beforeEach. This account has no devices, so the console
      // item must work without one, while "track" is refused.
      await signIn(f, SUPPORT_ACCOUNT);
      setImLogined(true);
    }, 'customer', { route: 'CustomerCenter' }],
    ['without devices the others show "unbinddev"', async () => {
      await signIn(f, SUPPORT_ACCOUNT);
      setImLogined(true);
    }, 'track', { toast: 'unbinddev' }],
  ])('%s', async (_name, setup, id, expected) => {
    const { ui, seen } = await pressFeature(setup, id);
    expectOutcome(ui, seen, expected);
  });
});

describe('feature pages', () => {
  // Reads the ids of one row of the first page in the order drawn, so the tests check the
  // positions as well as the presence of items.
  const cells = (ui: ReturnType<typeof openHome>, row: number) =>
    [...ui.getByTestId(`feature-page-0-row-${row}`).children].map((c) => c.getAttribute('data-testid'));

  it('fills one page with six items without the console role or a device', async () => {
    signOut();
    const ui = openHome();
    expect(ui.queryByTestId('feature-page-1')).toBeNull();
    expect(cells(ui, 0)).toEqual(['feature-search', 'feature-track', 'feature-devfile']);
    expect(cells(ui, 1)).toEqual(['feature-devset', 'feature-fence', 'feature-cloudalbum']);
    // The pattern matches the current dot and the others alike; one match therefore means one
    // page.
    expect(ui.getAllByTestId(/^feature-dot(-current)?$/)).toHaveLength(1);
  });

  it('adds the sharing of an own current device and its service pages, on a second page', async () => {
    const ui = openHome();
    // The home chooses the first device itself. Sharing and service depend on that choice, so the
    // test waits for it before it counts cells.
    await until(() => expect(deviceStore.curDid).toBe(DEMO_DVR_IMEI));
    expect(cells(ui, 1)).toEqual(['feature-devset', 'feature-fence', 'feature-cloudalbum']);
    // Two items do not fill a row of three; the empty cell takes up the third place.
    expect([...ui.getByTestId('feature-page-1-row-0').children].map((c) => c.getAttribute('data-testid'))).toEqual([
      'feature-share',
      'feature-service',
      'feature-empty',
    ]);
    expect(ui.getByTestId('feature-share').textContent).toBe(translate('shareTitle'));
  });

  it('offers no sharing of a device shared with the account', async () => {
    // Puts the share straight into the cloud's data; the app learns of it through loadDevices on
    // the next line.
    f.cloud.state.data.shares.push({ id: 's1', name: 'me', mobile: 'demo', expired: 0, state: 1, type: 0, userId: userStore.userId!, devId: FRIEND_DVR_IMEI });
    await api.loadDevices();
    current(FRIEND_DVR_IMEI);
    const ui = openHome();
    // Opening the home can make its own choice of device, so the shared one is chosen again before
    // the items are read.
    await act(async () => current(FRIEND_DVR_IMEI));
    expect(ui.queryByTestId('feature-share')).toBeNull();
    expect(ui.getByTestId('feature-service')).toBeTruthy();
  });

  it('puts "customer" on a second page for the role, and follows a profile change', async () => {
    await signIn(f, SUPPORT_ACCOUNT);
    const ui = openHome();
    expect(ui.getByTestId('feature-page-1')).toBeTruthy();
    expect(ui.getByTestId('feature-customer')).toBeTruthy();
    // Replaces the whole profile and keeps its other fields. The mounted home must drop the item
    // and, with it, the second page.
    await act(async () => userStore.setUserProfile({ ...userStore.profile, roles: ['USER'] }));
    expect(ui.queryByTestId('feature-page-1')).toBeNull();
    expect(ui.queryByTestId('feature-customer')).toBeNull();
  });

  // The role has to match as a whole, so longer names that contain it do not count. The second
  // case covers a profile that has no list of roles.
  it.each([
    ['only inside a longer role name', ['CUSTOMER_ADMIN_VIEW', 'X_CUSTOMER_ADMIN']],
    ['no roles at all', undefined],
  ])('hides "customer" with %s', async (_name, roles) => {
    userStore.setUserProfile({ ...userStore.profile, roles });
    const ui = openHome();
    expect(ui.queryByTestId('feature-customer')).toBeNull();
  });

  it('labels the items in the current language', async () => {
    const ui = openHome();
    expect(ui.getByTestId('feature-devfile').textContent).toBe(translate('devFile'));
  });
});

/** The page hidden and shown again, as the browser reports leaving and returning to the app. */
function pageVisibility(state: 'hidden' | 'visible') {
  // Both properties are defined as configurable, because the test calls this twice and the second
  // call has to redefine them. They are set before the event goes out, since its listeners read
  // them.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => state === 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('drive statistics', () => {
  // An answer of the drive service. The duration is the difference between start and end in ms,
  // and the distance is in metres, so the default of 30,000 reads "30.0".
  const driveInfo = (minutes: number, metres = 30_000) => ({
    code: 0,
    data: { startTime: Date.UTC(2024, 5, 1, 8), endTime: Date.UTC(2024, 5, 1, 8) + minutes * 60_000, distance: metres },
  });
  // Queues a 90-minute drive for a device, which the home shows as 1.5.
  const infoFor = (did: string) => f.cloud.state.faults.push({ path: `/api/app/v5/dev/${did}/driveinfo`, body: driveInfo(90) });

  // The unit changes at 60: 59 stays "59" with the minutes label, 60 becomes 60 / 60 = "1.0" and
  // 90 becomes "1.5" with the hours label.
  it.each([
    ['59 minutes: whole minutes', 59, '59', 'driveTime'],
    ['60 minutes: hours', 60, '1.0', 'hdriveTime'],
    ['90 minutes: hours with one decimal', 90, '1.5', 'hdriveTime'],
  ] as const)('shows a drive of %s', async (_name, minutes, value, label) => {
    f.cloud.state.faults.push({ path: `/api/app/v5/dev/${DEMO_DC_IMEI}/driveinfo`, body: driveInfo(minutes) });
    await dcCloud();
    const ui = openHome();
    await until(() => expect(ui.getByTestId('stat-time-value').textContent).toBe(value));
    expect(ui.getByTestId('stat-time-label').textContent).toBe(translate(label));
    expect(ui.getByTestId('stat-mileage-value').textContent).toBe('30.0');
  });

  it.each([
    [149, false],
    [150, true],
  ])('with pelvoVer %i the row shows: %s', async (pelvoVer, shown) => {
    await patchDevices(f, { [DEMO_DC_IMEI]: (d) => (d.stats.pelvoVer = pelvoVer) });
    await dcCloud();
    const ui = openHome();
    await ui.settle();
    expect(ui.queryByTestId('driving-statistics') !== null).toBe(shown);
  });

  it('loads for each current device and again on a return to the front, and keeps its values on a failure', async () => {
    // Raises the DVR's version above the limit of 150, so that switching to it loads statistics as
    // well.
    await patchDevices(f, { [DEMO_DVR_IMEI]: (d) => (d.stats.pelvoVer = 200) });
    infoFor(DEMO_DC_IMEI);
    await dcCloud();
    const ui = openHome();
    // Counts the requests for both devices, so a load for the wrong one would show up in the
    // total.
    const loads = () => requestsTo(f, `dev/${DEMO_DC_IMEI}/driveinfo`).length + requestsTo(f, `dev/${DEMO_DVR_IMEI}/driveinfo`).length;
    await until(() => expect(ui.getByTestId('stat-time-value').textContent).toBe('1.5'));
    expect(loads()).toBe(1);
    // The next load answers with a failure code; the value of the first load has to stay on
    // screen.
    f.cloud.state.faults.push({ path: `/api/app/v5/dev/${DEMO_DC_IMEI}/driveinfo`, body: { code: 1 } });
    // A return to the front needs a change, so the page is hidden before it is shown.
    await act(async () => pageVisibility('hidden'));
    await act(async () => pageVisibility('visible'));
    await until(() => expect(loads()).toBe(2));
    expect(ui.getByTestId('stat-time-value').textContent).toBe('1.5');
    await act(async () => current(DEMO_DVR_IMEI));
    await until(() => expect(requestsTo(f, `dev/${DEMO_DVR_IMEI}/driveinfo`)).toHaveLength(1));
  });
});

describe('updateCurDevName', () => {
  const name = (ui: ReturnType<typeof openHome>) => ui.getByTestId('dev-selector-name').textContent;

  it('takes the saved device when it is listed, with its name from the list', async () => {
    // Written before the home opens, because the choice is made as it starts.
    settingStore.setUserData({ selDid: DEMO_DC_IMEI });
    const ui = openHome();
    await ui.settle();
    expect(deviceStore.curDid).toBe(DEMO_DC_IMEI);
    expect(name(ui)).toBe('Cabin camera');
    expect(deviceStore.connState).toBe(1);
  });

  it('takes the first device when the saved one is gone, and saves that choice', async () => {
    // An id that is not in the account's list. The home falls back to the first device and writes
    // that choice to the settings, so the next start finds a listed one.
    settingStore.setUserData({ selDid: '861234567890000' });
    const ui = openHome();
    await ui.settle();
    expect(deviceStore.curDid).toBe(DEMO_DVR_IMEI);
    expect(name(ui)).toBe('Front DVR');
    expect(settingStore.user.selDid).toBe(DEMO_DVR_IMEI);
  });

  it('empties id and name without devices, and shows the add icon', async () => {
    await patchDevices(f, { [DEMO_DVR_IMEI]: (d) => (d.owner = ''), [DEMO_DC_IMEI]: (d) => (d.owner = ''), [DEMO_OLD_DC_IMEI]: (d) => (d.owner = '') });
    const ui = openHome();
    await ui.settle();
    expect([deviceStore.curDid, deviceStore.curDevName]).toEqual(['', '']);
    expect(ui.getByTestId('dev-selector-add')).toBeTruthy();
  });

  it('on a data-channel Wi-Fi takes the IMEI the device reports, bound or not', async () => {
    rtcStore.setLanConnected(true);
    const ui = openHome();
    // The id comes from the device over HTTP and not from the account's list, so the test has to
    // wait for it.
    await until(() => expect(deviceStore.curDid).toBe(LAN_DEVICE_IMEI));
    // This device is not bound and has no name in the list; the header shows its IMEI instead.
    expect(name(ui)).toBe(LAN_DEVICE_IMEI);
    expect(ui.getByTestId('dev-selector-arrow')).toBeTruthy();
  });

  it('on a data-channel Wi-Fi changes nothing when the device does not answer', async () => {
    current(DEMO_DC_IMEI);
    dc.control.override('/api/device/getDevInfo', { ret: 1 });
    rtcStore.setLanConnected(true);
    const ui = openHome();
    // Waits until the request has reached the device. Without this the checks below would pass
    // before the app had asked at all; the 50 ms after it leave time for the failed answer to be
    // handled.
    await until(() => expect(dc.control.requests.some((r) => r.url.startsWith('/api/device/getDevInfo'))).toBe(true));
    await ui.settle(50);
    expect([deviceStore.curDid, name(ui)]).toEqual([DEMO_DC_IMEI, 'Cabin camera']);
  });

  it('leaves connState at 2 while a DVR answers on its own Wi-Fi, also on "loadDevsFinish"', async () => {
    deviceStore.setConnState(2);
    openHome();
    // The event starts the choice of device again, and that run must not reset the Wi-Fi state to
    // the cloud's 1.
    await act(async () => event.emit('loadDevsFinish', []));
    expect(deviceStore.connState).toBe(2);
  });

  // "logout" empties the list first: its run is the case below.
  it.each(['lrtc-open', 'lrtc-close', 'loadDevsFinish'])('runs again on "%s"', async (name) => {
    const ui = openHome();
    await ui.settle();
    settingStore.setUserData({ selDid: DEMO_DC_IMEI });
    await act(async () => event.emit(name));
    expect(deviceStore.curDid).toBe(DEMO_DC_IMEI);
    ui.unmount();
    settingStore.setUserData({ selDid: DEMO_DVR_IMEI });
    event.emit(name);
    // Removed with the home.
    expect(deviceStore.curDid).toBe(DEMO_DC_IMEI);
  });

  it('after a logout leaves the header empty with the add icon and hides the statistics', async () => {
    current(DEMO_DC_IMEI);
    const ui = openHome();
    await ui.settle();
    await act(async () => {
      // The session is cleared before the event, so the home's run on "logout" already finds an
      // empty list.
      userStore.clearSession();
      event.emit('logout');
    });
    expect(name(ui)).toBe('');
    expect(ui.getByTestId('dev-selector-add')).toBeTruthy();
    expect(ui.queryByTestId('driving-statistics')).toBeNull();
  });
});

describe('device picker', () => {
  // The row is the index in the picker: 0 is the DVR, which is already current, and 1 is the
  // data-channel device.
  it.each([
    ['the same device again keeps the running remote session', 0, []],
    ['another device ends it first', 1, ['ended']],
  ])('%s', async (_name, row, expectedEnds) => {
    dvrCloud();
    // Marks a remote session as running, so there is something to keep or to end.
    rtcStore.setIsDataConnected(true);
    const ends: string[] = [];
    event.addListener('lrtc-disconnected', () => ends.push('ended'));
    const ui = openHome();
    await ui.settle();
    await ui.press('dev-selector-button');
    expect(deviceStore.showDevSelectPicker).toBe(true);
    // The sheet's code comes with its first opening.
    await vi.waitFor(() => ui.getByTestId('dev-picker-col-0'));
    // A wheel row is 44 high, so row 1 lies at an offset of 44 and row 0 at 0.
    scrollWheelTo('dev-picker-col-0', row * 44);
    await ui.press('dev-picker-ok');
    expect(ends).toEqual(expectedEnds);
    expect(deviceStore.curDid).toBe([DEMO_DVR_IMEI, DEMO_DC_IMEI][row]);
    expect(settingStore.user.selDid).toBe([DEMO_DVR_IMEI, DEMO_DC_IMEI][row]);
    expect(deviceStore.showDevSelectPicker).toBe(false);
  });

  it('a closed picker draws nothing when the device list changes; opened, it shows the new list', async () => {
    dvrCloud();
    // Counts the commits of the selector through the Profiler. The selector is rendered without
    // the rest of the home, so other parts cannot add to the number.
    let draws = 0;
    const ui = renderStack([
      {
        name: 'Main',
        render: () => (
          <Profiler id="selector" onRender={() => void (draws += 1)}>
            <DevSelector />
          </Profiler>
        ),
      },
      { name: 'Bind' },
    ]);
    // Runs the timers that are already due, so that draws belonging to the start are over before
    // the count is taken.
    await act(async () => void vi.advanceTimersByTime(0));
    const before = draws;
    // Another device's new name changes the picker's list, not the header.
    act(() => deviceStore.setDevices([...deviceStore.devices.values()].map((d) => (d.id === DEMO_DC_IMEI ? { ...d, name: 'Renamed cabin' } : d))));
    expect(draws).toBe(before);
    await act(async () => void fireEvent.click(ui.getByTestId('dev-selector-button')));
    await vi.waitFor(() => ui.getByTestId('dev-picker-col-0'));
    expect(within(ui.getByTestId('dev-picker-col-0')).getByText('Renamed cabin')).toBeTruthy();
  });

  it('closes on cancel without a change', async () => {
    dvrCloud();
    const ui = openHome();
    await ui.settle();
    await ui.press('dev-selector-button');
    await vi.waitFor(() => ui.getByTestId('dev-picker-col-0'));
    // Moves the wheel to another device first; otherwise an unchanged id after the cancel would
    // prove nothing.
    scrollWheelTo('dev-picker-col-0', 44);
    await ui.press('dev-picker-cancel');
    expect(deviceStore.curDid).toBe(DEMO_DVR_IMEI);
    expect(deviceStore.showDevSelectPicker).toBe(false);
  });

  // The checks go from the session to the devices to IM. The last case needs no setup: beforeEach
  // has signed in an account with devices and left IM logged out.
  it.each<[string, Setup, { route?: string; toast?: TranslationKey; picker?: boolean }]>([
    ['not logged in: the login screen', signOut, { route: 'Login' }],
    ['without devices: "Bind"', async () => {
      await patchDevices(f, { [DEMO_DVR_IMEI]: (d) => (d.owner = ''), [DEMO_DC_IMEI]: (d) => (d.owner = ''), [DEMO_OLD_DC_IMEI]: (d) => (d.owner = '') });
      setImLogined(true);
    }, { route: 'Bind' }],
    ['IM not logged in: "connServerTip"', () => undefined, { toast: 'connServerTip' }],
  ])('the header press %s', async (_name, setup, expected) => {
    await setup();
    const ui = openHome();
    await ui.settle();
    await ui.press('dev-selector-button');
    // Cases without a route expect the press to leave the home in front.
    expect(ui.current()).toBe(expected.route ?? 'Main');
    if (expected.toast) expect(toast()).toBe(translate(expected.toast));
  });

  it('is disabled on a device Wi-Fi', async () => {
    dvrWifi();
    const ui = openHome();
    await ui.settle();
    await ui.press('dev-selector-button');
    expect(deviceStore.showDevSelectPicker).toBe(false);
    // The arrow is still drawn although the press does nothing, so the disabled state cannot be
    // told from a missing arrow.
    expect(ui.getByTestId('dev-selector-arrow')).toBeTruthy();
  });
});

describe('the home', () => {
  it('turns "showLogin" into the login screen while it exists', async () => {
    const ui = openHome();
    // Emitted while the home is mounted, whose listener does the navigation; no press is involved.
    await act(async () => event.emit('showLogin'));
    expect(ui.current()).toBe('Login');
  });
});
