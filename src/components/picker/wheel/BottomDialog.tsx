import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface BottomDialogHandle {
  /** Puts the layer up; the content slides in from below. */
  show(): void;
  /** Animates the layer out over 200 ms, hides it, then runs `done`. */
  close(done?: () => void): void;
}

export interface BottomDialogProps {
  children?: ReactNode;
  /** How far below its place the content starts its slide. */
  slideFrom?: number;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<BottomDialogHandle>;
}

export const CLOSE_MS = 200;

/**
 * Full-screen layer with a dim cover and its content at the bottom edge. A tap on the cover
 * only closes it: whoever opened it learns nothing, as with a dialog dismissed by accident.
 */
export function BottomDialog({ children, slideFrom = 300, contentStyle, testID, ref }: BottomDialogProps) {
  const [shown, setShown] = useState(false);
  const slide = useRef(new Animated.Value(slideFrom)).current;
  const cover = useRef(new Animated.Value(0)).current;
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shownNow = useRef(false);
  shownNow.current = shown;
  // The completion step runs once the layer is really gone from the screen.
  const afterHide = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (shown || !afterHide.current) return;
    const done = afterHide.current;
    afterHide.current = null;
    done();
  }, [shown]);

  const cancelClosing = () => {
    if (closing.current) clearTimeout(closing.current);
    closing.current = null;
  };
  useEffect(() => cancelClosing, []);

  const close = (done?: () => void) => {
    cancelClosing();
    Animated.parallel([
      Animated.timing(slide, { toValue: slideFrom, duration: CLOSE_MS, useNativeDriver: false }),
      Animated.timing(cover, { toValue: 0, duration: CLOSE_MS, useNativeDriver: false }),
    ]).start();
    // The end is timed apart from the animation so that the order of hide and completion holds
    // even where frames are not drawn (a hidden tab).
    closing.current = setTimeout(() => {
      closing.current = null;
      if (!shownNow.current) {
        done?.();
        return;
      }
      afterHide.current = done ?? null;
      setShown(false);
    }, CLOSE_MS);
  };

  useImperativeHandle(ref, () => ({
    show() {
      cancelClosing();
      afterHide.current = null;
      setShown(true);
      slide.setValue(slideFrom);
      cover.setValue(0);
      Animated.parallel([
        Animated.spring(slide, { toValue: 0, bounciness: 4, useNativeDriver: false }),
        Animated.timing(cover, { toValue: 1, duration: CLOSE_MS, useNativeDriver: false }),
      ]).start();
    },
    close,
  }));

  if (!shown) return null;
  return (
    <View style={styles.layer} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.cover, { opacity: cover }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => close()} testID={testID ? `${testID}-cover` : undefined} />
      </Animated.View>
      <Animated.View style={[styles.content, contentStyle, { transform: [{ translateY: slide }] }]}>{children}</Animated.View>
    </View>
  );
}

// Above the whole screen: on the web pinned to the window, wherever the owner placed the picker.
const layerPosition = (Platform.OS === 'web' ? { position: 'fixed' } : { position: 'absolute' }) as unknown as ViewStyle;

const styles = StyleSheet.create({
  layer: { ...layerPosition, start: 0, top: 0, end: 0, bottom: 0, zIndex: 1000, justifyContent: 'flex-end', alignItems: 'center' },
  cover: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  content: { backgroundColor: '#fff' },
});
