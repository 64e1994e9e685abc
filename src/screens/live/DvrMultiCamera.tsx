/**
 * Route "DvrMultiCamera": every camera of the current DVR at once in the multi-channel player,
 * the status icons in its top bar and the place of the live map below, where the factory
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
import { MultiSignalView, type DvrStatusRecord } from './SignalView';
import { useDvrLocPoll } from './useDvrLocPoll';

type Nav = { setOptions(options: Record<string, unknown>): void; goBack(): void };

export const DvrMultiCamera = observer(function DvrMultiCamera({ navigation }: { navigation: Nav }) {
  const { safeAreaInsets } = useSystemInfo();
  const [osd, setOsd] = useState('');
  const [streaming, setStreaming] = useState(false);
  const [record, setRecord] = useState<DvrStatusRecord | null>(null);
  const [mapHidden, setMapHidden] = useState(false);
  const lan = deviceStore.isLanConnected;
  const title = lan ? translate('wifidirect') : `${translate('rconn')}[${deviceStore.curDid.slice(-4)}]`;

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    const subs = [
      event.addListener('locInfo', (r: DvrStatusRecord) => setRecord(r && typeof r === 'object' ? { ...r } : null)),
      event.addListener('playerFullScreen', (on: boolean) => setMapHidden(!!on)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);

  // The position poll starts with "startLoc", once the addresses are set.
  useDvrLocPoll(false);
  useFactoryOsd(streaming, () => dvrApi.factoryOsd(), setOsd);

  const onUrls = useCallback((urls: string[]) => setStreaming(urls.some((u) => u !== '')), []);
  const onLeave = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <View testID="dvr-multi-camera" style={[styles.screen, { paddingTop: safeAreaInsets.top, paddingBottom: safeAreaInsets.bottom }]}>
      <MultiCameraPlayer title={title} rightComponent={<MultiSignalView record={record} style={styles.signal} />} onUrls={onUrls} onLeave={onLeave} />
      {mapHidden ? null : (
        <View testID="live-map-place" style={styles.map}>
          {/* The live map comes with the map component; the on-screen text lies over its place. */}
          <FactoryOsdOverlay text={osd} />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  map: { flex: 1, backgroundColor: '#EEE' },
  signal: { marginEnd: 4 },
});
