/**
 * One tab of the phone album: its files in hour sections, four square cells to a row, each cell
 * with its picture, time and size, and in select mode a select box per cell and per section.
 */
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { CheckBox } from '../../components/form/CheckBox';
import { Icon } from '../../components/icon/Icon';
import { OverlayManager, showModal } from '../../components/overlay';
import { defaultTheme } from '../../components/theme';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { formatTime } from '../../foundation/utils';
import { translate } from '../../i18n';
import { downloadService } from '../../services/media/downloadService';
import { localFileStore, type LocalFileEntry } from '../../stores/localFileStore';
import { CellPicture } from './CellPicture';
import { showImagePager, showVideoViewer } from './MediaView';
import { albumLines, buildSections, TOO_MANY_FILES, CELLS_PER_ROW, getSizeText, type AlbumLine, type MediaSection } from './sections';
import './glyphs';

/**
 * The window is measured once, when the module loads, and every cell size follows from that: a
 * width of 360 gives four cells of 90.
 */
const W = Dimensions.get('window').width;
const H = Dimensions.get('window').height;
const CELL = W / CELLS_PER_ROW;
/**
 * This height goes into the offset calculation and into the header's style; the two must stay
 * equal or the list scrolls to wrong places.
 */
const HEADER = 40;
/**
 * Comes to 5 with four cells per row. It counts lines of the list, so section headers use up part
 * of it.
 */
const FIRST_ROWS = 20 / CELLS_PER_ROW;

export type MediaKind = 'video' | 'image';

/**
 * The prefix is matched with its case, at the start of the name only: "SOS_b.mp4" shows a lock.
 */
export function isLocked(name: string): boolean {
  return name.startsWith('SOS_') || name.startsWith('VIB_');
}

/**
 * The cell reads the mode, the thumbnail and the selection itself, so MobX redraws just this cell
 * when one changes, even though the row around it is memoized.
 */
export const MediaItem = observer(function MediaItem({ entry, kind, onOpen }: { entry: LocalFileEntry; kind: MediaKind; onOpen(entry: LocalFileEntry): void }) {
  const selecting = localFileStore.selectMode;
  // The version in the query gives a remade thumbnail a new address, so a cached picture of the
  // same path is not shown in its place.
  const picture = entry.thumb ? `file://${entry.thumb}?t=${entry.thumbVer || 0}` : '';
  return (
    <Pressable style={styles.cell} onPress={() => onOpen(entry)} testID={`media-cell-${entry.filename}`} accessibilityLabel={entry.filename}>
      <CellPicture uri={picture} testID={picture ? `media-thumb-${kind}` : undefined} />
      {isLocked(entry.filename) ? <Icon name="lock-closed" size={16} color="#fff" style={styles.lock} testID="media-lock" /> : null}
      <View style={styles.caption} pointerEvents="none">
        <Text style={styles.captionText}>{formatTime(entry.lastModified, 'HH:mm')}</Text>
        <Text style={styles.captionText}>{getSizeText(entry.size)}</Text>
      </View>
      {selecting ? (
        <View style={styles.boxHolder} pointerEvents="box-none">
          <CheckBox
            size={28}
            color="#fff"
            uncheckedIconName="radio-button-off"
            checkedIconName="checkmark-circle"
            defaultChecked={entry.selected}
            onPress={(checked) => runInAction(() => (entry.selected = checked))}
            testID={`media-select-${entry.filename}`}
          />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The tick comes from the list's own state, not from the entries, so ticking every cell of a
 * section by hand does not tick its header.
 */
export const LocalSectionHeader = observer(function LocalSectionHeader({ title, ticked, onTick }: { title: string; ticked: boolean; onTick(flag: boolean): void }) {
  return (
    <View style={styles.section} testID={`media-section-${title}`}>
      <Text style={styles.sectionText}>{title}</Text>
      {localFileStore.selectMode ? (
        <CheckBox
          size={22}
          color="#999"
          uncheckedIconName="radio-button-off"
          checkedIconName="checkmark-circle"
          label={translate('select')}
          labelStyle={styles.sectionBoxLabel}
          defaultChecked={ticked}
          onPress={onTick}
          testID={`section-select-${title}`}
        />
      ) : null}
    </View>
  );
});

/**
 * Rows keep their identity while the sections are unchanged, and onOpen is stable, so ticking a
 * section header does not redraw every row.
 */
const Row = memo(function Row({ row, kind, onOpen }: { row: LocalFileEntry[]; kind: MediaKind; onOpen(entry: LocalFileEntry): void }) {
  return (
    <View style={styles.row}>
      {row.map((entry) => (
        <MediaItem key={entry.path} entry={entry} kind={kind} onOpen={onOpen} />
      ))}
    </View>
  );
});

export function MediaList({ kind, ext }: { kind: MediaKind; ext: string }) {
  const info = localFileStore.paths[kind];
  const [loading, setLoading] = useState(true);
  const [sections, setSections] = useState<MediaSection[]>([]);
  const [ticks, setTicks] = useState<Record<string, boolean>>({});
  // Holds the latest sections for listeners and callbacks that are created once and would
  // otherwise see the first, empty list.
  const shown = useRef(sections);
  shown.current = sections;
  // The overlay id of the reminder on screen, or null when there is none.
  const warning = useRef<number | null>(null);

  useEffect(() => {
    const warnTooMany = () => {
      // Repeated listings must not stack reminders, but once one has been closed the next listing
      // may open another.
      if (warning.current !== null && OverlayManager.isOpen(warning.current)) return;
      warning.current = showModal({
        title: translate('warmtip'),
        content: translate('cleantip'),
        clickOutside: false,
        btns: [{ text: translate('confirm'), style: { color: defaultTheme.color_link }, onPress: () => (warning.current = null) }],
      });
    };
    // Only the dirty mark is tracked; the files are read in the effect, so a change to them shows
    // up here only when the store also changes that mark. The reaction does not run at once, so it
    // must be in place before the listing below starts.
    const stop = reaction(
      () => info.dirty,
      () => {
        const files = info.files;
        // Strictly more than the limit: with 300 files nothing is shown, with 301 the reminder
        // opens.
        if (files.length > TOO_MANY_FILES) warnTooMany();
        setSections(buildSections(files));
      },
    );
    // Cleared on unmount so that a listing that ends late does not set state on a list that is
    // gone.
    let live = true;
    downloadService.getLocalFiles(kind, ext).then(
      () => live && setLoading(false),
      (e: unknown) => log('phone files not listed', kind, e instanceof Error ? e.message : String(e)),
    );
    // Clearing applies to both media lists, while "checkall" names one kind and the other list
    // skips it.
    const cleared = event.addListener('clearall', () => setTicks({}));
    const checked = event.addListener('checkall', (flag: boolean, key: string) => {
      if (key !== kind) return;
      // Builds the ticks anew from the sections now shown. The entries themselves are selected by
      // the album through the store.
      setTicks(Object.fromEntries(shown.current.map((s) => [s.key, !!flag])));
    });
    return () => {
      live = false;
      stop();
      cleared.remove();
      checked.remove();
      // The reminder lives in the overlay layer, not in this tree, so it would stay on screen
      // after the list is gone.
      if (warning.current !== null) OverlayManager.hide(warning.current);
    };
  }, [info, kind, ext]);

  const onOpen = useCallback(
    (entry: LocalFileEntry) => {
      if (kind === 'video') return showVideoViewer(entry);
      // The pager gets every image in the order shown, across all sections. With i2 newer than i1,
      // pressing i1 opens page 1. An entry that is no longer in the list gives -1, which is raised
      // to page 0.
      const all = shown.current.flatMap((s) => s.data);
      showImagePager(all, Math.max(0, all.indexOf(entry)));
    },
    [kind],
  );

  // One action covers the whole section, so observers react once rather than after each entry.
  const onTick = useCallback((section: MediaSection, flag: boolean) => {
    runInAction(() => {
      for (const entry of section.data) entry.selected = flag;
    });
    // The updater form works on the latest ticks, which lets this callback keep one identity
    // without depending on them.
    setTicks((t) => ({ ...t, [section.key]: flag }));
  }, []);

  // Offsets hold one entry more than the lines, so the height of any line is the next offset minus
  // its own: with 0, 40, 140 the row at index 1 starts at 40 and is 100 high.
  const { lines, offsets } = useMemo(() => albumLines(sections, CELL, HEADER), [sections]);
  // Every line's place is known: the list neither measures its lines nor draws the ones before the shown one.
  const getItemLayout = useCallback(
    (_: ArrayLike<AlbumLine> | null | undefined, index: number) => ({ length: offsets[index + 1] - offsets[index], offset: offsets[index], index }),
    [offsets],
  );

  if (loading) {
    return (
      <View style={styles.loading} testID={`media-loading-${kind}`}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return (
    <FlatList<AlbumLine>
      testID={`media-list-${kind}`}
      data={lines}
      extraData={ticks}
      getItemLayout={getItemLayout}
      initialNumToRender={FIRST_ROWS}
      // A few screens of cells around the one shown: each cell holds a picture of its own.
      windowSize={7}
      keyExtractor={(line) => line.key}
      renderItem={({ item }) =>
        item.type === 'header' ? (
          <LocalSectionHeader title={item.section.key} ticked={!!ticks[item.section.key]} onTick={(flag) => onTick(item.section, flag)} />
        ) : (
          <Row row={item.row} kind={kind} onOpen={onOpen} />
        )
      }
    />
  );
}

/**
 * Row and header heights are fixed to the values used for the offsets, and overflow is hidden so
 * that a large label cannot spill out of its header. The padding of 1 in each cell leaves a gap of
 * 2 between neighbouring pictures.
 */
const styles = StyleSheet.create({
  loading: { height: H / 2, alignItems: 'center', justifyContent: 'center' },
  row: { height: CELL, flexDirection: 'row' },
  cell: { width: CELL, height: CELL, padding: 1 },
  lock: { position: 'absolute', top: 4, start: 4 },
  caption: { position: 'absolute', bottom: 2, start: 4, end: 4, flexDirection: 'row', justifyContent: 'space-between' },
  captionText: { color: '#fff', fontSize: 11, textShadowColor: 'rgba(0,0,0,0.75)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 2 },
  boxHolder: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  section: { height: HEADER, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10 },
  sectionText: { fontWeight: 'bold', color: '#888' },
  sectionBoxLabel: { color: '#888', fontSize: 13 },
});
