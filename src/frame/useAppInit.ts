/**
 * The start-up hook: locks portrait, starts the translations and the fonts, listens for push
 * tokens and notifications, and restores the session once the stored account and the app's
 * services have started. `isAppReady` turns true once fonts, translations, the app service's
 * start and the session restore are all done.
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
import { userStore } from '../stores/userStore';
import spaceMono from '../assets/fonts/SpaceMono-Regular.woff2';
import interMedium from '../assets/fonts/inter-medium.woff2';
import { appService } from './appService';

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
  relogin(): Promise<boolean>;
  registerPush(): Promise<unknown>;
  registerPushToken(token: unknown): void;
  sessionUid(): string;
}

export const defaultAppInitDeps = (): AppInitDeps => ({
  orientation: defaultOrientation,
  fonts: defaultFonts,
  push: defaultPush,
  initI18n,
  initStore: () => userStore.initStore(),
  initService: () => appService.init(),
  relogin: () => api.relogin(),
  registerPush: () => registerForPushNotificationsAsync(),
  registerPushToken: (token) => api.registerDevicePushTokenAsync(token as never),
  sessionUid: () => String(userStore.sessionInfo?.uid ?? ''),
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
 * The stored account and the app's services start side by side: neither needs the other. The
 * session restore waits for both, for it needs the stored session and the service's "logined"
 * and "loadDevsFinish" listeners. A step that throws counts as a restore that answered false,
 * so the first screen always comes.
 */
export async function restoreSession(deps: AppInitDeps, onServiceStarted: () => void): Promise<boolean> {
  const stored = (async () => deps.initStore())().catch((e: unknown) => {
    error('restore: stored account unreadable', describe(e));
  });
  const service = (async () => deps.initService())()
    .catch((e: unknown) => {
      error('restore: app services failed to start', describe(e));
    })
    .finally(onServiceStarted);
  await Promise.all([stored, service]);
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
        setI18nReady(true);
      });
      void withLimit(d.fonts.load(FONT_TABLE), FONT_LIMIT_MS, 'fonts').then(() => setFontsLoaded(true));
      tokenSub = d.push.addTokenListener((token) => d.registerPushToken(token));
      log('push token listener registered');
      Promise.resolve()
        .then(() => d.registerPush())
        .catch((e) => log('push registration failed', describe(e)));
      notificationSub = d.push.addNotificationReceivedListener((n) =>
        log('notification received', n?.request?.identifier ?? '', n?.request?.content?.title ?? ''),
      );
      void restoreSession(d, () => setServiceStarted(true)).then(() => setRestoreDone(true));
    }
    return () => {
      tokenSub?.remove();
      notificationSub?.remove();
    };
  }, []);

  return {
    isAppReady: fontsLoaded && i18nReady && serviceStarted && restoreDone,
    theme: navigationTheme(scheme),
    colorScheme: scheme,
  };
}
