/** The data-channel album's select bar, its multi-file progress dialog and the single-download pop-up. */
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CheckBox } from '../../components/form/CheckBox';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { showModal, showPop } from '../../components/overlay/pop';
import { HorizontalProgress } from '../../components/progress/HorizontalProgress';
import { Toast } from '../../components/toast/Toast';
import { defaultTheme, ThemeContext } from '../../components/theme';
import { event } from '../../foundation/event';
import { formatStr } from '../../foundation/utils';
import { translate, type TranslationKey } from '../../i18n';
import { RNThumbnail } from '../../platform/thumbnail';
import { devFileService } from '../../services/media/devFileService';
import { rtcService } from '../../services/rtc/rtcService';
import { devFileStore } from '../../stores/devFileStore';
import { DOWNLOAD_DONE } from '../../stores/downloadInfo';
import { downloadCheck, downloadedText, selectLabel } from './devAlbumRules';

export const REMOVE_WAIT_MS = 90000;
export const PROGRESS_CLOSE_MS = 1000;

/**
 * The cast lets plain strings through to translate, so this function can also be handed to
 * selectLabel as its translator. A misspelt key is therefore not caught by the compiler here.
 */
const t = (key: string) => translate(key as TranslationKey);

/** The body of the multi-file progress dialog. */
export const DevDownloadProgressView = observer(function DevDownloadProgressView({ total }: { total: number }) {
  const { width } = useWindowDimensions();
  const { theme } = useContext(ThemeContext);
  const [count, setCount] = useState(0);
  // The last fraction drawn, from 0 to 1. It lives in a ref so that a render with an empty
  // download list keeps the bar where it was instead of dropping it to zero.
  const last = useRef(0);
  // Ids of the downloads already counted as done. Counting by id means a finished entry adds one
  // however often the autorun below sees it, and it stays counted after it leaves the list.
  const seen = useRef(new Set<number>());

  useEffect(() => {
    // Leaving select mode makes DevSelectBar render nothing while the dialog is up.
    devFileStore.setSelectMode(false);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Runs once at mount and again whenever the downloads it reads change, so files that finished
    // before the dialog was mounted are counted too.
    const stop = autorun(() => {
      for (const d of devFileStore.downloads) {
        if (d.state === DOWNLOAD_DONE && !seen.current.has(d.id)) {
          seen.current.add(d.id);
          setCount(seen.current.size);
        }
      }
      // The timer check keeps later runs from starting a second countdown. The delay leaves the
      // full bar on screen for a second before every overlay is closed, this dialog included.
      if (seen.current.size >= total && !timer) timer = setTimeout(() => OverlayManager.hideAll(), PROGRESS_CLOSE_MS);
    });
    // Clearing the timer matters when the dialog is cancelled during that last second: a late
    // hideAll would close whatever overlay had been opened since.
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [total]);

  const first = devFileStore.downloads[0];
  // Finished files count whole and the first in the list adds its own share. With total 4, count 1
  // and the first at 50 percent, this gives (1 + 0.5) / 4 = 0.375, drawn as 37.5. A first entry
  // that is already done adds nothing, because count covers it. Testing count >= total first also
  // avoids dividing by a total of zero.
  if (count >= total) last.current = 1;
  else if (first) last.current = (count + (first.state === DOWNLOAD_DONE ? 0 : first.percent / 100)) / total;
  return (
    <View style={styles.progress} testID="dev-download-progress">
      <Text style={styles.progressText}>{formatStr(t('downtip'), { dataSize: total, idx: count })}</Text>
      <HorizontalProgress percent={last.current * 100} color={theme.brand_primary} height={6} style={{ width: width * 0.6 }} />
    </View>
  );
});

/** The single download: name, bar and megabytes; the "gphone" link once finished. */
export const RemoteDownloadRow = observer(function RemoteDownloadRow({ onLink }: { onLink(): void }) {
  const { width } = useWindowDimensions();
  const { theme } = useContext(ThemeContext);
  const info = devFileStore.remoteDownInfo;
  if (info.state === DOWNLOAD_DONE) {
    return (
      <Pressable testID="dev-single-done" accessibilityRole="link" onPress={onLink} style={styles.single}>
        <Text style={[styles.link, { color: theme.brand_primary }]}>{t('gphone')}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.single} testID="dev-single-progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(info.percent)}>
      <Text style={styles.progressText} numberOfLines={1}>
        {info.name}
      </Text>
      <HorizontalProgress percent={info.percent} color={theme.brand_primary} height={6} style={{ width: width * 0.6 }} />
      <Text style={styles.mb}>{downloadedText(info.percent, info.size)}</Text>
    </View>
  );
});

/**
 * Overlay key of the single-download pop-up, or null when none was opened or it was ended here. It
 * can outlive the pop-up if something else calls hideAll, which is why showSingleDownload also
 * asks isOpen.
 */
let singleKey: number | null = null;

/** Ends the single-download pop-up: cancels an unfinished transfer and closes every overlay. */
export function endSingleDownload(): void {
  // The cancel is sent only for a pop-up that was opened and whose transfer is not done. Pressing
  // the finished link therefore ends the pop-up without cancelling, and a second call in a row
  // sends no second cancel.
  if (devFileStore.remoteDownInfo.state !== DOWNLOAD_DONE && singleKey !== null) rtcService.fsCancel();
  singleKey = null;
  OverlayManager.hideAll();
  // Undoes the keep-awake set in showSingleDownload. The optional call skips this on a platform
  // module without the method.
  RNThumbnail.setKeepScreenOn?.(false);
}

/** The pop-up of the single download; a tap outside leaves it open. */
export function showSingleDownload(): void {
  RNThumbnail.setKeepScreenOn?.(true);
  // A repeated call while the pop-up is open keeps the existing one; its row follows the store, so
  // it needs no reopening.
  if (singleKey !== null && OverlayManager.isOpen(singleKey)) return;
  singleKey = showPop({
    clickOutside: false,
    closeOnHardwareBackPress: false,
    popStyle: styles.singlePop,
    children: (
      <View testID="dev-single-download">
        <RemoteDownloadRow
          onLink={() => {
            // The overlays are closed before the event goes out, so whatever the listeners open is
            // not swept away by hideAll.
            endSingleDownload();
            event.emit('gotoPhone');
          }}
        />
        <Pressable testID="dev-single-cancel" accessibilityRole="button" onPress={endSingleDownload} style={styles.singleCancel}>
          <Text style={{ color: defaultTheme.brand_primary, fontSize: 15 }}>{t('cancel')}</Text>
        </Pressable>
      </View>
    ),
  });
}

function confirmDownload(count: number): void {
  // Written by the check box and read when confirm is pressed. It is a plain variable because
  // nothing has to be redrawn, and its start value must match defaultChecked.
  let saveAlbum = false;
  showModal({
    title: t('tip'),
    content: (
      <View>
        <Text style={styles.modalText}>{formatStr(t('downloadtip'), { num: count })}</Text>
        <CheckBox testID="dev-album-tip" size={18} label={t('albumtip')} defaultChecked={false} onPress={(on) => (saveAlbum = on)} />
      </View>
    ),
    btns: [
      { text: t('cancel') },
      {
        text: t('confirm'),
        style: { color: defaultTheme.brand_primary },
        onPress: () => {
          // The transfer is started before the dialog is shown, since mounting the dialog switches
          // select mode off. The total it is given is the count from when the button was pressed,
          // so later selection changes do not move it.
          devFileService.startDownload(saveAlbum);
          showModal({
            title: t('tip'),
            content: <DevDownloadProgressView total={count} />,
            clickOutside: false,
            btns: [{ text: t('cancel'), onPress: () => devFileService.clearDownloads() }],
          });
        },
      },
    ],
  });
}

function confirmRemove(count: number): void {
  // Stays false outside the first tab, where the check box is not offered, so confirming there
  // takes the removeNotLocked path.
  let withLocked = false;
  showModal({
    title: t('tip'),
    content: (
      <View>
        <Text style={styles.modalText}>{formatStr(t('deletetip'), { num: count })}</Text>
        {devFileStore.isFirstTabActive ? <CheckBox testID="dev-inclock" size={18} label={t('inclock')} defaultChecked={false} onPress={(on) => (withLocked = on)} /> : null}
      </View>
    ),
    btns: [
      { text: t('cancel') },
      {
        text: t('confirm'),
        onPress: () => {
          // The key lets success take down just this toast. REMOVE_WAIT_MS limits the toast;
          // nothing here stops the removal itself when that time runs out.
          const key = Toast.loading(t('wait'), REMOVE_WAIT_MS);
          (withLocked ? devFileService.removeSelected() : devFileService.removeNotLocked()).then(
            () => Toast.hide(key),
            () => {
              // The wait toast has to go before the failure message is shown, as hideAll
              // afterwards would remove the message too.
              Toast.hideAll();
              Toast.message(t('del-failed'));
            },
          );
        },
      },
    ],
  });
}

export const DevSelectBar = observer(function DevSelectBar() {
  const { theme } = useContext(ThemeContext);
  if (!devFileStore.selectMode) return null;
  const n = devFileStore.selectedSize;
  const none = n === 0;
  // The select-all box gets its state through defaultChecked, an initial value. Keying it by
  // isSelectAll remounts it when the selection becomes complete or stops being so, which keeps the
  // tick in step with cells pressed one by one.
  return (
    <View style={styles.bar} testID="dev-select-bar">
      <CheckBox key={String(devFileStore.isSelectAll)} testID="dev-select-all" size={20} label={selectLabel(n, t)} defaultChecked={devFileStore.isSelectAll} onPress={(on) => devFileStore.selectPath(on)} />
      <View style={styles.actions}>
        <Pressable
          testID="dev-album-download"
          accessibilityRole="button"
          disabled={none}
          style={[styles.action, none ? styles.disabled : null]}
          onPress={() => {
            // Any result other than 'ok' doubles as the translation key of the message, so a new
            // refusal in downloadCheck needs a matching text.
            const check = downloadCheck(n);
            if (check !== 'ok') Toast.message(t(check));
            else confirmDownload(n);
          }}
        >
          <Text style={[styles.actionText, { color: none ? '#999' : theme.brand_primary }]}>{t('download')}</Text>
        </Pressable>
        <Pressable testID="dev-album-remove" accessibilityRole="button" disabled={none} style={[styles.action, none ? styles.disabled : null]} onPress={() => (none ? Toast.message(t('choose-files')) : confirmRemove(n))}>
          <Text style={[styles.actionText, { color: none ? '#999' : '#e33' }]}>{t('remove')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The bar lies over the list with a height of 56. DevMediaList pads its content by 60 in select
 * mode to keep the last row reachable, so change the two together.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', bottom: 0, start: 0, end: 0, height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, backgroundColor: '#fff', borderTopWidth: 1, borderColor: '#eee' },
  actions: { flexDirection: 'row' },
  action: { paddingHorizontal: 14, paddingVertical: 8 },
  actionText: { fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  progress: { alignItems: 'center', paddingVertical: 10 },
  progressText: { fontSize: 14, color: '#333', marginBottom: 10 },
  modalText: { fontSize: 14, color: '#333', marginBottom: 10 },
  single: { alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  singlePop: { backgroundColor: '#fff', borderRadius: 8, minWidth: 260 },
  singleCancel: { alignItems: 'center', paddingVertical: 12, borderTopWidth: 1, borderColor: '#eee' },
  link: { fontSize: 15, textDecorationLine: 'underline' },
  mb: { fontSize: 12, color: '#666', marginTop: 6 },
});
