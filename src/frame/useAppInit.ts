/**
 * The start-up hook: locks portrait, starts the translations and the fonts, listens for push
 * tokens and notifications, and restores the session once the stored account and the app's
 * services have started. `isAppReady` turns true once fonts and translations are done and
 * either the app service's start and the session restore are done or no session was stored.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { event } from '../foundation/event';
import { error, log, warn } from '../foundation/log';
import { Colors } from '../foundation/utils';
import { TRANSLATIONS_LIMIT_MS, initI18n, textsInEnglish } from '../i18n';
import { crashlog } from '../platform/crashlog';
import { fonts as defaultFonts, type FontTable, type Fonts } from '../platform/fonts';
import { orientation as defaultOrientation, type ScreenOrientation } from '../platform/orientation';
import { api } from '../services/cloud/api';
import { registerForPushNotificationsAsync } from '../services/push/push';
import { push as defaultPush, type PushService } from '../platform/push';
import { renderNow } from '../platform/renderNow';
import { userStore } from '../stores/userStore';
import spaceMono from '../assets/fonts/SpaceMono-Regular.woff2';
import interMedium from '../assets/fonts/inter-medium.woff2';
import { appService } from './appService';
import { firstScreenShown } from './firstScreen';
import { preloadHome } from './homeRoad';

export const FONT_TABLE: FontTable = { SpaceMono: spaceMono, Inter: interMedium };
/** A font that has not loaded by then is drawn with the system's fallback. */
export const FONT_LIMIT_MS = 5000;

export type ColorSchemeName = 'light' | 'dark' | null;

export interface AppInit {
  isAppReady: boolean;
  theme: Theme;
  colorScheme: ColorSchemeName;
}

export interface AppInitDeps {
  orientation: ScreenOrientation;
  fonts: Fonts;
  push: PushService;
  initI18n(): Promise<unknown>;
  initStore(): Promise<void>;
  initService(): Promise<boolean>;
  /** The language saved in the app's settings, applied to the texts. */
  applySavedLanguage(): Promise<void>;
  relogin(): Promise<boolean>;
  registerPush(): Promise<unknown>;
  registerPushToken(token: unknown): void;
  sessionUid(): string;
  /** After `initStore`: whether a session was stored, one to restore. */
  hasStoredSession(): boolean;
  /** Resolves once the first screen is shown. */
  firstScreen: Promise<unknown>;
}

export const defaultAppInitDeps = (): AppInitDeps => ({
  orientation: defaultOrientation,
  fonts: defaultFonts,
  push: defaultPush,
  initI18n,
  initStore: async () => {
    await userStore.initStore();
    // A stored session opens on the tabs: their code is fetched while the session is restored.
    if (userStore.isLogin) preloadHome();
  },
  initService: () => appService.init(),
  applySavedLanguage: () => appService.applySavedLanguage(),
  relogin: () => api.relogin(),
  // The channels and the permission question wait for the first screen, which needs neither.
  registerPush: () => firstScreenShown.then(() => registerForPushNotificationsAsync()),
  registerPushToken: (token) => api.registerDevicePushTokenAsync(token as never),
  sessionUid: () => String(userStore.sessionInfo?.uid ?? ''),
  hasStoredSession: () => userStore.isLogin,
  firstScreen: firstScreenShown,
});

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The navigation's default theme with the scheme's tint as its primary colour. */
/** Headers and tab labels in the face of every other text: the toolkit's system font. */
const APP_FONTS: Theme['fonts'] = {
  regular: { fontFamily: 'System', fontWeight: '400' },
  medium: { fontFamily: 'System', fontWeight: '500' },
  bold: { fontFamily: 'System', fontWeight: '600' },
  heavy: { fontFamily: 'System', fontWeight: '700' },
};

export function navigationTheme(scheme: ColorSchemeName): Theme {
  const palette = Colors[scheme === 'dark' ? 'dark' : 'light'];
  return { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: palette.tint }, fonts: APP_FONTS };
}

/** Answers true when the work finished in time, false when it failed or `ms` passed first. */
function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      warn(`${what}: not ready after ${ms} ms, going on without`);
      resolve(false);
    }, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (e) => {
        clearTimeout(timer);
        warn(`${what} failed`, describe(e));
        resolve(false);
      },
    );
  });
}

/**
 * The stored account is read first. With a session stored, the app's services start and the
 * restore waits for them, for it needs their "logined" and "loadDevsFinish" listeners. With none,
 * the first screen is the login, which needs only the saved language: `onNoSession` then lets it
 * come, and the services and the restore (which then only clears what is left) wait until it is shown. A
 * step that throws counts as a restore that answered false, so the first screen always comes.
 */
export async function restoreSession(deps: AppInitDeps, onServiceStarted: () => void, onNoSession: () => void = () => undefined): Promise<boolean> {
  await (async () => deps.initStore())().catch((e: unknown) => {
    error('restore: stored account unreadable', describe(e));
  });
  const loginFirst = !deps.hasStoredSession();
  if (loginFirst) {
    // The login is shown in the saved language, as every later screen.
    await (async () => deps.applySavedLanguage())().catch((e: unknown) => {
      error('restore: saved language not applied', describe(e));
    });
    onNoSession();
    await deps.firstScreen;
  }
  await (async () => deps.initService())()
    .catch((e: unknown) => {
      error('restore: app services failed to start', describe(e));
    })
    .finally(onServiceStarted);
  // A login made on that screen meanwhile has started its session itself.
  if (loginFirst && deps.hasStoredSession()) return false;
  let restored = false;
  try {
    restored = (await deps.relogin()) === true;
  } catch (e) {
    error('restore: session restore failed', describe(e));
  }
  if (restored) {
    event.emit('logined');
    crashlog.setUserId(deps.sessionUid());
  }
  return restored;
}

export function useAppInit(deps: AppInitDeps = defaultAppInitDeps()): AppInit {
  const [fontsLoaded, setFontsLoaded] = useState(false);
  const [i18nReady, setI18nReady] = useState(false);
  const [serviceStarted, setServiceStarted] = useState(false);
  const [restoreDone, setRestoreDone] = useState(false);
  const [noSession, setNoSession] = useState(false);
  const scheme = (useColorScheme() ?? null) as ColorSchemeName;
  const started = useRef(false);
  const depsRef = useRef(deps);

  // Right after the first render is committed, not after the browser has painted it: the page
  // shows only the splash until start-up is done, so a frame spent waiting gains nothing.
  useLayoutEffect(() => {
    const d = depsRef.current;
    let tokenSub: { remove(): void } | undefined;
    let notificationSub: { remove(): void } | undefined;
    if (!started.current) {
      started.current = true;
      d.orientation.lock('PORTRAIT_UP').catch((e) => log('orientation lock refused', describe(e)));
      void withLimit(d.initI18n(), TRANSLATIONS_LIMIT_MS, 'translations').then((inTime) => {
        // English texts rather than a splash that never goes.
        if (!inTime) textsInEnglish();
        renderNow(() => setI18nReady(true));
      });
      void withLimit(d.fonts.load(FONT_TABLE), FONT_LIMIT_MS, 'fonts').then(() => renderNow(() => setFontsLoaded(true)));
      tokenSub = d.push.addTokenListener((token) => d.registerPushToken(token));
      log('push token listener registered');
      Promise.resolve()
        .then(() => d.registerPush())
        .catch((e) => log('push registration failed', describe(e)));
      notificationSub = d.push.addNotificationReceivedListener((n) =>
        log('notification received', n?.request?.identifier ?? '', n?.request?.content?.title ?? ''),
      );
      // Each flag is rendered at once: the one that completes start-up draws the first screen
      // and hides the splash in one go, before the browser paints.
      // Without a stored session the login comes at once; the later steps then change nothing shown.
      let loginFirst = false;
      void restoreSession(
        d,
        () => loginFirst || renderNow(() => setServiceStarted(true)),
        () => {
          loginFirst = true;
          renderNow(() => setNoSession(true));
        },
      ).then(() => loginFirst || renderNow(() => setRestoreDone(true)));
    }
    return () => {
      tokenSub?.remove();
      notificationSub?.remove();
    };
  }, []);

  return {
    isAppReady: fontsLoaded && i18nReady && ((serviceStarted && restoreDone) || noSession),
    theme: navigationTheme(scheme),
    colorScheme: scheme,
  };
}
