/** The help pages of the maker's site, without a session object. */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebViewComponent } from '../../components/webview';
import { setting } from '../../foundation/env';
import { translate } from '../../i18n';

/** The help site's address; a setting, as every outside address. */
export function helpPageUrl(): string {
  return setting('HELP_URL', 'https://help.rovimo.invalid/');
}

export function GuideScreen() {
  const navigation = useNavigation<{ setOptions(o: object): void }>();
  useLayoutEffect(() => navigation.setOptions({ title: translate('help') }), [navigation]);
  return (
    <View style={styles.screen} testID="guide-screen">
      <WebViewComponent url={helpPageUrl()} useHeader={false} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
