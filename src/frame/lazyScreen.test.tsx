/*
 * Checks that a lazily fetched screen stands in with a plain page until its module arrives, and
 * that a failed fetch costs one visit only. Each case passes `lazyScreen` a loader it controls,
 * renders the result and follows the test IDs built from the name given to `lazyScreen`.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`hello ${name}`}</Text>;
}

describe('a screen fetched when it is first shown', () => {
  it('shows a plain page until its code has come, then the screen with its properties', async () => {
    let arrive: (m: { Greeting: typeof Greeting }) => void = () => undefined;
    const Screen = lazyScreen('Greeting', () => new Promise<{ Greeting: typeof Greeting }>((r) => (arrive = r)), (m) => m.Greeting);
    render(<Screen name="Ada" />);
    expect(screen.getByTestId('loading-Greeting')).toBeTruthy();
    // The first render called the loader, which put the promise's resolver into `arrive`; before
    // that render this call would do nothing.
    arrive({ Greeting });
    expect((await screen.findByTestId('greeting')).textContent).toBe('hello Ada');
    expect(screen.queryByTestId('loading-Greeting')).toBeNull();
  });

  it('a failed fetch leaves an empty page instead of taking the app down; the next visit fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn().mockRejectedValueOnce(new Error('network down')).mockResolvedValue({ Greeting });
    const Screen = lazyScreen('Greeting', load, (m: { Greeting: typeof Greeting }) => m.Greeting);
    const first = render(<Screen name="Ada" />);
    expect(await screen.findByTestId('unloaded-Greeting')).toBeTruthy();
    // Unmounting drops the error boundary with its failed state, so the second render starts
    // afresh and calls `load` again.
    first.unmount();
    render(<Screen name="Grace" />);
    expect((await screen.findByTestId('greeting')).textContent).toBe('hello Grace');
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
