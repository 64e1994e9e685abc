import { createContext, memo, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { OverlayManager, type OverlayEntry } from './OverlayManager';

export interface OverlaySlot {
  key: number;
  closing: boolean;
}

/** Tells an overlay view which key it was shown under and whether that key has been hidden. */
export const OverlaySlotContext = createContext<OverlaySlot | null>(null);

/**
 * One overlay on the layer. The manager keeps an entry's object while the entry is unchanged, so
 * a toast coming or going leaves the other overlays, a closing one included, as they are.
 */
const Slot = memo(function Slot({ entry }: { entry: OverlayEntry }) {
  const { key, closing } = entry;
  const slot = useMemo(() => ({ key, closing }), [key, closing]);
  return <OverlaySlotContext.Provider value={slot}>{entry.element}</OverlaySlotContext.Provider>;
});

/**
 * The overlay layer itself. Mount it once at the root, around or beside the navigation; whatever
 * OverlayManager shows is drawn here, above every screen. Toasts stay on top of cards and menus.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const entries = useSyncExternalStore(OverlayManager.subscribe, OverlayManager.snapshot, OverlayManager.snapshot);
  const ordered = [...entries.filter((e) => e.kind !== 'toast'), ...entries.filter((e) => e.kind === 'toast')];
  return (
    <>
      {children}
      <View style={styles.layer} pointerEvents="box-none" testID="overlay-layer">
        {ordered.map((e) => (
          <Slot key={e.key} entry={e} />
        ))}
      </View>
    </>
  );
}

// On the web the layer is pinned to the window, wherever the host sits in the tree.
const layerPosition = (Platform.OS === 'web' ? { position: 'fixed' } : { position: 'absolute' }) as unknown as ViewStyle;

const styles = StyleSheet.create({
  layer: { ...layerPosition, start: 0, top: 0, end: 0, bottom: 0, zIndex: 10000 },
});
