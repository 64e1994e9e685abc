/**
 * The press layer over the live video: it holds the info button and the centre overlay and
 * fades them in on a press and out when the hide timer runs out. Faded-out controls take no
 * touch of their own: the first touch only brings them back.
 */
import { reaction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { event } from '../../foundation/event';
import { devCamService } from '../../services/device/devCamService';
import { devCamStore } from '../../stores/devCamStore';
import { ConnStateView } from './ConnStateView';
import { StreamInfoView } from './StreamInfoView';

const FADE_MS = 500;

export function VideoTouchLayer() {
  const opacity = useRef(new Animated.Value(1)).current;
  const [hidden, setHidden] = useState(false);
  const layer = useRef<{ fadeIn(): void; release(): void } | null>(null);

  useEffect(() => {
    let fade: Animated.CompositeAnimation | null = null;
    const release = () => {
      if (devCamStore.state !== 'connected') return;
      if (devCamStore.timeout) devCamService.createTimeout();
      else devCamStore.setTimeout(true);
    };
    const fadeIn = () => {
      setHidden(false);
      fade?.stop();
      const f = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, easing: Easing.linear, useNativeDriver: false });
      fade = f;
      f.start(({ finished }) => {
        if (!finished || fade !== f) return;
        devCamStore.setTimeout(true);
        release();
      });
    };
    const fadeOut = () => {
      fade?.stop();
      const f = Animated.timing(opacity, { toValue: 0, duration: FADE_MS, easing: Easing.linear, useNativeDriver: false });
      fade = f;
      f.start(({ finished }) => {
        if (!finished || fade !== f) return;
        devCamStore.setTimeout(false);
        setHidden(true);
      });
    };
    layer.current = { fadeIn, release };
    const subs = [event.addListener('startShowAnimate', fadeIn), event.addListener('startHideAnimate', fadeOut)];
    // A stream that ends while the controls are faded out brings back the play button it left.
    const stopWatching = reaction(
      () => devCamStore.state,
      (state) => {
        if (state !== 'connected') fadeIn();
      },
    );
    return () => {
      subs.forEach((s) => s.remove());
      stopWatching();
      fade?.stop();
    };
  }, [opacity]);

  return (
    <Pressable
      testID="video-touch"
      accessibilityLabel={hidden ? 'controls hidden' : 'controls shown'}
      style={StyleSheet.absoluteFill}
      onPressIn={() => {
        devCamService.clearTimeout();
        event.emit('showCtrls');
        layer.current?.fadeIn();
      }}
      onPressOut={() => layer.current?.release()}
    >
      <Animated.View
        testID="video-overlay"
        style={[StyleSheet.absoluteFill, styles.centre, { opacity }]}
        pointerEvents={hidden ? 'none' : 'box-none'}
      >
        <View pointerEvents="box-none">
          <ConnStateView />
        </View>
        <StreamInfoView />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
