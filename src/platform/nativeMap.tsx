/**
 * The native map view: tiles, marker pictures with callouts, polylines, polygons and GeoJSON
 * layers, an animated camera, fitting to points with a margin on each side, taps with their
 * coordinate, opening a marker's callout on request, and a rebuild of the whole view.
 *
 * This module holds the interface and the recorder double that component tests drive; the
 * browser's map view is nativeMap.web.tsx.
 */
import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface NativeMarker {
  /** A new id makes the marker anew. */
  id: string;
  coordinate: LatLng;
  /** Picture address. */
  image?: string;
  /** Drawn size of the picture in points. */
  size?: { width: number; height: number };
  /** The point of the picture that stands on the coordinate, as fractions of its size. */
  anchor?: { x: number; y: number };
  /** The callout's body; none: no callout. */
  callout?: ReactNode;
  calloutWidth?: number;
  /** Drawn instead of a picture: a round dot with a white rim, maybe numbered; anchored at its centre. */
  dot?: { size: number; color: string; rim?: number; label?: string };
  onCalloutPress?(): void;
  onPress?(): void;
}

export interface NativePolyline {
  id: string;
  coordinates: LatLng[];
  color?: string;
  width?: number;
}

export interface NativePolygon {
  id: string;
  coordinates: LatLng[];
  fillColor?: string;
  strokeColor?: string;
  strokeWidth?: number;
}

export interface NativeGeoJson {
  id: string;
  /** A GeoJSON object. */
  data: object;
  color?: string;
  fillColor?: string;
  width?: number;
  zIndex?: number;
  /** A tap on the layer; none: taps go through to the map. */
  onPress?(): void;
}

export interface Camera {
  center: LatLng;
  zoom?: number;
}

export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The same margin on every side: the same in either layout direction. */
export function evenPadding(margin: number): EdgePadding {
  return { top: margin, right: margin, bottom: margin, left: margin };
}

export interface NativeMapHandle {
  animateCamera(camera: Camera, options?: { duration?: number }): void;
  fitToCoordinates(points: LatLng[], options?: { edgePadding?: EdgePadding; animated?: boolean }): void;
  showCallout(markerId: string): void;
  hideCallout(markerId: string): void;
  /** Throws the view away and draws it again from its properties. */
  rebuild(): void;
}

export interface NativeMapProps {
  initialRegion: Region;
  minZoomLevel?: number;
  markers?: NativeMarker[];
  polylines?: NativePolyline[];
  polygons?: NativePolygon[];
  geojson?: NativeGeoJson[];
  onPress?(coordinate: LatLng): void;
  onMapReady?(): void;
  /** Every tile of the view drawn. */
  onTilesLoaded?(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<NativeMapHandle>;
}

// ---- recorder double --------------------------------------------------------------------------

export type RecordedCall =
  | { kind: 'animateCamera'; camera: Camera; duration?: number }
  | { kind: 'fitToCoordinates'; points: LatLng[]; edgePadding?: EdgePadding; animated?: boolean }
  | { kind: 'showCallout' | 'hideCallout'; markerId: string }
  | { kind: 'rebuild' };

/** One mounted double: the properties it was last drawn with and every call made on it. */
export class NativeMapRecorder {
  props: NativeMapProps;
  readonly calls: RecordedCall[] = [];
  /** Marker ids in the order they were first drawn. */
  readonly markersMade: string[] = [];

  constructor(props: NativeMapProps) {
    this.props = props;
  }

  get markers(): NativeMarker[] {
    return this.props.markers ?? [];
  }

  callsOf<K extends RecordedCall['kind']>(kind: K): Extract<RecordedCall, { kind: K }>[] {
    return this.calls.filter((c) => c.kind === kind) as Extract<RecordedCall, { kind: K }>[];
  }

  /** A tap on the map at a point. */
  tap(coordinate: LatLng): void {
    this.props.onPress?.(coordinate);
  }

  /** A tap on a GeoJSON layer: the layer's own when it takes taps, else the map's at the point. */
  tapGeoJson(id: string, at: LatLng): void {
    const layer = (this.props.geojson ?? []).find((g) => g.id === id);
    if (layer?.onPress) layer.onPress();
    else this.tap(at);
  }

  pressCallout(markerId: string): void {
    this.markers.find((m) => m.id === markerId)?.onCalloutPress?.();
  }
}

export const nativeMapDouble = {
  mounted: [] as NativeMapRecorder[],
  get last(): NativeMapRecorder | undefined {
    return this.mounted[this.mounted.length - 1];
  },
  reset(): void {
    this.mounted.length = 0;
  },
};

/** The double: draws each marker's callout body, and records what the screen asks of it. */
export function NativeMapView(props: NativeMapProps) {
  const recorder = useRef<NativeMapRecorder | null>(null);
  if (!recorder.current) {
    recorder.current = new NativeMapRecorder(props);
    nativeMapDouble.mounted.push(recorder.current);
  }
  const r = recorder.current;
  r.props = props;
  for (const m of props.markers ?? []) if (!r.markersMade.includes(m.id)) r.markersMade.push(m.id);
  useImperativeHandle(props.ref, () => ({
    animateCamera: (camera, options) => void r.calls.push({ kind: 'animateCamera', camera, duration: options?.duration }),
    fitToCoordinates: (points, options) => void r.calls.push({ kind: 'fitToCoordinates', points, ...options }),
    showCallout: (markerId) => void r.calls.push({ kind: 'showCallout', markerId }),
    hideCallout: (markerId) => void r.calls.push({ kind: 'hideCallout', markerId }),
    rebuild: () => void r.calls.push({ kind: 'rebuild' }),
  }));
  return (
    <View style={props.style} testID={props.testID ?? 'native-map'}>
      {(props.markers ?? []).map((m) => (
        <View key={m.id} testID={`native-marker-${m.id}`}>
          {m.callout}
        </View>
      ))}
    </View>
  );
}
