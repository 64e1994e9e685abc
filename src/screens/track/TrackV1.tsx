/** Route "TrackV1": a device's drive records by start day, the last 24 hours first, other days from the header calendar. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { Toast } from '../../components/overlay';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { CalendarField, type CalendarFieldHandle } from './CalendarField';
import { DriveList } from './driveList';
import { dayRange, type DriveDayGroup, type DriveRecord } from './driveRecords';
import './glyphs';
import { TrackItem } from './TrackItem';

/**
 * The two navigation calls this screen makes, so a test can pass a plain object with just these.
 */
interface Nav {
  setOptions(options: Record<string, unknown>): void;
  navigate(route: string, params?: Record<string, unknown>): void;
}

export function TrackV1({ navigation, route }: { navigation: Nav; route?: { params?: { did?: string } } }) {
  // `||` rather than `??`, so an empty `did` in the route also falls back to the store's current
  // device.
  const did = route?.params?.did || deviceStore.curDid;
  const [groups, setGroups] = useState<DriveDayGroup[]>([]);
  // Built once per mounted screen: the list counts its own requests to drop late answers, and a
  // new one on each render would lose that count.
  const [list] = useState(() => new DriveList(setGroups));
  const calendar = useRef<CalendarFieldHandle | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('driveTrack'),
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          style={styles.headerButton}
          testID="track-calendar"
          onPress={() => calendar.current?.show()}
          // Nothing else opens the range screen: it hides here, as the settings hide "devinfo".
          onLongPress={() => navigation.navigate('TrackV2')}
        >
          <Icon name="calendar-outline" size={22} color="#333" />
        </Pressable>
      ),
    });
  }, [navigation]);

  // Loads again when the device changes. The cleanup runs before that next load as well as on
  // leaving, so a loading toast of the old request does not linger.
  useEffect(() => {
    void list.load(did);
    return () => Toast.hideAll();
  }, [list, did]);

  // Passes a copy of the prepared record, so `distance` reaches the detail screen as text in km,
  // not as metres.
  const open = (item: DriveRecord) => navigation.navigate('TrackDetailV1', { ...item });
  return (
    <View style={styles.page} testID="track-v1">
      <CalendarField ref={calendar} onSelectionChange={([first, last]) => void list.load(did, dayRange(first, last))} />
      <SectionList
        sections={groups}
        keyExtractor={(item) => String(item.id)}
        initialNumToRender={15}
        renderSectionHeader={({ section }) => (
          <Text style={styles.header} testID="drive-day">
            {section.id}
          </Text>
        )}
        renderItem={({ item, section }) => {
          // Written into the record itself while the row renders, so the copies handed to both
          // detail screens carry the day heading as `gid`.
          item.gid = (section as DriveDayGroup).id;
          return <TrackItem item={item} onPress={() => open(item)} onLongPress={() => navigation.navigate('TrackDetailV2', { ...item })} />;
        }}
        stickySectionHeadersEnabled={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f9' },
  header: { paddingHorizontal: 12, paddingVertical: 8, color: '#666', fontWeight: 'bold' },
  headerButton: { padding: 10 },
});
