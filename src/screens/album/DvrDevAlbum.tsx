/**
 * Route "DvrDevAlbum": the DVR's SD card directory by directory, filtered by camera and time,
 * with selection, downloads of up to three files, removal and the media viewer. All state is
 * `dvrFileStore`'s; the screen keeps its loading flag alone.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import type { DatePickerHandle } from '../../components/picker/datePicker';
import { AlbumRangePicker } from './AlbumRangePicker';
import type { DateRangeValue } from '../../components/picker/types';
import { Toast } from '../../components/toast/Toast';
import { ThemeContext } from '../../components/theme';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { dvrDevFileService } from '../../services/media/dvrDevFileService';
import { dvrFileStore } from '../../stores/dvrFileStore';
import { pickedRange } from './albumRules';
import { AlbumView } from './AlbumView';
import { firstPageFailed } from './MediaList';
import './glyphs';

type Nav = { setOptions(options: Record<string, unknown>): void };


export const AlbumHeaderRight = observer(function AlbumHeaderRight({ onCalendar }: { onCalendar(): void }) {
  const { theme } = useContext(ThemeContext);
  const select = dvrFileStore.selectMode;
  return (
    <View style={styles.headerRight}>
      <Pressable testID="album-select" accessibilityRole="button" onPress={() => dvrFileStore.setSelectMode(!select)} style={styles.headerButton}>
        <Text style={{ color: theme.brand_primary, fontSize: 15 }}>{translate(select ? 'unselect' : 'select')}</Text>
      </Pressable>
      {select ? null : (
        <Pressable testID="album-calendar" accessibilityRole="button" hitSlop={10} onPress={onCalendar} style={styles.headerButton}>
          <Icon name="album-calendar" size={22} color={theme.brand_primary} />
        </Pressable>
      )}
    </View>
  );
});

export const DvrDevAlbum = observer(function DvrDevAlbum({ navigation }: { navigation: Nav }) {
  const { theme } = useContext(ThemeContext);
  const [loading, setLoading] = useState(true);
  const [answered, setAnswered] = useState(false);
  const picker = useRef<DatePickerHandle<DateRangeValue> | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('devexplorer'),
      headerRight: answered ? () => <AlbumHeaderRight onCalendar={() => picker.current?.show()} /> : undefined,
    });
  }, [navigation, answered]);

  useEffect(() => {
    let open = true;
    // What another device or an earlier visit listed is not this card's.
    dvrFileStore.forgetDirs();
    dvrDevFileService.loadDirs().then(
      () => {
        if (!open) return;
        dvrFileStore.setSelectMode(false);
        setAnswered(true);
        setLoading(false);
      },
      (e: unknown) => {
        if (!open) return;
        log('album: directories not listed', e instanceof Error ? e.message : String(e));
        setLoading(false);
        Toast.message(translate(Array.isArray(e) && e[0] === 8 ? 'err_lowbattery' : 'loaddirfail'));
      },
    );
    return () => {
      open = false;
      dvrFileStore.reset();
    };
  }, []);

  const onConfirm = ({ startTime, endTime }: DateRangeValue) => {
    const range = pickedRange(startTime, endTime);
    if (range === 'invalidTime') {
      Toast.message(translate('invalidTime'));
      return;
    }
    dvrFileStore.setDate([startTime, endTime]);
    dvrDevFileService.refreshList(range.start, range.end, false).catch(firstPageFailed);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.fill_body }]} testID="dvr-dev-album">
      {loading ? <ActivityIndicator style={styles.spinner} size="large" color={theme.brand_primary} testID="album-loading" /> : <AlbumView />}
      <AlbumRangePicker ref={picker} onConfirm={onConfirm} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  spinner: { flex: 1 },
  headerRight: { flexDirection: 'row', alignItems: 'center', paddingEnd: 6 },
  headerButton: { paddingHorizontal: 8, paddingVertical: 6 },
});
