/**
 * The two remote-capture screens: the live position map on top, the capture panel below
 * ("MonV1" for data-channel devices with a newer recorder app, "DvrMon" for the DVR family).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinkField } from '../../components/form';
import { Icon } from '../../components/icon/Icon';
import '../../components/icon/mapGlyphs';
import type { MapMessage } from '../../components/map';
import { OverlayManager, Toast } from '../../components/overlay';
import { TabPanel, Tabs } from '../../components/tabs/Tabs';
import { useEvent } from '../../foundation/event';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { RealTimeMap } from './RealTimeMap';
import { RightHeader } from './RightHeader';

interface Nav {
  setOptions(options: Record<string, unknown>): void;
  goBack(): void;
  navigate(route: string, params?: Record<string, unknown>): void;
}

const onMapEvent = (m: MapMessage) => {
  if (m.type === 'loadError') Toast.message(translate('loaderror'));
};

function HistoryLink({ type, navigation }: { type: 'pics' | 'videos'; navigation: Nav }) {
  return (
    <LinkField
      label={translate(type === 'pics' ? 'picHist' : 'vdoHist')}
      iconRight={<Icon name="chevron-forward" size={18} color="#999" />}
      onPress={() => navigation.navigate('History', { type })}
      testID={`link-${type}`}
    />
  );
}

function MonitorScreen({ navigation, testID, panelHeight, children }: { navigation: Nav; testID: string; panelHeight: number; children: ReactNode }) {
  useEvent('debindnotify', (imei: unknown) => {
    if (typeof imei === 'string' && imei !== '' && imei === deviceStore.curDid) navigation.goBack();
  });
  useEffect(() => () => OverlayManager.hideAll(), []);
  return (
    <View style={styles.screen} testID={testID}>
      <RealTimeMap onEvent={onMapEvent} />
      <View style={[styles.panel, { height: panelHeight }]} testID="capture-panel">
        {children}
      </View>
    </View>
  );
}

export const MonV1 = observer(function MonV1({ navigation }: { navigation: Nav }) {
  useLayoutEffect(() => navigation.setOptions({ title: translate('mon') }), [navigation]);
  return (
    <MonitorScreen navigation={navigation} testID="monv1-screen" panelHeight={320}>
      <Tabs defaultActiveKey="pics">
        <TabPanel key="pics" tab={translate('tkpic')}>
          <HistoryLink type="pics" navigation={navigation} />
        </TabPanel>
        <TabPanel key="videos" tab={translate('tkvdo')}>
          <HistoryLink type="videos" navigation={navigation} />
        </TabPanel>
      </Tabs>
    </MonitorScreen>
  );
});

export const DvrMon = observer(function DvrMon({ navigation }: { navigation: Nav }) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('mon'), headerRight: () => <RightHeader navigate={(r) => navigation.navigate(r)} /> });
  }, [navigation]);
  return (
    <MonitorScreen navigation={navigation} testID="dvrmon-screen" panelHeight={220}>
      <HistoryLink type="pics" navigation={navigation} />
    </MonitorScreen>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  panel: { width: '100%', backgroundColor: '#fff' },
});
