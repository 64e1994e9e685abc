/** The slider puzzle panel: picture with the gap and the piece, the slider, the result bar. */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';
import { getRTLState, translate } from '../../i18n';
import { Icon } from '../icon/Icon';
import { TEXT_START } from '../layoutDirection';
import { CaptchaFlow, DRAG_RANGE, PICTURE_HEIGHT, PICTURE_WIDTH, PIECE_WIDTH, dragPosition, type CaptchaClient, type CaptchaView } from './captchaFlow';

export interface PuzzleCaptchaProps {
  onSuccess?: (verification: string) => void;
  onFail?: () => void;
  closeCaptcha?: () => void;
  /** The cloud calls; the app's `api` unless a test page hands its own. */
  client?: CaptchaClient;
}

const PANEL_WIDTH = 330;
const FRAME_WIDTH = 47;
const TRACK_HEIGHT = 40;
const HANDLE = 40;
const KNOB = 35;
const PASS_COLOUR = 'rgba(92, 184, 92,.5)';
const FAIL_COLOUR = 'rgba(217, 83, 79,.5)';

function png(base64: string) {
  return { uri: `data:image/png;base64,${base64}` };
}

export function PuzzleCaptcha({ onSuccess, onFail, closeCaptcha, client }: PuzzleCaptchaProps) {
  const rtl = getRTLState();
  const [view, setView] = useState<CaptchaView | null>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const latest = useRef({ onSuccess, onFail, closeCaptcha });
  latest.current = { onSuccess, onFail, closeCaptcha };

  const flow = useMemo(
    () =>
      new CaptchaFlow(
        {
          onSuccess: (v) => latest.current.onSuccess?.(v),
          onFail: () => latest.current.onFail?.(),
          closeCaptcha: () => latest.current.closeCaptcha?.(),
        },
        setView,
        client,
      ),
    // One flow for the life of the panel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    void flow.fetch();
    return () => flow.close();
  }, [flow]);

  const springBack = view?.springBack ?? 0;
  useEffect(() => {
    if (springBack > 0) Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
  }, [springBack, offset]);

  const responder = useMemo(() => {
    // The distance counts from where the finger went down, also the part moved before the
    // handle took the gesture.
    let startX: number | null = null;
    const distance = (e: GestureResponderEvent, g: PanResponderGestureState) => (startX === null ? g.dx : e.nativeEvent.pageX - startX);
    return PanResponder.create({
      // A plain tap does nothing: the handle takes the gesture only once the finger moves.
      onStartShouldSetPanResponder: (e) => {
        startX = e.nativeEvent.pageX;
        return false;
      },
      onMoveShouldSetPanResponder: (_e, g) => g.dx !== 0,
      onPanResponderMove: (e, g) => offset.setValue(dragPosition(distance(e, g), rtl).offset),
      // The drag belongs to the handle until the finger lifts.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (e, g) => {
        const { offset: at, position } = dragPosition(distance(e, g), rtl);
        startX = null;
        offset.setValue(at);
        void flow.release(position);
      },
    });
  }, [flow, offset, rtl]);

  const close = () => {
    flow.close();
    closeCaptcha?.();
  };

  const state = view ?? flow.state;
  const start = rtl ? DRAG_RANGE : 0;
  // On the panel, at its end: a button floating above it would sit apart from what it closes.
  const closeButton = (
    <View style={styles.head}>
      <Pressable onPress={close} style={styles.close} testID="captcha-close" accessibilityRole="button">
        <Icon name="close" size={30} color="#999" />
      </Pressable>
    </View>
  );

  if (state.loading) {
    return (
      <View style={styles.loading} testID="captcha-loading">
        {closeButton}
        <View style={styles.spinner}>
          <ActivityIndicator size="small" color="#999" />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.panel} testID="captcha-panel">
      {closeButton}
      <View style={styles.picture} testID="captcha-picture">
        {state.puzzle ? <Image source={png(state.puzzle.originalImageBase64)} style={styles.background} resizeMode="contain" /> : null}
        <Animated.View style={[styles.frame, { left: start, transform: [{ translateX: offset }] }]} testID="captcha-piece">
          {state.puzzle ? <Image source={png(state.puzzle.jigsawImageBase64)} style={styles.piece} resizeMode="contain" /> : null}
        </Animated.View>
        {state.checked ? (
          <View style={[styles.result, { backgroundColor: state.succ ? PASS_COLOUR : FAIL_COLOUR }]} testID="captcha-result">
            <Text style={styles.resultText} selectable={false}>{translate(state.succ ? 'captchasucc' : 'captchafail')}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.track}>
        <Text style={[styles.hint, rtl && styles.hintRtl]} numberOfLines={2} selectable={false} testID="captcha-hint">
          {translate('captchasliderText')}
        </Text>
        <Animated.View
          {...responder.panHandlers}
          style={[styles.handle, { transform: [{ translateX: offset }] }]}
          testID="captcha-handle"
        >
          <View style={styles.knob} />
        </Animated.View>
      </View>
    </View>
  );
}

const shadow = { shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 4, shadowOffset: { width: 0, height: 1 }, elevation: 3 };

const styles = StyleSheet.create({
  // A text selection on the web would end the drag: nothing in the panel is selectable.
  panel: { width: PANEL_WIDTH, backgroundColor: '#fff', borderRadius: 8, padding: 10, userSelect: 'none', ...shadow } as ViewStyle,
  loading: { width: PANEL_WIDTH, height: 200, backgroundColor: '#fff', borderRadius: 8, padding: 10, ...shadow },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The pictures are never mirrored: positions count from the left edge in both directions.
  picture: { width: PICTURE_WIDTH, height: PICTURE_HEIGHT, direction: 'ltr', overflow: 'hidden' },
  background: { position: 'absolute', start: 0, top: 0, width: PICTURE_WIDTH, height: PICTURE_HEIGHT },
  frame: { position: 'absolute', top: 0, width: FRAME_WIDTH, height: PICTURE_HEIGHT, overflow: 'visible' },
  piece: { width: PIECE_WIDTH, height: PICTURE_HEIGHT },
  result: { position: 'absolute', start: 0, end: 0, bottom: 0, height: 25, justifyContent: 'center', zIndex: 2 },
  resultText: { color: '#fff', paddingStart: 20, textAlign: TEXT_START },
  track: { width: PICTURE_WIDTH, height: TRACK_HEIGHT, marginTop: 10, backgroundColor: '#f5f5f5', borderRadius: 20, justifyContent: 'center', direction: 'ltr' },
  // Two lines clear of the handle, so that the longer languages are read whole.
  hint: { color: '#999', fontSize: 12, lineHeight: 15, textAlign: 'center', paddingStart: HANDLE + 4, paddingEnd: 12 },
  hintRtl: { textAlign: 'right' },
  // At the start of the track: the right end in a right-to-left layout, where the drag starts.
  handle: { position: 'absolute', top: 0, start: 0, width: HANDLE, height: HANDLE, alignItems: 'center', justifyContent: 'center' },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: '#fff', ...shadow },
  head: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -6, marginBottom: 4 },
  close: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
