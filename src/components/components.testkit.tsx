// Helpers for the kit's component tests (react-native-web under jsdom).
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { ReactElement } from 'react';
import { OverlayHost } from './overlay/OverlayHost';
import { OverlayManager } from './overlay/OverlayManager';
import { Toast } from './toast/Toast';

/** Renders the overlay layer, optionally around a screen. */
export function mountHost(screen?: ReactElement) {
  return render(<OverlayHost>{screen}</OverlayHost>);
}

/** Lets every appear and disappear animation run out (fake timers). */
export function settle(ms = 1000) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Clears the layer between tests: the manager and the toast state live for the whole run. */
export function clearLayer() {
  act(() => {
    Toast.hideAll();
    OverlayManager.hideAll();
    vi.runOnlyPendingTimers();
  });
}

/** Fake timers in each test of the file, and an empty layer and document after it. */
export function setupLayerTests() {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    clearLayer();
    cleanup();
    vi.useRealTimers();
  });
}

/** jsdom lays nothing out: hand a view the size a browser would report. */
export function fireLayout(el: HTMLElement, width: number, height: number, x = 0, y = 0) {
  const handler = (el as unknown as { __reactLayoutHandler?: (e: unknown) => void }).__reactLayoutHandler;
  if (!handler) throw new Error('view has no layout handler');
  act(() => handler({ nativeEvent: { layout: { x, y, width, height, left: x, top: y } }, timeStamp: Date.now() }));
}

/** The window size that Dimensions reports. */
export function setWindowSize(width: number, height: number) {
  const el = document.documentElement;
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

export function styleOf(el: Element) {
  return getComputedStyle(el);
}
