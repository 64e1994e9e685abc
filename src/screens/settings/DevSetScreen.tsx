/** "DevSet": the settings of a data-channel device, over its data channel. */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { defaultTheme } from '../../components/theme';
import { translate } from '../../i18n';
import type { DcSettingsSession } from '../../services/settings/dcSettings';
import { deviceStore } from '../../stores/deviceStore';
import { BasicGroup, DebugGroup, GeneralGroup, OtherGroup, TimeLapseGroup, TrackGroup, rowsNow } from './DcGroups';
import { SettingsPicker } from './SettingsPicker';
import { useLeaveOnDebind } from './useLeaveOnDebind';
import { newDcSettingsSession } from './wiring';

/**
 * Only the three navigation calls this screen makes, so the hook's result is typed without a full
 * route map.
 */
type Nav = { setOptions(o: object): void; goBack(): void; canGoBack(): boolean };

/** The picker opens on the stored value compared as a whole number; "ok" sends the choice as one. */
export function DevSetPicker({ session }: { session: DcSettingsSession }) {
  return (
    <SettingsPicker
      openValue={(v) => parseInt(String(v), 10)}
      onOk={(key, values) => {
        // This runs before the value is looked at, so it happens even when the choice turns out
        // not to be a number.
        deviceStore.showCommSelect(false);
        // Only the first column counts. "30" becomes 30 and is sent, while a missing or
        // non-numeric value becomes NaN, fails the finite check and sends nothing.
        const value = parseInt(String(values[0]), 10);
        if (Number.isFinite(value)) void session.onChange(key, value);
      }}
      testID="dc-picker"
    />
  );
}

export const DevSetScreen = observer(function DevSetScreen() {
  const navigation = useNavigation<Nav>();
  // The factory itself is passed, not its result, so React calls it on the first render only and
  // every later render keeps the same session.
  const [session] = useState(newDcSettingsSession);
  useLayoutEffect(() => navigation.setOptions({ title: translate('setting') }), [navigation]);
  // The session gets a callback with which it can leave the screen. The canGoBack check makes that
  // a no-op when this is the only screen on the stack.
  useEffect(() => {
    session.open(() => {
      if (navigation.canGoBack()) navigation.goBack();
    });
    // Closing belongs to the same effect as opening, so a session opened here is closed on
    // unmount, or before the effect runs again.
    return () => session.close();
  }, [session, navigation]);
  useLeaveOnDebind();

  // This early return has to stay below all the hooks above it, since React needs the same hooks
  // in the same order on each render. While loading, neither the rows nor the picker are mounted.
  if (deviceStore.loading) {
    return (
      <View style={[styles.screen, styles.centre]} testID="dev-set-connecting">
        <ActivityIndicator size="large" color={defaultTheme.brand_primary} />
        <Text style={styles.connecting}>{translate('connecting')}</Text>
      </View>
    );
  }
  // Read once per render and handed to each group, so all of them and the track check below work
  // from the same rows.
  const rows = rowsNow();
  const group = { session, rows };
  return (
    <View style={styles.screen} testID="dev-set">
      <ScrollView contentContainerStyle={styles.list}>
        <BasicGroup {...group} />
        <GeneralGroup {...group} />
        <OtherGroup {...group} />
        {deviceStore.showDebug ? (
          <>
            <DebugGroup {...group} />
            {rows.track ? <TrackGroup {...group} /> : null}
            <TimeLapseGroup {...group} />
          </>
        ) : null}
      </ScrollView>
      <DevSetPicker session={session} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
  centre: { alignItems: 'center', justifyContent: 'center' },
  connecting: { marginTop: 12, fontSize: 15, color: '#666' },
  list: { paddingBottom: 30 },
});
