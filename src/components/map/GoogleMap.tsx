/** The native Google map view: one marker with its callout, the camera at zoom 17 on request. */
import { useContext, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { NativeMapView, type NativeMapHandle, type NativeMarker } from '../../platform/nativeMap';
import { AppContext } from '../theme';
import { CustomCallout } from './CustomCallout';
import { getMarkerImage } from './markers';
import type { MapHandle, MapProps, MarkerInfo, Position } from './types';

/**
 * Stands in for each coordinate of the first view that is missing or not a finite number.
 */
export const DEFAULT_CENTER = { latitude: 38.89948304129392, longitude: -77.03662741589048 };
/**
 * Wait between a marker change and the opening of its callout; the tests step their clock by it.
 */
export const CALLOUT_DELAY_MS = 150;
const MARKER_SIZE = { width: 30, height: 35 };
/**
 * Shares of the picture's size: 0.69 × 30 = 20.7 from the left and the full 35 from the top lie on
 * the coordinate. A new picture with its tip elsewhere needs a new anchor.
 */
const MARKER_ANCHOR = { x: 0.69, y: 1 };

/**
 * Refuses NaN and the infinities as well, which are of type number but no usable coordinate.
 */
const isNumber = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The marker's identity: a change in the sixth decimal of either coordinate makes it anew. */
export function markerKey(center: Position | undefined): string {
  // A missing or unusable coordinate counts as 0, so a marker without a centre gets the key
  // "0.000000,0.000000".
  const lat = isNumber(center?.latitude) ? center.latitude : 0;
  const lng = isNumber(center?.longitude) ? center.longitude : 0;
  return `${lat.toFixed(6)},${lng.toFixed(6)}`;
}

export function GoogleMap({ defCenter, ref }: MapProps) {
  const view = useRef<NativeMapHandle | null>(null);
  const [marker, setMarker] = useState<MarkerInfo | null>(null);
  const app = useContext(AppContext);
  const win = Dimensions.get('window');
  // The first view only; later centres go through the camera.
  const [initialRegion] = useState(() => ({
    latitude: isNumber(defCenter?.latitude) ? defCenter.latitude : DEFAULT_CENTER.latitude,
    longitude: isNumber(defCenter?.longitude) ? defCenter.longitude : DEFAULT_CENTER.longitude,
    latitudeDelta: 0.001,
    longitudeDelta: (0.001 * win.width) / Math.max(win.height, 1),
  }));

  // Made once, so callers can hold on to it. That works with no dependencies because it touches
  // only the ref and the state setter, which stay the same between renders.
  const handle = useMemo<MapHandle>(() => {
    const setCenter = (position: Position | undefined) => {
      // Ignored while there is no native view or no position; the request is not kept for later.
      if (!view.current || !position) return;
      view.current.animateCamera({ center: { latitude: position.latitude, longitude: position.longitude }, zoom: 17 });
    };
    return {
      addMarker(info) {
        setMarker(info);
        setCenter(info.center);
      },
      setCenter,
      // Part of the shared map handle; this map has no named calls to answer.
      call() {},
    };
  }, []);
  useImperativeHandle(ref, () => handle, [handle]);

  const id = marker ? markerKey(marker.center) : '';
  // Depends on the info object as well as the id, so new text at the same position opens the
  // callout again. The cleanup drops a timer still waiting, which leaves only the latest marker's
  // callout to open.
  useEffect(() => {
    if (!marker) return;
    const timer = setTimeout(() => view.current?.showCallout(id), CALLOUT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [marker, id]);

  // At most one marker: a new info replaces the old one, and the list is empty until the first.
  const markers: NativeMarker[] = marker
    ? [
        {
          id,
          coordinate: {
            latitude: isNumber(marker.center?.latitude) ? marker.center.latitude : 0,
            longitude: isNumber(marker.center?.longitude) ? marker.center.longitude : 0,
          },
          image: getMarkerImage(marker.icon),
          size: MARKER_SIZE,
          anchor: MARKER_ANCHOR,
          calloutWidth: win.width * 0.7,
          callout: marker.contentArr ? <CustomCallout title={marker.title} contentArr={marker.contentArr} textAlign={marker.textAlign} /> : <></>,
          // Without a centre there is no point to hand on, so the press does nothing. Otherwise
          // the location is set before the picker is shown.
          onCalloutPress: () => {
            const c = marker.center;
            if (!c) return;
            view.current?.hideCallout(id);
            app.setLoc({ lat: c.latitude, lng: c.longitude });
            app.showMapPicker(true);
          },
        },
      ]
    : [];

  return <NativeMapView ref={view} style={styles.map} initialRegion={initialRegion} minZoomLevel={0} markers={markers} testID="google-native-map" />;
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
