/** The remote WebRTC stream, the whole picture inside the box, mirrored when the store says so. */
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { StreamView } from '../../platform/player';
import { useLiveView } from './liveView';

export const RemoteVideo = observer(function RemoteVideo() {
  const { store } = useLiveView();
  if (store.state !== 'connected' || !store.remoteViewSrc) return null;
  return <StreamView testID="remote-video" stream={store.stream} mirror={store.mirror} objectFit="contain" style={StyleSheet.absoluteFill} />;
});
