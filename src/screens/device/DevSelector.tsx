/*
 * Shows the current device's name as a button that opens a picker, or leads to the Bind route when
 * there is no device. Whether the picker is open lives in deviceStore, so the header, the picker's
 * dismissal and chooseDevice all work through that one flag. A choice travels from the picker to
 * chooseDevice, which switches the device, starts a name refresh and closes the picker.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { OPickerOnDemand as OPicker } from '../../components/picker/opickerOnDemand';
import { event } from '../../foundation/event';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';
import { rtcService } from '../../services/rtc/rtcService';
import { appStore } from '../../stores/appStore';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { updateCurDevName } from './updateCurDevName';
import './glyphs';

/**
 * Each of these events can change which name the header should show, so each one reruns
 * updateCurDevName.
 */
const REFRESH_EVENTS = ['lrtc-open', 'lrtc-close', 'loadDevsFinish', 'logout'];

/** The picker's OK: a remote session with another device ends before that device becomes current. */
export function chooseDevice(values: unknown[]): void {
  // One column means one value, in first place. An empty answer changes no device but still closes
  // the picker below.
  const id = values[0];
  if (id !== undefined && id !== null && id !== '') {
    const did = String(id);
    // This comparison must come before setCurDev: once the new id is current the two would match,
    // and the old session would stay open. Picking the current device again leaves its session
    // running.
    if (appService.isRemoteConnecting() && did !== deviceStore.curDid) rtcService.disconnect();
    appService.setCurDev(did, 'picker');
    void updateCurDevName();
  }
  deviceStore.showDevSelect(false);
}

/**
 * One shared array serves every closed drawing, so data and value keep the same reference until
 * the picker opens.
 */
const CLOSED: never[] = [];

/** The device picker: it reads the device list only while it is open, so a closed one never redraws. */
const DevPicker = observer(function DevPicker() {
  // As an observer, this component subscribes only to what it reads while drawing. Skipping
  // devPickerData when closed is what keeps list changes from reaching it.
  const open = deviceStore.showDevSelectPicker;
  // The store's list is kept while the devices stay the same; so are the picker's options, which
  // a fleet account counts in thousands.
  const devices = open ? deviceStore.devPickerData : undefined;
  // The outer array is the list of columns, here just one. Values become strings so that they can
  // match curDid, which is passed as the selected value.
  const options = useMemo(() => (devices ? [devices.map((o) => ({ label: o.label, value: String(o.value) }))] : CLOSED), [devices]);
  return (
    <OPicker
      data={options}
      cols={1}
      cascade={false}
      value={open ? [deviceStore.curDid] : CLOSED}
      visible={open}
      okText={translate('ok')}
      dismissText={translate('cancel')}
      onOk={chooseDevice}
      onDismiss={() => deviceStore.showDevSelect(false)}
      testID="dev-picker"
    />
  );
});

/** The header of the device home: the current device's name and the device picker. */
export const DevSelector = observer(function DevSelector() {
  const navigation = useNavigation<{ navigate(route: string): void }>();
  const onDeviceWifi = appStore.isLanConnected;
  // Decides between the 'add' and 'arrow_down' icons. On the device's own Wi-Fi the button is
  // disabled, so the arrow is shown there even without a device.
  const noDevice = !userStore.isLogin || !deviceStore.hasDevice;

  // Runs once per mount: the first call fills in the name, the subscriptions keep it fresh, and
  // the cleanup removes them all.
  useEffect(() => {
    void updateCurDevName();
    const subs = REFRESH_EVENTS.map((name) => event.addListener(name, () => void updateCurDevName()));
    return () => subs.forEach((s) => s.remove());
  }, []);

  const press = () =>
    appService.checkLogin(() => {
      // Device ownership is read when the callback runs, not when the header was drawn, so a list
      // that arrived in between counts.
      if (deviceStore.hasDevice) deviceStore.showDevSelect(true);
      else navigation.navigate('Bind');
    }, false);

  return (
    <View style={styles.header} testID="dev-selector">
      <Pressable style={styles.button} onPress={press} disabled={onDeviceWifi} accessibilityRole="button" testID="dev-selector-button">
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="middle" testID="dev-selector-name">
          {deviceStore.curDevName}
        </Text>
        <Icon
          name={noDevice && !onDeviceWifi ? 'add' : 'arrow_down'}
          size={20}
          color="#333333"
          style={styles.icon}
          testID={noDevice && !onDeviceWifi ? 'dev-selector-add' : 'dev-selector-arrow'}
        />
      </Pressable>
      <DevPicker />
    </View>
  );
});

/**
 * The name may shrink inside a button capped at 80% of the width, so a long one is cut in the
 * middle and the icon keeps its place.
 */
const styles = StyleSheet.create({
  header: { height: 50, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  button: { flexDirection: 'row', alignItems: 'center', maxWidth: '80%', height: 50 },
  name: { fontSize: 18, fontWeight: '500', color: '#333', flexShrink: 1 },
  icon: { marginStart: 6 },
});
