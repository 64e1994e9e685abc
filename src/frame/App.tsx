/** The root component: the splash stays up until start-up is done and the navigation is ready. */
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { useEffect, useMemo, useState } from 'react';
import { CaptchaContextProvider } from '../components/captcha';
import { AppContextProvider } from '../components/contexts';
import { DirectionRoot } from '../components/layoutDirection';
import { OverlayHost } from '../components/overlay';
import { ThemeContextProvider } from '../components/theme';
import { initAnalytics } from '../foundation/analytics';
import { Colors } from '../foundation/utils';
import { splashScreen } from '../platform/splashScreen';
import { renderNow } from '../platform/renderNow';
import { statusBar } from '../platform/statusBar';
import { firstScreenIsShown } from './firstScreen';
import { preloadHome } from './homeRoad';
import { makeLinking } from './linking';
import { Navigation } from './Navigation';
import { useAppInit, type AppInitDeps, type ColorSchemeName } from './useAppInit';

// Done once, when the entry loads this unit.
void splashScreen.preventAutoHide();
initAnalytics();

/** The status bar follows the phone's scheme: light content on the dark background. */
export function statusBarLook(scheme: ColorSchemeName) {
  const palette = Colors[scheme === 'dark' ? 'dark' : 'light'];
  return { backgroundColor: palette.background, barStyle: scheme === 'dark' ? ('light-content' as const) : ('dark-content' as const) };
}

function AppStatusBar({ scheme }: { scheme: ColorSchemeName }) {
  useEffect(() => statusBar.set(statusBarLook(scheme)), [scheme]);
  return null;
}

function onFirstScreen(): void {
  firstScreenIsShown();
  void splashScreen.hide();
  // A login lands on the tabs: their code is asked for in the next task, so that the first
  // screen does not wait for the requests it starts.
  setTimeout(preloadHome, 0);
}

export function App({ initDeps }: { initDeps?: AppInitDeps } = {}) {
  const { isAppReady, theme, colorScheme } = useAppInit(initDeps);
  const linking = useMemo(() => makeLinking(), []);
  // The opening link is looked up while start-up runs, so the navigation draws its first
  // screen in the render that the readiness brings, not in one more after it.
  const [initialLink, setInitialLink] = useState<{ url: string | null } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    linking
      .getInitialURL()
      .catch(() => null)
      .then((url) => {
        if (live) renderNow(() => setInitialLink({ url }));
      });
    return () => {
      live = false;
    };
  }, [linking]);
  if (!isAppReady) return null;
  return (
    <DirectionRoot>
      <OverlayHost>
        <AppContextProvider>
          <ThemeContextProvider>
            <CaptchaContextProvider>
              <KeyboardAvoidingView enabled={false} style={styles.container} testID="app-root">
                <AppStatusBar scheme={colorScheme} />
                <Navigation theme={theme} linking={linking} onReady={onFirstScreen} initialLink={initialLink} />
              </KeyboardAvoidingView>
            </CaptchaContextProvider>
          </ThemeContextProvider>
        </AppContextProvider>
      </OverlayHost>
    </DirectionRoot>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
