/**
 * The map of the native fence editor: the device's position, the fences of a list (tap one, or
 * pick it, to select it), and a new fence drawn by tapping its corners.
 */
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { getMarkerImage } from '../../components/map';
import { Icon } from '../../components/icon/Icon';
import './glyphs';
import { OPicker } from '../../components/picker/OPicker';
import { translate } from '../../i18n';
import { NativeMapView, evenPadding, type LatLng, type NativeMapHandle, type NativeMarker } from '../../platform/nativeMap';
import { deviceStore } from '../../stores/deviceStore';

/**
 * A GeoJSON feature. The properties are open-ended: the fence form keeps its name and messages
 * there, and the fence id travels in them too.
 */
export interface FenceFeature {
  type: 'Feature';
  geometry: Geometry | null;
  properties: Record<string, unknown>;
}

export interface Geometry {
  type: string;
  coordinates?: unknown;
  geometries?: Geometry[];
}

/** One fence as the cloud lists and stores it; "xxxx" marks a fence never saved. */
export interface FenceRecord {
  id: string;
  name: string;
  feature: FenceFeature;
  feature_gcj?: unknown;
}

export const NEW_FENCE_ID = 'xxxx';
export const FRAME_DELAY_MS = 500;
export const FRAME_MARGIN = 50;
export const DEFAULT_CENTRE: LatLng = { latitude: 38.89948304129392, longitude: -77.03662741589048 };

export const FENCE_COLOURS = {
  stroke: '#2196F3',
  fill: 'rgba(33, 150, 243, 0.2)',
  selectedStroke: '#FF5722',
  selectedFill: 'rgba(255, 87, 34, 0.3)',
  drawingStroke: '#4CAF50',
  drawingFill: 'rgba(76, 175, 80, 0.2)',
  drawingMarker: '#4CAF50',
} as const;

/**
 * Only the first two entries are checked, so a position with an altitude as third entry also
 * passes.
 */
const isPosition = (p: unknown): p is [number, number] => Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number';
/**
 * GeoJSON puts longitude first, the map wants named fields: [-77.04, 38.9] becomes latitude 38.9,
 * longitude -77.04.
 */
const point = (p: [number, number]): LatLng => ({ latitude: p[1], longitude: p[0] });
/**
 * Anything that is not an array counts as empty, so malformed coordinates yield no positions
 * instead of throwing.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Every position of a GeoJSON geometry, in order (a closed ring gives its first position twice). */
export function getCoordinates(geometry: Geometry | null | undefined): LatLng[] {
  if (!geometry || typeof geometry !== 'object') return [];
  const c = geometry.coordinates;
  // The cases differ in how deeply positions are nested: a line is one list, a polygon a list of
  // rings, a multi-polygon a list of polygons. Rings are flattened together, so a polygon with a
  // hole of 4 positions inside an outline of 5 gives 9. A collection calls this function again for
  // each member, and an unknown type gives none.
  switch (geometry.type) {
    case 'Point':
      return isPosition(c) ? [point(c)] : [];
    case 'MultiPoint':
    case 'LineString':
      return list(c).filter(isPosition).map(point);
    case 'MultiLineString':
    case 'Polygon':
      return list(c).flatMap((line) => list(line).filter(isPosition).map(point));
    case 'MultiPolygon':
      return list(c).flatMap((poly) => list(poly).flatMap((ring) => list(ring).filter(isPosition).map(point)));
    case 'GeometryCollection':
      return list(geometry.geometries).flatMap((g) => getCoordinates(g as Geometry));
    default:
      return [];
  }
}

/**
 * What the screen may ask of the map through its ref. The list, the selection and the drawing stay
 * in the map's own state.
 */
export interface FenceMapHandle {
  setFences(fences: FenceRecord[]): void;
  removeFence(id?: string): void;
  showPicker(): void;
}

export interface FenceMapProps {
  initialCenter?: LatLng;
  onDrawComplete(feature: FenceFeature): void;
  /** The device whose fences these are: its position is the marker's. */
  did: string;
}

// The native polygon needs a point even when none is drawn.
const NO_POINTS: LatLng[] = [{ latitude: 0, longitude: 0 }];

/**
 * The panel holds no state of its own: the map passes in the drawing flag and the point count, and
 * acts on the callbacks.
 */
interface DrawingProps {
  drawing: boolean;
  count: number;
  onStart(): void;
  onUndo(): void;
  onClear(): void;
  onCancel(): void;
  onFinish(): void;
}

export function DrawingControlPanel({ drawing, count, onStart, onUndo, onClear, onCancel, onFinish }: DrawingProps) {
  if (!drawing)
    return (
      <Pressable style={styles.brush} onPress={onStart} accessibilityRole="button" testID="fence-draw">
        <Icon name="fence-brush" size={22} color="#fff" />
      </Pressable>
    );
  // Three corners are the fewest that enclose an area. The finish handler of the map makes the
  // same check.
  const canFinish = count >= 3;
  return (
    <View style={styles.drawPanel} testID="fence-draw-panel">
      <Text style={styles.drawTitle} testID="fence-draw-count">{`${translate('drawing_fence')} (${count} ${translate('points')})`}</Text>
      {count < 3 ? <Text style={styles.hint} testID="fence-draw-hint">{translate('need_at_least_3_points')}</Text> : null}
      <View style={styles.drawButtons}>
        {count > 0 ? <DrawButton label={translate('undo')} onPress={onUndo} testID="fence-undo" /> : null}
        <DrawButton label={translate('clear')} onPress={onClear} testID="fence-clear" />
        <DrawButton label={translate('cancel')} onPress={onCancel} colour="#F44336" testID="fence-cancel" />
        <DrawButton label={translate('finish')} onPress={onFinish} colour={canFinish ? '#4CAF50' : '#BDBDBD'} disabled={!canFinish} testID="fence-finish" />
      </View>
    </View>
  );
}

function DrawButton({ label, onPress, colour = '#757575', disabled = false, testID }: { label: string; onPress(): void; colour?: string; disabled?: boolean; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.drawButton, { backgroundColor: colour }]}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={styles.drawButtonText}>{label}</Text>
    </Pressable>
  );
}

interface GpsRecord {
  lat?: number;
  lng?: number;
  acc?: unknown;
  spd?: unknown;
}

/** The fenced device's last cloud position, or none. */
function devicePosition(did: string): { at: LatLng; gps: GpsRecord } | null {
  const gps = (deviceStore.devices.get(did)?.status as { gps?: GpsRecord } | undefined)?.gps;
  // Testing the type, not truthiness, keeps a device at latitude or longitude 0 on the map.
  if (!gps || typeof gps.lat !== 'number' || typeof gps.lng !== 'number') return null;
  return { at: { latitude: gps.lat, longitude: gps.lng }, gps };
}

/**
 * Shared by the marker and the call that opens its callout; the two must agree.
 */
const DEVICE_MARKER = 'fence-device';

export const FenceMap = forwardRef<FenceMapHandle, FenceMapProps>(function FenceMap({ initialCenter, onDrawComplete, did }, ref) {
  const { width, height } = useWindowDimensions();
  const map = useRef<NativeMapHandle | null>(null);
  const [fences, setFenceList] = useState<FenceRecord[]>([]);
  const [current, setCurrent] = useState<string | null>(null);
  const [drawing, setDrawing] = useState(false);
  const [points, setPoints] = useState<LatLng[]>([]);
  const [picker, setPicker] = useState(false);
  const [generation, setGeneration] = useState(0);
  // A snapshot from the first render: later positions do not move the marker while the editor is
  // open.
  const [device] = useState(() => devicePosition(did));
  const frameTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useImperativeHandle(ref, () => ({
    setFences(next) {
      setFenceList(next);
      // A new list selects its first fence, which also moves the camera there through the framing
      // effect below.
      if (next.length > 0) setCurrent(next[0].id);
    },
    removeFence(id) {
      // With an id, only the generation goes up. It is the key of the native map, so React drops
      // that view and mounts a new one; the fence itself leaves through setFences. Without an id,
      // the unfinished or unsaved drawing is cleared and the native view stays.
      if (id) setGeneration((g) => g + 1);
      else {
        setPoints([]);
        setDrawing(false);
      }
    },
    showPicker() {
      setPicker(true);
    },
  }));

  // The selected fence framed, a moment after the list or the selection changes.
  useEffect(() => {
    if (fences.length === 0) return undefined;
    // A list and a selection changing in quick succession restart the wait, so the camera moves
    // once, for the latest pair.
    if (frameTimer.current) clearTimeout(frameTimer.current);
    frameTimer.current = setTimeout(() => {
      frameTimer.current = null;
      // Nothing selected, or a fence without positions, leaves the camera where it is. The map ref
      // is read only when the timer fires, so a map remounted during the wait is the one that gets
      // framed.
      const chosen = fences.find((f) => f.id === current);
      const vertices = chosen ? getCoordinates(chosen.feature?.geometry) : [];
      if (vertices.length === 0) return;
      map.current?.fitToCoordinates(vertices, {
        edgePadding: evenPadding(FRAME_MARGIN),
        animated: true,
      });
    }, FRAME_DELAY_MS);
    // No cleanup is returned here: the next run clears the old timer itself, and the effect with
    // empty dependencies below clears it on unmount.
    return undefined;
  }, [fences, current]);

  useEffect(() => {
    if (!device) return undefined;
    // Depends on the generation as well, because a remounted native map starts with the callout
    // closed. The delay gives the map time to mount its markers.
    const t = setTimeout(() => map.current?.showCallout(DEVICE_MARKER), FRAME_DELAY_MS);
    return () => clearTimeout(t);
  }, [device, generation]);

  useEffect(
    () => () => {
      if (frameTimer.current) clearTimeout(frameTimer.current);
    },
    [],
  );

  // The longitude span follows the window's shape: 360 wide by 720 high gives 0.0922 * 360 / 720 =
  // 0.0461. The lower bound of 1 avoids dividing by a height of zero.
  const initialRegion = useMemo(
    () => ({ ...(initialCenter ?? DEFAULT_CENTRE), latitudeDelta: 0.0922, longitudeDelta: (0.0922 * width) / Math.max(height, 1) }),
    // The first region only: later centres do not move the camera.
    [],
  );

  // Tapping a stored fence goes through the same callback as finishing a drawing. The id in the
  // feature's properties lets the receiver tell them apart. Picking from the list only selects.
  const tapFence = (f: FenceRecord) => {
    setCurrent(f.id);
    onDrawComplete(f.feature);
  };

  const geojson = fences.map((f) => {
    const selected = f.id === current;
    return {
      id: `fence-${f.id}`,
      data: f.feature,
      color: selected ? FENCE_COLOURS.selectedStroke : FENCE_COLOURS.stroke,
      fillColor: selected ? FENCE_COLOURS.selectedFill : FENCE_COLOURS.fill,
      width: selected ? 3 : 2,
      zIndex: 99,
      // While drawing a tap on a fence is a point of the drawing.
      onPress: drawing ? undefined : () => tapFence(f),
    };
  });

  const markers: NativeMarker[] = [];
  if (device) {
    const { gps, at } = device;
    // A speed of 0 is a real reading and shows as 0.00 km/h; only undefined, null and an empty
    // string leave the line out. Number() also takes a speed sent as text, such as "12.5", shown
    // as 12.50.
    const speed = gps.spd !== undefined && gps.spd !== null && gps.spd !== '' ? `\n${translate('speed')}: ${Number(gps.spd).toFixed(2)} km/h` : '';
    markers.push({
      id: DEVICE_MARKER,
      coordinate: at,
      image: getMarkerImage(gps.acc ? 'online.png' : 'gps.png'),
      size: { width: 30, height: 35 },
      anchor: { x: 0.69, y: 1 },
      calloutWidth: width * 0.7,
      callout: (
        <Text style={styles.callout} testID="fence-device-callout">
          {`${translate('dev')}: ${deviceStore.getDevName(did) || deviceStore.curDevName}${speed}\n${translate('longitude_short')}: ${at.longitude.toFixed(5)}, ${translate('latitude_short')}: ${at.latitude.toFixed(5)}`}
        </Text>
      ),
    });
  }
  // One dot for each position. The index is part of the marker id because positions can repeat:
  // the two ends of a closed ring share a place but need different ids.
  fences.forEach((f) => {
    const selected = f.id === current;
    getCoordinates(f.feature?.geometry).forEach((p, i) =>
      markers.push({
        id: `vertex-${f.id}-${i}`,
        coordinate: p,
        dot: { size: selected ? 12 : 10, color: selected ? FENCE_COLOURS.selectedStroke : FENCE_COLOURS.stroke, rim: 2 },
      }),
    );
  });
  // Corners are numbered from 1 in the order they were tapped, so the label of the last one equals
  // the count in the panel.
  if (drawing)
    points.forEach((p, i) =>
      markers.push({ id: `point-${i}`, coordinate: p, dot: { size: 28, color: FENCE_COLOURS.drawingMarker, rim: 2, label: String(i + 1) } }),
    );

  // Depends on the points, not on the drawing flag: after finish the outline stays visible behind
  // the form, until removeFence without an id clears it.
  const polygons =
    points.length > 0 ? [{ id: 'drawing', coordinates: points.length ? points : NO_POINTS, strokeColor: FENCE_COLOURS.drawingStroke, fillColor: FENCE_COLOURS.drawingFill, strokeWidth: 2 }] : [];

  // Ends drawing mode but keeps the points, so the shape remains on the map while the user fills
  // in the form. Each point is turned back to longitude first, and the empty properties mark the
  // feature as one without an id.
  const finish = () => {
    if (points.length < 3) return;
    setDrawing(false);
    onDrawComplete({
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [points.map((p) => [p.longitude, p.latitude])] },
      properties: {},
    });
  };

  const chosen = fences.find((f) => f.id === current);
  // The outer array is the picker's list of columns, here a single one. The value is the fence id,
  // so fences with the same name stay distinct.
  const pickerData = [fences.map((f) => ({ label: f.name, value: f.id }))];
  const pickOk = (values: unknown[]) => {
    setPicker(false);
    const id = values[0];
    // The picker is given an empty string when nothing is selected, so an empty value coming back
    // means no selection.
    if (typeof id === 'string' && id !== '') setCurrent(id);
    else setCurrent(null);
  };

  return (
    <View style={styles.box} testID="fence-map">
      <NativeMapView
        key={generation}
        ref={map}
        initialRegion={initialRegion}
        minZoomLevel={0}
        markers={markers}
        geojson={geojson}
        polygons={polygons}
        onPress={(at) => {
          // Built from the previous state, so two taps before the next render both add a corner.
          // Outside drawing mode a tap on the bare map does nothing.
          if (drawing) setPoints((old) => [...old, at]);
        }}
        style={styles.map}
        testID="fence-native-map"
      />
      {!drawing && current !== null ? (
        <View style={styles.banner} testID="fence-banner">
          <Text style={styles.bannerText}>{`${translate('selected_fence')}: ${chosen?.name ?? ''}`}</Text>
        </View>
      ) : null}
      <DrawingControlPanel
        drawing={drawing}
        count={points.length}
        onStart={() => {
          // Starting drops the corners of an earlier drawing and the selection, so no stored fence
          // stays highlighted.
          setDrawing(true);
          setPoints([]);
          setCurrent(null);
        }}
        onUndo={() => setPoints((old) => old.slice(0, -1))}
        onClear={() => setPoints([])}
        onCancel={() => {
          // Leaves the selection empty, as starting to draw made it; the user picks or taps a
          // fence to select one again.
          setPoints([]);
          setDrawing(false);
        }}
        onFinish={finish}
      />
      {fences.length > 0 ? (
        <OPicker
          cascade={false}
          cols={1}
          data={pickerData}
          value={[current ?? '']}
          visible={picker}
          okText={translate('ok')}
          dismissText={translate('cancel')}
          onOk={pickOk}
          onDismiss={() => setPicker(false)}
          testID="fence-picker"
        />
      ) : null}
    </View>
  );
});

/**
 * Overlays use start and end instead of left and right, so they follow the layout direction in
 * right-to-left languages.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  map: { flex: 1 },
  brush: {
    position: 'absolute',
    bottom: 40,
    end: 15,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: FENCE_COLOURS.stroke,
    alignItems: 'center',
    justifyContent: 'center',
  },
  drawPanel: { position: 'absolute', bottom: 0, start: 0, end: 0, backgroundColor: '#fff', padding: 12, borderTopStartRadius: 12, borderTopEndRadius: 12 },
  drawTitle: { fontSize: 16, fontWeight: '600', color: '#333' },
  hint: { marginTop: 4, fontSize: 13, color: '#F44336' },
  drawButtons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  drawButton: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 6, marginEnd: 8, marginBottom: 6 },
  drawButtonText: { color: '#fff', fontSize: 14, fontWeight: '600' },
  banner: { position: 'absolute', top: 0, start: 0, end: 0, backgroundColor: 'rgba(0,0,0,0.6)', paddingVertical: 8, paddingHorizontal: 12 },
  bannerText: { color: '#fff', fontSize: 14 },
  callout: { fontSize: 13, color: '#333' },
});
