/**
 * Sheets and pop-ups whose code is fetched the first time they open: until then they draw
 * nothing and cost the first download nothing.
 */
import { memo, useEffect, useState, type ComponentType } from 'react';
import { warn } from '../foundation/log';

type Props = Record<string, any>;

export type OnDemand<P> = ComponentType<P> & {
  /** Fetches the code ahead of the first opening. */
  preload(): Promise<unknown>;
};

/**
 * The component that `load` fetches, drawn once `isOpen(props)` has held and its code has come;
 * the fetch starts at the first opening, and after a failed fetch the next opening tries again.
 * While it is closed before and after a render of its owner it does not draw again: a closed
 * sheet has nothing new to show.
 */
export function openedOnDemand<P extends Props>(name: string, load: () => Promise<ComponentType<P>>, isOpen: (props: P) => boolean): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  function Opened(props: P) {
    const open = isOpen(props);
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (!open || Component) return;
      let gone = false;
      fetchCode().then(
        (c) => {
          if (!gone) setComponent(() => c);
        },
        (e: unknown) => warn(`${name} not loaded`, e instanceof Error ? e.message : String(e)),
      );
      return () => {
        gone = true;
      };
    }, [open, Component]);
    return Component ? <Component {...props} /> : null;
  }
  Opened.displayName = `OnDemand(${name})`;
  const Shown = memo(Opened, (before, after) => !isOpen(before) && !isOpen(after));
  return Object.assign(Shown, { preload: fetchCode }) as unknown as OnDemand<P>;
}
