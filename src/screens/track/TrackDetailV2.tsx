/** Route "TrackDetailV2": one drive record's track with playback controls, the fixes outside the record left out. */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Toast } from '../../components/overlay';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { FloatTip } from './FloatTip';
import { MapView } from './MapView';
import { useRangeScreen } from './rangeScreen';
import { TrackCtrl } from './TrackCtrl';
import { dateTimeText, filterGpsData } from './trackRange';
import { fetchTrack, toastForReply } from './useTrackMap';

interface Nav {
  setOptions(options: Record<string, unknown>): void;
}

interface Params {
  id?: string;
  did?: string;
  startTime?: number;
  endTime?: number;
}

export function TrackDetailV2({ navigation, route }: { navigation: Nav; route?: { params?: Params } }) {
  const params = route?.params;
  const record = useRef(params ? { id: params.id, did: params.did || deviceStore.curDid, st: Number(params.startTime), et: Number(params.endTime) } : null);
  const alive = useRef(true);

  const loadData = async () => {
    const r = record.current;
    if (!r) return;
    // The record's own device: the current one may have changed since the list was drawn.
    const reply = await fetchTrack(r.did, r.st, r.et);
    if (!alive.current || toastForReply(reply) || reply.kind !== 'records') return;
    const records = filterGpsData(r.st, r.et, reply.records);
    if (records.length === 0) {
      Toast.message(translate('driveTip'));
      return;
    }
    ctrl.current?.setValue({ visible: true });
    sendCmd('startPlayTrack', records);
  };
  const { player, web, sendCmd, onEvent, ctrl, tip } = useRangeScreen({ progressSize: true, onTrackReady: () => void loadData() });

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('detail') });
  }, [navigation]);

  useEffect(() => {
    alive.current = true;
    const r = record.current;
    if (r) {
      // The record id as data keeps a tap on a web map from toggling playback.
      sendCmd('initPlayTrack', r.id);
      ctrl.current?.setValue({ visible: true });
      tip.current?.setValue({ visible: true, sDate: dateTimeText(r.st), eDate: dateTimeText(r.et) });
    }
    return () => {
      alive.current = false;
    };
    // Once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="track-detail-v2">
      <MapView player={player} web={web} onEvent={onEvent} />
      <FloatTip ref={tip} />
      <TrackCtrl ref={ctrl} menuShift={30} menuAlign="center" onPlay={() => sendCmd('togglePlayTrack')} onSeek={(i) => sendCmd('seekTo', i)} onRate={(r) => sendCmd('setPlayRate', r)} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
