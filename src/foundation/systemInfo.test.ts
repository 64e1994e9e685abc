import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { Dimensions, PixelRatio } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { describe, expect, it } from 'vitest';
import { useSystemInfo } from './systemInfo';

describe('useSystemInfo', () => {
  it.each([
    ['without a safe-area provider: no insets', undefined, { top: 0, right: 0, bottom: 0, left: 0 }],
    ['with a provider: its insets', { top: 24, right: 0, bottom: 34, left: 0 }, { top: 24, right: 0, bottom: 34, left: 0 }],
  ])('%s', (_name, provided, insets) => {
    const wrapper = provided
      ? ({ children }: { children: ReactNode }) => createElement(SafeAreaInsetsContext.Provider, { value: provided }, children)
      : undefined;
    const { result } = renderHook(() => useSystemInfo(), { wrapper });
    expect(result.current.safeAreaInsets).toEqual(insets);
    expect(result.current.platform).toBe('android');
    expect(result.current.pixelRatio).toBe(PixelRatio.get());
    expect(result.current.windowWidth).toBe(Dimensions.get('window').width);
  });

  it('follows the insets as they change', () => {
    let value = { top: 0, right: 0, bottom: 0, left: 0 };
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(SafeAreaInsetsContext.Provider, { value }, children);
    const { result, rerender } = renderHook(() => useSystemInfo(), { wrapper });
    value = { top: 40, right: 8, bottom: 20, left: 8 };
    rerender();
    expect(result.current.safeAreaInsets).toEqual(value);
  });
});
