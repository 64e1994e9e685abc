/** The remote WebRTC stream, the whole picture inside the box, mirrored when the store says so. */
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { StreamView } from '../../platform/player';
import { devCamStore } from '../../stores/devCamStore';

export const RemoteVideo = observer(function RemoteVideo() {
  if (devCamStore.state !== 'connected' || !devCamStore.remoteViewSrc) return null;
  return <StreamView testID="remote-video" stream={devCamStore.stream} mirror={devCamStore.mirror} objectFit="contain" style={StyleSheet.absoluteFill} />;
});
