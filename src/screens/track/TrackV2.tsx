/** Route "TrackV2": the current device's track over a date-time range, with playback controls. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { Toast } from '../../components/overlay';
import { DateRangePicker, type DatePickerHandle, type DateRangeValue } from '../../components/picker';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { FloatTip } from './FloatTip';
import './glyphs';
import { MapView } from './MapView';
import { useRangeScreen } from './rangeScreen';
import { TrackCtrl } from './TrackCtrl';
import { checkRange } from './trackRange';
import { fetchTrack, toastForReply } from './useTrackMap';

interface Nav {
  setOptions(options: Record<string, unknown>): void;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Midnight of the current local day as picker text, such as "2024-05-01 00:00"; `getMonth` counts
 * from 0, hence the 1 added.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 00:00`;
};

export function TrackV2({ navigation }: { navigation: Nav }) {
  const picker = useRef<DatePickerHandle<DateRangeValue> | null>(null);
  // Given as a function, so it runs at mount only and the default start stays the same while the
  // screen is open.
  const [startText] = useState(today);
  // The picker opens by itself as soon as the map reports "ready". With `progressSize` false, the
  // size in a "progress" report is ignored here and the slider's end comes from "state" reports.
  const { player, web, sendCmd, onEvent, ctrl, tip } = useRangeScreen({ progressSize: false, onReady: () => picker.current?.show() });

  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('driveTrack'),
      headerRight: () => (
        <Pressable accessibilityRole="button" hitSlop={10} style={styles.headerButton} testID="track-range" onPress={() => picker.current?.show()}>
          <Icon name="calendar-outline" size={22} color="#333" />
        </Pressable>
      ),
    });
  }, [navigation]);

  // On the native player this command is answered with "ready" and "trackReady" at once, which in
  // turn opens the picker.
  useEffect(() => {
    sendCmd('initPlayTrack');
    // Once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs from the confirmed range to the playing track: check, show the range, fetch, show the
  // controls, play. Each early return leaves the later steps undone.
  const onSelectionChange = async ({ startTime, endTime }: DateRangeValue) => {
    const range = checkRange(startTime, endTime);
    // A refused range returns before anything is touched, so the tip and the track already on the
    // map stay as they were.
    if (!range) {
      Toast.message(translate('invalidTime'));
      return;
    }
    // Set before the request, so the chosen range is visible while it runs and stays visible if it
    // brings no records.
    tip.current?.setValue({ visible: true, sDate: startTime, eDate: endTime });
    const reply = await fetchTrack(deviceStore.curDid, range[0], range[1]);
    // The test of `kind` also narrows the reply's type, without which `reply.records` below would
    // not compile.
    if (toastForReply(reply) || reply.kind !== 'records') return;
    ctrl.current?.setValue({ visible: true });
    // A web map that is not ready for tracks yet keeps this command in its queue until both its
    // readiness flags are set.
    sendCmd('startPlayTrack', reply.records);
  };

  const zh = appService.isZh();
  return (
    <View style={styles.page} testID="track-v2">
      <MapView player={player} web={web} onEvent={onEvent} />
      <FloatTip ref={tip} />
      <TrackCtrl ref={ctrl} onPlay={() => sendCmd('togglePlayTrack')} onSeek={(i) => sendCmd('seekTo', i)} onRate={(r) => sendCmd('setPlayRate', r)} />
      <DateRangePicker
        ref={picker}
        type="datetime"
        unit={zh ? ['年', '月', '日', '时', '分'] : ['', '', '', '', '']}
        startYear={2022}
        endYear={new Date().getFullYear()}
        stimeText={translate('stime')}
        etimeText={translate('etime')}
        confirmText={translate('ok')}
        cancelText={translate('cancel')}
        title=""
        defTime={startText}
        onPickerConfirm={(v) => void onSelectionChange(v)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, headerButton: { padding: 10 } });
