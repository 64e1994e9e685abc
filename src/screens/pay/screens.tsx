/** The six service-package and payment screens of the current device. */
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { IconButton } from '../../components/icon/Icon';
import type { PageMessage, WebViewHandle, WebViewNavigation } from '../../components/webview';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { PayPage, PictureBack, useDebindLeave } from './PayPage';
import { PAY_PATHS, devicePageUrl, isOrderId, offlinePageUrl, orderIdOfResultPage, payResultUrl, postingFunction } from './payPages';

/**
 * Route names are plain strings here, so the compiler does not check them against the navigator's
 * screens.
 */
type Nav = NavigationProp<Record<string, object | undefined>>;

/**
 * A type that is not text reads as the empty string, which matches none of the types the screens
 * compare with.
 */
const messageType = (m: PageMessage) => (typeof m.type === 'string' ? m.type : '');

/**
 * An observer because the address is built from `deviceStore.curDid` during render, so it can
 * follow a change of the current device.
 */
export const DataCard = observer(function DataCard() {
  const navigation = useNavigation<Nav>();
  useDebindLeave(() => navigation.goBack());
  return (
    <PayPage
      url={devicePageUrl(PAY_PATHS.datacard, deviceStore.curDid)}
      onMessage={(m) => {
        if (messageType(m) === 'renewal') navigation.navigate('PackageList', { type: 'datacard' });
      }}
    />
  );
});

export const PackageList = observer(function PackageList() {
  const navigation = useNavigation<Nav>();
  // A layout effect sets the header before the screen is painted; it runs again only for a new
  // `navigation`.
  useLayoutEffect(() => navigation.setOptions({ title: translate('choosepkg') }), [navigation]);
  useDebindLeave(() => navigation.goBack());
  return (
    <PayPage
      url={devicePageUrl(PAY_PATHS.chargecard, deviceStore.curDid)}
      onMessage={(m) => {
        if (messageType(m) !== 'payment') return;
        // "Buy": the page of the order just made for the chosen package.
        if (isOrderId(m.data)) navigation.navigate('PayResult', { orderId: m.data });
        else log('payment message without a usable order id');
      }}
    />
  );
});

export const Order = observer(function Order() {
  const navigation = useNavigation<Nav>();
  useLayoutEffect(() => navigation.setOptions({ title: translate('orders') }), [navigation]);
  useDebindLeave(() => navigation.goBack());
  return <PayPage url={devicePageUrl(PAY_PATHS.orderlist, deviceStore.curDid)} />;
});

/**
 * The shared part of the report and result pages. The caller must hand `web`, `onLoadEnd` and
 * `onMessage` to the same `PayPage`: the script goes in through the ref, and the message it posts
 * comes back through `onMessage`.
 */
function usePageWithGoBack(title: string) {
  const navigation = useNavigation<Nav>();
  const toTop = () => {
    // With nothing to go back to, no action is sent and the screen stays.
    if (navigation.canGoBack()) navigation.dispatch({ type: 'POP_TO_TOP' });
  };
  // `toTop` can be left out of the dependencies, since it uses nothing but `navigation`, which is
  // listed.
  useLayoutEffect(() => navigation.setOptions({ title, headerLeft: () => <PictureBack onPress={toTop} /> }), [navigation, title]);
  useDebindLeave(toTop);
  const web = useRef<WebViewHandle>(null);
  return {
    web,
    // Repeated after each load, because a new document starts without the function defined in the
    // last one.
    onLoadEnd: () => web.current?.injectJavaScript(postingFunction('goBack', 'goback')),
    onMessage: (m: PageMessage) => {
      if (messageType(m) === 'goback') toTop();
    },
  };
}

export const ManagementCenter = observer(function ManagementCenter() {
  const page = usePageWithGoBack(translate('managementcenter'));
  return <PayPage webRef={page.web} url={devicePageUrl(PAY_PATHS.report, deviceStore.curDid)} onLoadEnd={page.onLoadEnd} onMessage={page.onMessage} />;
});

export function PayResult() {
  const route = useRoute();
  // Kept as unknown: route params are not checked at run time, and `payResultUrl` decides whether
  // the id is usable.
  const orderId = (route.params as { orderId?: unknown } | undefined)?.orderId;
  const page = usePageWithGoBack(translate('payresult'));
  const url = payResultUrl(orderId);
  // This return has to stay below the hooks, which must run in the same order on each render. The
  // header's back button is set even when no page is shown.
  if (!url) return <View style={styles.empty} testID="pay-result-invalid" />;
  return <PayPage webRef={page.web} url={url} onLoadEnd={page.onLoadEnd} onMessage={page.onMessage} />;
}

/** The page title that stands for the offline renewal. */
const OFFLINE_TITLE = '线下续费';

export function OfflinePay() {
  const navigation = useNavigation<Nav>();
  const web = useRef<WebViewHandle>(null);
  // A ref, as the value is read only when going back and needs no render. It starts true, so until
  // the page reports its first navigation a press goes to the web view.
  const canGoBack = useRef(true);
  const back = () => {
    if (canGoBack.current) web.current?.goBack();
    else navigation.goBack();
  };
  const backRef = useRef(back);
  // Renewed on each render, so the header button, created once in the effect below, still reaches
  // the latest `back`.
  backRef.current = back;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('offlinepay'),
      headerLeft: () => <IconButton name="arrow-back" size={22} color="black" onPress={() => backRef.current()} testID="offline-back" buttonStyle={styles.iconBack} />,
    });
  }, [navigation]);
  // Unlike on the other screens, this first steps back through the page's history and leaves only
  // when there is none.
  useDebindLeave(() => backRef.current());

  const onNavigationStateChange = (state: WebViewNavigation) => {
    // Stored before the early returns below, so the back button is right for skipped titles too.
    canGoBack.current = state.canGoBack;
    // A title with "http" in it is taken for an address and not shown. The return also comes
    // before the order id check, so such a state opens no result.
    if (state.title.includes('http')) return;
    const orderId = orderIdOfResultPage(state.url);
    if (orderId === null) {
      // Not the result page, or a result page without a usable order id: the page's own title.
      navigation.setOptions({ title: state.title === OFFLINE_TITLE ? translate('offlinepay') : state.title });
      return;
    }
    navigation.navigate('PayResult', { orderId });
  };

  return (
    <PayPage
      webRef={web}
      url={offlinePageUrl()}
      onLoadEnd={() => web.current?.injectJavaScript(postingFunction('toRenz', 'torenz'))}
      onNavigationStateChange={onNavigationStateChange}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: '#f2f2f2' },
  iconBack: { minWidth: 44, minHeight: 44 },
});
