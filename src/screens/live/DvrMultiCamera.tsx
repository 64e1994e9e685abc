/**
 * Route "DvrMultiCamera": every camera of the current DVR at once in the multi-channel player,
 * the status icons in its top bar and the live map below, where the factory
 * on-screen text shows.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { event } from '../../foundation/event';
import { useSystemInfo } from '../../foundation/systemInfo';
import { translate } from '../../i18n';
import { dvrApi } from '../../services/device/dvrApi';
import { deviceStore } from '../../stores/deviceStore';
import { FactoryOsdOverlay, useFactoryOsd } from './FactoryOsd';
import { MultiCameraPlayer } from './MultiCameraPlayer';
import { MULTI_VIEW_RULES, RealTimeMap } from './RealTimeMap';
import { MultiSignalView, type DvrStatusRecord } from './SignalView';
import { useDvrLocPoll } from './useDvrLocPoll';

type Nav = { setOptions(options: Record<string, unknown>): void; goBack(): void };

/**
 * Player and map never address each other. The player reports its addresses and full-screen
 * changes, and this component turns them into state that drives the text poll and the map's
 * visibility. Being an observer, it redraws the title when the link or the current device changes.
 */
export const DvrMultiCamera = observer(function DvrMultiCamera({ navigation }: { navigation: Nav }) {
  const { safeAreaInsets } = useSystemInfo();
  const [osd, setOsd] = useState('');
  const [streaming, setStreaming] = useState(false);
  const [record, setRecord] = useState<DvrStatusRecord | null>(null);
  const [mapHidden, setMapHidden] = useState(false);
  const lan = deviceStore.isLanConnected;
  // For a device id ending in 0123 the cloud title ends in "[0123]"; an empty id gives "[]".
  const title = lan ? translate('wifidirect') : `${translate('rconn')}[${deviceStore.curDid.slice(-4)}]`;

  // A layout effect runs before the browser or device paints, so the navigator's own header does
  // not flash above the player's top bar.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    // A report is copied so that React sees a new object even if the sender reuses the old one.
    // Anything that is not an object resets the status row to its no-report pictures.
    const subs = [
      event.addListener('locInfo', (r: DvrStatusRecord) => setRecord(r && typeof r === 'object' ? { ...r } : null)),
      event.addListener('playerFullScreen', (on: boolean) => setMapHidden(!!on)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);

  // The position poll starts with "startLoc", once the addresses are set.
  useDvrLocPoll(false);
  useFactoryOsd(streaming, () => dvrApi.factoryOsd(), setOsd);

  // One non-empty address is enough to count as streaming; an empty list, or only empty strings,
  // switches the text poll off. The stable identity keeps redraws from handing the player a new
  // callback.
  const onUrls = useCallback((urls: string[]) => setStreaming(urls.some((u) => u !== '')), []);
  const onLeave = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <View testID="dvr-multi-camera" style={[styles.screen, { paddingTop: safeAreaInsets.top, paddingBottom: safeAreaInsets.bottom }]}>
      <MultiCameraPlayer title={title} rightComponent={<MultiSignalView record={record} style={styles.signal} />} onUrls={onUrls} onLeave={onLeave} />
      <RealTimeMap rules={MULTI_VIEW_RULES} hidden={mapHidden} overlay={<FactoryOsdOverlay text={osd} />} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  signal: { marginEnd: 4 },
});
