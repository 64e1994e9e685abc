/** One directory's files in hour sections, three cells to a row, with paging at the end of the list. */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, SectionList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CheckBox } from '../../components/form/CheckBox';
import { Icon } from '../../components/icon/Icon';
import { Toast } from '../../components/toast/Toast';
import { ThemeContext } from '../../components/theme';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { dvrDevFileService } from '../../services/media/dvrDevFileService';
import { deviceStore } from '../../stores/deviceStore';
import { dvrFileStore, type DvrFileEntry } from '../../stores/dvrFileStore';
import logo from '../../assets/images/logo/logo.svg';
import { buildSections, cameraBadge, CELLS_PER_ROW, type CameraLabel, footerKind, PAGE_DELAY_MS, postersToPrefetch, type Section } from './albumRules';
import { labelText } from './FloatingSidebar';
import { openMediaView } from './MediaView';
import './glyphs';

/**
 * The service may reject with an array whose first item is a code. [8] gives the low battery text;
 * [3], an Error or a string "8" gives the general load error, because the comparison is strict.
 * The time filter chip uses the same handler when clearing fails.
 */
export function firstPageFailed(e: unknown): void {
  Toast.message(translate(Array.isArray(e) && e[0] === 8 ? 'err_lowbattery' : 'loaderror'));
}

/**
 * The list's prefetch and the player's placeholder on the DVR's Wi-Fi ask for the same path with
 * the same poster parameter, so an image warmed here is the one shown there.
 */
function posterUrl(entry: DvrFileEntry): string {
  return dvrDevFileService.mediaUrl(entry.path, { poster: '1' });
}

/**
 * An entry without an address is skipped, and a failed download is swallowed: a poster is only a
 * head start, so it must neither show a message nor leave an unhandled rejection.
 */
function prefetch(entry: DvrFileEntry): void {
  const url = posterUrl(entry);
  if (url) void Image.prefetch(url).catch(() => undefined);
}

/** How the photo album differs from the folder album in its list. */
export interface ListVariant {
  /**
   * Both this and clearChip are used outside rendering, in the reaction and in a press handler, so
   * they must work without hooks.
   */
  sections(files: DvrFileEntry[]): Section[];
  badge(camId: number, devCamera: unknown): CameraLabel;
  clearChip(): Promise<void>;
}

/**
 * This default is one object at module level for a reason: the variant is a dependency of
 * MediaList's loading effect. A variant written inline in a parent's render would be new each
 * time, and would stop the reaction and request the first page again on each of those renders.
 */
export const FOLDER_LIST: ListVariant = {
  sections: buildSections,
  badge: cameraBadge,
  clearChip: () => dvrDevFileService.clearTimeFilter(),
};

export const TimeFilterChip = observer(function TimeFilterChip({ variant = FOLDER_LIST }: { variant?: ListVariant }) {
  // A value of -1 at either end means that no time filter is in force, so a half-set range hides
  // the chip too. The text shown comes from the store's separate date list, not from these two
  // numbers.
  const [start, end] = dvrFileStore.timeFilter;
  if (start === -1 || end === -1) return null;
  return (
    <View style={styles.chip} testID="time-filter-chip">
      <Text style={styles.chipText}>{dvrFileStore.date.join(' - ')}</Text>
      <Pressable testID="time-filter-clear" accessibilityRole="button" hitSlop={10} onPress={() => void variant.clearChip().catch(firstPageFailed)}>
        <Icon name="album-clear" size={18} color="#888" />
      </Pressable>
    </View>
  );
});

export const AlbumSectionHeader = observer(function AlbumSectionHeader({ section }: { section: Section }) {
  // The section holds rows of cells, while the store's selection works on plain entries: rows of
  // 3, 3 and 1 become one list of 7. The memo keeps that list's identity until the section is
  // rebuilt, so the effect below does not register it again on every render.
  const entries = useMemo(() => section.data.flat(), [section]);
  // Registration happens after rendering, since a store must not be changed while a component
  // renders. The store can then answer isSectionChecked for the same key; on the very first render
  // that question is asked before the entries are registered.
  useEffect(() => {
    dvrFileStore.addSection(section.key, entries);
  }, [section.key, entries]);
  const checked = dvrFileStore.isSectionChecked(section.key);
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>{section.key}</Text>
      {dvrFileStore.selectMode ? (
        <CheckBox
          testID={`section-check-${section.key}`}
          size={18}
          label={translate('select')}
          defaultChecked={checked}
          onPress={(on) => dvrFileStore.selectSection(entries, on)}
        />
      ) : null}
    </View>
  );
});

/**
 * One press handler serves two modes: while selecting, a press goes to the store's selectFile,
 * otherwise it goes to the caller's onPress. The cell is 4:3, so a width of 120 gives a height of
 * 90. As an observer it follows the entry's selected flag by itself, without the whole list being
 * rebuilt.
 */
export const MediaCell = observer(function MediaCell({ entry, width, onPress, variant = FOLDER_LIST }: { entry: DvrFileEntry; width: number; onPress(entry: DvrFileEntry): void; variant?: ListVariant }) {
  const { theme } = useContext(ThemeContext);
  const select = dvrFileStore.selectMode;
  const badge = labelText(variant.badge(entry.camId, deviceStore.devCamera));
  // Keeps what follows the first space, so "day 13:20:05" shows 13:20:05. Without a space indexOf
  // gives -1, the slice starts at 0 and the whole text is shown.
  const time = entry.date.slice(entry.date.indexOf(' ') + 1);
  return (
    <Pressable
      testID={`cell-${entry.name}`}
      accessibilityRole="button"
      accessibilityState={{ selected: entry.selected }}
      style={[styles.cell, { width, height: (width * 3) / 4 }]}
      onPress={() => (select ? dvrFileStore.selectFile(entry) : onPress(entry))}
    >
      {/* Cells never fetch the file's own picture: each shows the app's logo. */}
      <Image source={{ uri: logo }} style={styles.cellImage} resizeMode="contain" />
      <Text style={styles.badge}>{badge}</Text>
      {entry.type === 'video' ? (
        <View style={styles.play} pointerEvents="none">
          <Icon name="album-play" size={28} color="rgba(255,255,255,0.9)" />
        </View>
      ) : null}
      <Text style={styles.time}>{time}</Text>
      {select ? (
        <View style={styles.check} testID={`cell-check-${entry.name}`}>
          <Icon name={entry.selected ? 'album-checked' : 'album-unchecked'} size={20} color={entry.selected ? theme.brand_primary : '#fff'} />
        </View>
      ) : null}
    </Pressable>
  );
});

export const MediaList = observer(function MediaList({ dirName, variant = FOLDER_LIST }: { dirName: string; variant?: ListVariant }) {
  const { width } = useWindowDimensions();
  const dir = dvrFileStore.dir(dirName);
  const [loading, setLoading] = useState(true);
  // Files already in the store are laid out for the first render, because the reaction below does
  // not run when it is created, only on a later change.
  const [sections, setSections] = useState<Section[]>(() => variant.sections(dir?.files ?? []));
  // Set after the first page has arrived. Until then an empty store simply means that the answer
  // is still awaited, and the reaction must not send a second request for it.
  const loadedOnce = useRef(false);
  // Posters are fetched ahead once in the life of the mounted list, not again for each page or
  // filter.
  const postersDone = useRef(false);
  const pageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Guards the answers that arrive after the list has gone. The effect sets it to true again
  // because its cleanup also runs when a dependency changes while the list stays mounted.
  const alive = useRef(true);

  // Asks for the first page and then follows the store. The files do not come back through the
  // promise, which only ends the loading state; they reach the screen through the store's dirty
  // value and the reaction, so code that changes the files must change dirty as well.
  useEffect(() => {
    alive.current = true;
    const firstPage = () =>
      dvrDevFileService.loadFileList(dirName).then(
        () => {
          if (!alive.current) return;
          loadedOnce.current = true;
          setLoading(false);
        },
        (e: unknown) => {
          if (alive.current) firstPageFailed(e);
        },
      );
    void firstPage();
    // Only dirty is tracked. The files are read in the second function, where MobX records no
    // dependency, so several changes to them under one new dirty value cost a single rebuild of
    // the sections.
    const stop = reaction(
      () => dir?.dirty,
      () => {
        const files = dir?.files ?? [];
        const built = variant.sections(files);
        setSections(built);
        // The flag is set only when a batch is really sent. A change that comes while the list is
        // empty or the DVR's Wi-Fi is not connected leaves it unset, so a later change gets
        // another chance.
        if (!postersDone.current && deviceStore.isLanConnected && files.length > 0) {
          postersDone.current = true;
          postersToPrefetch(built).forEach(prefetch);
        }
        // The store was emptied by a filter: this list asks for its first page again.
        if (loadedOnce.current && files.length === 0 && !dir?.complete) void firstPage();
      },
    );
    // The reaction and the page timer both outlive a render, so each is ended here; otherwise a
    // page could be requested for a list that is no longer shown.
    return () => {
      alive.current = false;
      stop();
      if (pageTimer.current) clearTimeout(pageTimer.current);
    };
  }, [dir, dirName, variant]);

  // The end of the list can be reported several times in a row; while a timer is pending, further
  // reports are dropped, so one delay leads to at most one request.
  const onEnd = () => {
    if (pageTimer.current) return;
    pageTimer.current = setTimeout(() => {
      // Cleared before the checks, so that an attempt given up on the next line does not block
      // later ones. The checks themselves wait until the delay is over because loading, completion
      // or select mode may have changed in the meantime.
      pageTimer.current = null;
      if (dvrFileStore.isLoading || dvrFileStore.isComplete || dvrFileStore.selectMode) return;
      // A failed further page is only logged, since the files already listed remain usable.
      dvrDevFileService.loadMore(dirName).catch((e: unknown) => log('album: next page failed', String(e)));
    }, PAGE_DELAY_MS);
  };

  const open = (entry: DvrFileEntry) => {
    // The name is matched without regard to case, so "A.MP4" counts as a recording. Its poster is
    // requested before the viewer opens, which gives the player's placeholder a head start.
    if (/\.mp4$/i.test(entry.name)) prefetch(entry);
    openMediaView(entry);
  };

  // Rounding down keeps a full row within the screen. With three cells and a width of 1000 each
  // gets 333, together 999; rounding up would make 1002 and the wrapping row would push the third
  // cell onto a line of its own.
  const cellWidth = Math.floor(width / CELLS_PER_ROW);
  const count = dir?.files.length ?? 0;
  const footer = footerKind(count, !!dir?.complete);
  // The spinner takes the list's place only while there is nothing to show; files left in the
  // store from before appear at once, even as the first page is requested again. This return has
  // to stay below all the hooks, whose order must be the same on every render.
  if (loading && count === 0) {
    return (
      <View style={styles.fill} testID={`media-list-${dirName}`}>
        <TimeFilterChip variant={variant} />
        <ActivityIndicator style={styles.spinner} size="large" testID="list-loading" />
      </View>
    );
  }
  return (
    <SectionList
      testID={`media-list-${dirName}`}
      style={styles.fill}
      sections={sections}
      keyExtractor={(_, i) => String(i)}
      initialNumToRender={20}
      stickySectionHeadersEnabled={false}
      onEndReachedThreshold={0.1}
      onEndReached={onEnd}
      ListHeaderComponent={<TimeFilterChip variant={variant} />}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{translate('nodata')}</Text>
        </View>
      }
      ListFooterComponent={
        footer === 'none' ? null : footer === 'end' ? (
          <Text style={styles.footer} testID="list-end">{translate('noMoreData')}</Text>
        ) : (
          <ActivityIndicator style={styles.footer} testID="list-more" />
        )
      }
      contentContainerStyle={dvrFileStore.selectMode ? styles.roomForBar : undefined}
      renderSectionHeader={({ section }) => <AlbumSectionHeader section={section as Section} />}
      renderItem={({ item }) => (
        <View style={styles.row}>
          {item.map((entry) => (
            <MediaCell key={entry.path} entry={entry} width={cellWidth} onPress={open} variant={variant} />
          ))}
        </View>
      )}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 60 },
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', margin: 8, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, backgroundColor: '#eee' },
  chipText: { fontSize: 13, color: '#333', marginEnd: 6 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, paddingVertical: 6 },
  sectionTitle: { fontWeight: 'bold', fontSize: 14, color: '#333' },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { padding: 1, backgroundColor: '#222', borderWidth: 1, borderColor: '#fff' },
  cellImage: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, width: '100%', height: '100%', opacity: 0.5 },
  badge: { position: 'absolute', top: 4, start: 4, color: '#fff', fontSize: 11, backgroundColor: 'rgba(0,0,0,0.5)', paddingHorizontal: 4, borderRadius: 3 },
  play: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  time: { position: 'absolute', bottom: 4, start: 4, color: '#fff', fontSize: 12 },
  check: { position: 'absolute', top: 4, end: 4 },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#999' },
  footer: { textAlign: 'center', color: '#999', paddingVertical: 12 },
  roomForBar: { paddingBottom: 60 },
});
