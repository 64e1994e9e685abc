/** The About page: logo, name and version; a long press on the logo switches the console log. */
import { useNavigation } from '@react-navigation/native';
import { useContext, useLayoutEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Toast } from '../../components/overlay';
import { ThemeContext, defaultTheme } from '../../components/theme';
import { cacheStorage } from '../../foundation/cacheStorage';
import { settingStore } from '../../foundation/settingStore';
import { translate } from '../../i18n';
import { appInfo } from '../../platform/appInfo';

export function versionText(info: { versionName: string; versionCode: number } = appInfo): string {
  return `${info.versionName}_${info.versionCode}`;
}

/**
 * Flips the signed-in user's console-log flag. The toast tells the new state only when the
 * setting really changed: without a signed-in user nothing is stored, so nothing is told.
 */
export function toggleAppLog(): void {
  const next = !settingStore.user.appLog;
  cacheStorage.setValueByUser('appLog', next);
  if (settingStore.user.appLog !== next) return;
  Toast.message(`AppLog: ${next ? 'ON' : 'OFF'}`);
}

export function UpdatePage() {
  const navigation = useNavigation<{ setOptions(o: object): void }>();
  const { theme } = useContext(ThemeContext);
  useLayoutEffect(() => navigation.setOptions({ title: translate('about') }), [navigation]);
  const logo = ((theme.linkIcon ?? defaultTheme.linkIcon) as Record<string, ImageSourcePropType>).logo;
  return (
    <View style={styles.screen} testID="about-screen">
      <Pressable onLongPress={toggleAppLog} testID="about-logo">
        <Image source={logo} style={styles.logo} resizeMode="contain" />
      </Pressable>
      <Text style={styles.version} testID="about-version">{`${translate('appname')} V${versionText()}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: '#fff', paddingTop: 60 },
  logo: { width: 83, height: 83 },
  version: { marginTop: 16, fontSize: 15, color: '#333' },
});
