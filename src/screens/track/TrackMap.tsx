/** The native track player's map: the route, its travelled part, start, end and the moving marker. */
import { useEffect, useImperativeHandle, useMemo, useReducer, useRef, useState, type Ref } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { appService } from '../../frame/appService';
import { NativeMapView, type NativeMapHandle, type NativeMarker, type NativePolyline } from '../../platform/nativeMap';
import { TRACK_IMAGES } from './markerArt';
import { TrackPlayer, type PlayerTimers, type TrackPoint } from './trackPlayer';

export interface TrackMapHandle {
  setTracks(records: unknown): void;
  startPlay(): void;
  togglePlay(): void;
  stop(): void;
  setRate(rate: number): void;
  seekTo(index: number): void;
}

export const FALLBACK_CENTER = { latitude: 22.5746, longitude: 113.9447 };

const ll = (p: TrackPoint) => ({ latitude: p.latitude, longitude: p.longitude });
const CENTRED = { x: 0.5, y: 0.5 };

export function TrackMap({ ref, timers }: { ref?: Ref<TrackMapHandle | null>; timers?: PlayerTimers }) {
  const view = useRef<NativeMapHandle | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const player = useMemo(
    () =>
      new TrackPlayer(
        {
          moveCamera: (p, zoom) => view.current?.animateCamera({ center: ll(p), zoom }),
          redraw,
        },
        timers,
      ),
    // One player for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => () => player.dispose(), [player]);
  useImperativeHandle(
    ref,
    () => ({
      setTracks: (r) => player.setTracks(r),
      startPlay: () => player.startPlay(),
      togglePlay: () => player.togglePlay(),
      stop: () => player.stop(),
      setRate: (r) => player.setRate(r),
      seekTo: (i) => player.seekTo(i),
    }),
    [player],
  );
  const [initialRegion] = useState(() => {
    const win = Dimensions.get('window');
    const here = appService.getCurLoc();
    const c = here && here.latitude ? here : FALLBACK_CENTER;
    return { latitude: c.latitude, longitude: c.longitude, latitudeDelta: 0.01, longitudeDelta: (0.01 * win.width) / Math.max(win.height, 1) };
  });

  const markers: NativeMarker[] = [];
  const { start, end, marker } = player;
  if (start) markers.push({ id: 'track-start', coordinate: ll(start), image: TRACK_IMAGES['startloc.png'], size: { width: 25, height: 30 }, anchor: CENTRED });
  if (end) markers.push({ id: 'track-end', coordinate: ll(end), image: TRACK_IMAGES['endloc.png'], size: { width: 25, height: 30 }, anchor: CENTRED });
  if (marker) {
    const picture = player.state.isParking ? 'parking.png' : 'move.png';
    markers.push({ id: 'track-car', coordinate: ll(marker), image: TRACK_IMAGES[picture], size: { width: 30, height: 30 }, anchor: CENTRED });
  }
  // The whole route changes only with the track: the same line object lets the map keep it.
  const route = useMemo<NativePolyline | null>(
    () => (player.track.length ? { id: 'track-route', coordinates: player.track.map(ll), color: '#28F', width: 6 } : null),
    [player.track],
  );
  const travelled = player.travelled;
  const done = useMemo<NativePolyline | null>(
    () => (travelled.length ? { id: 'track-travelled', coordinates: travelled.map(ll), color: '#AF5', width: 6 } : null),
    [travelled],
  );
  const polylines = useMemo(() => [route, done].filter((p): p is NativePolyline => p !== null), [route, done]);

  return <NativeMapView ref={view} style={styles.map} initialRegion={initialRegion} minZoomLevel={0} markers={markers} polylines={polylines} testID="track-native-map" />;
}

const styles = StyleSheet.create({ map: { flex: 1 } });
