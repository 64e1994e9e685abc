/*
 * Tests the toast through its public calls, using the overlay manager to ask which layers are open
 * and a mounted host to see what is drawn. The timing tests move a simulated clock and need no
 * view. The rest cover the rule of one toast at a time, when the timeout callback runs, and that
 * clearing toasts leaves other overlays alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { Toast, toastDurationMs } from './Toast';
import { OverlayManager } from '../overlay/OverlayManager';
import { showModal, showPop } from '../overlay/pop';
import { Menu } from '../menu/Menu';
import { mountHost, settle, setupLayerTests } from '../components.testkit';
import { Text } from 'react-native';

// The tests advance fake timers but do not switch them on themselves, so this shared set-up has to
// stay ahead of them.
setupLayerTests();

/**
 * Asks for the keys of the toast kind only, so other overlays do not count.
 */
const shown = () => OverlayManager.openKeys('toast');

/** Advances to just before and just after `ms`, answering whether the toast was open at each. */
function openAround(key: number, ms: number): [boolean, boolean] {
  // For 3000 this looks at 2999 and then at 3000, so [true, false] pins the closing time to the
  // millisecond. The clock stays advanced afterwards.
  act(() => vi.advanceTimersByTime(ms - 1));
  const before = OverlayManager.isOpen(key);
  act(() => vi.advanceTimersByTime(1));
  return [before, OverlayManager.isOpen(key)];
}

describe('toast durations', () => {
  // Each row opens its toast inside a function, so that it is created within its own test and its
  // timer starts there. The text 'forever' is not a known duration and gets the default of 3000.
  it.each([
    ['message, default', () => Toast.message('hi'), 3000],
    ['message, a number', () => Toast.message('hi', 1200), 1200],
    ['message, "long"', () => Toast.message('hi', 'long'), 3500],
    ['message, "short"', () => Toast.message('hi', 'short'), 3000],
    ['message, other text', () => Toast.message('hi', 'forever'), 3000],
    ['loading, no duration', () => Toast.loading('wait'), 3000],
    ['loading, safety limit', () => Toast.loading('wait', 10000), 10000],
    ['success', () => Toast.success('ok'), 3000],
    ['show with options', () => Toast.show({ text: 'x', duration: 'long' }), 3500],
  ])('%s closes after %s ms', (_name, open, ms) => {
    const key = open();
    expect(openAround(key, ms as number)).toEqual([true, false]);
  });

  it.each([[-1], [0]])('a duration of %s stays until hidden or replaced', (ms) => {
    const key = Toast.loading('wait', ms);
    // Ten minutes, far beyond the longest timed duration in the table above.
    act(() => vi.advanceTimersByTime(600000));
    expect(OverlayManager.isOpen(key)).toBe(true);
    Toast.hide(key);
    expect(OverlayManager.isOpen(key)).toBe(false);
  });

  it('turns durations into milliseconds', () => {
    expect([toastDurationMs(250), toastDurationMs('long'), toastDurationMs('short'), toastDurationMs(undefined)]).toEqual([
      250, 3500, 3000, 3000,
    ]);
  });
});

describe('one toast at a time', () => {
  it('a message replaces a loading toast; hiding the old key leaves the message', () => {
    const loading = Toast.loading('wait', -1);
    const message = Toast.message('done');
    expect(shown()).toEqual([message]);
    // The loading key is already closed, so hiding it must not touch the message that took its
    // place. This is what happens when a slow request ends after a message has been shown.
    Toast.hide(loading);
    expect(shown()).toEqual([message]);
    // The message keeps its own timer.
    expect(openAround(message, 3000)).toEqual([true, false]);
  });

  it('a replaced toast never fires its timer against the new one', () => {
    Toast.message('first', 1000);
    act(() => vi.advanceTimersByTime(900));
    const second = Toast.message('second', 1000);
    // The clock is now at 1100, past the first toast's limit of 1000, while the second has been
    // open for only 200.
    act(() => vi.advanceTimersByTime(200));
    expect(OverlayManager.isOpen(second)).toBe(true);
  });

  // The three ways a toast can end early. Only the hiding row needs the key; the others ignore it.
  it.each([
    ['replaced', () => Toast.message('next')],
    ['hidden', (key: number) => Toast.hide(key)],
    ['cleared', () => Toast.hideAll()],
  ])('onTimeout does not run when the toast is %s', (_name, end) => {
    const onTimeout = vi.fn();
    const key = Toast.loading('wait', 1000, 'center', onTimeout);
    end(key);
    // Runs well past the limit of 1000, so a timer left behind would have fired by now.
    act(() => vi.advanceTimersByTime(5000));
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('onTimeout runs once the time runs out, after the toast is gone', () => {
    // Starting from null tells a callback that never ran apart from one that found the toast
    // closed.
    let openAtTimeout: boolean | null = null;
    // The callback may read key because it runs from the timer, after loading has returned.
    const key = Toast.loading('wait', 1000, 'center', () => {
      openAtTimeout = OverlayManager.isOpen(key);
    });
    act(() => vi.advanceTimersByTime(1000));
    expect(openAtTimeout).toBe(false);
  });
});

describe('Toast.hideAll', () => {
  it('closes the toast and leaves cards, pop-ups and menus that others opened', () => {
    const r = mountHost();
    let keys: number[] = [];
    act(() => {
      keys = [
        showModal({ title: 'Format SD card?', content: 'sure?', clickOutside: false }),
        showPop({ children: <Text>captcha</Text> }),
        Menu.show({ x: 10, y: 10, width: 20, height: 20 }, [{ title: 'x1' }]),
      ];
      // A duration of -1 sets no time limit, so hideAll is what closes this toast.
      Toast.loading('wait', -1);
    });
    act(() => Toast.hideAll());
    // The view is checked only after this step, since a closed layer may still be drawn for a
    // moment.
    settle();
    expect(r.queryByTestId('toast')).toBeNull();
    expect(keys.map((k) => OverlayManager.isOpen(k))).toEqual([true, true, true]);
    expect(r.getByTestId('modal-card')).toBeTruthy();
  });
});

describe('toast view', () => {
  it.each(['success', 'fail', 'smile', 'sad', 'info', 'stop'] as const)('%s shows its icon above the text', (kind) => {
    const r = mountHost();
    // The braces keep the callback from returning a value, which act would otherwise receive.
    act(() => {
      Toast[kind]('text of ' + kind);
    });
    const icon = r.getByTestId(`toast-icon-${kind}`);
    // Matches only the file name, so the folder or anything added by the bundler does not matter.
    expect(icon.querySelector('img')?.getAttribute('src')).toMatch(new RegExp(`${kind}\\.png`));
    expect(r.getByText('text of ' + kind)).toBeTruthy();
  });

  it('shows a spinner for loading and no icon for a plain message', () => {
    const r = mountHost();
    act(() => {
      Toast.loading('wait');
    });
    expect(r.getByTestId('toast-loading')).toBeTruthy();
    act(() => {
      Toast.message('plain');
    });
    // Gives the replaced loading toast time to leave the view before the single remaining one is
    // counted.
    settle();
    expect(r.queryByTestId('toast-loading')).toBeNull();
    expect(r.getAllByTestId('toast')).toHaveLength(1);
    expect(r.getByText('plain')).toBeTruthy();
  });

  it('lets touches through to the screen below', () => {
    const r = mountHost();
    act(() => {
      Toast.message('over the screen');
    });
    const box = r.getByTestId('toast');
    // Climbs from the toast to the direct child of the overlay layer, the element whose
    // pointerEvents value decides whether the area around the toast takes touches.
    const layer = box.closest('[data-testid="overlay-layer"] > div') as HTMLElement;
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
  });
});
