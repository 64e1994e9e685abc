/**
 * The USB protocol install: a pop-up that asks the device to install the link protocol on the
 * car's head unit and shows how it went. Closing it does not stop the request; a request that
 * runs out of time closes it (if still open) and says so.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import './glyphs';
import { closePop, showPop } from '../../components/overlay';
import { defaultTheme } from '../../components/theme';
import { log } from '../../foundation/log';
import { translate, type TranslationKey } from '../../i18n';
import { RPC_TIMEOUT, type RpcAnswer } from '../../services/rtc/dataChannel';

export const LINK_INSTALL_TIMEOUT_MS = 60000;

const SECOND_LINES: Record<number, TranslationKey> = {
  1: 'errmsg1',
  2: 'errmsg2',
  3: 'errmsg3',
  4: 'errmsg4',
  5: 'errmsg5',
  6: 'errmsg6',
  7: 'errmsg7',
};

export class UsbInstallView {
  installing = true;
  success = false;
  first: TranslationKey = 'installing';
  second: TranslationKey | '' = '';

  constructor() {
    makeAutoObservable(this);
  }

  answered(ret: unknown): void {
    this.installing = false;
    this.success = ret === 0;
    this.first = this.success ? 'installsucc' : 'installfail';
    this.second = this.success ? '' : (SECOND_LINES[ret as number] ?? '');
  }
}

export interface UsbInstallDeps {
  rpc(name: string, params: unknown, timeoutMs: number): Promise<RpcAnswer>;
  toast(key: TranslationKey): void;
}

/** Shows the pop-up and sends "link_install" once; answers the pop-up's overlay key. */
export function openUsbInstall(deps: UsbInstallDeps): number {
  const view = new UsbInstallView();
  let key = 0;
  key = showPop({ children: <UsbInstallState view={view} onClose={() => closePop(key)} /> });
  deps.rpc('link_install', {}, LINK_INSTALL_TIMEOUT_MS).then(
    (answer) => runInAction(() => view.answered((answer as { ret?: unknown } | null)?.ret)),
    (failure: unknown) => {
      if (failure === RPC_TIMEOUT) {
        closePop(key);
        deps.toast('checktimeout');
        return;
      }
      log('link_install failed', typeof failure === 'string' ? failure : String((failure as Error)?.message ?? failure));
    },
  );
  return key;
}

export const UsbInstallState = observer(function UsbInstallState({ view, onClose }: { view: UsbInstallView; onClose(): void }) {
  return (
    <View style={styles.panel} testID="usb-install">
      <Pressable style={styles.close} onPress={onClose} accessibilityRole="button" testID="usb-install-close">
        <Icon name="close" size={22} color="#999" />
      </Pressable>
      <View
        style={[styles.badge, !view.installing && (view.success ? styles.good : styles.bad)]}
        testID={view.installing ? 'usb-installing' : view.success ? 'usb-install-ok' : 'usb-install-failed'}
      >
        {view.installing ? (
          <ActivityIndicator size="large" color={defaultTheme.brand_primary} />
        ) : (
          <Icon name={view.success ? 'checkmark' : 'close'} size={40} color="#fff" />
        )}
      </View>
      <Text style={styles.first} testID="usb-install-first">
        {translate(view.first)}
      </Text>
      {!view.success && view.second ? (
        <Text style={styles.second} testID="usb-install-second">
          {translate(view.second)}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { width: 280, backgroundColor: '#fff', borderRadius: 12, alignItems: 'center', paddingTop: 36, paddingBottom: 24, paddingHorizontal: 16 },
  close: { position: 'absolute', top: 8, end: 8, width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  good: { backgroundColor: '#07C160' },
  bad: { backgroundColor: '#f4333c' },
  first: { fontSize: 17, color: '#333', textAlign: 'center' },
  second: { fontSize: 14, color: '#888', textAlign: 'center', marginTop: 8 },
});
