/**
 * Route "CloudAlbum": the current device's event files in the cloud, grouped by event in
 * four-column rows under a bar of event types and a time range; pages load as the end comes
 * near; select mode downloads through the queue or removes from the cloud.
 */
import { useNavigation } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Dimensions, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CheckBox } from '../../components/form/CheckBox';
import { Icon } from '../../components/icon/Icon';
import { showModal, Toast } from '../../components/overlay';
import { DateRangePicker, ZH_DATETIME_UNITS, ZH_UNPICKED } from '../../components/picker/DateRangePicker';
import type { DatePickerHandle } from '../../components/picker/datePicker';
import type { DateRangeValue } from '../../components/picker/types';
import { defaultTheme } from '../../components/theme';
import { log } from '../../foundation/log';
import { useSystemInfo } from '../../foundation/systemInfo';
import { formatStr, parseSize } from '../../foundation/utils';
import { appService } from '../../frame/appService';
import { translate, type TranslationKey } from '../../i18n';
import { api } from '../../services/cloud/api';
import { downloadService } from '../../services/media/downloadService';
import { cloudFileStore, getDefCam, TIME_FILTER_MIN, type CloudFileEntry, type CloudFileGroup } from '../../stores/cloudFileStore';
import { deviceStore } from '../../stores/deviceStore';
import { downloadStore, TASK_RUNNING, TASK_WAITING } from '../../stores/downloadStore';
import { confirmRemove, downloadTask, showProgressCard, showViewer } from './CloudMediaView';
import './glyphs';

/**
 * The window width is read once as the module loads, so cells don't follow a later change of
 * window size. The 39 taken off is the screen's padding of 15 on both sides plus three gaps of 3
 * between four cells: a width of 375 gives cells of 84, and 4 * 84 + 9 fills the 345 left inside
 * the padding.
 */
const W = Dimensions.get('window').width;
const CELL = (W - 39) / 4;
/**
 * The limit covers the selected files and the cloud downloads still waiting or running together,
 * not one batch by itself.
 */
export const MAX_CLOUD_DOWNLOADS = 5;
/**
 * With fewer files than this the list shows no footer at all.
 */
const FOOTER_FROM = 20;

/**
 * The `value` does two jobs: a chip hands it to the store as the filter, and `eventColor` matches
 * it against a group's type. 'all' makes sense only as a filter.
 */
export const EVENT_KINDS: { value: string; color: string; label: TranslationKey }[] = [
  { value: 'all', color: '#35a217', label: 'caAll' },
  { value: 'shake', color: 'orange', label: 'caShake' },
  { value: 'coll', color: '#2dceef', label: 'caColl' },
  { value: 'sos', color: 'orangered', label: 'caSos' },
];

export function eventColor(type: string): string {
  // 'all' is skipped, so a group with that type, or with a type missing from the table, falls back
  // to orange, the same color as 'shake'.
  return EVENT_KINDS.find((k) => k.value === type && k.value !== 'all')?.color ?? 'orange';
}

/** "YYYY-MM-DD HH:mm" in local time, or NaN. */
export function parseRangeText(text: string): number {
  // The pattern is tied to the start of the text only, so anything after the minutes is ignored.
  // The time part is optional, and a bare date leaves groups 4 and 5 undefined.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text);
  if (!m) return NaN;
  // Months count from 0 in `Date`, hence the minus 1. A missing hour or minute becomes 0, so a
  // bare date means local midnight at the start of that day.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0)).getTime();
}

/** A picked range as times, or null for a range the album refuses. */
export function pickedRange({ startTime, endTime }: DateRangeValue): [number, number] | null {
  // Ten characters is the length of "YYYY-MM-DD": an empty or shorter text can't hold a full date
  // and is refused before parsing.
  if (!startTime || !endTime || startTime.length < 10 || endTime.length < 10) return null;
  const start = parseRangeText(startTime);
  const end = parseRangeText(endTime);
  // `parseRangeText` answers NaN for text of the wrong shape, which is caught here. A start equal
  // to the end passes; only a reversed range is refused.
  if (!Number.isFinite(start) || !Number.isFinite(end) || start > end) return null;
  // The cloud keeps no event from before its minimum: such a range is refused outright.
  if (!(start > TIME_FILTER_MIN && end > TIME_FILTER_MIN)) return null;
  return [start, end];
}

/** Cloud downloads that still take a place: waiting or running ones. */
export function pendingCloudDownloads(): number {
  // 'cloudfile' is the `from` that `downloadTask` gives its tasks, so the two must stay the same
  // or the limit would count nothing. Tasks in other states, such as done or failed, free their
  // place.
  return downloadStore.downloadList('cloudfile').filter((t) => t.state === TASK_WAITING || t.state === TASK_RUNNING).length;
}

/** The camera badge: the default names on a device of at most three cameras, else "C" and the place. */
export function cameraBadge(camid: number, cameras: unknown): string {
  // Anything that isn't an array counts as no cameras, which leads to the default names below.
  const list = Array.isArray(cameras) ? cameras : [];
  if (list.length <= 3) return getDefCam().find((c) => c.value === camid)?.name ?? '';
  // The ids in the list are turned into numbers first, so an id held as text still matches, and
  // empty entries are passed over. The badge shows the place in the list, not the id: among ids 1,
  // 2, 4 and 7, camera 7 is at index 3 and gets "C4".
  const at = list.findIndex((c) => c && typeof c === 'object' && Number((c as { camid?: unknown }).camid) === camid);
  return at < 0 ? '' : `C${at + 1}`;
}

/**
 * Shared by the first load, pull to refresh, the chips and the time range. Nobody waits for it: an
 * empty reply tells the user, while a rejected call only goes to the log.
 */
function refresh(): void {
  api.refreshCloudFiles().then(
    (reply) => {
      if (!reply) Toast.message(translate('loaderror'));
    },
    (e: unknown) => log('cloud album refresh failed', String(e)),
  );
}

/** A confirmed range: refused ones change nothing; a taken one is shown in the chip and reloads the list. */
export function confirmRange(value: DateRangeValue): void {
  // The range is checked before the store is touched, so a refused one leaves the current filter,
  // its chip and the list as they were.
  const range = pickedRange(value);
  if (!range) {
    Toast.message(translate('invalidTime'));
    return;
  }
  // The store gets the range twice: as times for the filter here, and as the picked texts for the
  // chip on the next line. `refresh` passes no arguments, so the filter has to be in the store
  // before it is called.
  cloudFileStore.addTimeFilter(range[0], range[1]);
  cloudFileStore.setDate([value.startTime, value.endTime]);
  refresh();
}

// --- Header ---

export const CloudSelectToggle = observer(function CloudSelectToggle() {
  // The header draws this button outside the render of `CloudFiles`, so it observes the store
  // itself. That is how its label follows select mode without the header options being set again.
  return (
    <Pressable onPress={() => cloudFileStore.toggleSelectMode()} style={styles.toggle} testID="cloud-select-toggle" accessibilityRole="button">
      <Text style={styles.toggleText}>{translate(cloudFileStore.selectMode ? 'unselect' : 'select')}</Text>
    </Pressable>
  );
});

// --- Filter bar ---

export function PressView({ label, color, active, icon, onPress, testID }: { label?: string; color?: string; active?: boolean; icon?: string; onPress: () => void; testID?: string }) {
  // With an icon given, the label and the active state are not used: the view is then a bare icon
  // button, dark grey unless a color is passed.
  if (icon) {
    return (
      <Pressable onPress={onPress} testID={testID} accessibilityRole="button" hitSlop={8}>
        <Icon name={icon} size={25} color={color ?? '#333'} />
      </Pressable>
    );
  }
  // A chip carries a transparent border of the same width when it isn't active, so marking one
  // only changes the border's color and the row doesn't shift.
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" accessibilityState={{ selected: !!active }} style={[styles.chip, { backgroundColor: color }, active ? styles.chipActive : null]}>
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
}

export const CloudFilterBar = observer(function CloudFilterBar({ onPickTime }: { onPickTime: () => void }) {
  // The bar is gone in select mode, so neither the event type nor the range can be changed from it
  // while files are being picked.
  if (cloudFileStore.selectMode) return null;
  // -1 stands for an end that isn't set. The range chip below appears only when both ends are set.
  const [start, end] = cloudFileStore.timeFilter;
  return (
    <View testID="cloud-filter-bar">
      <View style={styles.filterRow}>
        <View style={styles.chips}>
          {EVENT_KINDS.map((k) => (
            <PressView
              key={k.value}
              label={translate(k.label)}
              color={k.color}
              active={cloudFileStore.filter === k.value}
              testID={`cloud-chip-${k.value}`}
              onPress={() => {
                // The filter goes into the store first, as the refresh that follows is given no
                // filter of its own. Pressing the chip that is already active loads the list
                // again.
                cloudFileStore.setFilter(k.value);
                refresh();
              }}
            />
          ))}
        </View>
        <PressView icon="time-outline" onPress={onPickTime} testID="cloud-time" />
      </View>
      {start !== -1 && end !== -1 ? (
        <View style={styles.rangeChip} testID="cloud-range">
          <Text numberOfLines={1} style={styles.rangeText}>
            {cloudFileStore.date.join(' - ')}
          </Text>
          <PressView
            icon="close-circle"
            color="#888"
            testID="cloud-range-clear"
            onPress={() => {
              // Undoes both halves of what `confirmRange` stored, the times and the chip's texts,
              // and then loads the list without a range.
              cloudFileStore.clearTimeFilter();
              cloudFileStore.setDate([]);
              refresh();
            }}
          />
        </View>
      ) : null}
    </View>
  );
});

// --- The list ---

/**
 * The list's ask for the next page, one page at a time: a second ask before the first has come
 * would ask for the same page again and hold its rows twice.
 */
export function nextPages(): () => void {
  // The flag lives in this closure, so it guards only as long as the same returned function is
  // used. Calling `nextPages` again gives a function with a fresh flag that knows nothing of a
  // page under way.
  let busy = false;
  return () => {
    // Select mode stops paging too, so scrolling to the end while picking files asks for nothing.
    if (busy || cloudFileStore.isLoadComplete || cloudFileStore.selectMode) return;
    busy = true;
    api
      .loadMoreCloudFiles()
      .catch((e: unknown) => log('cloud album page failed', String(e)))
      .finally(() => {
        // This runs after the `catch`, so a failed page frees the flag as well, and the next time
        // the end is reached the page can be asked for again.
        busy = false;
      });
  };
}

export const CloudGroupHeader = observer(function CloudGroupHeader({ group }: { group: CloudFileGroup }) {
  const color = eventColor(group.type);
  // The group's box has no state of its own in the store: it is on when every file of the group is
  // checked. Pressing it writes the new value to each file, and the cells' ticks follow from
  // there.
  const all = group.data.every((f) => f.checked);
  return (
    <View style={styles.groupHeader} testID={`cloud-group-${group.sid}`}>
      <View style={[styles.groupBar, { backgroundColor: color }]} />
      <Text style={[styles.groupLabel, { color }]}>{group.label}</Text>
      {cloudFileStore.selectMode ? (
        <CheckBox
          size={22}
          color={defaultTheme.brand_primary as string}
          defaultChecked={all}
          testID={`cloud-group-check-${group.sid}`}
          onPress={(on) => group.data.forEach((f) => cloudFileStore.setFileChecked(f, on))}
        />
      ) : null}
    </View>
  );
});

/**
 * The cell observes the store by itself because `FileGroup` above it is memoized and doesn't
 * redraw for a change of select mode or of a file's tick.
 */
export const CloudFileCell = observer(function CloudFileCell({ file, last }: { file: CloudFileEntry; last: boolean }) {
  const selecting = cloudFileStore.selectMode;
  // A video shows its thumbnail, while a picture is loaded from its own file address. With
  // neither, the image is left out and the cell's grey background shows.
  const picture = file.ftype === 'video' ? file.thumb : file.url;
  // The same press does two things: in select mode it flips the file's tick, otherwise it opens
  // the viewer.
  const press = () => (selecting ? cloudFileStore.toggleChecked(file) : showViewer(file));
  return (
    <Pressable onPress={press} style={[styles.cell, last ? null : styles.cellGap]} testID={`cloud-cell-${file.id}`} accessibilityLabel={file.name}>
      {picture ? <Image source={{ uri: picture }} style={styles.cellPicture} resizeMode="cover" testID={`cloud-picture-${file.id}`} /> : null}
      <View style={styles.cellTop}>
        <Text style={styles.badge} testID={`cloud-badge-${file.id}`}>
          {cameraBadge(file.camid, deviceStore.devCamera)}
        </Text>
        {selecting ? <View style={[styles.tick, file.checked ? { backgroundColor: defaultTheme.brand_primary as string } : null]} testID={`cloud-tick-${file.id}-${file.checked ? 'on' : 'off'}`} /> : null}
      </View>
      <View style={styles.cellBottom}>
        <Icon name={file.ftype === 'video' ? 'file-video' : 'file-image'} size={14} color="#FFF" />
        <Text style={styles.size}>{parseSize(file.size)}</Text>
      </View>
    </Pressable>
  );
});

/** A group redraws only when its files change: a new page leaves the groups above it alone. */
const sameGroup = (a: { group: CloudFileGroup }, b: { group: CloudFileGroup }) =>
  a.group.sid === b.group.sid && a.group.label === b.group.label && a.group.data.length === b.group.data.length && a.group.data.every((f, i) => f === b.group.data[i]);

/**
 * `sameGroup` compares the files by identity, so a group object built anew around the same entries
 * doesn't redraw. Changes inside an entry reach the screen through the observing header and cells.
 */
export const FileGroup = memo(function FileGroup({ group }: { group: CloudFileGroup }) {
  const rows: CloudFileEntry[][] = [];
  // Cuts the files into rows of four: ten files give rows of 4, 4 and 2. `last` below means the
  // fourth column, which has no gap after it, and not the end of a shorter row.
  for (let i = 0; i < group.data.length; i += 4) rows.push(group.data.slice(i, i + 4));
  return (
    <View>
      <CloudGroupHeader group={group} />
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((f, i) => (
            <CloudFileCell key={f.id} file={f} last={i === 3} />
          ))}
        </View>
      ))}
    </View>
  );
}, sameGroup);

export function ListEmpty() {
  return (
    <View style={styles.empty} testID="cloud-empty">
      <Text style={styles.emptyText}>{translate('nodata')}</Text>
    </View>
  );
}

export const ListFooter = observer(function ListFooter() {
  // Short lists get neither the spinner nor the end text: with 19 files nothing is drawn, with 20
  // the footer appears.
  if (cloudFileStore.filesSize < FOOTER_FROM) return null;
  const complete = cloudFileStore.isLoadComplete;
  return (
    <View style={styles.footer} testID="cloud-footer">
      {complete ? null : <ActivityIndicator size="small" color={defaultTheme.brand_primary as string} testID="cloud-footer-spinner" />}
      <Text style={styles.footerText}>{translate(complete ? 'noMoreData' : 'loading')}</Text>
    </View>
  );
});

export const CloudFileList = observer(function CloudFileList() {
  // `nextPages` runs on each render, but the ref keeps only the first function. Its busy flag
  // therefore survives redraws, which happen while a page is loading.
  const paging = useRef(nextPages());
  useEffect(() => {
    refresh();
    // Cells clear their files' selection as select mode ends.
    const clear = reaction(
      () => cloudFileStore.selectMode,
      (on) => {
        // The reaction fires on a change of select mode, not at mount. It goes through the store's
        // whole list of files, so ticks are cleared on those whose cells aren't drawn too.
        if (!on) for (const f of cloudFileStore.data) cloudFileStore.setFileChecked(f, false);
      },
    );
    // The reaction is ended before the reset, so nothing the reset changes can set it off. Leaving
    // the screen thus drops this list's state from the shared store.
    return () => {
      clear();
      cloudFileStore.reset();
    };
  }, []);
  // This return must stay below the hooks, which have to run in the same order on each render. The
  // spinner takes the place of the whole list, which is why the list's own `refreshing` is fixed
  // at false.
  if (cloudFileStore.refreshing) {
    return (
      <View style={styles.spinner} testID="cloud-refreshing">
        <ActivityIndicator size="large" color={defaultTheme.brand_primary as string} />
      </View>
    );
  }
  const more = paging.current;
  return (
    <FlatList
      testID="cloud-list"
      data={cloudFileStore.files}
      keyExtractor={(g) => g.sid}
      renderItem={({ item }) => <FileGroup group={item} />}
      initialNumToRender={20}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.listContent}
      onEndReachedThreshold={0.1}
      onEndReached={more}
      refreshing={false}
      onRefresh={refresh}
      ListEmptyComponent={ListEmpty}
      ListFooterComponent={ListFooter}
    />
  );
});

// --- Action bar ---

function askDownload(files: CloudFileEntry[]): void {
  // A plain variable is enough, as nothing needs to redraw for it: the check box writes it and the
  // confirm button reads it at the moment of the press. Left untouched, it stays false.
  let album = false;
  showModal({
    title: translate('tip'),
    content: (
      <View style={styles.ask}>
        <Text style={styles.askText}>{formatStr(translate('downloadtip'), { num: files.length })}</Text>
        <CheckBox size={22} label={translate('albumtip')} color={defaultTheme.brand_primary as string} testID="cloud-album-check" onPress={(on) => (album = on)} />
      </View>
    ),
    btns: [
      { text: translate('cancel') },
      {
        text: translate('confirm'),
        onPress: () => {
          // The task records are built on confirm, so each one carries the final album choice. The
          // tasks that come back are the ones the progress card follows.
          const tasks = downloadService.priorityDownloadMultiple(files.map((f) => downloadTask(f, album)));
          // Cancel here goes by the 'cloudfile' source, so it also reaches cloud downloads queued
          // before this batch. The viewer cancels by task id instead.
          showProgressCard(tasks, true, () => downloadService.cancelTasks('cloudfile'));
        },
      },
    ],
  });
}

export const CloudActionBar = observer(function CloudActionBar() {
  const { safeAreaInsets } = useSystemInfo();
  // Returns only after `useSystemInfo`, so the hook runs whether or not the bar is shown.
  if (!cloudFileStore.selectMode) return null;
  const n = cloudFileStore.selectedSize;
  const download = () => {
    if (n === 0) return void Toast.message(translate('choose-files'));
    // Downloads already in the queue use up places: 3 selected with 2 pending make 5 and pass, 4
    // with 2 pending make 6 and are refused. Nothing is queued in part.
    if (n + pendingCloudDownloads() > MAX_CLOUD_DOWNLOADS) return void Toast.message(translate('maxjob'));
    askDownload(cloudFileStore.selectedFiles);
  };
  const remove = () => {
    if (n <= 0) return void Toast.message(translate('choose-files'));
    // The count only fills in the question. The removal call is given no files, unlike the
    // download above, which passes the selected ones on.
    confirmRemove(n, () => api.removeCloudFiles());
  };
  // Greys the buttons and reports them as disabled to accessibility, but they still take presses,
  // so that `download` and `remove` can answer with the hint to choose files.
  const off = n === 0;
  return (
    <View style={[styles.actionBar, { paddingBottom: safeAreaInsets.bottom + 10 }]} testID="cloud-action-bar">
      <CheckBox
        size={22}
        color={defaultTheme.brand_primary as string}
        label={formatStr(translate('caSelected'), { size: n })}
        defaultChecked={cloudFileStore.isSelectAll}
        testID="cloud-select-all"
        onPress={(on) => cloudFileStore.selectAll(on)}
      />
      <View style={styles.actions}>
        <Pressable onPress={download} style={styles.action} testID="cloud-download" accessibilityRole="button" accessibilityState={{ disabled: off }}>
          <Icon name="download-outline" size={20} color={off ? '#aaa' : '#000'} />
          <Text style={[styles.actionText, { color: off ? '#aaa' : '#000' }]}>{translate('download')}</Text>
        </Pressable>
        <Pressable onPress={remove} style={styles.action} testID="cloud-remove" accessibilityRole="button" accessibilityState={{ disabled: off }}>
          <Icon name="trash-outline" size={20} color={off ? '#aaa' : 'red'} />
          <Text style={[styles.actionText, { color: off ? '#aaa' : 'red' }]}>{translate('remove')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

// --- The screen ---

export const CloudFiles = observer(function CloudFiles() {
  const navigation = useNavigation<{ setOptions(options: object): void }>();
  // The picker is mounted all the time and opened through this handle by the clock icon in the
  // filter bar. Its result comes back through `confirmRange`.
  const picker = useRef<DatePickerHandle<DateRangeValue> | null>(null);
  const zh = appService.isZh();

  // A layout effect sets the title and button before the screen is painted, so the header doesn't
  // first show without them.
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('cloudAlbum'), headerRight: () => <CloudSelectToggle /> });
  }, [navigation]);

  // The two bars take turns: `CloudFilterBar` draws nothing in select mode and `CloudActionBar`
  // draws nothing outside it. The list between them stays mounted through the switch.
  return (
    <View style={styles.screen} testID="cloud-album">
      <CloudFilterBar onPickTime={() => picker.current?.show()} />
      <View style={styles.listArea}>
        <CloudFileList />
      </View>
      <CloudActionBar />
      <DateRangePicker
        ref={picker}
        type="datetime"
        startYear={2025}
        unit={zh ? ZH_DATETIME_UNITS : ['', '', '', '', '']}
        title={zh ? ZH_UNPICKED : ''}
        defTime={zh ? ZH_UNPICKED : '----'}
        stimeText={translate('stime')}
        etimeText={translate('etime')}
        confirmText={translate('ok')}
        cancelText={translate('cancel')}
        confirmTextColor={defaultTheme.brand_primary as string}
        timeActiveTextColor={defaultTheme.brand_primary as string}
        onPickerConfirm={confirmRange}
        onPickerCancel={() => undefined}
      />
    </View>
  );
});

/**
 * The screen's padding of 15 and the `cellGap` of 3 are counted in `CELL`. Change either one and
 * the 39 there must change too, or four cells no longer fit the row exactly.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 15, backgroundColor: '#fff' },
  listArea: { flex: 1 },
  toggle: { paddingHorizontal: 12, paddingVertical: 6 },
  toggleText: { fontSize: 15, color: '#333' },
  filterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', flex: 1 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, marginEnd: 8, borderWidth: 1, borderColor: 'transparent' },
  chipActive: { borderColor: '#333333', borderWidth: 1 },
  chipText: { color: '#fff', fontSize: 13 },
  rangeChip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', maxWidth: W * 0.7, backgroundColor: '#eee', borderRadius: 12, paddingStart: 10, paddingEnd: 4, paddingVertical: 2, marginBottom: 8 },
  rangeText: { fontSize: 12, color: '#555', flexShrink: 1, marginEnd: 4 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  groupBar: { width: 5, height: 15, marginEnd: 6 },
  groupLabel: { fontWeight: 'bold', flex: 1 },
  row: { flexDirection: 'row' },
  cell: { width: CELL, height: CELL, borderRadius: 6, overflow: 'hidden', backgroundColor: '#ccc', marginBottom: 5 },
  cellGap: { marginEnd: 3 },
  cellPicture: { position: 'absolute', top: 0, start: 0, width: CELL, height: CELL },
  cellTop: { flexDirection: 'row', justifyContent: 'space-between', padding: 3 },
  badge: { color: '#fff', fontSize: 11, fontWeight: 'bold', textShadowColor: '#000', textShadowRadius: 2 },
  tick: { width: 14, height: 14, borderRadius: 3, borderWidth: 1, borderColor: '#fff', backgroundColor: 'transparent' },
  cellBottom: { position: 'absolute', bottom: 2, start: 3, end: 3, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  size: { color: '#fff', fontSize: 10, textShadowColor: '#000', textShadowRadius: 2 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: 50 },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#999' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  footerText: { color: '#999', marginStart: 6 },
  actionBar: { minHeight: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderTopWidth: 0.5, borderTopColor: '#ddd', paddingTop: 10 },
  actions: { flexDirection: 'row' },
  action: { flexDirection: 'row', alignItems: 'center', marginStart: 16 },
  actionText: { marginStart: 4, fontSize: 14 },
  ask: { alignItems: 'center', paddingVertical: 10 },
  askText: { fontSize: 15, color: '#333', marginBottom: 10 },
});
