/** Route "TrackDetailV1": one drive record's track played once on the map, with its summary card. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MapMessage } from '../../components/map';
import { Menu, Toast } from '../../components/overlay';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { DriveInfo } from './DriveInfo';
import type { DriveRecord } from './driveRecords';
import { MapView } from './MapView';
import { fetchTrack, toastForReply, useTrackMap } from './useTrackMap';

interface Nav {
  setOptions(options: Record<string, unknown>): void;
}

export function TrackDetailV1({ navigation, route }: { navigation: Nav; route?: { params?: DriveRecord } }) {
  const params = route?.params;
  const [mapReady, setMapReady] = useState(false);
  const ready = useRef(false);
  const alive = useRef(true);

  const loadTrack = async () => {
    if (!params) return;
    const reply = await fetchTrack(params.did || deviceStore.curDid, params.startTime, params.endTime);
    if (!alive.current || toastForReply(reply)) return;
    if (reply.kind === 'records') sendCmd('startPlayTrack', reply.records);
  };

  const onEvent = (m: MapMessage) => {
    if (m.type === 'ready') {
      ready.current = true;
      setMapReady(true);
      flush();
    } else if (m.type === 'trackReady') {
      void loadTrack();
    }
  };
  const { player, web, sendCmd, flush } = useTrackMap(() => ready.current, onEvent);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('detail') });
  }, [navigation]);

  useEffect(() => {
    alive.current = true;
    if (params) sendCmd('initPlayTrack');
    return () => {
      alive.current = false;
      Toast.hideAll();
      Menu.hideAll();
    };
    // Once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="track-detail-v1">
      <MapView player={player} web={web} onEvent={onEvent} />
      {mapReady ? <DriveInfo record={params ?? null} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
