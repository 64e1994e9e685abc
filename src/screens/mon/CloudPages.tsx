/**
 * The cloud's own pages: the device monitor ("Mon"), the capture history ("History") and the
 * track page ("Track"). The app builds their addresses and hands them its identity; it takes
 * no messages from them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from '../../components/icon/Icon';
import { WebViewComponent, type WebViewHandle } from '../../components/webview';
import { useEvent } from '../../foundation/event';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import '../../components/map/glyphs';
import { histUrl, monUrl, trackUrl } from './pageAddresses';
import { RightHeader } from './RightHeader';

interface Nav {
  setOptions(options: Record<string, unknown>): void;
  goBack(): void;
  navigate(route: string, params?: Record<string, unknown>): void;
}

interface Route<P> {
  params?: P;
}

/** While the screen is open: its device bound to another account closes it. */
function useDebindBack(did: string, navigation: Nav): void {
  useEvent('debindnotify', (imei: unknown) => {
    if (typeof imei === 'string' && imei !== '' && imei === did) navigation.goBack();
  });
}

export const Mon = observer(function Mon({ navigation }: { navigation: Nav }) {
  const did = deviceStore.curDid;
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('mon'), headerRight: () => <RightHeader navigate={(r) => navigation.navigate(r)} /> });
  }, [navigation]);
  useDebindBack(did, navigation);
  return (
    <View style={styles.screen} testID="mon-screen">
      <WebViewComponent url={monUrl(did)} token={userStore.token} />
    </View>
  );
});

export const History = observer(function History({ navigation, route }: { navigation: Nav; route: Route<{ type?: string; did?: string }> }) {
  const type = route.params?.type ?? '';
  const did = route.params?.did || deviceStore.curDid;
  const web = useRef<WebViewHandle | null>(null);
  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate(type === 'pics' ? 'picHist' : 'vdoHist'),
      headerRight: () => (
        <IconButton
          name="trash-outline"
          size={22}
          color="#333"
          buttonStyle={styles.headerButton}
          testID="hist-delete"
          onPress={() => web.current?.injectJavaScript('delAll(); true;')}
        />
      ),
    });
  }, [navigation, type]);
  useDebindBack(did, navigation);
  return (
    <View style={styles.screen} testID="history-screen">
      <WebViewComponent ref={web} url={histUrl(type, did)} token={userStore.token} />
    </View>
  );
});

export const Track = observer(function Track({ navigation, route }: { navigation: Nav; route: Route<{ did?: string }> }) {
  const did = route.params?.did || deviceStore.curDid;
  // Only a device of this account: the page carries the access token in its address.
  const own = did !== '' && deviceStore.devices.has(did);
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('track') });
  }, [navigation]);
  useEffect(() => {
    if (!own) {
      log('track page: not a device of this account');
      navigation.goBack();
    }
  }, [own, navigation]);
  useDebindBack(did, navigation);
  return (
    <View style={styles.screen} testID="track-screen">
      {own ? <WebViewComponent url={trackUrl(did)} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  headerButton: { paddingHorizontal: 12 },
});
