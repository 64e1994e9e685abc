/**
 * Route "DvrCamera": live video of one camera of a DVR, over RTMP through the cloud or RTSP on
 * the device's own Wi-Fi, with the status icons over the video and the live map under it, the
 * factory on-screen text over the map.
 */
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { backKey } from '../../platform/backKey';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { useSystemInfo } from '../../foundation/systemInfo';
import { translate } from '../../i18n';
import { dvrApi } from '../../services/device/dvrApi';
import { deviceStore } from '../../stores/deviceStore';
import { DvrPlayer, type DvrPlayerHandle } from './DvrPlayer';
import { FactoryOsdOverlay, useFactoryOsd } from './FactoryOsd';
import { RealTimeMap } from './RealTimeMap';
import type { DvrStatusRecord } from './SignalView';
import { useDvrLocPoll } from './useDvrLocPoll';

type Nav = { setOptions(options: Record<string, unknown>): void; goBack(): void; canGoBack?(): boolean };

export const DvrCamera = observer(function DvrCamera({ navigation }: { navigation: Nav }) {
  const { safeAreaInsets } = useSystemInfo();
  const [osd, setOsd] = useState('');
  const [streamOn, setStreamOn] = useState(false);
  const [record, setRecord] = useState<DvrStatusRecord | null>(null);
  const [mapHidden, setMapHidden] = useState(false);
  const player = useRef<DvrPlayerHandle | null>(null);
  const lan = deviceStore.isLanConnected;
  const title = lan ? translate('wifidirect') : `${translate('rconn')}[${deviceStore.curDid.slice(-4)}]`;

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    dvrApi.getProps('inside_preview').catch((e: unknown) => log('inside_preview not read', String(e)));
    const subs = [
      event.addListener('locInfo', (r: DvrStatusRecord) => setRecord(r && typeof r === 'object' ? { ...r } : null)),
      event.addListener('playerFullScreen', (on: boolean) => setMapHidden(!!on)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);

  useDvrLocPoll(lan);
  // One source for the life of the screen: a new one would start the poll over.
  const fetchOsd = useCallback(() => dvrApi.factoryOsd(), []);
  useFactoryOsd(streamOn, fetchOsd, setOsd);

  useFocusEffect(
    useCallback(() => {
      const sub = backKey.addListener(() => {
        player.current?.back();
        return true;
      });
      return () => sub.remove();
    }, []),
  );

  const onLeave = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <View testID="dvr-camera" style={[styles.screen, { paddingTop: safeAreaInsets.top }]}>
      <DvrPlayer ref={player} title={title} record={record} onStreamOn={setStreamOn} onLeave={onLeave} />
      {/* Full screen keeps the map, its marker and its poll, at no size. */}
      <RealTimeMap hidden={mapHidden} overlay={<FactoryOsdOverlay text={osd} />} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111' },
});
