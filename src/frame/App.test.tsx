/*
 * Runs the app shell against in-memory platform parts and checks what reaches the outside: the
 * shown route, analytics events, overlays, the tab badge and link handling. Small functions are
 * called directly with tables of cases, while the larger cases mount the whole App with start-up
 * steps that resolve at once. Analytics events land in one module-wide array that is emptied
 * before each case. The stores, the event bus, the overlay manager and navigationRef are
 * module-wide too, so a case that mounts a tree unmounts it at its end.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAnalytics, resetAnalyticsForTests } from '../foundation/analytics';
import { AppConfig } from '../foundation/config';
import { event } from '../foundation/event';
import { initI18n, translate } from '../i18n';
import { MemoryFonts } from '../platform/fonts';
import { MemoryOrientation } from '../platform/orientation';
import { MemoryPushService } from '../platform/push';
import { OverlayManager, Toast } from '../components/overlay';
import { deviceStore } from '../stores/deviceStore';
import { messageStore } from '../stores/messageStore';
import { userStore } from '../stores/userStore';
import { App, statusBarLook } from './App';
import { showUpdate, showWifi } from './AppStack';
import { appService } from './appService';
import { badgeText } from './HomeTabs';
import { makeLinking, stateForLink } from './linking';
import { MemoryIncomingLinks } from '../platform/incomingLinks';
import { activeRouteName, Navigation, ScreenTracker } from './Navigation';
import { navigationTheme } from './useAppInit';
import { navigationRef } from './navigationRef';
import { firstScreenShown } from './firstScreen';
import type { AppInitDeps } from './useAppInit';

/**
 * The recorder installed in beforeAll holds on to this very array, so it may be emptied but not
 * replaced.
 */
const tracked: { name: string; props: Record<string, unknown> }[] = [];
/**
 * Keeps the screen events apart from whatever else start-up tracks, so that the exact lists below
 * compare screens alone.
 */
const views = () => tracked.filter((e) => e.name === 'screen_view' || e.name === 'screen_leave');

beforeAll(async () => {
  await initI18n();
  // Importing App has already called initAnalytics, so the recorder is put in place and analytics
  // is started again afterwards.
  resetAnalyticsForTests({ configure() {}, track: (name, props) => tracked.push({ name, props }), trackError() {} });
  // A key that is already configured stays; the host below is overwritten in either case.
  AppConfig.aptabaseKey ||= 'test';
  AppConfig.aptabaseHost = 'http://127.0.0.1:9';
  initAnalytics();
});

beforeEach(() => {
  // Cutting the length keeps the same array object that the recorder pushes into.
  tracked.length = 0;
  userStore.clearSession();
  deviceStore.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The prompts are opened through a manager outside the rendered tree, so one left open is closed
  // here; act lets a host that is still mounted redraw.
  act(() => OverlayManager.hideAll());
});

/**
 * One flag drives both hasStoredSession and relogin, so the two cannot disagree about whether a
 * session exists.
 */
function initDeps(session: boolean): AppInitDeps {
  return {
    orientation: new MemoryOrientation(),
    fonts: new MemoryFonts(),
    push: new MemoryPushService(),
    initI18n,
    initStore: async () => undefined,
    initService: async () => true,
    relogin: async () => {
      // AppStack picks its first route once, from userStore.isLogin, so the session has to be in
      // the store before the stack first renders.
      if (session) userStore.setSessionInfo({ access_token: 'restored', uid: 'u1' });
      return session;
    },
    registerPush: async () => undefined,
    registerPushToken: () => undefined,
    sessionUid: () => 'u1',
    hasStoredSession: () => session,
    applySavedLanguage: async () => undefined,
    firstScreen: firstScreenShown,
  };
}

/**
 * Resolves once the navigation container is ready, which is not yet the moment a lazily fetched
 * tab is on the page; callers that need the tabs wait for "dev-main" as well.
 */
async function startApp(session: boolean) {
  const ui = render(<App initDeps={initDeps(session)} />);
  await act(async () => {
    // A short real pause inside act lets the chained start-up promises settle and their state
    // updates be applied.
    await new Promise((r) => setTimeout(r, 20));
  });
  // A restored session opens on the tabs, whose code is fetched on demand.
  await vi.waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 15000 });
  return ui;
}

describe('the shown route of a navigation state', () => {
  // An example with nesting: index 0 picks "Home", which has a state of its own, so its index 1 is
  // followed to "Msg". Index 5 in a list of one finds nothing and falls back to the first route.
  it.each([
    ['the stack top', { index: 1, routes: [{ name: 'Login' }, { name: 'Register' }] }, 'Register'],
    ['the tabs inside "Home"', { index: 0, routes: [{ name: 'Home', state: { index: 1, routes: [{ name: 'Main' }, { name: 'Msg' }] } }] }, 'Msg'],
    ['a state without an index', { routes: [{ name: 'Login' }] }, 'Login'],
    ['an index that finds nothing', { index: 5, routes: [{ name: 'Login' }] }, 'Login'],
    ['a state without routes', { index: 0, routes: [] }, undefined],
  ])('%s', (_name, state, name) => {
    expect(activeRouteName(state as never)).toBe(name);
  });
});

describe('screen analytics', () => {
  it('reports the first screen from the cold start, then each leave with its rounded seconds and the next view', () => {
    // The clock is moved by hand. "Main" is shown from 1000 to 3400, which is 2.4 seconds and
    // rounds to 2; "Msg" is shown from 3400 to 4000, which is 0.6 seconds and rounds to 1.
    let now = 1000;
    const t = new ScreenTracker(() => now);
    t.shown('Main');
    now += 2400;
    t.shown('Msg');
    // The same name again is ignored, so it neither reports a view nor restarts the time of "Msg".
    t.shown('Msg');
    now += 600;
    // An unknown route is dropped before anything changes, so "My" still names "Msg" as the screen
    // it came from.
    t.shown(undefined);
    t.shown('My');
    expect(views()).toEqual([
      { name: 'screen_view', props: { screen: 'Main', from: 'cold_start' } },
      { name: 'screen_leave', props: { screen: 'Main', duration_s: 2 } },
      { name: 'screen_view', props: { screen: 'Msg', from: 'Main' } },
      { name: 'screen_leave', props: { screen: 'Msg', duration_s: 1 } },
      { name: 'screen_view', props: { screen: 'My', from: 'Msg' } },
    ]);
  });

  it('a start without a session opens "Login" and reports it as the cold start', async () => {
    const ui = await startApp(false);
    await vi.waitFor(() => expect(ui.getByTestId('login-screen')).toBeTruthy());
    // Exactly one event: with no current screen yet there is nothing to leave.
    expect(views()).toEqual([{ name: 'screen_view', props: { screen: 'Login', from: 'cold_start' } }]);
    ui.unmount();
  });

  it('a restored session opens the tabs on "Main"; switching tabs reports the leave and the view', async () => {
    const ui = await startApp(true);
    // The tabs' code is fetched on demand: on a busy machine that can take a while.
    await vi.waitFor(() => expect(ui.getByTestId('dev-main')).toBeTruthy(), { timeout: 15000 });
    // The tab is reported and not its parent "Home", because nested navigators are followed down
    // to their shown route.
    expect(views()).toEqual([{ name: 'screen_view', props: { screen: 'Main', from: 'cold_start' } }]);
    await act(async () => {
      fireEvent.click(ui.getByTestId('tab-Msg'));
    });
    await vi.waitFor(() => expect(views()).toHaveLength(3));
    // The cold start view is cut off here, as it was checked above. The duration comes from the
    // real clock, so any number is accepted.
    expect(views().slice(1)).toEqual([
      { name: 'screen_leave', props: { screen: 'Main', duration_s: expect.any(Number) } },
      { name: 'screen_view', props: { screen: 'Msg', from: 'Main' } },
    ]);
    ui.unmount();
  });
});

describe('the root stack and the bus', () => {
  it('"logout" leaves "Login" alone on the stack', async () => {
    const ui = await startApp(true);
    await act(async () => {
      // Puts a second route on the stack, so the check below can tell a reset from a plain move to
      // "Login", which would leave routes underneath.
      navigationRef.navigate('DevShare' as never);
    });
    await act(async () => {
      event.emit('logout');
    });
    await vi.waitFor(() => expect(ui.getByTestId('login-screen')).toBeTruthy());
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
    ui.unmount();
  });

  it.each([
    ['with a text: the toast first, then the logout', 'logged in elsewhere', ['toast:logged in elsewhere', 'logout:im_kicked']],
    ['with an empty text: the logout without a toast', '', ['logout:im_kicked']],
  ])('"selfLogout" %s', async (_name, text, happened) => {
    const ui = await startApp(true);
    // The toast and the logout write into one list, so comparing it proves their order as well as
    // their number.
    const seen: string[] = [];
    // The comma expression records the text and then returns 0, standing in for the number that
    // Toast.message gives back.
    vi.spyOn(Toast, 'message').mockImplementation((t) => (seen.push(`toast:${String(t)}`), 0));
    vi.spyOn(appService, 'logout').mockImplementation(async (reason) => void seen.push(`logout:${reason}`));
    await act(async () => {
      event.emit('selfLogout', text, 'im_kicked');
    });
    expect(seen).toEqual(happened);
    ui.unmount();
  });
});

describe('a kick during start-up', () => {
  // The event is emitted before anything is rendered. The exact list after start-up shows that the
  // kick is not lost while no stack exists, nor handled a second time when the stack mounts.
  it.each(['im_kicked', 'im_token_invalid'])('"selfLogout" with %s before the root stack is up still logs out once', async (reason) => {
    const seen: string[] = [];
    vi.spyOn(Toast, 'message').mockImplementation((t) => (seen.push(`toast:${String(t)}`), 0));
    // The spies have to be in place before the emit, or the real toast and logout would run.
    vi.spyOn(appService, 'logout').mockImplementation(async (r) => void seen.push(`logout:${r}`));
    event.emit('selfLogout', 'kicked', reason);
    const ui = await startApp(true);
    expect(seen).toEqual(['toast:kicked', `logout:${reason}`]);
    ui.unmount();
  });
});

describe('the Msg tab badge', () => {
  // The limit lies between 99, the last count shown as a number, and 100, the first shown as dots.
  it.each([
    [0, undefined],
    [1, 1],
    [99, 99],
    [100, '...'],
    [150, '...'],
  ])('%i unread: %s', (count, shown) => {
    expect(badgeText(count)).toBe(shown);
  });

  it('follows the unread count once the tabs are up; pressing the tab clears it', async () => {
    const ui = await startApp(true);
    // The tabs' code is fetched on demand: on a busy machine that can take a while.
    await vi.waitFor(() => expect(ui.getByTestId('dev-main')).toBeTruthy(), { timeout: 15000 });
    await act(async () => {
      // 150 unread messages go past the limit of 99, so the badge shows dots.
      for (let i = 0; i < 150; i++) messageStore.addMessage({ id: `m${i}`, to: '', from: '', type: 1, time: new Date(), payload: '{}' });
    });
    expect(ui.getByTestId('tab-Msg').textContent).toContain('...');
    await act(async () => {
      fireEvent.click(ui.getByTestId('tab-Msg'));
    });
    // The press clears the count in the store itself, not just the badge on the tab.
    expect(messageStore.getUnread).toBe(0);
    expect(ui.getByTestId('tab-Msg').textContent).not.toContain('...');
    ui.unmount();
    // beforeEach does not touch messageStore directly, so the case empties it for those that
    // follow.
    messageStore.setMessages([]);
  });
});

describe('the Wi-Fi instructions and the update prompt', () => {
  // Mounts the overlay host without the app, which is enough for prompts that are opened by a
  // plain function call.
  async function layer() {
    const { OverlayHost } = await import('../components/overlay');
    return render(<OverlayHost />);
  }

  // The two versions sit on either side of WIFI_HINT_MIN_PELVO, which is 67 and itself included.
  it.each([
    ['recorder app 66: no hint line', 66, false],
    ['recorder app 67: the hint line', 67, true],
  ])('%s', async (_name, version, hint) => {
    const ui = await layer();
    // showWifi reads the version while it builds its content, so the version must be set before
    // the call.
    deviceStore.setDevInfo({ appVers: { 'com.tav.pelvo': version } });
    await act(async () => void showWifi());
    expect(ui.getByTestId('wifi-modal')).toBeTruthy();
    expect(ui.queryByTestId('wifi-hint') !== null).toBe(hint);
    if (hint) expect(ui.getByTestId('wifi-hint').textContent).toBe(`${translate('wifihint')}\n`);
    expect(ui.getByTestId('wifi-picture-en')).toBeTruthy();
    expect(ui.getByTestId('modal-button-0').textContent).toBe(translate('close'));
    expect(ui.getByTestId('modal-button-1').textContent).toBe(translate('gotosetting'));
    ui.unmount();
  });

  it.each([
    ['a browser, which has no settings screen to open, says in words how to join the Wi-Fi', false, true],
    ['a phone opens its settings screen and says nothing more', true, false],
  ])('"gotosetting": %s', async (_name, opens, steps) => {
    const { linking } = await import('../platform/linking');
    // The answer of openSettings decides the case: false makes showWifi go on to the written
    // steps, true ends it there.
    const open = vi.spyOn(linking, 'openSettings').mockResolvedValue(opens);
    const ui = await layer();
    deviceStore.setDevInfo({ appVers: { 'com.tav.pelvo': 67 } });
    await act(async () => void showWifi());
    await act(async () => {
      fireEvent.click(ui.getByTestId('modal-button-1'));
    });
    expect(open).toHaveBeenCalledTimes(1);
    // The instructions card goes; in a browser the steps come in its place.
    await vi.waitFor(() => expect(ui.queryByTestId('wifi-modal')).toBeNull());
    const cards = () => ui.queryAllByTestId('modal-card').map((c) => c.textContent);
    if (steps) {
      // The card's text is its title, content and button run together. Version 67 also brings the
      // hint, after a line break.
      await vi.waitFor(() => expect(cards()).toEqual([`${translate('wifiConnTitle')}${translate('wifiConnTip2')}\n${translate('wifihint')}${translate('ok')}`]));
      // The line above uses translate on both sides and would pass with a bare key, so this makes
      // sure that the key has a text.
      expect(translate('wifiConnTip2')).not.toBe('wifiConnTip2');
    } else {
      // Lets pending promise callbacks run first, so that a card opened late would be seen by the
      // check for none.
      await act(async () => undefined);
      expect(cards()).toEqual([]);
    }
    ui.unmount();
  });

  it.each([
    ['a forced update: "updateim" alone', true, ['updateim']],
    ['an update that may wait: "cancel" and "updateim"', false, ['cancel', 'updateim']],
  ] as const)('%s', async (_name, forced, keys) => {
    const buttons = keys.map((k) => translate(k));
    const ui = await layer();
    const gone: string[] = [];
    showUpdateWith(forced, gone);
    await act(async () => undefined);
    const shown = ui.getAllByTestId(/^modal-button-/).map((b) => b.textContent);
    expect(shown).toEqual(buttons);
    // A tap beside the card closes only the prompt that may wait.
    await act(async () => {
      fireEvent.click(ui.getByTestId('modal-outside'));
    });
    await act(async () => {
      // Real time for a closing card to leave the page before its absence is checked.
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(ui.queryByTestId('modal-card') !== null).toBe(forced);
    // The tap beside the card has closed the prompt that may wait, so it is opened again to have a
    // button to press.
    if (!forced) {
      showUpdateWith(forced, gone);
      await act(async () => undefined);
    }
    await act(async () => {
      // The update button is last in both forms: at position 0 when forced, at 1 after "cancel".
      fireEvent.click(ui.getAllByTestId(/^modal-button-/).at(-1)!);
    });
    expect(gone).toEqual(['store']);
    ui.unmount();
  });

  // Passing a page that draws nothing keeps the real update page out; undefined would bring it
  // back as the default. showUpdate never calls checkAppVersion, which is here to satisfy the
  // type.
  function showUpdateWith(forced: boolean, gone: string[]) {
    act(() => {
      showUpdate({ forceUpgrade: forced, checkAppVersion: async () => true, gotoUpgrade: () => gone.push('store') }, () => null);
    });
  }
});

describe('links', () => {
  it.each([
    ['a link under the scheme prefix opens "Home" with its sort', 'rovimo://feed/new', { routes: [{ name: 'Home', params: { sort: 'new' } }] }],
    ['a link under the web prefix', 'https://app.rovimo.invalid/feed/top', { routes: [{ name: 'Home', params: { sort: 'top' } }] }],
    ['another path names nothing', 'rovimo://Register', undefined],
    ['an address of anybody else', 'https://elsewhere.example/feed/new', undefined],
  ])('%s', (_name, url, state) => {
    const linking = makeLinking({ links: new MemoryIncomingLinks(), push: new MemoryPushService() });
    const got = stateForLink(linking, url);
    // Reduces each route to its name and params, so other fields on the parsed state do not matter
    // to the comparison.
    expect(got ? { routes: got.routes.map((r) => ({ name: r.name, params: r.params })) } : undefined).toEqual(state);
  });

  it('without an opening link, the tapped notification that opened the app gives it', async () => {
    const links = new MemoryIncomingLinks();
    const notifications = new MemoryPushService();
    notifications.lastResponse = { notification: { request: { content: { data: { url: 'rovimo://feed/alarm' } } } } };
    const linking = makeLinking({ links, push: notifications });
    expect(await linking.getInitialURL()).toBe('rovimo://feed/alarm');
    // The same linking object is asked again, so the last response has to be read at each call and
    // not once at creation.
    notifications.lastResponse = { notification: { request: { content: { data: {} } } } };
    expect(await linking.getInitialURL()).toBeNull();
  });

  it.each<[string, { url: string | null } | undefined, number]>([
    ['a link looked up ahead is taken as it is', { url: 'rovimo://feed/alarm' }, 0],
    ['without one the navigation asks for it', undefined, 1],
  ])('%s', async (_name, initialLink, asked) => {
    const notifications = new MemoryPushService();
    notifications.lastResponse = { notification: { request: { content: { data: { url: 'rovimo://feed/alarm' } } } } };
    const linking = makeLinking({ links: new MemoryIncomingLinks(), push: notifications });
    // Navigation calls getInitialURL as a method of this object, so a spy set before the render
    // counts its calls.
    const lookUp = vi.spyOn(linking, 'getInitialURL');
    const ui = render(<Navigation theme={navigationTheme('light')} linking={linking} initialLink={initialLink} />);
    await vi.waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 15000 });
    // No session is set here, so the stack by itself would begin at "Login"; reaching "Main" shows
    // that the link chose the screen.
    expect(activeRouteName(navigationRef.getRootState())).toBe('Main');
    expect(lookUp).toHaveBeenCalledTimes(asked);
    ui.unmount();
  });

  it('later links and notification taps reach the listener until it stops listening', () => {
    const links = new MemoryIncomingLinks();
    const notifications = new MemoryPushService();
    const linking = makeLinking({ links, push: notifications });
    const got: string[] = [];
    const stop = linking.subscribe((url) => got.push(url));
    links.deliver('rovimo://feed/a');
    notifications.tap({ notification: { request: { content: { data: { url: 'rovimo://feed/b' } } } } });
    // A tap whose data has no url must not reach the listener, hence two entries in the list and
    // not three.
    notifications.tap({ notification: { request: { content: { data: {} } } } });
    stop();
    links.deliver('rovimo://feed/c');
    expect(got).toEqual(['rovimo://feed/a', 'rovimo://feed/b']);
    // The single stop function has to end both subscriptions, the one for links and the one for
    // notification taps.
    expect(links.listening).toBe(0);
    expect(notifications.listenerCount).toBe(0);
  });
});

describe('the status bar follows the phone scheme', () => {
  // A null scheme, meaning the phone states no preference, gets the light look.
  it.each([
    ['light', { backgroundColor: '#fff', barStyle: 'dark-content' }],
    ['dark', { backgroundColor: '#151718', barStyle: 'light-content' }],
    [null, { backgroundColor: '#fff', barStyle: 'dark-content' }],
  ] as const)('scheme %s', (scheme, look) => {
    expect(statusBarLook(scheme)).toEqual(look);
  });

  it('the running app writes the look for the page', async () => {
    const ui = await startApp(false);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#fff');
    ui.unmount();
  });
});
