/**
 * A screen whose code loads when it is first opened, in a chunk of its own: what the first
 * screens never show stays out of the start-up bundle. An empty page stands while it loads.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name: string): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  const Screen = (props: P) => (
    <Suspense fallback={<View style={styles.loading} testID={`loading-${name}`} />}>
      <Loaded {...props} />
    </Suspense>
  );
  Screen.displayName = `Lazy(${name})`;
  return Screen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#f5f5f9' },
});
