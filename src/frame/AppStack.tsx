/**
 * The root stack: the account screens, the tabs under "Home" and every sub-screen of the route
 * tables. It answers the Wi-Fi instructions and the end of a session, and checks once per start
 * whether a newer app version exists. A kick by the IM server is the app service's: it is heard
 * from the start, before this stack is up.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, Image, StyleSheet, Text, View } from 'react-native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { IconHeaderLeft } from '../components/header/HeaderButtons';
import { showModal } from '../components/overlay';
import { defaultTheme } from '../components/theme';
import { event } from '../foundation/event';
import { log } from '../foundation/log';
import { translate } from '../i18n';
import { LoginScreen, loginScreenOptions } from '../screens/account/LoginScreen';
import { deviceStore } from '../stores/deviceStore';
import { userStore } from '../stores/userStore';
import wifiChinese from '../assets/images/wifi/windows_android.svg';
import wifiEnglish from '../assets/images/wifi/windows_android_English.svg';
import { appService } from './appService';
import { HomeTabs } from './homeRoad';
import { lazyScreen } from './lazyScreen';
import { resetTo } from './navigationRef';
import { DevSubScreens, MsgSubScreens, MySubScreens, ScanCodeScreen } from './routes';
import { AppUpdatePage } from '../screens/my/AppUpdatePage';
import { versions as appVersions } from '../services/update/versions';

const Stack = createStackNavigator();

const RegisterScreen = lazyScreen('Register', () => import('../screens/account/RegisterScreen'), (m) => m.RegisterScreen);
const ForgetPwdScreen = lazyScreen('ForgetPwd', () => import('../screens/account/ForgetPwdScreen'), (m) => m.ForgetPwdScreen);

/** What every route of the stack gets unless the screen sets its own. */
export const stackScreenOptions: StackNavigationOptions = {
  gestureEnabled: true,
  headerTitleAlign: 'center',
  headerShadowVisible: true,
  headerBackButtonDisplayMode: 'minimal',
  headerTintColor: '#000000',
  headerTitleAllowFontScaling: false,
  headerLeft: () => <IconHeaderLeft />,
  // On the web a card otherwise grows with its content and the document scrolls: long lists
  // would draw every row. A card of the window's height scrolls inside, as on a phone.
  cardStyle: { flex: 1 },
};

/** The recorder app version from which the modal adds its hint line. */
export const WIFI_HINT_MIN_PELVO = 67;

/** How to join the recorder's Wi-Fi, in words: for a platform that cannot open the settings itself. */
export function showWifiSteps(): number {
  const hint = deviceStore.pelvoVer >= WIFI_HINT_MIN_PELVO ? `\n${translate('wifihint')}` : '';
  return showModal({ title: translate('wifiConnTitle'), content: `${translate('wifiConnTip2')}${hint}`, btns: [{ text: translate('ok') }] });
}

/** The Wi-Fi instructions: how to join the recorder's own network, and a way to the phone's settings. */
export function showWifi(_ignored?: unknown): number {
  const height = Dimensions.get('window').height / 2;
  const content = (
    <View style={[styles.wifiPanel, { height }]} testID="wifi-modal">
      <Image
        source={{ uri: appService.isZh() ? wifiChinese : wifiEnglish }}
        resizeMode="contain"
        style={styles.wifiPicture}
        testID={appService.isZh() ? 'wifi-picture-zh' : 'wifi-picture-en'}
      />
      {deviceStore.pelvoVer >= WIFI_HINT_MIN_PELVO ? (
        <Text style={styles.wifiHint} testID="wifi-hint">
          {`${translate('wifihint')}\n`}
        </Text>
      ) : null}
    </View>
  );
  return showModal({
    content,
    btns: [
      { text: translate('close') },
      {
        text: translate('gotosetting'),
        style: { color: defaultTheme.brand_primary },
        onPress: () =>
          void appService.openAppSetting().then((opened) => {
            if (!opened) showWifiSteps();
          }),
      },
    ],
  });
}

export interface VersionCheck {
  checkAppVersion(): Promise<boolean>;
  gotoUpgrade(): unknown;
  forceUpgrade: boolean;
}

/** The new-version prompt; a forced update can only be taken. */
export function showUpdate(versions: VersionCheck | undefined = appVersions, Page: (() => ReactNode) | undefined = AppUpdatePage): number {
  const forced = versions?.forceUpgrade === true;
  const update = { text: translate('updateim'), style: { color: defaultTheme.navi }, onPress: () => void versions?.gotoUpgrade() };
  return showModal({
    title: '',
    content: <View style={styles.updateBody}>{Page ? <Page /> : null}</View>,
    btns: forced ? [update] : [{ text: translate('cancel') }, update],
    clickOutside: !forced,
  });
}

export function AppStack() {
  // The first route is chosen once, by the session as it stands when the stack first renders.
  const [initialRouteName] = useState(() => (userStore.isLogin ? 'Home' : 'Login'));

  useEffect(() => {
    const subs = [
      event.addListener('showWifi', () => showWifi()),
      event.addListener('logout', () => resetTo('Login')),
    ];
    const versions: VersionCheck = appVersions;
    {
      versions.checkAppVersion().then(
        (newer) => {
          if (newer === true) showUpdate(versions);
        },
        (e: unknown) => log('version check failed', e instanceof Error ? e.message : ''),
      );
    }
    return () => subs.forEach((s) => s.remove());
  }, []);

  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={stackScreenOptions}>
      <Stack.Screen name="Login" component={LoginScreen} options={loginScreenOptions} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="ForgetPwd" component={ForgetPwdScreen} />
      <Stack.Screen name="ScanCode" component={ScanCodeScreen} />
      <Stack.Screen name="Home" component={HomeTabs} options={{ headerShown: false }} />
      {[...DevSubScreens, ...MsgSubScreens, ...MySubScreens].map((r) => (
        <Stack.Screen key={r.name} name={r.name} component={r.component} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  wifiPanel: { backgroundColor: '#fff', justifyContent: 'flex-end' },
  wifiPicture: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  wifiHint: { fontWeight: 'bold', textAlign: 'center', fontSize: 13, color: defaultTheme.brand_primary },
  updateBody: { minHeight: 300 },
});
