/** The track map: the native player for "google-native", otherwise the provider's page with its own player. */
import { useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Map, type MapHandle, type MapMessage } from '../../components/map';
import { AppConfig } from '../../foundation/config';
import { appService } from '../../frame/appService';
import { trackMapType } from './trackCommands';
import { TrackMap, type TrackMapHandle } from './TrackMap';

/**
 * Only one of the two refs is filled, depending on the map type, so a caller must expect the other
 * to stay null. `onEvent` goes to the web page alone.
 */
export interface MapViewProps {
  player: RefObject<TrackMapHandle | null>;
  web: RefObject<MapHandle | null>;
  onEvent(message: MapMessage): void;
}

export function MapView({ player, web, onEvent }: MapViewProps) {
  // Read once when the view mounts: a map setting changed later does not swap the player in the
  // middle of a replay. The centre below is held the same way.
  const [type] = useState(() => trackMapType());
  const [defCenter] = useState(() => appService.getCurLoc());
  return (
    <View style={styles.fill} testID={`track-map-${type}`}>
      {type === 'google-native' ? (
        <TrackMap ref={player} />
      ) : (
        <Map ref={web} type={type} defCenter={defCenter} mapkey={AppConfig.mapKey} mapSecurityJsCode={AppConfig.mapSecurityJsCode} onEvent={onEvent} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
