/**
 * The browser's native map view: Leaflet in the app's own page, on the tile server of the
 * setting ROVIMO_NATIVE_MAP_TILES. Leaflet and its style sheet load with the first map shown,
 * never with the app's first screen.
 */
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import type * as Leaflet from 'leaflet';
import { setting } from '../foundation/env';
import type { LatLng, NativeMapHandle, NativeMapProps, NativeMarker, Region } from './nativeMap.tsx';

export {
  type Camera,
  type EdgePadding,
  type LatLng,
  type NativeGeoJson,
  type NativeMapHandle,
  type NativeMapProps,
  type NativeMarker,
  type NativePolygon,
  type NativePolyline,
  type Region,
  type RecordedCall,
  NativeMapRecorder,
  evenPadding,
  nativeMapDouble,
} from './nativeMap.tsx';

type L = typeof Leaflet;

let loading: Promise<L> | null = null;

/** Leaflet and its styles, loaded once. */
function loadLeaflet(): Promise<L> {
  // The promise itself is kept, so maps mounted while the load is under way share it. The module
  // may arrive with Leaflet under `default` or as the namespace itself; both end up as the same
  // type.
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => ((m as { default?: L }).default ?? m) as L);
  return loading;
}

const tileAddress = () => setting('NATIVE_MAP_TILES', 'https://tiles.invalid/{z}/{x}/{y}.png');
/**
 * The deepest zoom at which tiles are requested. The map allows one level more, 19, where Leaflet
 * enlarges the tiles of level 18.
 */
const MAX_TILE_ZOOM = 18;

/** The zoom at which the region's latitude span fills the view's height. */
function zoomOf(region: Region, height: number): number {
  // The lower bound keeps a zero or negative span from dividing by zero or giving no logarithm.
  const span = Math.max(region.latitudeDelta, 1e-6);
  // At zoom z the world is 256 * 2^z pixels wide for 360 degrees, and latitude is measured on that
  // same scale. A span of 0.1 in a view 512 high gives log2(7200), about 12.8, so zoom 12. A
  // height of 0 counts as 1.
  const z = Math.log2((360 * Math.max(height, 1)) / (256 * span));
  // Rounding down picks the wider view rather than cutting the region off.
  return Math.max(0, Math.min(MAX_TILE_ZOOM + 1, Math.floor(z)));
}

const ll = (p: LatLng): [number, number] => [p.latitude, p.longitude];

/**
 * `box` is the element inside the marker's popup that React fills through a portal; it is null
 * while the marker has no callout.
 */
interface MarkerEntry {
  marker: Leaflet.Marker;
  box: HTMLDivElement | null;
}

/**
 * A dot wins over a picture. With neither, the marker is an empty 12 by 12 element, styled by its
 * class.
 */
function iconOf(l: L, m: NativeMarker): Leaflet.Icon | Leaflet.DivIcon {
  if (m.dot) {
    const { size, color, rim = 2, label } = m.dot;
    // The label becomes part of an HTML string, so only ASCII letters and digits of it are kept:
    // "7+" shows as "7". With border-box the rim lies inside the size: 24 with a rim of 2 leaves
    // 20 for the filling.
    const html = `<div style="box-sizing:border-box;width:${size}px;height:${size}px;border-radius:50%;background:${color};border:${rim}px solid #fff;color:#fff;font:bold 12px sans-serif;display:flex;align-items:center;justify-content:center">${label ? String(label).replace(/[^0-9A-Za-z]/g, '') : ''}</div>`;
    return l.divIcon({ className: 'rovimo-dot', html, iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
  }
  if (!m.image) return l.divIcon({ className: 'rovimo-pin', html: '', iconSize: [12, 12] });
  const w = m.size?.width ?? 30;
  const h = m.size?.height ?? 35;
  // The default anchor is the middle of the lower edge: 15, 35 for a 30 by 35 picture. Leaflet
  // measures popupAnchor from that point, so 0, -35 puts the callout at the middle of the upper
  // edge. Another anchor shifts both and the callout stays there.
  const ax = (m.anchor?.x ?? 0.5) * w;
  const ay = (m.anchor?.y ?? 1) * h;
  return l.icon({ iconUrl: m.image, iconSize: [w, h], iconAnchor: [ax, ay], popupAnchor: [w / 2 - ax, -ay] });
}

export function NativeMapView(props: NativeMapProps) {
  // The number is the canvas's key: raising it makes React unmount the canvas, whose cleanup
  // removes the map, and mount a fresh one.
  const [generation, setGeneration] = useState(0);
  return <MapCanvas key={generation} {...props} rebuild={() => setGeneration((g) => g + 1)} />;
}

function MapCanvas(props: NativeMapProps & { rebuild(): void }) {
  const host = useRef<HTMLDivElement | null>(null);
  // Leaflet's listeners are attached once but read the properties through this ref, so they call
  // the handlers of the latest render.
  const latest = useRef(props);
  latest.current = props;
  const [leaflet, setLeaflet] = useState<{ l: L; map: Leaflet.Map } | null>(null);
  const markers = useRef(new Map<string, MarkerEntry>());
  const shapes = useRef<Leaflet.Layer[]>([]);
  const [boxes, setBoxes] = useState<Record<string, HTMLDivElement>>({});
  // Calls made before Leaflet has loaded wait for the map.
  const waiting = useRef<((map: Leaflet.Map, l: L) => void)[]>([]);

  useEffect(() => {
    // Leaflet may finish loading after the unmount; this flag stops a map from being made that no
    // cleanup would remove.
    let alive = true;
    let made: Leaflet.Map | null = null;
    loadLeaflet().then((l) => {
      if (!alive || !host.current) return;
      const p = latest.current;
      const map = l.map(host.current, { zoomControl: true, attributionControl: false, minZoom: p.minZoomLevel ?? 0, maxZoom: MAX_TILE_ZOOM + 1 });
      made = map;
      const tiles = l.tileLayer(tileAddress(), { maxNativeZoom: MAX_TILE_ZOOM, maxZoom: MAX_TILE_ZOOM + 1 });
      // Attached before the layer joins the map, so the first load is not missed.
      tiles.on('load', () => latest.current.onTilesLoaded?.());
      tiles.addTo(map);
      map.setView(ll(p.initialRegion), zoomOf(p.initialRegion, host.current.clientHeight));
      map.on('click', (e: Leaflet.LeafletMouseEvent) => latest.current.onPress?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
      // The view is already set, so Leaflet runs this at once, before the effects below draw
      // anything. Calls made on the handle from here still go into the queue and run just below.
      map.whenReady(() => latest.current.onMapReady?.());
      setLeaflet({ l, map });
      // splice empties the queue before the calls run, in the order they were made.
      for (const run of waiting.current.splice(0)) run(map, l);
    });
    return () => {
      alive = false;
      made?.remove();
      // These markers belong to the removed map; entries left here would be taken for markers
      // already drawn.
      markers.current.clear();
    };
  }, []);

  // Markers: kept by id; a new id is a new marker.
  useEffect(() => {
    if (!leaflet) return;
    const { l, map } = leaflet;
    // When two markers share an id, the last one's values count.
    const wanted = new Map((props.markers ?? []).map((m) => [m.id, m]));
    for (const [id, entry] of markers.current) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        markers.current.delete(id);
      }
    }
    const nextBoxes: Record<string, HTMLDivElement> = {};
    for (const m of wanted.values()) {
      let entry = markers.current.get(m.id);
      if (!entry) {
        const marker = l.marker(ll(m.coordinate), { icon: iconOf(l, m) }).addTo(map);
        // The marker is looked up by id at the time of the click, so a changed onPress needs no
        // new listener.
        marker.on('click', () => latest.current.markers?.find((x) => x.id === m.id)?.onPress?.());
        entry = { marker, box: null };
        markers.current.set(m.id, entry);
      } else {
        entry.marker.setLatLng(ll(m.coordinate));
        entry.marker.setIcon(iconOf(l, m));
      }
      if (m.callout != null) {
        if (!entry.box) {
          const box = document.createElement('div');
          box.addEventListener('click', () => latest.current.markers?.find((x) => x.id === m.id)?.onCalloutPress?.());
          entry.box = box;
          // A given width is both minimum and maximum, which fixes it; otherwise the callout is 50
          // to 300 wide. Opening it does not move the map.
          entry.marker.bindPopup(box, { maxWidth: m.calloutWidth ?? 300, minWidth: m.calloutWidth ?? 50, autoPan: false });
        }
        nextBoxes[m.id] = entry.box;
      } else if (entry.box) {
        entry.marker.unbindPopup();
        entry.box = null;
      }
    }
    // The boxes are state because the portals can be drawn only once the boxes exist. Returning
    // the old record when nothing changed spares a render.
    setBoxes((old) => (sameBoxes(old, nextBoxes) ? old : nextBoxes));
  }, [leaflet, props.markers]);

  // Lines, areas and GeoJSON layers: drawn anew whenever any of them changes.
  useEffect(() => {
    if (!leaflet) return;
    const { l, map } = leaflet;
    for (const layer of shapes.current) layer.remove();
    const layers: Leaflet.Layer[] = [];
    for (const p of props.polylines ?? []) layers.push(l.polyline(p.coordinates.map(ll), { color: p.color ?? '#2f6fde', weight: p.width ?? 4 }));
    for (const p of props.polygons ?? [])
      layers.push(l.polygon(p.coordinates.map(ll), { color: p.strokeColor ?? '#2f6fde', fillColor: p.fillColor ?? '#2f6fde', weight: p.strokeWidth ?? 2 }));
    for (const g of props.geojson ?? []) {
      const layer = l.geoJSON(g.data as never, {
        style: { color: g.color ?? '#2f6fde', fillColor: g.fillColor ?? g.color ?? '#2f6fde', weight: g.width ?? 2 },
        interactive: !!g.onPress,
        // Points of a layer are small dots, not default pins.
        pointToLayer: (_f, at) => l.circleMarker(at, { radius: 4 }),
      });
      if (g.onPress) {
        const id = g.id;
        layer.on('click', (e: Leaflet.LeafletMouseEvent) => {
          // Without this, a tap on the layer would reach the map's click listener too and also
          // count as a tap on the map.
          l.DomEvent.stopPropagation(e);
          latest.current.geojson?.find((x) => x.id === id)?.onPress?.();
        });
      }
      layers.push(layer);
    }
    for (const layer of layers) layer.addTo(map);
    shapes.current = layers;
  }, [leaflet, props.polylines, props.polygons, props.geojson]);

  // Runs the call now, or queues it until the map is made.
  const whenMap = (run: (map: Leaflet.Map, l: L) => void) => {
    if (leaflet) run(leaflet.map, leaflet.l);
    else waiting.current.push(run);
  };

  useImperativeHandle(
    props.ref,
    (): NativeMapHandle => ({
      animateCamera(camera, options) {
        whenMap((map) => {
          const zoom = camera.zoom ?? map.getZoom();
          // Leaflet counts in seconds, the caller in milliseconds: the default 500 becomes 0.5.
          map.setView(ll(camera.center), zoom, { animate: true, duration: (options?.duration ?? 500) / 1000 });
        });
      },
      fitToCoordinates(points, options) {
        // Leaflet throws on bounds made from no points.
        if (!points.length) return;
        whenMap((map, l) => {
          const pad = options?.edgePadding ?? { top: 0, right: 0, bottom: 0, left: 0 };
          map.fitBounds(l.latLngBounds(points.map(ll)), {
            paddingTopLeft: [pad.left, pad.top],
            paddingBottomRight: [pad.right, pad.bottom],
            animate: options?.animated !== false,
          });
        });
      },
      showCallout(markerId) {
        whenMap(() => markers.current.get(markerId)?.marker.openPopup());
      },
      hideCallout(markerId) {
        whenMap(() => markers.current.get(markerId)?.marker.closePopup());
      },
      rebuild() {
        // These properties may be from an older render; that does no harm, as the generation is
        // raised from its current value.
        props.rebuild();
      },
    }),
    [leaflet],
  );

  return (
    <View style={[styles.box, props.style]} testID={props.testID ?? 'native-map'}>
      <div ref={host} style={FILL} data-native-map="" />
      {(props.markers ?? []).map((m) => (boxes[m.id] && m.callout != null ? createPortal(m.callout, boxes[m.id], m.id) : null))}
    </View>
  );
}

/**
 * Compares the elements by identity: equal counts, and the same element under each id.
 */
function sameBoxes(a: Record<string, HTMLDivElement>, b: Record<string, HTMLDivElement>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

const FILL = { position: 'absolute', inset: 0 } as const;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
