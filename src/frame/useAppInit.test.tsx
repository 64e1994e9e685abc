/*
 * Drives the start-up hook and `restoreSession` with fakes whose slow steps end when a test says
 * so. `rig` builds the dependencies with one promise gate per slow step and an `order` log the
 * fakes write to. A test opens gates, lets the promise chains and renders settle with `flush`,
 * then reads the log or the text that `Probe` renders. The event emitter and the crash-report user
 * are shared by the tests, so `logined` listeners are dropped after each one, and a test that
 * reads the user sets it first.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { event } from '../foundation/event';
import { crashlog } from '../platform/crashlog';
import { MemoryFonts } from '../platform/fonts';
import { MemoryOrientation } from '../platform/orientation';
import { MemoryPushService } from '../platform/push';
import { TRANSLATIONS_LIMIT_MS, isI18nReady, textsInEnglish, translate } from '../i18n';
import { FONT_LIMIT_MS, navigationTheme, restoreSession, useAppInit, type AppInitDeps } from './useAppInit';

/**
 * The promise runs its executor synchronously, so both functions are assigned before the return;
 * the `!` merely tells the compiler so.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Step = 'fonts' | 'i18n' | 'service' | 'restore';

/**
 * `over` is spread last, so a test's own function replaces the default together with its log
 * entry; a replacement must push to `order` itself if the order matters. Left alone, a session is
 * stored and the first screen is already shown, so `restoreSession` takes the path without the
 * login.
 */
function rig(over: Partial<AppInitDeps> = {}) {
  const gates = { fonts: deferred(), i18n: deferred(), service: deferred<boolean>(), restore: deferred<boolean>() };
  const order: string[] = [];
  const fonts = new MemoryFonts();
  fonts.hold();
  // This chain has no catch, so a rejected fonts gate would surface as an unhandled rejection. A
  // test that wants the fonts missing leaves the gate closed.
  void gates.fonts.promise.then(() => fonts.finish());
  const deps: AppInitDeps = {
    orientation: new MemoryOrientation(),
    fonts,
    push: new MemoryPushService(),
    initI18n: () => gates.i18n.promise,
    // The store read has no gate and ends at once; a test that needs it slow passes its own.
    initStore: async () => void order.push('initStore'),
    // The comma expression logs the call and then returns the gate, so `order` tells when a step
    // was started, not when it ended.
    initService: () => (order.push('init'), gates.service.promise),
    relogin: () => (order.push('relogin'), gates.restore.promise),
    registerPush: async () => order.push('push'),
    registerPushToken: (t) => order.push(`token:${(t as { data: string }).data}`),
    sessionUid: () => 'uid-7',
    hasStoredSession: () => true,
    applySavedLanguage: async () => void order.push('language'),
    firstScreen: Promise.resolve(),
    ...over,
  };
  return { gates, order, deps };
}

/**
 * The hook keeps the deps of the first render in a ref, so rendering again with others would not
 * restart anything.
 */
function Probe({ deps }: { deps: AppInitDeps }) {
  const { isAppReady } = useAppInit(deps);
  return <Text testID="ready">{isAppReady ? 'ready' : 'waiting'}</Text>;
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn,
 * and `act` applies the state updates they cause. It needs the real `setTimeout`; under fake
 * timers it would never return.
 */
const flush = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});

afterEach(() => {
  // Done here rather than at the end of the tests, so that one failing midway does not leave the
  // next `flush` hanging.
  vi.useRealTimers();
  event.removeAllListeners('logined');
});

describe('readiness: the app shows nothing until all four are done, in whatever order they come', () => {
  it.each<[string, Step[]]>([
    ['fonts last', ['i18n', 'service', 'restore', 'fonts']],
    ['translations last, after the session is back', ['fonts', 'service', 'restore', 'i18n']],
    ['the restore last, its service start before the fonts', ['service', 'i18n', 'fonts', 'restore']],
    ['the service start and the restore last', ['fonts', 'i18n', 'service', 'restore']],
  ])('%s', async (_name, steps) => {
    const { gates, deps } = rig();
    const ui = render(<Probe deps={deps} />);
    // The restore runs after the service start, so the service always answers before it.
    const open = (step: Step) => (step === 'service' || step === 'restore' ? gates[step].resolve(false) : gates[step].resolve());
    // With 'the restore last', the text must still read 'waiting' after the service, the
    // translations and the fonts. The restore then answers false and the text turns to 'ready',
    // for readiness asks whether a step has ended, not what it answered.
    for (const step of steps.slice(0, -1)) {
      open(step);
      await flush();
      expect(ui.getByTestId('ready').textContent).toBe('waiting');
    }
    open(steps[steps.length - 1]);
    await flush();
    expect(ui.getByTestId('ready').textContent).toBe('ready');
  });
});

describe('the restore sequence', () => {
  it('with a session stored, the app service starts once the stored account is read; the restore waits for the service', async () => {
    const stored = deferred();
    const { gates, order, deps } = rig({ initStore: () => (order.push('initStore'), stored.promise) });
    // Opened in advance, so nothing but the sequence itself can hold `relogin` back.
    gates.restore.resolve(false);
    const restore = restoreSession(deps, () => order.push('service started'), () => order.push('no session'));
    await flush();
    expect(order).toEqual(['initStore']);
    stored.resolve();
    await flush();
    expect(order).toEqual(['initStore', 'init']);
    gates.service.resolve(true);
    await restore;
    expect(order).toEqual(['initStore', 'init', 'service started', 'relogin']);
  });

  it('with none stored, the login may come at once; the app service and the restore wait until it is shown', async () => {
    const shown = deferred();
    const { gates, order, deps } = rig({ hasStoredSession: () => false, firstScreen: shown.promise });
    // Service and restore could both answer at once; what keeps them out of the first log is the
    // pending first screen.
    gates.service.resolve(true);
    gates.restore.resolve(false);
    const restore = restoreSession(deps, () => order.push('service started'), () => order.push('no session'));
    await flush();
    expect(order).toEqual(['initStore', 'language', 'no session']);
    shown.resolve();
    expect(await restore).toBe(false);
    expect(order).toEqual(['initStore', 'language', 'no session', 'init', 'service started', 'relogin']);
  });

  it('with none stored, a login made before the services are up is left alone: no restore runs over it', async () => {
    const shown = deferred();
    // Read twice by `restoreSession`: false at first, which leads to the login, then true after
    // the service start, which makes it return before `relogin`.
    let session = false;
    const { gates, order, deps } = rig({ hasStoredSession: () => session, firstScreen: shown.promise });
    const seen: string[] = [];
    const sub = event.addListener('logined', () => seen.push('logined'));
    // The restore would succeed if it were asked, so a skipped check would show up as a 'logined'
    // event.
    gates.restore.resolve(true);
    const restore = restoreSession(deps, () => order.push('service started'));
    await flush();
    shown.resolve();
    // Brings the sequence to the pending service start, the moment in which the login is then
    // made.
    await flush();
    session = true;
    gates.service.resolve(true);
    expect(await restore).toBe(false);
    sub.remove();
    expect(order).toEqual(['initStore', 'language', 'init', 'service started']);
    expect(seen).toEqual([]);
  });

  it('with none stored, the app is ready on fonts and translations alone, and stays ready as the later steps end', async () => {
    const shown = deferred();
    const { gates, deps } = rig({ hasStoredSession: () => false, firstScreen: shown.promise });
    const ui = render(<Probe deps={deps} />);
    gates.i18n.resolve();
    await flush();
    expect(ui.getByTestId('ready').textContent).toBe('waiting');
    // `noSession` takes the place of the service and restore flags, so the fonts complete the
    // start while `initService` has not been called.
    gates.fonts.resolve();
    await flush();
    expect(ui.getByTestId('ready').textContent).toBe('ready');
    shown.resolve();
    gates.service.resolve(true);
    gates.restore.resolve(false);
    await flush();
    expect(ui.getByTestId('ready').textContent).toBe('ready');
  });

  it('when the session is back, emits "logined" once and then sets the crash-report user', async () => {
    const { gates, order, deps } = rig();
    const seen: string[] = [];
    // The user is read inside the listener, so the entry holds the one set when the event went
    // out; 'uid-7' must come after it.
    const sub = event.addListener('logined', () => seen.push(`logined, crash user "${crashlog.userId()}"`));
    crashlog.setUserId('');
    // A service start that answers false does not stop the restore: its result is not looked at,
    // just its end.
    gates.service.resolve(false);
    gates.restore.resolve(true);
    const restored = await restoreSession(deps, () => order.push('service started'));
    sub.remove();
    expect(restored).toBe(true);
    expect(order).toEqual(['initStore', 'init', 'service started', 'relogin']);
    expect(seen).toEqual(['logined, crash user ""']);
    expect(crashlog.userId()).toBe('uid-7');
  });

  it('a session that does not come back emits nothing and leaves the crash-report user alone', async () => {
    const { gates, deps } = rig();
    const seen: string[] = [];
    const sub = event.addListener('logined', () => seen.push('logined'));
    // A known mark, so that any write to the user would be noticed.
    crashlog.setUserId('before');
    gates.service.resolve(true);
    gates.restore.resolve(false);
    expect(await restoreSession(deps, () => undefined)).toBe(false);
    sub.remove();
    expect(seen).toEqual([]);
    expect(crashlog.userId()).toBe('before');
  });

  it.each<[string, Partial<AppInitDeps>]>([
    ['the stored account cannot be read', { initStore: () => Promise.reject(new Error('storage gone')) }],
    ['the app service start throws', { initService: () => Promise.reject(new Error('boom')) }],
    ['the restore throws', { relogin: () => Promise.reject(new Error('storage gone')) }],
  ])('%s: the restore counts as answered false and the app still opens', async (_name, broken) => {
    const { gates, deps } = rig(broken);
    // The other steps can end at once, which leaves the broken one as the sole thing that could
    // keep the app waiting. The gate of a replaced step is opened without effect.
    gates.service.resolve(true);
    gates.restore.resolve(false);
    gates.fonts.resolve();
    gates.i18n.resolve();
    const ui = render(<Probe deps={deps} />);
    await flush();
    await flush();
    expect(ui.getByTestId('ready').textContent).toBe('ready');
  });

  it('translations that fail to start, or fonts that never load, do not keep the splash up', async () => {
    // Promises stay real and only the two timeout functions are faked, so time is moved by hand
    // inside `act` and `flush` is not used.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { gates, deps } = rig();
    gates.service.resolve(true);
    gates.restore.resolve(false);
    // Rejected before the hook has attached its handler. The render follows in the same
    // synchronous run and attaches it, so no unhandled rejection is reported.
    gates.i18n.reject(new Error('no tables'));
    const ui = render(<Probe deps={deps} />);
    await act(async () => {
      // With a limit of 5000 the clock stands at 4999 here and the fonts timer has not fired. One
      // millisecond later `withLimit` answers false, and the hook sets `fontsLoaded` all the same.
      await vi.advanceTimersByTimeAsync(FONT_LIMIT_MS - 1);
    });
    expect(ui.getByTestId('ready').textContent).toBe('waiting');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(ui.getByTestId('ready').textContent).toBe('ready');
  });

  it('translations that never settle release the splash after 5 s, with the texts in English', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The failed translations of the test before made the hook switch to English texts; this is
    // undone so that the switch can be seen happening.
    textsInEnglish(false);
    const { gates, deps } = rig();
    gates.fonts.resolve();
    gates.service.resolve(true);
    gates.restore.resolve(false);
    const ui = render(<Probe deps={deps} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(TRANSLATIONS_LIMIT_MS - 1);
    });
    expect(ui.getByTestId('ready').textContent).toBe('waiting');
    expect(isI18nReady()).toBe(false);
    // The key itself comes back while there are no texts, so the later 'Cancel' shows that the
    // English ones were switched on.
    expect(translate('cancel')).toBe('cancel');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(ui.getByTestId('ready').textContent).toBe('ready');
    expect(translate('cancel')).toBe('Cancel');
  });

  it('locks portrait, registers for push, hands each new token on, and drops its listeners when the app goes', async () => {
    const { gates, order, deps } = rig();
    gates.fonts.resolve();
    const ui = render(<Probe deps={deps} />);
    await flush();
    expect((deps.orientation as MemoryOrientation).current()).toBe('PORTRAIT_UP');
    expect(order).toContain('push');
    (deps.push as MemoryPushService).issueToken({ type: 'android', data: 'new-token' });
    expect(order).toContain('token:new-token');
    expect((deps.push as MemoryPushService).listenerCount).toBe(1);
    ui.unmount();
    expect((deps.push as MemoryPushService).listenerCount).toBe(0);
    // Noted after the unmount, so a listener still attached would add one entry more.
    const before = order.length;
    (deps.push as MemoryPushService).issueToken({ type: 'android', data: 'later' });
    expect(order).toHaveLength(before);
  });
});

describe('the navigation theme', () => {
  it.each([
    ['light', '#0a7ea4'],
    ['dark', '#fff'],
    [null, '#0a7ea4'],
  ] as const)('scheme %s: primary %s', (scheme, primary) => {
    // A null scheme takes the light tint, as `navigationTheme` tests for 'dark' alone.
    expect(navigationTheme(scheme).colors.primary).toBe(primary);
  });
});
