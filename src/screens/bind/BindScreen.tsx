/*
 * Lays out the bind screen: the form and, below it, the account's devices, in one scroll view. The
 * navigation header gets its translated title and a scan button from here; pressing the button
 * opens the "ScanCode" route.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';
import scanIcon from '../../components/form/images/scan.svg';
import { translate } from '../../i18n';
import { BasicInfo } from './BasicInfo';
import { DeviceItems } from './DeviceItems';

function HeaderRight() {
  const navigation = useNavigation<{ navigate(route: string): void }>();
  return (
    <Pressable onPress={() => navigation.navigate('ScanCode')} style={styles.headerButton} accessibilityRole="button" testID="bind-scan">
      <Image source={{ uri: scanIcon }} accessibilityLabel="scan" resizeMode="contain" style={styles.headerIcon} />
    </Pressable>
  );
}

/** Binds a device by its IMEI, typed or scanned, and lists the account's devices. */
export function BindScreen() {
  const navigation = useNavigation();
  // A layout effect sets the header before the first paint, so the title and the scan button don't
  // turn up a frame late.
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('bind'), headerRight: () => <HeaderRight /> });
  }, [navigation]);
  // With "handled", a button press works at once while the keyboard is open, without a first tap
  // to close it.
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled" testID="bind-screen">
      <BasicInfo />
      <DeviceItems />
    </ScrollView>
  );
}

export default BindScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f9' },
  headerButton: { paddingHorizontal: 15, justifyContent: 'center' },
  headerIcon: { width: 23, height: 23 },
});
