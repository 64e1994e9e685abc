/** The select-mode bar of the folder album: select all, download up to three files, remove. */
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CheckBox } from '../../components/form/CheckBox';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { showModal } from '../../components/overlay/pop';
import { HorizontalProgress } from '../../components/progress/HorizontalProgress';
import { Toast } from '../../components/toast/Toast';
import { ThemeContext } from '../../components/theme';
import { formatStr } from '../../foundation/utils';
import { translate } from '../../i18n';
import { dvrDevFileService } from '../../services/media/dvrDevFileService';
import { DOWNLOAD_DONE } from '../../stores/downloadInfo';
import { dvrFileStore } from '../../stores/dvrFileStore';
import { downloadCheck, downloadFraction, PROGRESS_CLOSE_MS } from './albumRules';

export const REMOVE_WAIT_MS = 90000;

/** The progress modal's body: how many of N files have ended, and a bar of the whole. */
export const DownloadProgressView = observer(function DownloadProgressView({ total, closeMs = PROGRESS_CLOSE_MS }: { total: number; closeMs?: number }) {
  const { width } = useWindowDimensions();
  const { theme } = useContext(ThemeContext);
  // Ends counted from the moment the modal opened: earlier lists are not this one's.
  const base = useRef({ done: dvrFileStore.downDone, failed: dvrFileStore.downFailed });
  const last = useRef(0);

  useEffect(() => {
    dvrFileStore.setSelectMode(false);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // It closes itself once every file has landed; after a failure it stays until cancelled.
    const stop = autorun(() => {
      const done = dvrFileStore.downDone - base.current.done;
      if (done >= total && dvrFileStore.downloads.length === 0 && !timer) timer = setTimeout(() => OverlayManager.hideAll(), closeMs);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [total, closeMs]);

  const done = dvrFileStore.downDone - base.current.done;
  const failed = dvrFileStore.downFailed - base.current.failed;
  const first = dvrFileStore.downloads[0];
  // A finished entry is counted already; only a running one adds its share.
  const percent = first && first.state !== DOWNLOAD_DONE ? first.percent : 0;
  if (first || done + failed >= total) last.current = done + failed >= total && !first ? 1 : downloadFraction(done + failed, percent, total);
  return (
    <View style={styles.progress} testID="download-progress">
      <Text style={styles.progressText}>{formatStr(translate('downtip'), { dataSize: total, idx: done })}</Text>
      {failed > 0 ? <Text style={styles.failed} testID="download-failed">{`${translate('downloadFail')}: ${failed}`}</Text> : null}
      <HorizontalProgress percent={last.current * 100} color={theme.brand_primary} height={6} style={{ width: width * 0.6 }} />
    </View>
  );
});

function confirmDownload(count: number, closeMs: number): void {
  showModal({
    title: translate('tip'),
    content: formatStr(translate('downloadtip'), { num: count }),
    btns: [
      { text: translate('cancel') },
      {
        text: translate('confirm'),
        onPress: () => {
          dvrDevFileService.startDownload();
          showModal({
            title: translate('tip'),
            content: <DownloadProgressView total={count} closeMs={closeMs} />,
            clickOutside: false,
            btns: [{ text: translate('cancel'), onPress: () => dvrDevFileService.clearDownloads() }],
          });
        },
      },
    ],
  });
}

function confirmRemove(count: number, color: string): void {
  showModal({
    title: translate('tip'),
    content: formatStr(translate('deletetip'), { num: count }),
    btns: [
      { text: translate('cancel') },
      {
        text: translate('confirm'),
        style: { color },
        onPress: () => {
          const key = Toast.loading(translate('wait'), REMOVE_WAIT_MS);
          dvrDevFileService.removeSelected().then(
            () => Toast.hide(key),
            () => {
              Toast.hide(key);
              OverlayManager.hideAll();
              Toast.message(translate('del-failed'));
            },
          );
        },
      },
    ],
  });
}

export const AlbumActionBar = observer(function AlbumActionBar({ closeMs = PROGRESS_CLOSE_MS }: { closeMs?: number }) {
  const { theme } = useContext(ThemeContext);
  const [, redraw] = useState(0);
  if (!dvrFileStore.selectMode) return null;
  const n = dvrFileStore.selectedSize;
  const label = `${translate('select')} ${n} ${translate(n > 0 ? 'terms' : 'term')}`;
  const none = n === 0;
  return (
    <View style={styles.bar} testID="album-action-bar">
      <CheckBox
        testID="select-all"
        size={20}
        label={label}
        defaultChecked={dvrFileStore.isSelectAll}
        onPress={(on) => {
          dvrFileStore.selectPath(on);
          redraw((x) => x + 1);
        }}
      />
      <View style={styles.actions}>
        <Pressable
          testID="album-download"
          accessibilityRole="button"
          disabled={none}
          style={[styles.action, none ? styles.disabled : null]}
          onPress={() => {
            const check = downloadCheck(n);
            if (check !== 'ok') Toast.message(translate(check));
            else confirmDownload(n, closeMs);
          }}
        >
          <Text style={[styles.actionText, { color: theme.brand_primary }]}>{translate('download')}</Text>
        </Pressable>
        <Pressable
          testID="album-remove"
          accessibilityRole="button"
          disabled={none}
          style={[styles.action, none ? styles.disabled : null]}
          onPress={() => (n === 0 ? Toast.message(translate('choose-files')) : confirmRemove(n, theme.color_link))}
        >
          <Text style={[styles.actionText, { color: '#e33' }]}>{translate('remove')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { position: 'absolute', bottom: 0, start: 0, end: 0, height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, backgroundColor: '#fff', borderTopWidth: 1, borderColor: '#eee' },
  actions: { flexDirection: 'row' },
  action: { paddingHorizontal: 14, paddingVertical: 8 },
  actionText: { fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  progress: { alignItems: 'center', paddingVertical: 10 },
  progressText: { fontSize: 14, color: '#333', marginBottom: 10 },
  failed: { fontSize: 13, color: '#e33', marginBottom: 8 },
});
