/*
 * Renders the header buttons and checks their mirroring, their press handling and their glyphs.
 * Most tests wrap the button in a fake navigation context whose goBack is a spy; leaving the
 * context out stands for a header outside a navigator. The layout direction is shared by the whole
 * module, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { NavigationContext } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { CapsuleHeaderRight, IconHeaderLeft, ImageHeaderLeft } from './HeaderButtons';
import { setRTL } from '../../i18n';

afterEach(() => {
  // Without this the right-to-left case would carry over into the tests that follow.
  setRTL(false);
  cleanup();
});

/** A navigation that records going back, standing in for a stack with a screen below. */
function withNavigation(children: ReactNode) {
  // canGoBack must answer true, since the buttons ask it first and skip goBack otherwise.
  const nav = { canGoBack: () => true, goBack: vi.fn() };
  const r = render(
    <NavigationContext.Provider value={nav as never}>{children}</NavigationContext.Provider>,
  );
  return { r, nav };
}

/**
 * An element without a transform may give an empty string; it is read as "none" so that both forms
 * compare equal.
 */
const transformOf = (el: HTMLElement) => getComputedStyle(el).transform || 'none';

describe('right-to-left mirroring', () => {
  it.each([
    [false, 'none', 'none'],
    [true, 'none', 'scaleX(-1)'],
  ])('rtl %s: the arrow keeps its direction, the picture is mirrored', (rtl, arrow, picture) => {
    // Set before rendering, because the picture button reads the direction while it is drawn.
    setRTL(rtl);
    const { r } = withNavigation(
      <>
        <IconHeaderLeft />
        <ImageHeaderLeft />
      </>,
    );
    expect(transformOf(r.getByTestId('header-back-icon'))).toBe(arrow);
    expect(transformOf(r.getByTestId('header-back-picture'))).toBe(picture);
  });
});

describe('header buttons', () => {
  it('IconHeaderLeft with a handler never goes back by itself', () => {
    const onPress = vi.fn();
    const { r, nav } = withNavigation(<IconHeaderLeft onPress={onPress} />);
    act(() => fireEvent.click(r.getByTestId('header-back')));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['IconHeaderLeft', <IconHeaderLeft />, 'header-back'],
    ['ImageHeaderLeft', <ImageHeaderLeft />, 'header-back-image'],
  ])('%s without a handler goes back one screen', (_name, button, id) => {
    const { r, nav } = withNavigation(button);
    act(() => fireEvent.click(r.getByTestId(id)));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('does nothing outside a navigator', () => {
    // With no provider the context is undefined, and the press handler must get past that.
    const r = render(<IconHeaderLeft />);
    expect(() => act(() => fireEvent.click(r.getByTestId('header-back')))).not.toThrow();
  });

  it('CapsuleHeaderRight runs each side handler; a missing one does nothing', () => {
    const onLeftPress = vi.fn();
    const r = render(<CapsuleHeaderRight onLeftPress={onLeftPress} />);
    act(() => fireEvent.click(r.getByTestId('header-capsule-more')));
    act(() => fireEvent.click(r.getByTestId('header-capsule-close')));
    // Both sides were pressed, so a count of one also shows that the close side does not fall back
    // to the left handler.
    expect(onLeftPress).toHaveBeenCalledTimes(1);
  });

  it('draws the named glyphs from the bundled set', () => {
    const r = render(<CapsuleHeaderRight />);
    const srcs = [...r.getByTestId('header-capsule').querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
    // Checked first because every() is true for an empty list, so the next line alone would pass
    // with no glyph drawn.
    expect(srcs).toHaveLength(2);
    expect(srcs.every((s) => s.startsWith('data:image/svg+xml'))).toBe(true);
  });
});
