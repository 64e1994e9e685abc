/**
 * The press layer over the live video: it holds the info button and the centre overlay and
 * fades them in on a press and out when the hide timer runs out.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { event } from '../../foundation/event';
import { devCamService } from '../../services/device/devCamService';
import { devCamStore } from '../../stores/devCamStore';
import { ConnStateView } from './ConnStateView';
import { StreamInfoView } from './StreamInfoView';

const FADE_MS = 500;

export function VideoTouchLayer() {
  const opacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const release = () => {
      if (devCamStore.state !== 'connected') return;
      if (devCamStore.timeout) devCamService.createTimeout();
      else devCamStore.setTimeout(true);
    };
    const fadeIn = () => {
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, easing: Easing.linear, useNativeDriver: false }).start(({ finished }) => {
        if (!finished) return;
        devCamStore.setTimeout(true);
        release();
      });
    };
    const fadeOut = () => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, easing: Easing.linear, useNativeDriver: false }).start(({ finished }) => {
        if (finished) devCamStore.setTimeout(false);
      });
    };
    layer.current = { fadeIn, release };
    const subs = [event.addListener('startShowAnimate', fadeIn), event.addListener('startHideAnimate', fadeOut)];
    return () => subs.forEach((s) => s.remove());
  }, [opacity]);
  const layer = useRef<{ fadeIn(): void; release(): void } | null>(null);

  return (
    <Pressable
      testID="video-touch"
      style={StyleSheet.absoluteFill}
      onPressIn={() => {
        devCamService.clearTimeout();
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
