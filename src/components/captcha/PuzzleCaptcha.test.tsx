/*
 * Runs the slider puzzle through its context and the overlay host against a fixture cloud. The
 * fixture starts first and the app modules are imported after it. Each test opens the puzzle from
 * an effect or checks that nothing opens, then reads the DOM, the overlay manager's open keys or
 * the requests the fixture recorded. The manager and the fixture are shared by the tests, so both
 * are cleared between them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useContext, useEffect } from 'react';
import { startFixture, type Fixture } from '../../services/cloud/cloud.testkit';
import type * as Captcha from './index';
import type { OverlayManager as Manager } from '../overlay/OverlayManager';

/**
 * Filled in by beforeAll. The static imports of the captcha and overlay modules are type-only and
 * vanish at run time, so they cannot load those modules too early.
 */
let f: Fixture;
let captcha: typeof Captcha;
let OverlayHost: typeof import('../overlay/OverlayHost').OverlayHost;
let OverlayManager: typeof Manager;

beforeAll(async () => {
  f = await startFixture();
  // After the fixture: the captcha reaches the cloud through the app's `api`.
  captcha = await import('./index');
  ({ OverlayHost } = await import('../overlay/OverlayHost'));
  ({ OverlayManager } = await import('../overlay/OverlayManager'));
  await (await import('../../i18n')).initI18n();
});
afterAll(() => f.cloud.stop());
beforeEach(() => f.cloud.reset());
afterEach(() => {
  // Overlays are hidden while the host is still mounted, and only then is the tree removed.
  act(() => OverlayManager.hideAll());
  cleanup();
});

/**
 * Opens the puzzle in an effect, not while rendering. The effect depends on the context value, so
 * it runs once as long as the provider keeps that value stable.
 */
function Opener({ options, onContext }: { options: Captcha.CaptchaOptions; onContext?: (c: Captcha.CaptchaContextValue) => void }) {
  const ctx = useContext(captcha.CaptchaContext);
  useEffect(() => {
    ctx.showCaptcha(options);
    onContext?.(ctx);
  }, [ctx]);
  return null;
}

function mount(options: Captcha.CaptchaOptions, onContext?: (c: Captcha.CaptchaContextValue) => void) {
  return render(
    <OverlayHost>
      <captcha.CaptchaContextProvider>
        <Opener options={options} onContext={onContext} />
      </captcha.CaptchaContextProvider>
    </OverlayHost>,
  );
}

describe('PuzzleCaptcha on the overlay layer', () => {
  it('shows the loading box, then the pictures of the fetched puzzle', async () => {
    mount({});
    // The puzzle's code comes with its first showing.
    await waitFor(() => expect(screen.getByTestId('captcha-loading')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('captcha-panel')).toBeTruthy());
    const images = screen.getByTestId('captcha-picture').querySelectorAll('img');
    // The first 22 characters are exactly the data URL prefix, so this checks for two embedded
    // PNGs without comparing their content.
    expect([...images].map((i) => i.getAttribute('src')?.slice(0, 22))).toEqual(['data:image/png;base64,', 'data:image/png;base64,']);
    expect(screen.getByText('Drag the slider to complete the puzzle')).toBeTruthy();
  });

  it('closes with the close button, calling neither callback', async () => {
    const onSuccess = vi.fn();
    const onFail = vi.fn();
    mount({ onSuccess, onFail });
    await waitFor(() => expect(screen.getByTestId('captcha-panel')).toBeTruthy());
    // Proves that one overlay was open, so the zero after the click is due to the close button.
    expect(OverlayManager.openKeys('pop')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('captcha-close'));
    expect(OverlayManager.openKeys('pop')).toHaveLength(0);
    expect([onSuccess.mock.calls.length, onFail.mock.calls.length]).toEqual([0, 0]);
  });

  it('starts no check for a tap on the handle', async () => {
    mount({});
    await waitFor(() => expect(screen.getByTestId('captcha-panel')).toBeTruthy());
    const handle = screen.getByTestId('captcha-handle');
    // Press and release share the same point, so the handle has moved by zero.
    fireEvent.mouseDown(handle, { clientX: 10, clientY: 10 });
    fireEvent.mouseUp(handle, { clientX: 10, clientY: 10 });
    // An absent request cannot be waited for, so a fixed pause gives a wrongly started check time
    // to reach the fixture.
    await new Promise((r) => setTimeout(r, 50));
    expect(f.cloud.state.requests.filter((r) => r.path === '/captcha/check')).toEqual([]);
  });

  it('does nothing outside a provider', () => {
    render(
      <OverlayHost>
        <Opener options={{}} />
      </OverlayHost>,
    );
    expect(OverlayManager.openKeys('pop')).toEqual([]);
  });

  it('closeCaptcha closes the puzzle opened last', async () => {
    let ctx: Captcha.CaptchaContextValue | undefined;
    mount({}, (c) => (ctx = c));
    await waitFor(() => expect(OverlayManager.openKeys('pop')).toHaveLength(1));
    // The effect hands over the context right after opening the puzzle, so ctx is set once the
    // wait above has seen an open overlay.
    act(() => ctx!.closeCaptcha());
    expect(OverlayManager.openKeys('pop')).toHaveLength(0);
  });
});
