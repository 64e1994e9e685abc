/**
 * The "File" tab: the phone album of videos, images and the download queue, with a select mode
 * that removes many files at once.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CheckBox } from '../../components/form/CheckBox';
import { Icon } from '../../components/icon/Icon';
import { showModal, Toast } from '../../components/overlay';
import { TabPanel, Tabs } from '../../components/tabs/Tabs';
import { defaultTheme } from '../../components/theme';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { formatStr } from '../../foundation/utils';
import { translate } from '../../i18n';
import { downloadService } from '../../services/media/downloadService';
import { LIST_KINDS, localFileStore, type LocalListKind } from '../../stores/localFileStore';
import { DownloadList } from './DownloadList';
import { MediaList } from './MediaList';
import './glyphs';

/**
 * The button is handed to the navigator's header, outside the album's own tree, so the album shows
 * and hides it by event rather than by props. It starts shown because the album opens on the video
 * tab.
 */
export function LocalSelectToggle() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const sub = event.addListener('showSelect', (flag: boolean) => setShown(!!flag));
    return () => sub.remove();
  }, []);
  return <SelectToggleButton shown={shown} />;
}

/**
 * The press only announces the wanted mode; the label changes once the album has written that mode
 * to the store.
 */
const SelectToggleButton = observer(function SelectToggleButton({ shown }: { shown: boolean }) {
  if (!shown) return null;
  const on = localFileStore.selectMode;
  // The album clears every selection as it hears the new mode.
  const press = () => event.emit('phoneselectmode', !on);
  return (
    <Pressable onPress={press} style={styles.toggle} testID="select-toggle" accessibilityRole="button">
      <Text style={styles.toggleText}>{translate(on ? 'unselect' : 'select')}</Text>
    </Pressable>
  );
});

/**
 * Mounted only in select mode, so its tick starts empty each time, in step with the album clearing
 * its remembered ticks on every mode change.
 */
export function LocalActionBar({ onSelectAll, onRemove }: { onSelectAll(flag: boolean): void; onRemove(): void }) {
  const [ticked, setTicked] = useState(false);
  useEffect(() => {
    // Sent on each tab change with the state remembered for the new tab.
    const sub = event.addListener('selectall', (flag: boolean) => setTicked(!!flag));
    return () => sub.remove();
  }, []);
  return (
    <View style={styles.bar} testID="action-bar">
      <CheckBox
        size={24}
        color={defaultTheme.color_link}
        uncheckedIconName="radio-button-off"
        checkedIconName="checkmark-circle"
        label={translate('selectall')}
        labelStyle={styles.barLabel}
        defaultChecked={ticked}
        onPress={(flag) => {
          // The tick is kept here as well, because a later "selectall" of false would otherwise
          // meet a state that is already false, and React would not redraw the box.
          setTicked(flag);
          onSelectAll(flag);
        }}
        testID="select-all"
      />
      <Pressable onPress={onRemove} style={styles.remove} testID="remove-selected" accessibilityRole="button">
        <Icon name="trash-outline" size={22} color="#333" />
        <Text style={styles.barLabel}>{translate('remove')}</Text>
      </Pressable>
    </View>
  );
}

function removeSelected(): void {
  // Read only for the count shown, which covers the selected files of both media tabs: three files
  // give "Delete 3 files?". The store works from its own selection when the user confirms.
  const selected = localFileStore.getSelected();
  if (selected.length === 0) {
    Toast.message(translate('choose-files'));
    return;
  }
  showModal({
    title: translate('tip'),
    content: formatStr(translate('deletetip'), { num: selected.length }),
    btns: [
      { text: translate('cancel') },
      {
        text: translate('confirm'),
        style: { color: defaultTheme.color_link },
        // The loading toast is taken down in finally, so it goes after a failure too; the failure
        // itself is only logged.
        onPress: () => {
          Toast.loading(translate('wait'), 0);
          localFileStore
            .removeSelected()
            .catch((e: unknown) => log('phone files not removed', e instanceof Error ? e.message : String(e)))
            .finally(() => Toast.hideAll());
        },
      },
    ],
  });
}

export const LocalFileAlbum = observer(function LocalFileAlbum() {
  const navigation = useNavigation<{ setOptions(options: object): void }>();
  // A ref rather than state, because listeners registered once at mount must see the tab of the
  // moment, and changing it needs no redraw.
  const current = useRef<LocalListKind>('video');
  // The select-all state of each tab.
  const allTicked = useRef<Record<LocalListKind, boolean>>({ video: false, image: false, download: false }).current;

  // A layout effect sets the title and button before the first paint, so the header does not
  // appear without them.
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('phoneexplorer'), headerRight: () => <LocalSelectToggle /> });
  }, [navigation]);

  useEffect(() => {
    // The store outlives the screen, so a mode or path left by an earlier visit is reset on mount.
    localFileStore.setSelectMode(false);
    localFileStore.setCurPath('video');
    // Runs on entering and on leaving select mode. Section ticks, the entries' selection and the
    // remembered select-all are emptied before the mode changes, so boxes are first drawn
    // unticked.
    const mode = event.addListener('phoneselectmode', (flag: boolean) => {
      event.emit('clearall');
      for (const kind of LIST_KINDS) {
        localFileStore.selectPath(kind, false);
        allTicked[kind] = false;
      }
      localFileStore.setSelectMode(!!flag);
    });
    // Pressing the File tab lists the current media tab again; the download tab has no folder to
    // list. A failed refresh is ignored.
    const press = event.addListener('fileTabPress', () => {
      const kind = current.current;
      if (kind === 'video' || kind === 'image') void downloadService.getLocalFiles(kind).catch(() => undefined);
    });
    // The effect runs once, so these listeners last as long as the screen and would pile up on
    // each new mount if they stayed.
    return () => {
      mode.remove();
      press.remove();
    };
  }, []);

  const onChange = (key: string) => {
    const kind = key as LocalListKind;
    current.current = kind;
    // Brings the select-all box in line with the new tab: ticked on images, it reads unticked on
    // videos and ticked again on return.
    event.emit('selectall', allTicked[kind]);
    // The queue has nothing to select, so the mode ends and the header button goes. The mode is
    // set directly here; the selection itself is cleared at the next press of the header button.
    if (kind === 'download') {
      localFileStore.setSelectMode(false);
      event.emit('showSelect', false);
    } else {
      event.emit('showSelect', true);
      void downloadService.getLocalFiles(kind).catch(() => undefined);
    }
  };

  // A select-all lives in three places that must agree: the section ticks held by the list, the
  // entries in the store, and the tab's remembered state. The event carries the kind so that the
  // other tab's list ignores it.
  const onSelectAll = (flag: boolean) => {
    const kind = current.current;
    event.emit('checkall', flag, kind);
    localFileStore.selectPath(kind, flag);
    allTicked[kind] = flag;
  };

  return (
    <View style={styles.root} testID="local-file-album">
      <Tabs
        defaultActiveKey="video"
        activeTextColor={defaultTheme.color_link}
        activeUnderlineColor={defaultTheme.color_link}
        onTabClick={(key) => localFileStore.setCurPath(key as LocalListKind)}
        onChange={onChange}
      >
        <TabPanel key="video" tab={translate('video')}>
          <MediaList kind="video" ext="mp4" />
        </TabPanel>
        <TabPanel key="image" tab={translate('image')}>
          <MediaList kind="image" ext="jpeg" />
        </TabPanel>
        <TabPanel key="download" tab={translate('downloading')}>
          <DownloadList />
        </TabPanel>
      </Tabs>
      {localFileStore.selectMode ? <LocalActionBar onSelectAll={onSelectAll} onRemove={removeSelected} /> : null}
    </View>
  );
});

export function LocalFileScreen() {
  return <LocalFileAlbum />;
}

/**
 * The action bar lies over the bottom 50 units of the list instead of taking space from it, so
 * entering select mode does not move the cells.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  toggle: { paddingHorizontal: 14, paddingVertical: 8 },
  toggleText: { fontSize: 15, color: '#333' },
  bar: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  barLabel: { fontSize: 14, color: '#333', marginStart: 4 },
  remove: { flexDirection: 'row', alignItems: 'center' },
});
