/**
 * The track map under a recording that plays: the map is made once its area has a height, and
 * each track row the player reaches becomes the one marker.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Map, type MapHandle, type MarkerInfo, type Position } from '../../components/map';
import { escapeHtml } from '../../components/map/html';
import { coordinatesLine, deviceTitle, isNumber } from '../../components/map/markerText';
import { Toast } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { settingStore } from '../../foundation/settingStore';
import { appService } from '../../frame/appService';
import { getRTLState, translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';

/** One row of a recording's GPS track: [.., lat 1e-5, lng 1e-5, speed km/h, time, ...]. */
export type TrackRow = unknown[];

/**
 * The parent drives the map through this handle. Calls made before the map exists do nothing and
 * are not queued. Only showTrackMarker leaves out repeats; addMarker and setCenter pass straight
 * through.
 */
export interface TrackRowMapHandle {
  showTrackMarker(row: TrackRow): void;
  addMarker(info: MarkerInfo): void;
  setCenter(position: Position): void;
}

/** The marker of a track row; null for a row without a latitude. */
export function trackRowMarker(row: TrackRow): MarkerInfo | null {
  // Rows are untyped, so each field is converted first. For [0, 3112345, 12154321, 42.5, 1000] the
  // result is latitude 31.12345, longitude 121.54321 and speed "42.50".
  const lat = Number(row[1]);
  const lng = Number(row[2]);
  // A latitude of 0 is treated as no position, which also covers null, since Number(null) is 0.
  // The longitude has no such rule.
  if (!isNumber(lat) || lat === 0 || !isNumber(lng)) return null;
  const latitude = lat / 100000;
  const longitude = lng / 100000;
  const spd = Number(row[3]);
  // A speed that does not pass isNumber is shown as "0.00", so a row with a position still gets
  // its marker.
  const speed = (isNumber(spd) ? spd : 0).toFixed(2);
  const speedText = getRTLState() ? `km/h ${speed}` : ` ${speed} km/h`;
  const position = coordinatesLine(latitude, longitude, 3);
  // The same two lines are given twice: escaped in content, where they are joined with HTML
  // breaks, and plain in contentArr. Text added to content needs escaping as well.
  return {
    center: { latitude, longitude },
    title: deviceTitle(deviceStore.curDevName),
    content: `${escapeHtml(speedText)}<br/>${escapeHtml(position)}<br/>`,
    contentArr: [speedText, position],
    icon: 'online.png',
  };
}

export interface TrackRowMapProps {
  /** Called on the map's "loadError", after the toast. */
  onLoadError?(): void;
  testID?: string;
  ref?: Ref<TrackRowMapHandle>;
}

export function TrackRowMap({ onLoadError, testID, ref }: TrackRowMapProps) {
  const map = useRef<MapHandle | null>(null);
  // The first five fields of the row last put on the map, joined with commas. It is a ref because
  // a new row must not cause a render.
  const lastKey = useRef('');
  const [height, setHeight] = useState(0);
  // Read once on mounting, so a later change of location does not alter the map's default centre.
  const [defCenter] = useState(() => appService.getCurLoc());
  // Without a dependency list the handle is rebuilt on every render. Nothing is lost by that, as
  // the map and the last key are kept in refs.
  useImperativeHandle(ref, () => ({
    showTrackMarker(row) {
      if (!map.current || !Array.isArray(row)) return;
      const marker = trackRowMarker(row);
      if (!marker) return;
      // Progress reports often lead to the same row again; "0,3112345,12154321,42.5,1000" seen
      // twice in a row adds one marker. The key is stored only after the map and the marker have
      // been checked, so a row that came too early can still be shown later.
      const key = row.slice(0, 5).join(',');
      if (key === lastKey.current) return;
      lastKey.current = key;
      map.current.addMarker(marker);
    },
    addMarker: (info) => map.current?.addMarker(info),
    setCenter: (position) => map.current?.setCenter(position),
  }));
  // The height starts at 0, which keeps the map out until the first layout. A later layout resizes
  // the map's box, and one that reports 0 takes the map away again.
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  return (
    <View style={styles.area} onLayout={onLayout} testID={testID}>
      {height > 0 ? (
        <View style={{ width: Dimensions.get('window').width, height }}>
          <Map
            ref={map}
            type={settingStore.user.mapType}
            mapkey={AppConfig.mapKey}
            mapSecurityJsCode={AppConfig.mapSecurityJsCode}
            defCenter={defCenter}
            hideDefMarker
            lang={appService.getLocale()}
            onEvent={(m) => {
              // All other map events are ignored here.
              if (m.type !== 'loadError') return;
              Toast.message(translate('loaderror'));
              onLoadError?.();
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
