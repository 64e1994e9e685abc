/** The cloud-storage tab: what the service offers, and the way to its packages. */
import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../components/button/Button';
import { Icon } from '../../components/icon/Icon';
import { defaultTheme } from '../../components/theme';
import { useEvent } from '../../foundation/event';
import { translate, type TranslationKey } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import picture from './images/cloud.svg';
import './glyphs';

type Nav = { navigate(route: string, params?: object): void; goBack(): void; getParent(): { goBack(): void } | undefined };

const CARDS: { icon: string; title: TranslationKey; text: TranslationKey }[] = [
  { icon: 'service-shield', title: 'cloudtitle1', text: 'cloudtext1' },
  { icon: 'service-timer', title: 'cloudtitle2', text: 'cloudtext2' },
  { icon: 'service-save', title: 'cloudtitle3', text: 'cloudtext3' },
];

export function InitPage({ onPress }: { onPress(): void }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="cloud-init-page">
      <View style={styles.banner}>
        <Image source={{ uri: picture }} style={styles.bannerPicture} resizeMode="cover" />
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>{translate('cloudstore')}</Text>
          <Text style={styles.bannerSub}>{translate('cloudstoresub')}</Text>
        </View>
      </View>
      {CARDS.map((c) => (
        <View key={c.icon} style={styles.card}>
          <Icon name={c.icon} size={35} color={defaultTheme.brand_primary} />
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>{translate(c.title)}</Text>
            <Text style={styles.cardBody}>{translate(c.text)}</Text>
          </View>
        </View>
      ))}
      <View style={styles.footer}>
        <Button type="primary" size="large" title={translate('cloudopen')} titleStyle={styles.buttonTitle} onPress={onPress} testID="cloud-open" />
      </View>
    </ScrollView>
  );
}

export function CloudStorage() {
  const navigation = useNavigation<Nav>();
  // The device the page was opened for.
  const did = useRef(deviceStore.curDid).current;
  useEvent('debindnotify', (imei: unknown) => {
    if (imei !== did) return;
    const parent = navigation.getParent();
    if (parent) parent.goBack();
    else navigation.goBack();
  });
  return <InitPage onPress={() => navigation.navigate('PackageList', { type: 'cloudstore' })} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f9' },
  content: { paddingBottom: 24 },
  banner: { height: 200, width: '100%' },
  bannerPicture: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  bannerText: { position: 'absolute', end: 16, bottom: 16, alignItems: 'flex-end' },
  bannerTitle: { color: '#fff', fontWeight: 'bold', fontSize: 22 },
  bannerSub: { color: '#fff', fontSize: 16, marginTop: 4 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff', marginHorizontal: 12, marginTop: 12, padding: 14, borderRadius: 8 },
  cardText: { flex: 1, marginStart: 12 },
  cardTitle: { fontWeight: 'bold', fontSize: 15, color: '#333' },
  cardBody: { fontSize: 13, color: '#666', marginTop: 4, lineHeight: 19 },
  footer: { marginHorizontal: 16, marginTop: 24 },
  buttonTitle: { color: '#fff' },
});
