/**
 * A view its content zooms and pans in with two fingers. At its own size it leaves one-finger
 * moves alone, so a pager around it still swipes; zoomed in, one finger pans.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

export const MAX_ZOOM = 4;

interface Touch {
  pageX: number;
  pageY: number;
}

/**
 * Distance between the first two touches. Fewer than two give 0, which the move handler takes as
 * "not measured yet".
 */
function spread(touches: readonly Touch[]): number {
  if (touches.length < 2) return 0;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

export function ZoomView({ children, style, testID }: { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const current = useRef(view);
  // The responder is made once, so its handlers read the latest view through this ref; a view they
  // closed over would stay at scale 1.
  current.current = view;
  // The view and finger distance at the gesture's start. Moves are worked out from these because
  // g.dx and g.dy also count from the start.
  const start = useRef({ scale: 1, x: 0, y: 0, spread: 0 });

  const responder = useMemo(() => {
    const touchesOf = (e: GestureResponderEvent) => (e.nativeEvent.touches ?? []) as unknown as Touch[];
    return PanResponder.create({
      onStartShouldSetPanResponder: (e) => touchesOf(e).length >= 2,
      onMoveShouldSetPanResponder: (e, g) => touchesOf(e).length >= 2 || (current.current.scale > 1 && Math.hypot(g.dx, g.dy) > 2),
      onPanResponderGrant: (e) => {
        start.current = { ...current.current, spread: spread(touchesOf(e)) };
      },
      onPanResponderMove: (e, g) => {
        const touches = touchesOf(e);
        const s = start.current;
        if (touches.length >= 2) {
          // A pan begun with one finger has no distance yet, so the first move with two sets it.
          // From 100 at scale 1, fingers 250 apart give 2.5; 500 apart would give 5 and is cut to
          // 4.
          if (s.spread === 0) s.spread = spread(touches);
          const scale = Math.min(MAX_ZOOM, Math.max(1, (s.scale * spread(touches)) / (s.spread || 1)));
          // Back at scale 1 the offset goes too, since one finger could no longer pan the content
          // back into place.
          setView({ scale, x: scale === 1 ? 0 : s.x, y: scale === 1 ? 0 : s.y });
        } else if (s.scale > 1) {
          setView({ scale: s.scale, x: s.x + g.dx, y: s.y + g.dy });
        }
      },
      // Zoomed in, a running pan is not handed to a view that asks for it, such as a pager around.
      onPanResponderTerminationRequest: () => current.current.scale === 1,
    });
  }, []);

  return (
    <View style={[styles.frame, style]} {...responder.panHandlers} testID={testID}>
      <View style={[styles.content, { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  content: { flex: 1, alignSelf: 'stretch' },
});
