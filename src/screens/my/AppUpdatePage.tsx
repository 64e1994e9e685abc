/** The body of the update prompt: what is installed, what is offered and what it brings. */
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ThemeContext } from '../../components/theme';
import { translate } from '../../i18n';
import { versions } from '../../services/update/versions';
import updatePicture from './images/update.svg';

export const AppUpdatePage = observer(function AppUpdatePage() {
  const { theme } = useContext(ThemeContext);
  const info = versions.appinfo;
  return (
    <View style={styles.page} testID="app-update-page">
      <Image source={{ uri: updatePicture }} style={styles.picture} resizeMode="contain" />
      <Text style={[styles.title, { color: theme.brand_primary }]}>{translate('findnewversion')}</Text>
      <Text style={styles.line} testID="app-update-versions">{`V${info.currentVersion ?? ''} >> V${info.newVersion ?? ''}`}</Text>
      <Text style={styles.heading}>{translate('updatecontent')}</Text>
      <Text style={styles.text} testID="app-update-description">{info.description ?? ''}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  picture: { width: 200, height: 120 },
  title: { fontWeight: 'bold', fontSize: 18, marginTop: 12, textAlign: 'center' },
  line: { marginTop: 10, fontSize: 14, color: '#333', textAlign: 'center' },
  heading: { fontWeight: 'bold', marginTop: 14, fontSize: 15, color: '#333', textAlign: 'center' },
  text: { marginTop: 6, fontSize: 14, color: '#666', textAlign: 'center' },
});
