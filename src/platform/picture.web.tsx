/**
 * A still picture as the page's own image element. The toolkit's image paints a CSS background,
 * and the browser reads a data address in it while it works out the page's styles: an SVG one
 * becomes a document of its own, built on the main thread before the first frame is drawn.
 */
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import type { PictureProps } from './picture.tsx';

export type { PictureProps };

export function Picture({ uri, style, testID }: PictureProps) {
  return unstable_createElement('img', { src: uri, alt: '', draggable: false, testID, style: [styles.picture, style] });
}

// As a view of the toolkit: the picture keeps its size in a crowded row.
const styles = StyleSheet.create({
  picture: { flexShrink: 0, minWidth: 0, minHeight: 0 },
});
