/*
 * Checks that a component wrapped by `openedOnDemand` is fetched at its first opening, stays idle
 * while closed and recovers from a failed fetch. A helper builds a fresh wrapped sheet per test
 * and returns live counters, which the tests compare as they rerender the sheet open and closed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { crashlog } from '../platform/crashlog';
import { openedOnDemand } from './onDemand';

interface SheetProps {
  visible: boolean;
  label: string;
}

/** A sheet fetched on demand whose fetches and draws are counted; `failures` fetches fail first. */
function countedSheet(failures = 0) {
  // The same object is returned to the test and changed by later fetches and draws, so read it at
  // the moment it matters.
  const counts = { fetches: 0, draws: 0 };
  function Sheet({ visible, label }: SheetProps) {
    counts.draws += 1;
    return visible ? <Text testID="sheet">{label}</Text> : null;
  }
  const OnDemand = openedOnDemand<SheetProps>(
    'test sheet',
    async () => {
      counts.fetches += 1;
      // The count is raised before the comparison: with `failures` 1, fetch 1 throws (1 <= 1) and
      // fetch 2 succeeds (2 > 1).
      if (counts.fetches <= failures) throw new Error('network down');
      return Sheet;
    },
    (p) => p.visible,
  );
  return { counts, OnDemand };
}

describe('a sheet fetched at its first opening', () => {
  it('draws and fetches nothing while it has never opened, however often its owner draws', async () => {
    const { counts, OnDemand } = countedSheet();
    const ui = render(<OnDemand visible={false} label="a" />);
    ui.rerender(<OnDemand visible={false} label="b" />);
    ui.rerender(<OnDemand visible={false} label="c" />);
    // Gives effects and pending promises a chance to run, so that a fetch started by mistake would
    // be counted.
    await act(async () => undefined);
    expect(counts).toEqual({ fetches: 0, draws: 0 });
    expect(ui.container.innerHTML).toBe('');
  });

  it('opens once its code has come, and does not draw again while closed', async () => {
    const { counts, OnDemand } = countedSheet();
    const ui = render(<OnDemand visible label="first" />);
    expect(await screen.findByText('first')).toBeTruthy();
    expect(counts.fetches).toBe(1);
    ui.rerender(<OnDemand visible={false} label="first" />);
    expect(screen.queryByTestId('sheet')).toBeNull();
    // Taken after the closing draw, which must happen for the sheet to vanish; only redraws from
    // closed to closed are skipped.
    const drawsWhenClosed = counts.draws;
    ui.rerender(<OnDemand visible={false} label="second" />);
    ui.rerender(<OnDemand visible={false} label="third" />);
    expect(counts.draws).toBe(drawsWhenClosed);
    ui.rerender(<OnDemand visible label="fourth" />);
    // Found without waiting, because the fetched component is still held in state.
    expect(screen.getByText('fourth')).toBeTruthy();
    expect(counts.fetches).toBe(1);
  });

  it('a failed fetch shows nothing and is logged; the next opening tries again', async () => {
    const { counts, OnDemand } = countedSheet(1);
    const ui = render(<OnDemand visible label="x" />);
    await waitFor(() => expect(crashlog.lines().join('\n')).toMatch(/test sheet not loaded.*network down/));
    expect(screen.queryByTestId('sheet')).toBeNull();
    // The retry hangs on `open` changing: the effect does not run again for a sheet that simply
    // stays open.
    ui.rerender(<OnDemand visible={false} label="x" />);
    ui.rerender(<OnDemand visible label="again" />);
    expect(await screen.findByText('again')).toBeTruthy();
    expect(counts.fetches).toBe(2);
  });
});
