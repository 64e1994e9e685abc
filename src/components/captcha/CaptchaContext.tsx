/** Where screens open the slider puzzle: one provider around the whole navigation. */
import { createContext, useCallback, useMemo, useRef, type ReactNode } from 'react';
import { openedOnDemand } from '../onDemand';
import { defaultTheme } from '../theme';
import { closePop, showPop } from '../overlay/pop';
import type { CaptchaOptions } from './captchaFlow';
import type { PuzzleCaptchaProps } from './PuzzleCaptcha';

// The puzzle's code comes with its first showing.
const PuzzleCaptcha = openedOnDemand<PuzzleCaptchaProps>(
  'captcha',
  () => import('./PuzzleCaptcha').then((m) => m.PuzzleCaptcha),
  () => true,
);

export type { CaptchaOptions } from './captchaFlow';

export interface CaptchaContextValue {
  showCaptcha(options?: CaptchaOptions): void;
  closeCaptcha(): void;
}

/**
 * These empty defaults let a component outside the provider call both functions without an error;
 * nothing opens.
 */
export const CaptchaContext = createContext<CaptchaContextValue>({
  showCaptcha() {},
  closeCaptcha() {},
});

export function CaptchaContextProvider({ children }: { children?: ReactNode }) {
  // A ref, because a new key needs no render and closeCaptcha, created once, must still read the
  // latest one.
  const key = useRef<number | null>(null);

  const closeCaptcha = useCallback(() => {
    // The null check and the reset after it make a repeated close do nothing.
    if (key.current !== null) closePop(key.current);
    key.current = null;
  }, []);

  const showCaptcha = useCallback(
    (options: CaptchaOptions = {}) => {
      key.current = showPop({
        containerStyle: { backgroundColor: defaultTheme.fill_body },
        clickOutside: false,
        children: <PuzzleCaptcha onSuccess={options.onSuccess} onFail={options.onFail} closeCaptcha={closeCaptcha} />,
      });
    },
    [closeCaptcha],
  );

  // Both callbacks are stable, so this object stays the same between renders. A new one each time
  // would re-run consumers' effects that depend on it, and an effect that opens the puzzle would
  // open it again.
  const value = useMemo(() => ({ showCaptcha, closeCaptcha }), [showCaptcha, closeCaptcha]);
  return <CaptchaContext.Provider value={value}>{children}</CaptchaContext.Provider>;
}
