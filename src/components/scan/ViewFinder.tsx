/*
 * Draws a scan window centred over its parent, with an L-shaped mark in each corner and an
 * optional spinner in the middle. The component keeps no state: sizes, colours and the loading
 * flag come in as props, and one helper turns a corner's name into its style.
 */
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

export interface ViewFinderProps {
  /** Size of the marked window. */
  width?: number;
  height?: number;
  /** Length of each side of a corner mark. */
  borderLength?: number;
  borderWidth?: number;
  color?: string;
  backgroundColor?: string;
  isLoading?: boolean;
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
const CORNERS: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/** The scan window: an L-shaped mark in each corner, centred over the area it covers. */
export function ViewFinder({
  width = 220,
  height = 220,
  borderLength = 20,
  borderWidth = 1.5,
  color = '#2ecc71',
  backgroundColor = 'transparent',
  isLoading = false,
}: ViewFinderProps) {
  // Only the two outer sides get a border width, which makes the L. 'bottomLeft' fails the 'top'
  // test and passes the 'Left' test, so it gets bottom: 0 and start: 0 with borders on those
  // sides. Start and end swap in a right-to-left layout; the four corners still each get one mark.
  const mark = (corner: Corner): ViewStyle => {
    const top = corner.startsWith('top');
    const left = corner.endsWith('Left');
    return {
      position: 'absolute',
      width: borderLength,
      height: borderLength,
      borderColor: color,
      ...(top ? { top: 0, borderTopWidth: borderWidth } : { bottom: 0, borderBottomWidth: borderWidth }),
      ...(left ? { start: 0, borderStartWidth: borderWidth } : { end: 0, borderEndWidth: borderWidth }),
    };
  };
  // The outer layer fills its parent, so pointerEvents "none" is what lets touches reach the
  // content under it.
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" testID="view-finder">
      <View style={[styles.window, { width, height, backgroundColor }]} testID="view-finder-window">
        {CORNERS.map((corner) => (
          <View key={corner} style={mark(corner)} testID={`view-finder-${corner}`} />
        ))}
        {isLoading && (
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <ActivityIndicator size="large" color={color} testID="view-finder-busy" />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  window: { position: 'relative' },
});
