/*
 * Checks the player overlay from its pure helpers up to the mounted component. The helpers
 * seekFraction and getTime run on tables of values, while Time and NewIcon are rendered alone. The
 * overlay tests mount Controls with mock callbacks under fake timers, move the clock forward by
 * hand and read whether it is shown from the accessibility label of its background. The camera
 * tests fill the shared deviceStore first, so its camera list decides what the switch button does.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { Toast } from '../overlay';
import { clearLayer, mountHost } from '../components.testkit';
import { Controls, NewIcon, Time, defaultControlTheme, getTime, seekFraction, type ControlsProps } from './Controls';

// For x 150 the share is (150 - 100) / 200 = 0.25, and 1 - 0.25 = 0.75 right to left. At x 600 the
// raw share is 2.5, which mirrors to -1.5 and is clamped to 0.
describe('seekFraction', () => {
  it.each([
    ['a quarter in from the left', 150, false, 0.25],
    ['a quarter in from the left, right to left', 150, true, 0.75],
    ['before the bar', 50, false, 0],
    ['before the bar, right to left', 50, true, 1],
    ['past the bar, right to left', 600, true, 0],
  ])('%s', (_name, x, rtl, f) => {
    // A bar from x 100 to 300.
    expect(seekFraction(x, 100, 200, rtl)).toBe(f);
  });
});

// A duration of 0 sets no upper limit, so 3725 s is not cut; 100 s of 90 is clamped to 90, that is
// 1 min 30 s. Negative, missing and NaN times end as 00:00.
describe('getTime', () => {
  it.each([
    [0, 0, '00:00'],
    [59, 0, '00:59'],
    [60, 0, '01:00'],
    [3599, 0, '59:59'],
    [3600, 0, '01:00:00'],
    [3725, 0, '01:02:05'],
    [100, 90, '01:30'],
    [-5, 0, '00:00'],
    [-5, 90, '00:00'],
    [360000, 0, '100:00:00'],
    [Number.NaN, 0, '00:00'],
    [undefined, undefined, '00:00'],
  ])('%s s with duration %s gives %s', (t, d, text) => {
    expect(getTime(t, d)).toBe(text);
  });

  // Time cuts the fraction before formatting: 95.5 becomes 95, still within the duration, and 95 =
  // 60 + 35 gives 01:35.
  it.each([
    [12.7, 0, '00:12'],
    [95.5, 95.5, '01:35'],
  ])('Time of %s s shows %s', (t, d, text) => {
    const view = render(<Time time={t} duration={d} color="#FFF" />);
    expect(view.container.textContent).toBe(text);
  });
});

/**
 * initPaused is false here because the overlay counts as paused by default, and while paused it
 * does not hide by itself. `over` is spread last so that a test can replace a default.
 */
function props(over: Partial<ControlsProps> = {}): ControlsProps {
  return {
    theme: defaultControlTheme,
    controlType: 'live',
    togglePlay: vi.fn(),
    onSeekChange: vi.fn(),
    onSeekRelease: vi.fn(),
    snapshotPhoto: vi.fn(),
    switchCam: vi.fn(),
    initPaused: false,
    ...over,
  };
}

const shown = (view: ReturnType<typeof render>) => view.getByTestId('controls-background').getAttribute('aria-label');

describe('Controls auto-hide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clearLayer();
    vi.useRealTimers();
  });

  function mount(over: Partial<ControlsProps> = {}) {
    const ref = createRef<Controls>();
    const p = props(over);
    const view = mountHost(<Controls ref={ref} {...p} />);
    return { ref, view, p };
  }

  it('playing without touches hides on the fourth tick, after the 200 ms fade', () => {
    const { view } = mount();
    act(() => vi.advanceTimersByTime(3000));
    expect(shown(view)).toBe('controls shown');
    // The fourth tick, at 4000 ms, only starts the fade; the label changes when the 200 ms fade
    // has finished, hence the extra 250 ms.
    act(() => vi.advanceTimersByTime(1000));
    act(() => vi.advanceTimersByTime(250));
    expect(shown(view)).toBe('controls hidden');
  });

  it('paused keeps the overlay shown; playing again counts from 0', () => {
    const { ref, view } = mount({ initPaused: true });
    act(() => vi.advanceTimersByTime(10000));
    expect(shown(view)).toBe('controls shown');
    // The paused ticks left the count at 0, so three playing ticks raise it to 3 and the fourth
    // starts the hide. The last 1300 ms cover that tick, the fade and some spare time.
    act(() => ref.current!.setPaused(false));
    act(() => vi.advanceTimersByTime(3000));
    expect(shown(view)).toBe('controls shown');
    act(() => vi.advanceTimersByTime(1300));
    expect(shown(view)).toBe('controls hidden');
  });

  it('a touch while shown hides at once; the first touch on hidden controls only shows them', () => {
    const { view, p } = mount();
    fireEvent.click(view.getByTestId('controls-background'));
    act(() => vi.advanceTimersByTime(250));
    expect(shown(view)).toBe('controls hidden');
    // A button under the hidden overlay does not act: the touch reaches the overlay.
    expect(view.getByTestId('btn-snapshot').closest('[style*="pointer-events: none"], .r-pointerEvents-633pao')).not.toBeNull();
    fireEvent.click(view.getByTestId('controls-background'));
    act(() => vi.advanceTimersByTime(250));
    expect(shown(view)).toBe('controls shown');
    fireEvent.click(view.getByTestId('btn-snapshot'));
    expect(p.snapshotPhoto).toHaveBeenCalledTimes(1);
  });

  it('the end of a file (repeat false) shows the overlay again', () => {
    const { ref, view } = mount();
    act(() => vi.advanceTimersByTime(4300));
    expect(shown(view)).toBe('controls hidden');
    act(() => ref.current!.setStatus({ currentTime: 0, progress: 0, repeat: false }));
    act(() => vi.advanceTimersByTime(250));
    expect(shown(view)).toBe('controls shown');
  });
});

describe('Controls camera row', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clearLayer();
    // deviceStore is shared by the tests of this module, so a camera list left in it would make
    // the switch button of a later test open the row instead of switching.
    deviceStore.setWifiConnectDvrCaps({});
    vi.useRealTimers();
  });

  const cams = (ids: number[]) => ids.map((camid) => ({ camid }));

  // Above three entries the label comes from the place in the list; with up to three it comes from
  // the camid, so the ids matter only in the second case.
  it.each([
    ['four cameras', [0, 1, 2, 3], ['CH1', 'CH2', 'CH3', 'CH4']],
    ['three cameras', [0, 1, 2], [translate('camfront'), translate('camrear'), translate('camream')]],
  ])('%s are labelled in list order', (_name, ids, labels) => {
    deviceStore.setWifiConnectDvrCaps({ camera: cams(ids) });
    const view = mountHost(<Controls {...props()} />);
    fireEvent.click(view.getByTestId('btn-switch'));
    expect(view.getAllByRole('button').filter((b) => b.getAttribute('data-testid')?.startsWith('camera-')).map((b) => b.textContent)).toEqual(labels);
  });

  it('marks the selected camera; a pick switches and closes the row', () => {
    deviceStore.setWifiConnectDvrCaps({ camera: cams([0, 1]) });
    const p = props({ onSelectCam: 1 });
    const view = mountHost(<Controls {...p} />);
    fireEvent.click(view.getByTestId('btn-switch'));
    const colour = (id: string) => getComputedStyle(view.getByTestId(id).firstElementChild!).color;
    expect([colour('camera-0'), colour('camera-1')]).toEqual(['rgb(255, 255, 255)', 'rgb(0, 204, 0)']);
    fireEvent.click(view.getByTestId('camera-0'));
    expect(p.switchCam).toHaveBeenCalledWith(0);
    expect(view.queryByTestId('camera-row')).toBeNull();
  });

  it('without a camera list the switch button switches at once, without a camera', () => {
    const p = props();
    const view = mountHost(<Controls {...p} />);
    fireEvent.click(view.getByTestId('btn-switch'));
    expect(p.switchCam).toHaveBeenCalledWith();
    expect(view.queryByTestId('camera-row')).toBeNull();
  });

  it('the row closes when the overlay fades out, and a toast shown then stays', () => {
    deviceStore.setWifiConnectDvrCaps({ camera: cams([0, 1]) });
    const view = mountHost(<Controls {...props()} />);
    fireEvent.click(view.getByTestId('btn-switch'));
    // 3500 ms is three ticks, so the row is still open when the toast appears. The 800 ms after it
    // reach 4300 ms, past the fourth tick at 4000 ms and its fade.
    act(() => vi.advanceTimersByTime(3500));
    act(() => {
      Toast.message('still here', 0);
    });
    act(() => vi.advanceTimersByTime(800));
    expect(view.queryByTestId('camera-row')).toBeNull();
    expect(view.getByText('still here')).toBeTruthy();
  });
});

describe('NewIcon', () => {
  it("a toggle keeps its new look only when the owner passes the new value", () => {
    // Collects what onPress gets, the look before the press: false for the first press on the off
    // icon, true for the later one on the on icon.
    const presses: boolean[] = [];
    const view = render(<NewIcon testID="rec" toggle iconOff="videocam" iconOn="mic" initValue={false} onPress={(b) => presses.push(b)} />);
    fireEvent.click(view.getByTestId('rec'));
    // The owner did not redraw with the new value: back to off.
    expect(view.queryByTestId('rec-videocam')).not.toBeNull();
    view.rerender(<NewIcon testID="rec" toggle iconOff="videocam" iconOn="mic" initValue onPress={(b) => presses.push(b)} />);
    expect(view.queryByTestId('rec-mic')).not.toBeNull();
    fireEvent.click(view.getByTestId('rec'));
    expect(presses).toEqual([false, true]);
  });

  it('ignores presses while disabled', () => {
    const onPress = vi.fn();
    const view = render(<NewIcon testID="x" disabled iconOff="videocam" onPress={onPress} />);
    fireEvent.click(view.getByTestId('x'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
