/**
 * Route "DevAlbum": a data-channel device's SD card, folder by folder, in hour sections. On the
 * device's hotspot a press previews the file; through the cloud it offers a single download over
 * the data channel or remote playback. Select mode downloads up to three files or removes files.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { CheckBox } from '../../components/form/CheckBox';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { showModal } from '../../components/overlay/pop';
import { TabPanel, Tabs } from '../../components/tabs/Tabs';
import { Toast } from '../../components/toast/Toast';
import { defaultTheme, ThemeContext } from '../../components/theme';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { translate, type TranslationKey } from '../../i18n';
import { backKey } from '../../platform/backKey';
import { RNThumbnail } from '../../platform/thumbnail';
import { devApi } from '../../services/device/devApi';
import { imService } from '../../services/im/imService';
import { devFileService } from '../../services/media/devFileService';
import { rtcService } from '../../services/rtc/rtcService';
import { deviceStore } from '../../stores/deviceStore';
import { devFileStore, type DevFileEntry, type DevFolder } from '../../stores/devFileStore';
import { DOWNLOAD_RUNNING } from '../../stores/downloadInfo';
import { rtcStore } from '../../stores/rtcStore';
import { DevSelectBar, endSingleDownload, showSingleDownload } from './DevAlbumBars';
import { connectFailToast, pressChoice } from './devAlbumRules';
import { DevMediaList, prefetchPoster } from './DevMediaList';
import { openDevMediaView } from './DevMediaView';
import { openRemoteMediaView } from './RemoteMediaView';

type Nav = { setOptions(options: Record<string, unknown>): void; goBack(): void };

export const LEAVE_DELAY_MS = 1000;
export const PLAYBACK_DELAY_MS = 600;

const t = (key: string) => translate(key as TranslationKey);

export const AlbumSelectToggle = observer(function AlbumSelectToggle() {
  const { theme } = useContext(ThemeContext);
  const select = devFileStore.selectMode;
  return (
    <Pressable testID="dev-album-select" accessibilityRole="button" onPress={() => devFileStore.setSelectMode(!select)} style={styles.headerButton}>
      <Text style={{ color: theme.brand_primary, fontSize: 15 }}>{t(select ? 'unselect' : 'select')}</Text>
    </Pressable>
  );
});

/** Front and rear: at most one highlighted; it filters nothing. */
function CameraSelectBar() {
  const { theme } = useContext(ThemeContext);
  const [on, setOn] = useState<string | null>(null);
  return (
    <View style={styles.cameraBar} testID="dev-camera-bar">
      {['camfront', 'camrear'].map((key) => (
        <Pressable key={key} testID={`dev-camera-${key}`} accessibilityRole="button" accessibilityState={{ selected: on === key }} onPress={() => setOn(on === key ? null : key)} style={[styles.cameraButton, on === key ? { backgroundColor: theme.brand_primary } : null]}>
          <Text style={[styles.cameraText, on === key ? { color: '#fff' } : null]}>{t(key)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function LockFilterBox({ folder }: { folder: DevFolder }) {
  const [checked, setChecked] = useState(false);
  return (
    <View style={styles.lockBox}>
      <CheckBox
        key={String(checked)}
        testID="dev-only-lock"
        size={18}
        label={t('onlylock')}
        defaultChecked={checked}
        onPress={() =>
          devFileService.getFiles(folder.path, folder.ext, !checked).then(
            () => setChecked(!checked),
            (e: unknown) => log('locked-only list failed', String(e)),
          )
        }
      />
    </View>
  );
}

const FolderExtras = observer(function FolderExtras({ folder }: { folder: DevFolder }) {
  if (devFileStore.selectMode) return null;
  if (folder.showSelect) return <CameraSelectBar />;
  if (folder.showLock) return <LockFilterBox folder={folder} />;
  return null;
});

/** The press rule outside select mode. */
function pressCell(entry: DevFileEntry): void {
  const video = entry.ext === 'mp4';
  const type = video ? 'video' : 'image';
  const choice = pressChoice({
    hotspot: rtcStore.lanRtcConnected,
    dataOpen: rtcStore.isDataConnected,
    pelvoVer: deviceStore.pelvoVer,
    videoFolder: devFileStore.currentTab.ext === 'mp4',
  });
  if (choice === 'none') return;
  if (choice === 'preview') {
    if (video) prefetchPoster(entry);
    openDevMediaView(devFileService.fileUrl(entry.path), type, entry);
    return;
  }
  const download = () => {
    event.emit('showPopDown');
    void devFileService.addDataDownload(type, entry.filename, entry.path, entry.filename, 0, entry.size);
  };
  const brand = { color: defaultTheme.brand_primary };
  if (choice === 'download') {
    showModal({ title: t('tip'), content: t('flowtip'), btns: [{ text: t('cancel') }, { text: t('download'), style: brand, onPress: download }] });
    return;
  }
  showModal({
    title: t('tip'),
    content: t('flowtip1'),
    btns: [
      { text: t('download'), onPress: download },
      { text: t('playback'), onPress: () => void setTimeout(() => openRemoteMediaView(entry), PLAYBACK_DELAY_MS) },
      { text: t('cancel') },
    ],
  });
}

const DevFolderTabs = observer(function DevFolderTabs() {
  const { theme } = useContext(ThemeContext);
  const folders = devFileStore.folders;
  if (folders.length === 0) return null;
  return (
    <View style={styles.fill} testID="dev-album-view">
      <Tabs
        activeKey={devFileStore.currentPath}
        hideTabBar={devFileStore.selectMode}
        swipeable={false}
        activeTextColor={theme.brand_primary}
        activeUnderlineColor={theme.brand_primary}
        barStyle={styles.bar}
        onTabClick={(key) => devFileStore.setCurrentTab(folders.find((f) => f.path === key))}
      >
        {folders.map((f) => (
          <TabPanel key={f.path} tab={f.name}>
            <View style={styles.fill}>
              <FolderExtras folder={f} />
              <DevMediaList folder={f} onPress={pressCell} />
            </View>
          </TabPanel>
        ))}
      </Tabs>
      <DevSelectBar />
    </View>
  );
});

export const DevAlbum = observer(function DevAlbum({ navigation }: { navigation: Nav }) {
  const { theme } = useContext(ThemeContext);
  const [loading, setLoading] = useState(true);
  const [answered, setAnswered] = useState(false);
  const nav = useRef(navigation);
  nav.current = navigation;

  useLayoutEffect(() => {
    navigation.setOptions({ title: t('devexplorer'), headerRight: answered ? () => <AlbumSelectToggle /> : undefined });
  }, [navigation, answered]);

  useEffect(() => {
    let open = true;
    const load = () => {
      // The device's own information is there on its hotspot only.
      if (rtcStore.lanRtcConnected) devApi.getRemoteDevInfo().catch(() => undefined);
      devFileService.getFolders().then(
        (folders) => {
          if (!open) return;
          setLoading(false);
          if (folders.length === 0) {
            Toast.message(t('connectfail'));
            return;
          }
          devFileStore.setSelectMode(false);
          setAnswered(true);
        },
        () => {
          if (!open) return;
          setLoading(false);
          Toast.message(t('connectfail'));
        },
      );
      if (devFileStore.remoteDownInfo.state === DOWNLOAD_RUNNING) {
        showModal({
          title: t('tip'),
          content: t('hasdown'),
          btns: [
            { text: t('cancel'), onPress: () => devFileService.dropDataDownload() },
            {
              text: t('ok'),
              style: { color: theme.brand_primary },
              onPress: () => {
                event.emit('showPopDown');
                void devFileService.startDataDownload();
              },
            },
          ],
        });
      }
    };
    const lost = () => {
      endSingleDownload();
      setTimeout(() => {
        if (open) nav.current.goBack();
      }, LEAVE_DELAY_MS);
    };
    const subs = [
      event.addListener('rtc_data_open', load),
      event.addListener('lrtc-disconnected', lost),
      event.addListener('rtc_data_close', lost),
      event.addListener('showPopDown', showSingleDownload),
    ];
    const back = backKey.addListener(() => {
      if (devFileStore.remoteDownInfo.state !== DOWNLOAD_RUNNING) return false;
      showModal({
        title: t('tip'),
        content: `${t('backtip')}?`,
        btns: [{ text: t('cancel') }, { text: t('ok'), style: { color: theme.brand_primary }, onPress: () => nav.current.goBack() }],
      });
      return true;
    });

    if (rtcStore.lanRtcConnected) load();
    else if (!rtcStore.isDataConnected) {
      if (!deviceStore.hasDevice) {
        Toast.message(t('bindtip'));
        nav.current.goBack();
      } else {
        rtcService.connect(`${deviceStore.curDid}#0`, { slient: true, keep: true, audio: false, file: true, norelay: false }).catch((e: unknown) => {
          if (!open) return;
          const toast = connectFailToast(e);
          if (toast.relogin) imService.login().catch(() => undefined);
          Toast.message(t(toast.key), toast.duration);
          nav.current.goBack();
        });
      }
    } else load();

    return () => {
      open = false;
      subs.forEach((s) => s.remove());
      back.remove();
      devFileStore.reset();
      rtcService.disconnect();
      RNThumbnail.setKeepScreenOn?.(false);
    };
    // The album opens once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.screen, { backgroundColor: theme.fill_body }]} testID="dev-album">
      {loading ? <ActivityIndicator style={styles.fill} size="large" color={theme.brand_primary} testID="dev-album-loading" /> : <DevFolderTabs />}
    </View>
  );
});

/** All overlays close (a viewer too), as the pop-up's cancel does. */
export function closeOverlays(): void {
  OverlayManager.hideAll();
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  bar: { height: 40 },
  headerButton: { paddingHorizontal: 12, paddingVertical: 6 },
  cameraBar: { position: 'absolute', top: 8, end: 6, zIndex: 2 },
  cameraButton: { paddingHorizontal: 8, paddingVertical: 6, marginBottom: 4, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.9)' },
  cameraText: { fontSize: 12, color: '#333' },
  lockBox: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10, paddingVertical: 4 },
});
