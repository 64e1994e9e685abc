/**
 * Route "DvrDevImageAlbum": the photos of the DVR card's "Photo" directory by hour in rows of
 * three, narrowed by time and camera, with the viewer, downloads of up to three and removal.
 * The folder album's store, service and parts, with the directory fixed.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { DatePickerHandle } from '../../components/picker/datePicker';
import { AlbumRangePicker } from './AlbumRangePicker';
import type { DateRangeValue } from '../../components/picker/types';
import { Toast } from '../../components/toast/Toast';
import { ThemeContext } from '../../components/theme';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { dvrDevFileService } from '../../services/media/dvrDevFileService';
import { deviceStore } from '../../stores/deviceStore';
import { dvrFileStore } from '../../stores/dvrFileStore';
import { AlbumActionBar } from './AlbumActionBar';
import { PHOTO_PROGRESS_CLOSE_MS, photoBadge, photoSections, pickedRange } from './albumRules';
import { AlbumHeaderRight } from './DvrDevAlbum';
import { FloatingSidebar } from './FloatingSidebar';
import { firstPageFailed, MediaList, type ListVariant } from './MediaList';
import './glyphs';

type Nav = { setOptions(options: Record<string, unknown>): void };

export const PHOTO_DIR = 'Photo';

export const PHOTO_LIST: ListVariant = {
  sections: photoSections,
  badge: photoBadge,
  clearChip: () => dvrDevFileService.clearImageTimeFilter(),
};

export const PhotoAlbumView = observer(function PhotoAlbumView() {
  useEffect(() => {
    dvrFileStore.setCurrentDir(PHOTO_DIR);
    return () => dvrFileStore.reset();
  }, []);
  const select = dvrFileStore.selectMode;
  return (
    <View style={styles.fill} testID="photo-album-view">
      <MediaList dirName={PHOTO_DIR} variant={PHOTO_LIST} />
      {!select && deviceStore.isDevSupportCamera ? (
        <FloatingSidebar
          position="right"
          width={50}
          onSelect={(id) =>
            void dvrDevFileService.setCameraId(id).catch((e: unknown) => {
              log('photos: camera filter page failed', String(e));
              firstPageFailed(e);
            })
          }
        />
      ) : null}
      <AlbumActionBar closeMs={PHOTO_PROGRESS_CLOSE_MS} />
    </View>
  );
});

export const DvrDevImageAlbum = observer(function DvrDevImageAlbum({ navigation }: { navigation: Nav }) {
  const { theme } = useContext(ThemeContext);
  const [loading, setLoading] = useState(true);
  const [success, setSuccess] = useState(false);
  const picker = useRef<DatePickerHandle<DateRangeValue> | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('photo1'),
      headerShown: true,
      headerRight: success ? () => <AlbumHeaderRight onCalendar={() => picker.current?.show()} /> : undefined,
    });
  }, [navigation, success]);

  useEffect(() => {
    let open = true;
    dvrFileStore.forgetDirs();
    dvrDevFileService.loadDirs().then(
      () => {
        if (!open) return;
        dvrFileStore.setSelectMode(false);
        setSuccess(true);
        setLoading(false);
      },
      (e: unknown) => {
        if (!open) return;
        log('photos: directories not listed', e instanceof Error ? e.message : String(e));
        setLoading(false);
        Toast.message(translate('loaddirfail'));
      },
    );
    return () => {
      open = false;
    };
  }, []);

  const onConfirm = ({ startTime, endTime }: DateRangeValue) => {
    const range = pickedRange(startTime, endTime);
    if (range === 'invalidTime') {
      Toast.message(translate('invalidTime'));
      return;
    }
    dvrFileStore.setDate([startTime, endTime]);
    dvrDevFileService.refreshList(range.start, range.end, true).catch(firstPageFailed);
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.fill_body }]} testID="dvr-image-album">
      {loading ? <ActivityIndicator style={styles.fill} size="large" color={theme.brand_primary} testID="album-loading" /> : success ? <PhotoAlbumView /> : null}
      <AlbumRangePicker ref={picker} onConfirm={onConfirm} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
