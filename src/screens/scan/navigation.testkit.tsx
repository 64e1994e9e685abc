// A real stack navigator for screen tests: the screens under test run inside it as in the app.
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { OverlayHost } from '../../components/overlay/OverlayHost';

export interface TestRoute {
  name: string;
  component?: ComponentType<any>;
  /** Drawn in place of a component, for a screen that takes props of the test. */
  render?: () => ReactElement;
}

/** Mounts the routes in a stack (the first one opened) with the overlay layer above them. */
export function renderStack(routes: TestRoute[], initialRouteName = routes[0].name) {
  const Stack = createStackNavigator();
  const nav = createNavigationContainerRef<ParamListBase>();
  const view = render(
    <OverlayHost>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ animation: 'none' }}>
          {routes.map((r) =>
            r.render ? (
              <Stack.Screen key={r.name} name={r.name}>
                {r.render}
              </Stack.Screen>
            ) : (
              <Stack.Screen key={r.name} name={r.name} component={r.component ?? Placeholder} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  /** The route names of the stack, bottom first. */
  const stack = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];
  const current = () => nav.getCurrentRoute()?.name;
  return { ...view, nav, stack, current };
}

function Placeholder() {
  return null;
}
