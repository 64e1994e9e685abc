/**
 * The press layer over the live video: it holds the info button and the centre overlay and
 * fades them in on a press and out when the hide timer runs out. Faded controls take no touch of
 * their own: the first touch only brings them back.
 */
import { reaction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Menu } from '../../components/menu/Menu';
import { event } from '../../foundation/event';
import { ConnStateView } from './ConnStateView';
import { useLiveView } from './liveView';
import { StreamInfoView } from './StreamInfoView';

const FADE_MS = 500;
const noop = () => undefined;

interface Layer {
  fadeIn(): void;
  release(): void;
  /** Touchable again (the hidden row with them). */
  wake(): void;
}

export function VideoTouchLayer() {
  const { store, service, kind } = useLiveView();
  const opacity = useRef(new Animated.Value(1)).current;
  // From the start of a fade-out until the touch that brings them back has ended.
  const [hidden, setHidden] = useState(false);
  const layer = useRef<Layer | null>(null);

  useEffect(() => {
    let fade: Animated.CompositeAnimation | null = null;
    const release = () => {
      if (store.state !== 'connected') return;
      if (store.timeout) service.createTimeout();
      else store.setTimeout(true);
    };
    const fadeIn = () => {
      fade?.stop();
      const f = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, easing: Easing.linear, useNativeDriver: false });
      fade = f;
      f.start(({ finished }) => {
        if (!finished || fade !== f) return;
        store.setTimeout(true);
        release();
      });
    };
    const fadeOut = () => {
      setHidden(true);
      fade?.stop();
      const f = Animated.timing(opacity, { toValue: 0, duration: FADE_MS, easing: Easing.linear, useNativeDriver: false });
      fade = f;
      f.start(({ finished }) => {
        if (finished && fade === f) store.setTimeout(false);
      });
    };
    const wake = () => {
      setHidden(false);
      event.emit('showCtrls');
    };
    const show = () => {
      wake();
      fadeIn();
    };
    layer.current = { fadeIn, release, wake };
    const subs = [event.addListener('startShowAnimate', show), event.addListener('startHideAnimate', fadeOut)];
    // A stream that ends while the controls are faded brings back the play button it left.
    const stopWatching = reaction(
      () => store.state,
      (state) => {
        if (state !== 'connected') show();
      },
    );
    return () => {
      subs.forEach((s) => s.remove());
      stopWatching();
      fade?.stop();
      // The DVR view's menus (its camera list among them) go with it.
      if (kind === 'dvr') Menu.hideAll();
    };
  }, [opacity, store, service, kind]);

  return (
    <Pressable
      testID="video-touch"
      accessibilityLabel={hidden ? 'controls hidden' : 'controls shown'}
      style={StyleSheet.absoluteFill}
      // A quick tap ends before the press would have begun: with a press handler it still counts.
      onPress={noop}
      onPressIn={() => {
        service.clearTimeout();
        event.emit('showCtrls');
        layer.current?.fadeIn();
      }}
      onPressOut={() => layer.current?.release()}
    >
      <Animated.View testID="video-overlay" style={[StyleSheet.absoluteFill, styles.centre, { opacity }]} pointerEvents="box-none">
        <View pointerEvents="box-none">
          <ConnStateView />
        </View>
        <StreamInfoView />
      </Animated.View>
      {hidden ? (
        // Over the faded controls, so none of them (however deep) takes the touch that shows them.
        // It goes only with the touch's own click: the browser aims that click after the finger
        // lifts, and it must not land on a button that has just come back.
        <Pressable
          testID="video-wake"
          style={StyleSheet.absoluteFill}
          onPressIn={() => {
            service.clearTimeout();
            layer.current?.fadeIn();
          }}
          onPressOut={() => layer.current?.release()}
          onPress={() => layer.current?.wake()}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
