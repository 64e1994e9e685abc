/** "DvrDevSet": the settings of a recorder of the DVR family, on its own Wi-Fi or through the cloud. */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { defaultTheme } from '../../components/theme';
import { translate } from '../../i18n';
import { isInstallation } from '../../services/settings/dvrChoices';
import { deviceStore } from '../../stores/deviceStore';
import { AlarmGroup, BasicGroup, DebugGroup, NetGroup, OtherGroup, PersonGroup, VoiceGroup } from './DvrGroups';
import { LoadingVeil } from './LoadingVeil';
import { SettingsPicker } from './SettingsPicker';
import { useLeaveOnDebind } from './useLeaveOnDebind';
import { useRevision } from './useRevision';
import { dvrSettings } from './wiring';

type Nav = { setOptions(o: object): void; goBack(): void; canGoBack(): boolean };

export const DvrDevSetScreen = observer(function DvrDevSetScreen() {
  const navigation = useNavigation<Nav>();
  // One revision is shared by all the groups. The switches and the slider build their keys from
  // its number, so a new number remounts them with the store's values.
  const revision = useRevision();
  useLayoutEffect(() => navigation.setOptions({ title: translate('setting') }), [navigation]);
  useEffect(() => {
    // The empty dependency list means one load per visit. The cleanup puts the DVR settings state
    // back, so the next visit doesn't start with the debug group open or with another recorder's
    // values.
    void dvrSettings.load();
    return () => deviceStore.exitDvrDevSet();
  }, []);
  useLeaveOnDebind();

  // Worked out afresh on each render. As power_mode is read inside an observer, changing it
  // redraws the screen and the rows that depend on it come or go at once.
  const gating = isInstallation(deviceStore, deviceStore.dvrDevProps.power_mode);
  const group = { revision, gating };
  // The list stays mounted while loading and the veil is drawn last, on top of it, so rows fill in
  // beneath it.
  return (
    <View style={styles.screen} testID="dvr-dev-set">
      <ScrollView contentContainerStyle={styles.list}>
        <BasicGroup {...group} />
        <AlarmGroup {...group} />
        <PersonGroup {...group} />
        <VoiceGroup {...group} />
        <NetGroup {...group} />
        <OtherGroup {...group} />
        {deviceStore.showDebug ? <DebugGroup {...group} /> : null}
      </ScrollView>
      <SettingsPicker onOk={(key, values) => void dvrSettings.onPickerChange(key, values)} testID="dvr-picker" />
      {deviceStore.loading ? <LoadingVeil /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
  list: { paddingBottom: 30 },
});
