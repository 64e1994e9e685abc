/** The live video box: status icons, the remote video and the press layer, bottom to top. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { FullScreenFrame } from '../../components/player/FullScreenFrame';
import { useLiveView } from './liveView';
import { RemoteVideo } from './RemoteVideo';
import { DvrRtcSignalView, SignalView } from './SignalView';
import { VideoTouchLayer } from './VideoTouchLayer';

export interface PlayerContainerProps {
  windowWidth: number;
  windowHeight: number;
  insets: { left: number; top: number };
  children?: ReactNode;
}

export const PlayerContainer = observer(function PlayerContainer({ windowWidth, windowHeight, insets, children }: PlayerContainerProps) {
  const { store, kind } = useLiveView();
  const fs = store.fullScreen;
  const Signal = kind === 'dvr' ? DvrRtcSignalView : SignalView;
  // In full screen the box is the landscape screen, turned within an upright window if need be.
  const box = fs ? { marginLeft: insets.left } : { width: windowWidth, height: (windowWidth * 9) / 16 };
  return (
    <FullScreenFrame on={fs} window={{ width: windowWidth, height: windowHeight }} testID="player-container" style={[styles.box, box]}>
      <RemoteVideo />
      <VideoTouchLayer />
      <Signal style={[styles.signal, fs ? { start: kind === 'dvr' ? 100 : insets.top } : null]} />
      {children}
    </FullScreenFrame>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: 'black', overflow: 'hidden' },
  signal: { position: 'absolute', top: 10, start: 5 },
});
