/** One folder page of the data-channel album: the folder's files in hour sections of thumbnails. */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, SectionList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CheckBox } from '../../components/form/CheckBox';
import { Icon } from '../../components/icon/Icon';
import { Toast } from '../../components/toast/Toast';
import { ThemeContext } from '../../components/theme';
import { translate } from '../../i18n';
import { devFileService } from '../../services/media/devFileService';
import { devFileStore, isLocked, type DevFileEntry, type DevFolder } from '../../stores/devFileStore';
import { rtcStore } from '../../stores/rtcStore';
import logo from '../../assets/images/logo/logo.svg';
import { buildDevSections, CELLS_PER_ROW, getMediaTime, getSizeText, POSTER_PREFETCH, type DevSection } from './devAlbumRules';
import '../album/glyphs';
import './glyphs';

/**
 * Same file path as the recording, with a query parameter asking for its poster. The grid, the
 * prefetch and the player's placeholder share this function, so they request the same address.
 */
export function posterUrl(entry: Pick<DevFileEntry, 'path'>): string {
  return devFileService.fileUrl(entry.path, { poster: '1' });
}

/**
 * Warms the image cache ahead of display. An empty address is skipped and a failed fetch is
 * swallowed, because the cell makes its own request and has the logo to fall back on.
 */
export function prefetchPoster(entry: Pick<DevFileEntry, 'path'>): void {
  const url = posterUrl(entry);
  if (url) void Image.prefetch(url).catch(() => undefined);
}

/** The cell's picture: the poster of a recording, the picture itself (its full copy) otherwise. */
function pictureUrl(entry: DevFileEntry): string {
  // A recording cannot be drawn as an image, so its poster is used. For other entries not typed as
  // video, the first '.s_' is cut from the path: 'a/.s_01.jpg' is fetched as 'a/01.jpg'.
  if (entry.ext === 'mp4') return posterUrl(entry);
  return devFileService.fileUrl(entry.type !== 'video' ? entry.path.replace('.s_', '') : entry.path);
}

export const DevSectionHeader = observer(function DevSectionHeader({ section }: { section: DevSection }) {
  const rows = section.data[0] ?? [];
  // Registers the section's rows in the store, where isSectionChecked looks them up by key. It is
  // done in an effect because changing observable state during render could trigger updates of
  // other observers mid-render.
  useEffect(() => {
    devFileStore.addSection(section.key, rows);
  }, [section.key, rows]);
  // Also used as the check box's key below: a change remounts the box, so defaultChecked is
  // applied anew when cells are ticked individually.
  const checked = devFileStore.isSectionChecked(section.key);
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>{section.key}</Text>
      {devFileStore.selectMode ? (
        <CheckBox
          key={String(checked)}
          testID={`dev-section-check-${section.key}`}
          size={18}
          label={translate('select')}
          defaultChecked={checked}
          onPress={(on) => devFileStore.selectSection(rows, on)}
        />
      ) : null}
    </View>
  );
});

/** The picture, or the app's logo when it fails or when told to. */
function DefaultImage({ uri, useLogo }: { uri: string; useLogo: boolean }) {
  const [failed, setFailed] = useState(false);
  // The logo replaces the picture in three cases: when told to, after a load error, or without an
  // address. Should the logo fail as well, onError sets the same true again, which causes no
  // endless re-rendering.
  const source = useLogo || failed || !uri ? logo : uri;
  return <Image source={{ uri: source }} style={[styles.cellImage, source === logo ? styles.logo : null]} resizeMode={source === logo ? 'contain' : 'cover'} onError={() => setFailed(true)} />;
}

export const DevMediaCell = observer(function DevMediaCell({ entry, width, onPress }: { entry: DevFileEntry; width: number; onPress(entry: DevFileEntry): void }) {
  const { theme } = useContext(ThemeContext);
  // Decides what a press on the cell does: toggle the entry in select mode, open it otherwise. The
  // small check mark is a nested Pressable that takes its own press, so the outer one does not
  // toggle the entry back.
  const select = devFileStore.selectMode;
  return (
    <Pressable
      testID={`dev-cell-${entry.filename}`}
      accessibilityRole="button"
      accessibilityState={{ selected: entry.selected }}
      style={[styles.cell, { width, height: (width * 3) / 4 }]}
      onPress={() => (select ? devFileStore.selectFile(entry) : onPress(entry))}
    >
      {/* Over the data channel the card's pictures are out of reach: the logo stands in. */}
      <DefaultImage uri={pictureUrl(entry)} useLogo={rtcStore.isDataConnected} />
      {entry.ext === 'mp4' ? (
        <View style={styles.play} pointerEvents="none">
          <Icon name="album-play" size={28} color="rgba(255,255,255,0.9)" />
        </View>
      ) : null}
      {isLocked(entry) ? (
        <View style={styles.lock} testID={`dev-lock-${entry.filename}`}>
          <Icon name="album-lock" size={16} color="#fff" />
        </View>
      ) : null}
      <View style={styles.strip}>
        <Text style={styles.stripText}>{getMediaTime(entry.time * 1000)}</Text>
        <Text style={styles.stripText}>{getSizeText(entry.size)}</Text>
      </View>
      {select ? (
        <Pressable style={styles.check} testID={`dev-cell-check-${entry.filename}`} onPress={() => devFileStore.selectFile(entry)}>
          <Icon name={entry.selected ? 'album-checked' : 'album-unchecked'} size={20} color={entry.selected ? theme.brand_primary : '#fff'} />
        </Pressable>
      ) : null}
    </Pressable>
  );
});

/** The posters of the first videos in display order. */
export function postersAhead(sections: DevSection[]): DevFileEntry[] {
  // Each section carries its entries as one array in data[0]. Filtering comes before the cut, so
  // pictures do not use up places: with a limit of 2, the order jpg, mp4, jpg, mp4 yields both
  // recordings.
  return sections
    .flatMap((s) => s.data[0] ?? [])
    .filter((r) => r.ext === 'mp4')
    .slice(0, POSTER_PREFETCH);
}

export const DevMediaList = observer(function DevMediaList({ folder, onPress }: { folder: DevFolder; onPress(entry: DevFileEntry): void }) {
  const { width } = useWindowDimensions();
  const [loading, setLoading] = useState(true);
  const [sections, setSections] = useState<DevSection[]>([]);
  // Limits the prefetch to one round for as long as the list is mounted, even though the sections
  // may be rebuilt many times.
  const postersDone = useRef(false);

  useEffect(() => {
    let alive = true;
    // Looks the folder up afresh on each call, since its record may not be in the map yet when the
    // effect starts.
    const info = () => devFileStore.paths.get(folder.path);
    // Set up before getFiles is called, so a change of dirty made by that load is noticed. The
    // reaction compares values and does not fire for the initial one: changing files without
    // giving dirty a new value rebuilds nothing.
    const stop = reaction(
      () => info()?.dirty,
      () => {
        const built = buildDevSections(info()?.files ?? []);
        setSections(built);
        // Without the LAN connection the flag stays unset, so a later rebuild can still do the
        // prefetch once connected.
        if (!postersDone.current && rtcStore.lanRtcConnected) {
          postersDone.current = true;
          postersAhead(built).forEach(prefetchPoster);
        }
      },
    );
    devFileService.getFiles(folder.path, folder.ext, false).then(
      () => {
        // The load may settle after the page has gone or moved to another folder; alive then keeps
        // the stale answer from touching the state. The failure branch has the same guard for its
        // toast.
        if (alive) setLoading(false);
      },
      () => {
        if (alive) Toast.message(translate('loaderror'));
      },
    );
    return () => {
      alive = false;
      stop();
    };
  }, [folder.path, folder.ext]);

  // Rounded down so that a full row fits. With 3 cells on a width of 412, 137 each makes 411;
  // rounding up to 138 would need 414 and wrap the last cell to the next line.
  const cellWidth = Math.floor(width / CELLS_PER_ROW);
  if (loading) {
    return (
      <View style={styles.fill} testID={`dev-list-${folder.name}`}>
        <ActivityIndicator style={styles.spinner} size="large" testID="dev-list-loading" />
      </View>
    );
  }
  // A list item is a whole section's array of entries, laid out by a wrapping row, hence the key
  // joined from all its paths. The render callbacks run inside SectionList and outside this
  // component's tracking, so headers and cells are observers themselves to follow selection
  // changes.
  return (
    <SectionList
      testID={`dev-list-${folder.name}`}
      style={styles.fill}
      sections={sections}
      keyExtractor={(item) => item.map((r) => r.path).join('|')}
      initialNumToRender={20}
      stickySectionHeadersEnabled={false}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{translate('nodata')}</Text>
        </View>
      }
      contentContainerStyle={devFileStore.selectMode ? styles.roomForBar : undefined}
      renderSectionHeader={({ section }) => <DevSectionHeader section={section as DevSection} />}
      renderItem={({ item }) => (
        <View style={styles.row}>
          {item.map((entry) => (
            <DevMediaCell key={entry.path} entry={entry} width={cellWidth} onPress={onPress} />
          ))}
        </View>
      )}
    />
  );
});

/**
 * roomForBar is there for the select bar, which is 56 high and covers the bottom of the list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 60 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, paddingVertical: 6 },
  sectionTitle: { fontWeight: 'bold', fontSize: 14, color: '#333' },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { padding: 1, backgroundColor: '#222', borderWidth: 1, borderColor: '#fff', overflow: 'hidden' },
  cellImage: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, width: '100%', height: '100%' },
  logo: { opacity: 0.5 },
  play: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  lock: { position: 'absolute', top: 4, start: 4 },
  strip: { position: 'absolute', bottom: 0, start: 0, end: 0, flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4, backgroundColor: 'rgba(0,0,0,0.4)' },
  stripText: { color: '#fff', fontSize: 11 },
  check: { position: 'absolute', top: 4, end: 4 },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#999' },
  roomForBar: { paddingBottom: 60 },
});
