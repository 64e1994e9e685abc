/**
 * The map of the timeline player: the position of each playback report as the one marker, at
 * most once per 3000 ms. A map that fails to load is removed until the screen is left.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Map, type MapHandle, type MarkerInfo } from '../../components/map';
import { escapeHtml } from '../../components/map/html';
import { coordinatesLine, deviceTitle, isNumber } from '../../components/map/markerText';
import { Toast } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { settingStore } from '../../foundation/settingStore';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';

export const PLAYBACK_MARKER_MS = 3000;

/** A playback position: 1e-5 degrees, speed in km/h. */
export interface PlaybackGps {
  lat?: number;
  lng?: number;
  spd?: number;
}

/** Passes a position at most once per interval; one that comes sooner is dropped, not kept. */
export function markerThrottle(intervalMs = PLAYBACK_MARKER_MS): (now: number) => boolean {
  let last: number | null = null;
  return (now) => {
    if (last !== null && now - last < intervalMs) return false;
    last = now;
    return true;
  };
}

export function playbackMarker(gps: PlaybackGps): MarkerInfo | null {
  if (!isNumber(gps.lat) || !isNumber(gps.lng) || gps.lat === 0 || gps.lng === 0) return null;
  const latitude = gps.lat / 100000;
  const longitude = gps.lng / 100000;
  const position = coordinatesLine(latitude, longitude, 3);
  const speed = `${isNumber(gps.spd) ? gps.spd : 0} km/h`;
  return {
    center: { latitude, longitude },
    title: deviceTitle(deviceStore.curDevName),
    content: `${escapeHtml(position)}<br/>${escapeHtml(speed)}`,
    contentArr: [position, speed],
    icon: 'online.png',
  };
}

export interface PlaybackMapProps {
  /** The position of the latest playback report. */
  gps?: PlaybackGps | null;
  showMap: boolean;
  setShowMap(show: boolean): void;
  /** The clock, for tests. */
  now?: () => number;
}

export function PlaybackMap({ gps, showMap, setShowMap, now = Date.now }: PlaybackMapProps) {
  const map = useRef<MapHandle | null>(null);
  const [pass] = useState(() => markerThrottle());
  const [defCenter] = useState(() => appService.getCurLoc());
  useEffect(() => {
    if (!gps || !map.current) return;
    const marker = playbackMarker(gps);
    if (!marker) return;
    if (pass(now())) map.current.addMarker(marker);
  }, [gps, now, pass]);
  if (!showMap) return null;
  return (
    <View style={styles.box} testID="playback-map">
      <Map
        ref={map}
        type={settingStore.user.mapType}
        mapkey={AppConfig.mapKey}
        lang={appService.getLocale()}
        defCenter={defCenter}
        onEvent={(m) => {
          if (m.type !== 'loadError') return;
          Toast.message(translate('loaderror'));
          setShowMap(false);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
