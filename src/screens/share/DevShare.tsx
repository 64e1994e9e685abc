/** The owner's devices, each with who it is shared with and a way to share it once more. */
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { Toast } from '../../components/overlay';
import { defaultTheme } from '../../components/theme';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { deviceStore, type DevRecord } from '../../stores/deviceStore';
import head from '../my/images/avatar.svg';
import { shareRecords, validityText, type ShareRecord as Share } from './shareRules';
import './glyphs';

export const LOADING_LIMIT_MS = 10000;

type Nav = { setOptions(o: object): void; navigate(route: string, params?: object): void };

/** The devices the overview lists: own ones (bound by the account itself), in the list's order. */
export function ownDevices(devices: Iterable<DevRecord>, did?: unknown): DevRecord[] {
  // An undefined, null or empty did means no filter. The type test applies even when a did is
  // given: with a (0), b (1) and c (0), asking for 'c' gives c and asking for 'b' gives nothing.
  // Ids are compared strictly, so a did that is not a string matches no string id.
  return [...devices].filter((d) => d.bindType === 0 && (did === undefined || did === null || did === '' || d.id === did));
}

/**
 * The validity text is worked out while rendering; no timer here refreshes it, so it stands until
 * the next render.
 */
export function ShareRecord({ record, onPress }: { record: Share; onPress(): void }) {
  return (
    <Pressable style={styles.record} onPress={onPress} testID={`share-record-${record.id}`}>
      <View style={styles.head}>
        <Image source={{ uri: head }} style={styles.headPicture} />
      </View>
      <View style={styles.recordText}>
        <Text style={styles.recordName} numberOfLines={1}>
          {record.name}
        </Text>
        <Text style={styles.validity} testID={`share-record-${record.id}-validity`}>
          {validityText(record.expired)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Each card loads its own records, so one device's failed load leaves the other cards as they are.
 */
export function ShareDevItem({ device }: { device: DevRecord }) {
  const navigation = useNavigation<Nav>();
  const [records, setRecords] = useState<Share[]>([]);
  const did = String(device.id);

  // Runs on every focus, not just on mount, which is how a share created, changed or stopped on
  // the next screen shows up on return. The callback has to stay memoized on did: a new function
  // at each render would start another load after every setRecords.
  useFocusEffect(
    useCallback(() => {
      // Turned off by the cleanup on blur or when did changes, so a late reply can't overwrite the
      // records of a newer load.
      let live = true;
      const loading = Toast.loading(translate('loading'), LOADING_LIMIT_MS);
      api.getDevShareRecords(did).then(
        (body) => {
          // Comes before the live check: the toast belongs to this request and has to go even if
          // the screen was left meanwhile.
          Toast.hide(loading);
          if (!live) return;
          const reply = body as { code?: unknown; data?: unknown } | null;
          // Records are replaced only on code 0; with any other reply the last loaded list stays,
          // under a message.
          if (reply && reply.code === 0) setRecords(shareRecords(reply.data));
          else Toast.message(translate('loaderror'));
        },
        (e: unknown) => {
          Toast.hide(loading);
          log('share records not loaded', e instanceof Error ? e.message : '');
        },
      );
      return () => {
        live = false;
      };
    }, [did]),
  );

  // A tapped record travels to DevShareSetting as a copy in the route params. That screen takes
  // name, account and end from there and doesn't load them itself, so the whole record has to be
  // passed.
  return (
    <View style={styles.card} testID={`share-device-${did}`}>
      <Text style={styles.title} numberOfLines={1}>
        {device.name ?? did}
      </Text>
      <ScrollView style={styles.records} nestedScrollEnabled>
        {records.map((r) => (
          <ShareRecord key={r.id} record={r} onPress={() => navigation.navigate('DevShareSetting', { ...r })} />
        ))}
      </ScrollView>
      <Pressable style={styles.add} onPress={() => navigation.navigate('DevShareCreate', { did })} testID={`share-add-${did}`}>
        <Icon name="share-add" size={20} color={defaultTheme.brand_primary} />
        <Text style={styles.addText}>{translate('addUser')}</Text>
      </Pressable>
    </View>
  );
}

export function DevShare() {
  const navigation = useNavigation<Nav>();
  const route = useRoute();
  // Optional: without it the screen lists all own devices, with it at most that one.
  const did = (route.params as { did?: unknown } | undefined)?.did;
  // Taken once: a device bound elsewhere shows when the screen opens again.
  const devices = useRef(ownDevices(deviceStore.devices.values(), did)).current;
  // A layout effect sets the title before the screen is painted, so no other title flashes first.
  useLayoutEffect(() => navigation.setOptions({ title: translate('shareTitle') }), [navigation]);
  return (
    <ScrollView style={styles.screen} testID="dev-share">
      {devices.map((d) => (
        <ShareDevItem key={String(d.id)} device={d} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  card: { backgroundColor: '#fff', marginHorizontal: 12, marginTop: 12, borderRadius: 8, paddingTop: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#333', marginHorizontal: 14, marginBottom: 6 },
  records: { maxHeight: 180 },
  record: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 14 },
  head: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#c8c8c8', alignItems: 'center', justifyContent: 'center' },
  headPicture: { width: 26, height: 26 },
  recordText: { flex: 1, marginStart: 10 },
  recordName: { fontSize: 15, color: '#333' },
  validity: { fontSize: 12, color: '#999', marginTop: 3 },
  add: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 46, borderTopWidth: 0.5, borderTopColor: '#e0e0e0' },
  addText: { marginStart: 6, fontSize: 15, color: defaultTheme.brand_primary },
});
