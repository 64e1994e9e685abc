/*
 * Shows the account's devices as rows that can be renamed or unbound. A row opens a dialog, whose
 * OK button hands the device id to rename or unbind; these call the cloud and report the result by
 * toast. Both catch a failed request themselves, so the dialogs can start them without awaiting
 * them. The rows are drawn from deviceStore, which nothing here writes to directly.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Separator } from '../../components/form';
import { Toast, showModal } from '../../components/overlay';
import { appService } from '../../frame/appService';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { rtcService } from '../../services/rtc/rtcService';
import { deviceStore, type DevRecord } from '../../stores/deviceStore';
import { MAX_NAME_LENGTH } from './bindRules';

const WAIT_MS = 50000;
const TIP_MS = 3000;

async function rename(did: string, name: string): Promise<void> {
  // Both checks return before the request, so an empty name or id is never sent.
  if (!name || !did) {
    Toast.fail(translate('namenull'));
    return;
  }
  // Length counts UTF-16 units: 15 pass and 16 are refused, and many emoji take two units or more.
  if (name.length > MAX_NAME_LENGTH) {
    Toast.fail(translate('namelength'));
    return;
  }
  try {
    // A falsy body counts as a refusal. A thrown error is reported apart from it, with the network
    // hint added.
    const body = await api.modDevName({ name, imei: did });
    Toast.message(translate(body ? 'modsucc' : 'modfail'));
  } catch (e) {
    // Only the error's name is logged, which keeps its message, and whatever that may quote, out
    // of the log.
    log('rename failed', e instanceof Error ? e.name : '');
    Toast.message(`${translate('modfail')},${translate('notnet')}`);
  }
}

async function unbind(did: string): Promise<void> {
  // Asked before the call: its reload makes another device current, and a session with a
  // device no longer bound must not outlive it.
  if (did === deviceStore.curDid && appService.isRemoteConnecting()) rtcService.disconnect();
  // The handle is kept because both ways out, the catch and the normal path, must hide this toast
  // before they show the result.
  const wait = Toast.loading(translate('wait'), WAIT_MS);
  let body: unknown;
  try {
    body = await api.removeDevice(did);
  } catch (e) {
    Toast.hide(wait);
    log('unbind failed', e instanceof Error ? e.name : '');
    Toast.message(`${translate('debindfail')}, ${translate('notnet')}`, TIP_MS);
    return;
  }
  Toast.hide(wait);
  Toast.message(translate(body ? 'debindsucc' : 'debindfail'), TIP_MS);
}

/** One device of the account: a press renames it, "debind" unbinds it. */
export function DeviceItem({ dev }: { dev: DevRecord }) {
  // Kept per row, also after the dialog has closed.
  const editedName = useRef(dev.name ? String(dev.name) : '');

  // The text lives in a ref, so typing doesn't render the row again, and OK reads the latest value
  // at the moment it is pressed. Text left behind by Cancel is there again at the next opening.
  const openRename = () => {
    showModal({
      title: translate('tip'),
      content: (
        <TextInput
          defaultValue={editedName.current}
          placeholder={translate('devnametip')}
          onChangeText={(t) => (editedName.current = t)}
          style={styles.nameInput}
          testID="rename-input"
        />
      ),
      btns: [{ text: translate('cancel') }, { text: translate('ok'), onPress: () => void rename(dev.id, editedName.current) }],
    });
  };

  const askUnbind = () => {
    showModal({
      title: translate('tip'),
      content: translate('debindtip'),
      btns: [{ text: translate('cancel') }, { text: translate('ok'), onPress: () => void unbind(dev.id) }],
    });
  };

  // The inner Pressable takes its own touches, so pressing "debind" doesn't also open the rename
  // dialog of the row around it.
  return (
    <Pressable style={styles.row} onPress={openRename} testID={`bind-device-${dev.id}`}>
      <View style={styles.texts}>
        <Text style={styles.id} numberOfLines={1}>
          {dev.id}
        </Text>
        {dev.name ? (
          <Text style={styles.name} numberOfLines={1} testID={`bind-device-${dev.id}-name`}>
            {String(dev.name)}
          </Text>
        ) : null}
      </View>
      <Pressable onPress={askUnbind} accessibilityRole="button" hitSlop={8} testID={`bind-device-${dev.id}-debind`}>
        <Text style={styles.debind}>{translate('debind')}</Text>
      </Pressable>
    </Pressable>
  );
}

/** Every device of the account, own and shared, in the list's order. */
export const DeviceItems = observer(function DeviceItems() {
  // The map is read inside the observer's render, so mobx can draw the list again when devices
  // come or go.
  const devices = [...deviceStore.devices.values()];
  return (
    <View testID="bind-device-items">
      <Separator label={translate('binddev')} />
      {devices.map((dev) => (
        <DeviceItem key={dev.id} dev={dev} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 58, paddingHorizontal: 15, backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  texts: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  id: { fontSize: 17, color: '#333' },
  name: { fontSize: 14, color: '#888', marginTop: 4 },
  debind: { fontSize: 16, color: '#f4333c', paddingStart: 12 },
  nameInput: { height: 40, borderWidth: StyleSheet.hairlineWidth, borderColor: '#ccc', borderRadius: 4, paddingHorizontal: 8, fontSize: 16 },
});
