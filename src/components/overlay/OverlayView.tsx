/*
 * Draws one overlay with a backdrop and fading content, and sees it through from opening to
 * removal. A single progress value from 0 to 1 drives backdrop, content and zoom. On the layer, a
 * close goes to `OverlayManager.hide`, which marks the entry as closing and calls back the closer
 * registered here; that closer fades out and then removes the key. Without a slot there is no key,
 * and closing goes straight to the final callback.
 */
import { useCallback, useContext, useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { backKey } from '../../platform/backKey';
import { defaultTheme } from '../theme';
import { OverlayManager } from './OverlayManager';
import { OverlaySlotContext } from './OverlayHost';

export const APPEAR_MS = 200;
/**
 * Both the length of the fade and the wait before removal, so the view does not go before it has
 * faded.
 */
export const DISAPPEAR_MS = 200;

export interface OverlayViewHandle {
  appear(): void;
  /**
   * Only fades the view: the key stays on the layer and `onDisappearCompleted` does not run.
   */
  disappear(): void;
  /** Closes the view and takes its key off the layer. */
  close(animated?: boolean): void;
  /** What the hardware back key asks for. */
  closeRequest(): void;
}

export interface OverlayViewProps {
  /** Lays the content out in the window. */
  style?: StyleProp<ViewStyle>;
  /** A modal overlay is not closed by a press outside its content or by the back key. */
  modal?: boolean;
  overlayOpacity?: number;
  /** "none" lets touches through to the screen below. */
  overlayPointerEvents?: 'none' | 'auto';
  closeOnHardwareBackPress?: boolean;
  /** Overrides `modal` for presses outside the content. */
  closeOnOuterPress?: boolean;
  onAppearCompleted?: () => void;
  onDisappearCompleted?: () => void;
  /** The content zooms in on opening and out on closing. */
  zoom?: boolean;
  testID?: string;
  children?: ReactNode;
  ref?: Ref<OverlayViewHandle>;
}

export function OverlayView({
  style,
  modal = false,
  overlayOpacity = defaultTheme.overlayOpacity,
  overlayPointerEvents = 'auto',
  closeOnHardwareBackPress = true,
  closeOnOuterPress,
  onAppearCompleted,
  onDisappearCompleted,
  zoom = false,
  testID,
  children,
  ref,
}: OverlayViewProps) {
  const slot = useContext(OverlaySlotContext);
  const progress = useRef(new Animated.Value(0)).current;
  // Timers and the closer read the callbacks from here, so they call the latest ones without being
  // set up again on each drawing.
  const done = useRef({ onDisappearCompleted, onAppearCompleted });
  done.current = { onDisappearCompleted, onAppearCompleted };
  const gone = useRef(false);

  const animateTo = useCallback(
    (value: number, ms: number) => {
      Animated.timing(progress, { toValue: value, duration: ms, useNativeDriver: false }).start();
    },
    [progress],
  );

  // Effects depend on the number, not on the slot, which is a new object once `closing` flips.
  // Depending on the slot would rerun the closer's effect, and its cleanup would cut the fade
  // short.
  const key = slot?.key;
  const finish = useCallback(() => {
    if (gone.current) return;
    // Set before `remove`, which notifies the host: the unmount's cleanup may call `finish` again
    // and must find it done.
    gone.current = true;
    if (key !== undefined) OverlayManager.remove(key);
    done.current.onDisappearCompleted?.();
  }, [key]);

  useEffect(() => {
    if (key === undefined) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Without a registered closer the manager would drop the view at once instead of letting it
    // fade.
    OverlayManager.setCloser(key, (animated) => {
      if (!animated) return finish();
      animateTo(0, DISAPPEAR_MS);
      timer = setTimeout(finish, DISAPPEAR_MS);
    });
    return () => {
      OverlayManager.setCloser(key, null);
      // Taken away mid-way out (the host went): finish now rather than leave the key behind.
      if (timer) {
        clearTimeout(timer);
        finish();
      }
    };
  }, [key, finish, animateTo]);

  useEffect(() => {
    animateTo(1, APPEAR_MS);
    const timer = setTimeout(() => done.current.onAppearCompleted?.(), APPEAR_MS);
    return () => clearTimeout(timer);
  }, [animateTo]);

  const close = useCallback(
    (animated = true) => {
      // Goes through the manager so that the key stops counting as open before the fade begins; a
      // second close is ignored there.
      if (key !== undefined) OverlayManager.hide(key, animated);
      else finish();
    },
    [key, finish],
  );

  const dismissable = !modal;
  const closeRequest = useCallback(() => {
    if (dismissable) close();
  }, [dismissable, close]);

  useImperativeHandle(
    ref,
    () => ({ appear: () => animateTo(1, APPEAR_MS), disappear: () => animateTo(0, DISAPPEAR_MS), close, closeRequest }),
    [animateTo, close, closeRequest],
  );

  useEffect(() => {
    if (!closeOnHardwareBackPress) return;
    // Answers true even for a modal view, where `closeRequest` does nothing.
    const sub = backKey.addListener(() => {
      closeRequest();
      return true;
    });
    return () => sub.remove();
  }, [closeOnHardwareBackPress, closeRequest]);

  // An explicit `closeOnOuterPress` wins in both directions, but the back key still follows
  // `modal` alone.
  const outerCloses = closeOnOuterPress ?? !modal;
  const closing = slot?.closing ?? false;
  // The product keeps the dimming in step with the fade: halfway through, a full opacity of 0.4
  // gives 0.2.
  const backdrop = { backgroundColor: '#000', opacity: Animated.multiply(progress, overlayOpacity) };
  // Zoom runs from 0.9 to full size, so progress 0.5 draws the content at 0.95.
  const contentMotion = zoom
    ? { opacity: progress, transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }] }
    : { opacity: progress };

  // While closing, the view takes no touches, so the screen below can be used during the fade.
  // Otherwise 'box-none' lets presses beside the content reach the backdrop.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={overlayPointerEvents === 'none' || closing ? 'none' : 'box-none'}
      aria-hidden={closing || undefined}
      testID={testID}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        testID={testID ? `${testID}-outside` : undefined}
        onPress={() => outerCloses && close()}
      >
        <Animated.View style={[StyleSheet.absoluteFill, backdrop]} />
      </Pressable>
      <Animated.View style={[StyleSheet.absoluteFill, style, contentMotion]} pointerEvents="box-none">
        {children}
      </Animated.View>
    </View>
  );
}

export interface OverlayPopViewProps extends OverlayViewProps {
  /** Only "zoomOut" is drawn: zoom in on opening, out on closing. */
  type?: 'zoomOut';
}

/**
 * `type` is taken out so that it is not passed on, and `zoom` comes after the spread so that props
 * cannot switch it off.
 */
export function OverlayPopView({ type: _type = 'zoomOut', ...props }: OverlayPopViewProps) {
  return <OverlayView {...props} zoom />;
}
