/**
 * The navigation container: the root stack inside it, the links that open screens, and a
 * "screen_view" / "screen_leave" report for every change of the screen that is shown.
 */
import { useEffect, useRef, useState } from 'react';
import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { trackEvent } from '../foundation/analytics';
import { log } from '../foundation/log';
import { AppStack } from './AppStack';
import { actionForLink, stateForLink, type AppLinking } from './linking';
import { navigationRef } from './navigationRef';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The name of the route that is shown: nested navigators (the tabs) are followed to their own shown route. */
export function activeRouteName(state: AnyState | undefined | null): string | undefined {
  if (!state || !Array.isArray(state.routes) || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? 0] ?? state.routes[0];
  if (route.state) return activeRouteName(route.state as AnyState);
  return route.name;
}

/** The analytics of screen changes: one current screen and the time it became current. */
export class ScreenTracker {
  current = '';
  since = 0;

  constructor(private readonly now: () => number = Date.now) {}

  shown(name: string | undefined): void {
    if (!name || name === this.current) return;
    const at = this.now();
    if (this.current) {
      trackEvent('screen_leave', { screen: this.current, duration_s: Math.round((at - this.since) / 1000) });
    }
    trackEvent('screen_view', { screen: name, from: this.current || 'cold_start' });
    this.current = name;
    this.since = at;
  }
}

export interface NavigationProps {
  theme: Theme;
  linking: AppLinking;
  onReady?(): void;
  /** The opening link when it was looked up ahead (by the root while start-up ran); else the navigation asks itself. */
  initialLink?: { url: string | null };
}

type Initial = { state: AnyState | undefined } | null;

export function Navigation({ theme, linking, onReady, initialLink }: NavigationProps) {
  const tracker = useRef(new ScreenTracker());
  const [initial, setInitial] = useState<Initial>(() => (initialLink ? { state: stateForLink(linking, initialLink.url) } : null));

  // The link the app was opened with picks the first screen; without one the stack decides.
  useEffect(() => {
    if (initial) return undefined;
    let live = true;
    linking
      .getInitialURL()
      .catch(() => null)
      .then((url) => {
        if (live) setInitial({ state: stateForLink(linking, url) });
      });
    return () => {
      live = false;
    };
  }, [linking]);

  useEffect(() => {
    if (!initial) return undefined;
    return linking.subscribe((url) => {
      const action = actionForLink(linking, url);
      if (!action || !navigationRef.isReady()) {
        log('link ignored');
        return;
      }
      navigationRef.dispatch(action as never);
    });
  }, [initial, linking]);

  if (!initial) return null;
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      initialState={initial.state as never}
      onReady={() => {
        tracker.current.shown(activeRouteName(navigationRef.getRootState()));
        onReady?.();
      }}
      onStateChange={(state) => tracker.current.shown(activeRouteName(state))}
    >
      <AppStack />
    </NavigationContainer>
  );
}
