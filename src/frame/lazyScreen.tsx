/**
 * Screens fetched the first time they are shown: their code, and the libraries only they use,
 * stay out of the download that the first screen waits for.
 */
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { warn } from '../foundation/log';

/** A lazily fetched screen; `preload` fetches its code ahead of the first visit. */
export type LazyScreen = ComponentType<any> & { preload(): Promise<unknown> };

/** A screen whose code did not arrive shows an empty page instead of taking the app down. */
class FetchFailed extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(e: unknown) {
    warn(`screen ${this.props.name} not loaded`, e instanceof Error ? e.message : String(e));
  }

  override render() {
    return this.state.failed ? <View style={styles.waiting} testID={`unloaded-${this.props.name}`} /> : this.props.children;
  }
}

/**
 * The screen `pick` takes from the module that `load` fetches. Until the code has arrived the
 * route shows a plain page; after a failed fetch the next visit of the route tries again.
 */
export function lazyScreen<M>(name: string, load: () => Promise<M>, pick: (module: M) => ComponentType<any>): LazyScreen {
  let loading: Promise<{ default: ComponentType<any> }> | null = null;
  const fetchScreen = () => {
    loading ??= load().then(
      (module) => ({ default: pick(module) }),
      (e: unknown) => {
        // React keeps a lazy component's failure for good: the next visit gets a fresh one.
        loading = null;
        Screen = lazy(fetchScreen);
        throw e;
      },
    );
    return loading;
  };
  let Screen = lazy(fetchScreen);
  const Route = (props: Record<string, unknown>) => (
    <FetchFailed name={name}>
      <Suspense fallback={<View style={styles.waiting} testID={`loading-${name}`} />}>
        <Screen {...props} />
      </Suspense>
    </FetchFailed>
  );
  Route.displayName = `Lazy(${name})`;
  return Object.assign(Route, { preload: fetchScreen });
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#f5f5f9' },
});
