/** The pictures of a message on a white layer: a pager of zoomable pages, a counter and save. */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { PhoneImage } from '../../components/image/PhoneImage';
import { ZoomView } from '../../components/image/ZoomView';
import { OverlayManager } from '../../components/overlay';
import type { ViewerImage } from './cardRules';
import { downloadAndSave } from './save';
import './glyphs';

/** The first shown index: the given one when it names a picture, else the first. */
export function startIndex(index: number, count: number): number {
  // With three pictures, 2 stays 2, while 3, -1 and 1.5 all become 0. An empty list gives 0 as
  // well, so the result may still point at no picture.
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

/** The page at least 80 % in view at a scroll position; null while none is. */
export function pageInView(offset: number, width: number): number | null {
  // Without a width there are no pages to measure, and the division below would give NaN or
  // Infinity.
  if (width <= 0) return null;
  // At width 360, offset 300 rounds to page 1 and is 60 off, within the allowed 72, so the result
  // is 1. Offset 200 also rounds to page 1 but is 160 off, so it gives null.
  const page = Math.round(offset / width);
  return Math.abs(offset - page * width) <= 0.2 * width ? page : null;
}

export function counterText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

export interface ImageViewerProps {
  images: readonly Partial<ViewerImage>[];
  index: number;
  onClose(): void;
  save?: (url: string) => void;
}

/**
 * `shown` is the one state behind the counter, the label, the arrows and the picture that is
 * saved. It changes in two ways: `go` sets it from the arrows and moves the pager, and `onScroll`
 * sets it from where a swipe has brought the pager.
 */
export function ImageViewer({ images, index, onClose, save = (url) => void downloadAndSave(url) }: ImageViewerProps) {
  // Entries without a usable url are dropped first; the pages, the count and `shown` all refer to
  // this filtered list, not to `images`.
  const list = images.filter((i): i is ViewerImage => typeof i.url === 'string' && i.url !== '');
  const n = list.length;
  const { width, height } = useWindowDimensions();
  // The index is read only for the first render; a later change of the prop does not move the
  // viewer.
  const [shown, setShown] = useState(() => startIndex(index, n));
  const pager = useRef<ScrollView>(null);

  // Page 0 already sits at offset 0, so only a later first page needs the jump. It is not
  // animated, so the viewer does not slide past the pictures before it.
  useEffect(() => {
    // The pager takes its first page only once it is drawn.
    if (shown > 0) pager.current?.scrollTo({ x: shown * width, animated: false });
    // Once, right after the first draw.
  }, []);

  const go = (next: number) => {
    // The arrows are disabled at both ends too; this check keeps `shown` inside the list whatever
    // calls `go`.
    if (next < 0 || next >= n) return;
    setShown(next);
    pager.current?.scrollTo({ x: next * width, animated: true });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // `pageInView` does not know how many pages there are, so a scroll beyond either end has to be
    // ruled out here. Between two pages it gives null and the last page stays shown, which keeps
    // the counter steady during a swipe.
    const page = pageInView(e.nativeEvent.contentOffset.x, width);
    if (page !== null && page >= 0 && page < n) setShown(page);
  };
  // This is undefined when no picture has a usable url, so the save button and the label check it
  // before use. The close button works regardless.
  const current = list[shown];

  return (
    <View style={styles.layer} testID="image-viewer">
      {/* Pages run left to right in either layout: the offsets count from the left. */}
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentOffset={{ x: shown * width, y: 0 }}
        style={styles.pager}
        contentContainerStyle={styles.strip}
        testID="image-viewer-pager"
      >
        {list.map((img, i) => (
          <ZoomView key={`${i}-${img.url}`} style={[styles.page, { width, height }]} testID={`image-viewer-page-${i}`}>
            <PhoneImage uri={img.url} style={styles.picture} resizeMode="contain" testID={`image-viewer-picture-${i}`} />
          </ZoomView>
        ))}
      </ScrollView>
      <Pressable style={[styles.corner, styles.start]} onPress={onClose} testID="image-viewer-close" accessibilityRole="button">
        <Icon name="close" size={26} color="#333" />
      </Pressable>
      <Pressable style={[styles.corner, styles.end]} onPress={() => current && save(current.url)} testID="image-viewer-save" accessibilityRole="button">
        <Icon name="viewer-save" size={24} color="#333" />
      </Pressable>
      {current?.label ? (
        <View style={styles.badge} testID="image-viewer-label">
          <Text style={styles.badgeText}>{current.label}</Text>
        </View>
      ) : null}
      {n > 1 ? (
        <View style={styles.bar} testID="image-viewer-bar">
          <Pressable disabled={shown === 0} onPress={() => go(shown - 1)} style={[styles.step, shown === 0 && styles.dim]} testID="image-viewer-prev">
            <Text style={styles.stepText}>‹</Text>
          </Pressable>
          <Text style={styles.counter} testID="image-viewer-counter">
            {counterText(shown, n)}
          </Text>
          <Pressable disabled={shown === n - 1} onPress={() => go(shown + 1)} style={[styles.step, shown === n - 1 && styles.dim]} testID="image-viewer-next">
            <Text style={styles.stepText}>›</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** Puts the viewer on a white layer above every screen; its close takes the layer away. */
export function showImage(images: readonly Partial<ViewerImage>[], index: number): number {
  // The key is known only after `show` returns, yet the close handler is built before that. The
  // handler reads the variable when pressed, by which time it holds the real key; hence `let` and
  // the separate assignment.
  let key = 0;
  key = OverlayManager.show(
    <View style={styles.full}>
      <ImageViewer images={images} index={index} onClose={() => OverlayManager.hide(key)} />
    </View>,
    'view',
  );
  // The caller gets the same key, so it can take the layer away without the close button.
  return key;
}

/**
 * The buttons and the badge are placed by `start` and `end`, so they change sides in a
 * right-to-left layout, while the pager is fixed to `ltr` because its offsets are computed as page
 * times width.
 */
const styles = StyleSheet.create({
  full: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: '#fff' },
  layer: { flex: 1, backgroundColor: '#fff' },
  pager: { flex: 1, direction: 'ltr' },
  strip: { flexDirection: 'row' },
  page: {},
  picture: { width: '100%', height: '100%' },
  corner: { position: 'absolute', top: 16, width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.8)' },
  start: { start: 12 },
  end: { end: 12 },
  badge: { position: 'absolute', top: 66, start: 16, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.6)' },
  badgeText: { color: '#fff', fontSize: 12 },
  bar: { position: 'absolute', bottom: 40, alignSelf: 'center', flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 20, paddingHorizontal: 8 },
  step: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.3 },
  stepText: { color: '#fff', fontSize: 26 },
  counter: { color: '#fff', fontSize: 15, minWidth: 48, textAlign: 'center' },
});
