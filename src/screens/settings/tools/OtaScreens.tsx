/**
 * "DvrOta", the cloud-assisted firmware upgrade, and "DvrOtaV2", the device-driven one: through
 * the cloud the recorder downloads its firmware; on its Wi-Fi a picked package is uploaded.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../components/button/Button';
import { Toast } from '../../../components/overlay';
import { HorizontalProgress } from '../../../components/progress/HorizontalProgress';
import { defaultTheme } from '../../../components/theme';
import { translate, type TranslationKey } from '../../../i18n';
import { documentPicker } from '../../../platform/documentPicker';
import { api } from '../../../services/cloud/api';
import { dvrApi } from '../../../services/device/dvrApi';
import { statusMark } from '../../../services/settings/devCheck';
import { formatSize } from '../../../services/settings/ota';
import { OtaCheckFlow } from '../../../services/settings/otaCheck';
import { OtaUpgrade } from '../../../services/settings/otaUpgrade';
import { deviceStore } from '../../../stores/deviceStore';
import { Mark } from './marks';

type Nav = { setOptions(o: object): void };

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
};

export const PACKAGE_TYPES = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream', '*/*'];

function useTitle() {
  const navigation = useNavigation<Nav>();
  useLayoutEffect(() => navigation.setOptions({ title: translate('checkOta') }), [navigation]);
}

export interface OtaItemProps {
  title: string;
  status?: number;
  desc?: string;
  text?: string;
  testID?: string;
}

/** One row: a title, its description under it, and a mark or a text on the right. */
export function OtaItem({ title, status, desc, text, testID }: OtaItemProps) {
  return (
    <View style={styles.item} testID={testID}>
      <View style={styles.itemMain}>
        <Text style={styles.itemTitle}>{title}</Text>
        {desc ? (
          <Text style={styles.desc} testID={testID ? `${testID}-desc` : undefined}>
            {desc}
          </Text>
        ) : null}
      </View>
      {text ? (
        <Text style={styles.itemText} testID={testID ? `${testID}-text` : undefined}>
          {text}
        </Text>
      ) : status !== undefined ? (
        <Mark mark={statusMark(status)} color={defaultTheme.brand_primary} testID={testID} />
      ) : null}
    </View>
  );
}

export const OtaCheck = observer(function OtaCheck() {
  useTitle();
  const [flow] = useState(
    () =>
      new OtaCheckFlow({
        getDevInfo: () => dvrApi.getDevInfo(),
        notifyDevOta: () => dvrApi.notifyDevOta(),
        setServiceOta: (did, on) => api.setServiceOta(did, on),
        getNewOtaVersion: (s, a, m, i) => api.getNewOtaVersion(s, a, m, i),
        did: () => deviceStore.curDid,
        sysVer: () => deviceStore.sysVer,
        toast: (key, suffix = '') => Toast.message(translate(key) + suffix),
        ...timers,
      }),
  );
  useEffect(() => {
    void flow.loadData();
    return () => flow.close();
  }, [flow]);
  const status: Record<number, { key: TranslationKey; color: string }> = {
    1: { key: 'otaupdating', color: 'red' },
    2: { key: 'otasuccess', color: 'green' },
    3: { key: 'otafail', color: 'red' },
  };
  const shown = status[flow.upgradeState];
  return (
    <ScrollView style={styles.screen} testID="dvr-ota">
      <OtaItem title={translate('otaversion')} desc={flow.current} status={flow.checkState} testID="ota-version" />
      {shown ? (
        <View style={styles.status} testID="ota-status">
          {flow.upgradeState === 1 ? <ActivityIndicator size="large" color={defaultTheme.brand_primary} /> : null}
          <Text style={[styles.statusText, { color: shown.color }]} testID="ota-status-text">
            {translate(shown.key)}
          </Text>
        </View>
      ) : null}
      {flow.checkState === 2 && flow.upgradeState === -1 ? (
        <Button type="primary" size="large" style={styles.button} title={`${translate('otasubmit')}${flow.target}`} onPress={() => flow.notifyDevStartOta()} testID="ota-submit" />
      ) : null}
    </ScrollView>
  );
});

const SPINNING = new Set(['checking', 'uploading', 'upgrading']);

export const OtaCheckV2 = observer(function OtaCheckV2() {
  useTitle();
  const [flow] = useState(
    () =>
      new OtaUpgrade(deviceStore.isLanConnected, {
        api: dvrApi,
        pick: () => documentPicker.getDocument({ type: PACKAGE_TYPES }),
        toast: (key) => Toast.message(translate(key)),
        setInterval: timers.setInterval,
        clearInterval: timers.clearInterval,
      }),
  );
  useEffect(() => {
    void flow.start();
    return () => flow.close();
  }, [flow]);
  const { phase, newVersion: nv, pkg } = flow;
  const version = `${flow.apver || '-'}${flow.mpver ? ` / ${flow.mpver}` : ''}`;
  const nvDesc = nv
    ? [nv.mpVer ? `MP: ${String(nv.mpVer)}` : '', nv.size ? `${translate('otaPkgSize')}: ${formatSize(nv.size)}` : '', String(nv.desc || nv.log || '')].filter(Boolean).join('\r\n')
    : '';
  const statusColor = phase === 'success' ? 'green' : phase === 'fail' ? 'red' : '#333';
  const showBar = phase === 'uploading' || phase === 'upgrading' || (phase === 'checking' && flow.percent > 0);
  return (
    <ScrollView style={styles.screen} testID="dvr-ota-v2">
      <OtaItem title={translate('otaversion')} text={version} testID="ota-version" />
      {flow.freeBytes ? <OtaItem title={translate('otaTfFreeSpace')} text={formatSize(flow.freeBytes)} testID="ota-free" /> : null}
      {pkg?.name ? <OtaItem title={translate('otaPackage')} text={pkg.name} desc={formatSize(pkg.size)} testID="ota-package" /> : null}
      {nv ? <OtaItem title={translate('otaNewVersion')} text={String(nv.apVer || nv.sysVer || '')} desc={nvDesc} testID="ota-new" /> : null}
      <View style={styles.status} testID="ota-status">
        {SPINNING.has(phase) ? <ActivityIndicator size="large" color={defaultTheme.brand_primary} /> : null}
        {showBar ? (
          <View style={styles.bar} testID="ota-progress">
            <HorizontalProgress percent={flow.percent} height={10} color={defaultTheme.brand_primary} unfilledColor="#ABABAB" />
          </View>
        ) : null}
        {flow.statusKey ? (
          <Text style={[styles.statusText, { color: statusColor }]} testID="ota-status-text">
            {translate(flow.statusKey)}
          </Text>
        ) : null}
      </View>
      {!flow.lan && phase === 'ready' ? (
        <Button type="primary" size="large" style={styles.button} title={`${translate('otasubmit')}${String(nv?.apVer ?? '')}`} onPress={() => void flow.startRemoteUpgrade()} testID="ota-submit" />
      ) : null}
      {flow.lan && (phase === 'picking' || phase === 'ready') ? (
        <Button type={phase === 'ready' ? 'primary' : 'default'} size="large" style={styles.button} title={translate('otaChoosePackage')} onPress={() => void flow.pickPackage()} testID="ota-choose" />
      ) : null}
      {flow.lan && phase === 'ready' && pkg ? (
        <Button type="primary" size="large" style={styles.button} title={translate('otaStartUpgrade')} onPress={() => void flow.startLanUpgrade()} testID="ota-start" />
      ) : null}
      {!flow.lan && phase === 'fail' ? <Button size="large" style={styles.button} title={translate('otaRetry')} onPress={() => void flow.startRemoteCheck()} testID="ota-retry" /> : null}
      {flow.lan && (phase === 'reboot' || phase === 'fail') ? (
        <Button size="large" style={styles.button} title={translate('otaRefreshVersion')} onPress={() => void flow.refreshLanVersion()} testID="ota-refresh" />
      ) : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
  item: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  itemMain: { flex: 1 },
  itemTitle: { fontSize: 16, color: '#333' },
  itemText: { fontSize: 14, color: '#666', marginStart: 10 },
  desc: { fontSize: 12, color: 'gray', marginTop: 4 },
  status: { alignItems: 'center', padding: 20 },
  statusText: { fontSize: 15, marginTop: 10, textAlign: 'center' },
  bar: { alignSelf: 'stretch', marginTop: 10 },
  button: { marginHorizontal: 20, marginTop: 15 },
});
