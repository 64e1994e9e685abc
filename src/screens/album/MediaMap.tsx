/**
 * The track map of the DVR album's media viewer, under a recording that plays. On the DVR's own
 * Wi-Fi a map that fails to load goes away; through the cloud it stays.
 */
import { observer } from 'mobx-react-lite';
import { useState, type Ref } from 'react';
import { deviceStore } from '../../stores/deviceStore';
import { TrackRowMap, type TrackRowMapHandle } from './TrackRowMap';

export interface MediaMapProps {
  show: boolean;
  fullScreen: boolean;
  ref?: Ref<TrackRowMapHandle>;
}

export const MediaMap = observer(function MediaMap({ show, fullScreen, ref }: MediaMapProps) {
  const [ready, setReady] = useState(true);
  if (!show || fullScreen) return null;
  if (!ready && !deviceStore.isExtConnected) return null;
  return <TrackRowMap ref={ref} onLoadError={() => setReady(false)} testID="media-map" />;
});
