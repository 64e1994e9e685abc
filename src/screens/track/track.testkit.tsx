// For the track screens' tests: a screen with its header drawn beside it, and the navigation it asked for.
import { act, render } from '@testing-library/react';
import { useState, type ComponentType, type ReactNode } from 'react';
import { OverlayHost } from '../../components/overlay';

export interface ScreenRun {
  navigated: [string, Record<string, unknown> | undefined][];
  title: () => string | undefined;
}

export function renderScreen(Screen: ComponentType<any>, params?: object): ScreenRun {
  const navigated: ScreenRun['navigated'] = [];
  let title: string | undefined;
  function Harness() {
    const [header, setHeader] = useState<(() => ReactNode) | null>(null);
    const navigation = {
      setOptions(o: { title?: string; headerRight?: () => ReactNode }) {
        title = o.title;
        if (o.headerRight) setHeader(() => o.headerRight!);
      },
      navigate: (route: string, p?: Record<string, unknown>) => navigated.push([route, p]),
      goBack() {},
    };
    const [nav] = useState(() => navigation);
    return (
      <OverlayHost>
        {header ? header() : null}
        <Screen navigation={nav} route={{ params }} />
      </OverlayHost>
    );
  }
  act(() => void render(<Harness />));
  return { navigated, title: () => title };
}

/** The text of the toast on screen, null without one. */
export function toastText(): string | null {
  const all = document.querySelectorAll('[data-testid="toast"]');
  return all.length ? (all[all.length - 1].textContent ?? '') : null;
}
