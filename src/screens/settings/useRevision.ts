import { useCallback, useReducer } from 'react';

/**
 * Rows keep what the user set on them until the screen hands a different value. After a change
 * the device did not take, a new revision draws them anew from the store, which still holds
 * the device's value.
 */
export function useRevision() {
  const [rev, bump] = useReducer((x: number) => x + 1, 0);
  const after = useCallback((change: Promise<boolean>) => {
    change.then(
      (ok) => {
        if (!ok) bump();
      },
      () => bump(),
    );
  }, []);
  return { rev, after };
}

export type Revision = ReturnType<typeof useRevision>;
