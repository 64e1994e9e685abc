/**
 * The track map of the data-channel album's media view and remote playback. For a recorder app
 * below 61 a map that fails to load goes away; for newer ones it stays.
 */
import { observer } from 'mobx-react-lite';
import { useState, type Ref } from 'react';
import { deviceStore } from '../../stores/deviceStore';
import { TrackRowMap, type TrackRowMapHandle } from './TrackRowMap';

export const ALWAYS_MAP_PELVO = 61;

export interface TrackMapViewProps {
  show: boolean;
  fullScreen: boolean;
  ref?: Ref<TrackRowMapHandle>;
}

export const TrackMapView = observer(function TrackMapView({ show, fullScreen, ref }: TrackMapViewProps) {
  const [usable, setUsable] = useState(true);
  if (!show || fullScreen) return null;
  if (!usable && deviceStore.pelvoVer < ALWAYS_MAP_PELVO) return null;
  return <TrackRowMap ref={ref} onLoadError={() => setUsable(false)} testID="track-map-view" />;
});
