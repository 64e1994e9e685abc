/** The delete-account dialog: refused while devices are bound; asks for the password once more. */
import { StyleSheet, Text, View } from 'react-native';
import { InputField } from '../../components/form';
import { Toast, showModal } from '../../components/overlay';
import { log } from '../../foundation/log';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { deviceStore } from '../../stores/deviceStore';
import { messageStore } from '../../stores/messageStore';

/**
 * Upper limit handed to the loading toast; deleteAccount hides the toast itself as soon as the
 * request settles, on success and on failure.
 */
export const DELETE_TOAST_LIMIT_MS = 10000;

export interface DeletePorts {
  hasDevice(): boolean;
  delUser(body: { pwd: string }): Promise<unknown>;
  clearMessages(): void;
  logout(reason: string): Promise<void>;
}

export const defaultDeletePorts: DeletePorts = {
  hasDevice: () => deviceStore.hasDevice,
  delUser: (body) => api.delUser(body),
  clearMessages: () => messageStore.deleteAll(),
  logout: (reason) => appService.logout(reason),
};

/** Deletes the account at the server; true when it is gone (the app has logged out then). */
export async function deleteAccount(password: string, ports: DeletePorts = defaultDeletePorts): Promise<boolean> {
  const loading = Toast.loading(translate('loading'), DELETE_TOAST_LIMIT_MS);
  let answer: unknown;
  try {
    answer = await ports.delUser({ pwd: password });
  } catch (e) {
    // The failure path hides the toast too, and shows no message of its own: the caller gets false
    // and the dialog's leave is not called.
    Toast.hide(loading);
    log('account not deleted', e instanceof Error ? e.message : 'failure');
    return false;
  }
  Toast.hide(loading);
  // A request that resolves can still carry a refusal. Only the number 0 counts as deleted; a null
  // answer, a missing code or the text "0" ends in the failure message.
  if ((answer as { code?: unknown } | null | undefined)?.code !== 0) {
    Toast.message(translate('delfailtip'));
    return false;
  }
  // Reached only once the server has confirmed, so a refused password leaves messages and session
  // alone. Messages go first, then the log-out is awaited, so true means both are done.
  ports.clearMessages();
  await ports.logout('account_deleted');
  return true;
}

/**
 * Opens one of two dialogs and returns the number showModal gives. With a device bound there is
 * only a cancel button, so no deletion can start from it.
 */
export function onDeleteUser(leave: () => void, ports: DeletePorts = defaultDeletePorts): number {
  if (ports.hasDevice()) {
    return showModal({ title: translate('deleteuser'), content: translate('delcfmtip1'), btns: [{ text: translate('cancel') }] });
  }
  // A plain variable is enough: the field writes it on each change and the button reads it when
  // pressed, both through the same closure. Each opening of the dialog starts empty.
  let password = '';
  const content = (
    <View style={styles.body} testID="delete-user-dialog">
      <Text style={styles.text}>{translate('delcfmtip')}</Text>
      <InputField
        label={translate('pwd')}
        placeholder={translate('inputpwd')}
        type="password"
        nosep
        width={248}
        onChange={(text) => (password = text)}
        testID="delete-user-password"
      />
    </View>
  );
  return showModal({
    title: translate('deleteuser'),
    content,
    btns: [
      { text: translate('cancel') },
      {
        text: translate('cfmdel'),
        style: styles.danger,
        onPress: () => {
          if (!password) {
            Toast.message(translate('notnull'));
            return;
          }
          // The press does not wait for the server; leave runs later, and only when deleteAccount
          // answered true.
          void deleteAccount(password, ports).then((gone) => gone && leave());
        },
      },
    ],
  });
}

const styles = StyleSheet.create({
  body: { paddingVertical: 14, paddingHorizontal: 16, alignItems: 'center' },
  text: { fontSize: 15, color: '#333', textAlign: 'center', lineHeight: 22, marginBottom: 10 },
  danger: { color: '#EE3D11' },
});
