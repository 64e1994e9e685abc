/**
 * The cloud album's viewer of one file (a video in the player, a picture that zooms) with its
 * download and remove, and the progress card of downloads handed to the queue.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { ZoomView } from '../../components/image/ZoomView';
import { OverlayManager, showModal, showPop, Toast } from '../../components/overlay';
import { VideoPlayer } from '../../components/player/VideoPlayer';
import { HorizontalProgress } from '../../components/progress/HorizontalProgress';
import { defaultTheme } from '../../components/theme';
import { log } from '../../foundation/log';
import { useSystemInfo } from '../../foundation/systemInfo';
import { formatStr } from '../../foundation/utils';
import { translate } from '../../i18n';
import { backKey } from '../../platform/backKey';
import { api } from '../../services/cloud/api';
import { downloadService } from '../../services/media/downloadService';
import type { CloudFileEntry } from '../../stores/cloudFileStore';
import { cloudFileStore } from '../../stores/cloudFileStore';
import { TASK_DONE, TASK_FAILED, TASK_RUNNING, type DownloadTask } from '../../stores/downloadStore';
import './glyphs';

const W = Dimensions.get('window').width;
/**
 * How long the finished card stays up, so that the full bar and any failure count can be seen
 * before it closes.
 */
export const PROGRESS_CLOSE_MS = 1000;

/**
 * `from` ties the task to the album: `pendingCloudDownloads` counts by it and the batch's cancel
 * goes by it, so all three places must use the same text.
 */
export function downloadTask(file: CloudFileEntry, saveAlbum: boolean) {
  return { from: 'cloudfile', url: file.url, name: file.name, type: file.ftype, size: file.size, saveAlbum };
}

/** Where a set of queued downloads stands: finished ones (done or failed) and the running one's share. */
export function progressOf(tasks: readonly Pick<DownloadTask, 'state' | 'progress'>[]): { done: number; failed: number; fraction: number } {
  const done = tasks.filter((t) => t.state === TASK_DONE).length;
  const failed = tasks.filter((t) => t.state === TASK_FAILED).length;
  // Only the first running task adds its share; a second one running at the same time counts once
  // it is done or failed.
  const running = tasks.find((t) => t.state === TASK_RUNNING);
  // At least 1, so that an empty set gives a fraction of 0 and not a division by zero.
  const n = Math.max(1, tasks.length);
  // A task's progress is in percent, hence the 100. With four tasks, one done, one failed and one
  // running at 50, the sum is 2.5 and the fraction 0.625. A failed task fills the bar just as a
  // done one does.
  return { done, failed, fraction: Math.min(1, (done + failed + (running ? running.progress / 100 : 0)) / n) };
}

/** The body of the progress card: the tasks this card handed to the queue, and nothing else. */
export const CloudDownloadProgress = observer(function CloudDownloadProgress({ tasks, onClose }: { tasks: readonly DownloadTask[]; onClose: () => void }) {
  // A ref and not state: it is written during render, where setting state would ask for another
  // render.
  const shown = useRef(0);
  const { done, failed, fraction } = progressOf(tasks);
  // The bar never goes back, as a task that leaves the queue takes its progress along.
  shown.current = Math.max(shown.current, fraction);
  // Failed tasks count as finished, so a failure doesn't keep the card open. An empty set is
  // finished from the start and closes after the delay.
  const finished = done + failed === tasks.length;
  // Runs once as the card appears. The tasks were built from the selection before that, so ending
  // select mode takes nothing away from them.
  useEffect(() => {
    cloudFileStore.cancelSelectMode();
  }, []);
  useEffect(() => {
    // The close timer starts only when the last task ends. If the card goes away sooner, the
    // cleanup drops the timer, so `onClose` can't run late and close overlays opened since.
    // `onClose` must be the same function on each render, or the wait would start over.
    if (!finished) return undefined;
    const t = setTimeout(onClose, PROGRESS_CLOSE_MS);
    return () => clearTimeout(t);
  }, [finished, onClose]);
  return (
    <View style={styles.progress} testID="cloud-progress">
      <Text style={styles.progressText}>{formatStr(translate('downtip'), { dataSize: tasks.length, idx: done + failed })}</Text>
      {failed > 0 ? (
        <Text style={styles.failedText} testID="cloud-progress-failed">
          {`${translate('downloadFail')}: ${failed}`}
        </Text>
      ) : null}
      <HorizontalProgress percent={(finished ? 1 : shown.current) * 100} height={6} style={{ width: W * 0.6 }} />
    </View>
  );
});

/** The progress card; `closeAll` closes every overlay when the tasks are through, else only the card. */
export function showProgressCard(tasks: DownloadTask[], closeAll: boolean, cancel: () => void): number {
  // `close` needs the key that `showModal` has yet to return, so it reads the variable when it is
  // called. That happens from the card's timer, after the key has been set.
  let key = 0;
  const close = () => (closeAll ? OverlayManager.hideAll() : OverlayManager.hide(key));
  key = showModal({
    title: translate('tip'),
    content: <CloudDownloadProgress tasks={tasks} onClose={close} />,
    clickOutside: false,
    btns: [
      {
        text: translate('cancel'),
        onPress: cancel,
      },
    ],
  });
  return key;
}

function ActionButton({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.action} onPress={onPress} testID={testID} accessibilityRole="button">
      <Icon name={icon} size={26} color="#FFF" />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/** Asks, then removes the file; the viewer closes with the cloud's answer and says when it refused. */
export function confirmRemove(num: number, remove: () => Promise<unknown>): void {
  // The removal comes in as a function, so the same question serves a single file in the viewer
  // and the selection in the album. It must resolve to something truthy for success.
  showModal({
    title: translate('tip'),
    content: formatStr(translate('deletetip'), { num }),
    btns: [
      { text: translate('cancel') },
      {
        text: translate('confirm'),
        style: { color: 'red' },
        onPress: () => {
          Toast.loading(translate('wait'), 0);
          remove().then(
            (answer) => {
              // The overlays are closed on either outcome, so a refused removal closes the viewer
              // too. The failure message comes after that, so it isn't there yet when everything
              // is closed.
              OverlayManager.hideAll();
              if (!answer) Toast.message(translate('del-failed'));
            },
            (e: unknown) => {
              log('cloud removal failed', String(e));
              OverlayManager.hideAll();
              Toast.message(translate('del-failed'));
            },
          );
        },
      },
    ],
  });
}

export function MediaView({ file }: { file: CloudFileEntry }) {
  // Only hides the header and the buttons so the player has the whole view; the player calls for
  // the switch each way.
  const [fullscreen, setFullscreen] = useState(false);
  const { safeAreaInsets } = useSystemInfo();

  // `showViewer` turns off the popup's own handling of the back key, so this listener is what
  // closes the viewer. It closes every overlay, including a dialog open on top, and is removed
  // when the viewer goes.
  useEffect(() => {
    const sub = backKey.addListener(() => {
      OverlayManager.hideAll();
      return true;
    });
    return () => sub.remove();
  }, []);

  const download = () => {
    // There is no album question here: the file is queued with `saveAlbum` false. The card gets a
    // set of one task and closes by itself, leaving the viewer open.
    const task = downloadService.priorityDownload(downloadTask(file, false));
    // Only this viewer's download: other cloud downloads go on.
    showProgressCard([task], false, () => downloadService.cancelTask(task.id));
  };
  const remove = () =>
    confirmRemove(1, async () => {
      // If this call throws, the refresh is skipped and `confirmRemove` reports the failure.
      // Otherwise the album reloads whatever the answer was, and without being waited for, so the
      // viewer closes on the answer alone.
      const answer = await api.removeCloudFile(file.id);
      void api.refreshCloudFiles();
      return answer;
    });

  // The picture's frame is as wide as the window and 9/16 as high, so a width of 400 gives 225.
  // "contain" shows pictures of other shapes whole inside it.
  return (
    <View style={[styles.viewer, { paddingTop: safeAreaInsets.top }]} testID={`cloud-viewer-${file.id}`}>
      <StatusBar barStyle="light-content" backgroundColor="#000" />
      {fullscreen ? null : (
        <View style={styles.header}>
          <Pressable onPress={() => OverlayManager.hideAll()} testID="cloud-viewer-back" accessibilityRole="button" hitSlop={10}>
            <Icon name="arrow-back" size={26} color="#FFF" />
          </Pressable>
        </View>
      )}
      <View style={styles.body}>
        {file.ftype === 'video' ? (
          <VideoPlayer url={file.url} autoPlay repeat={false} onFullScreen={() => setFullscreen((f) => !f)} testID="cloud-video" />
        ) : (
          <ZoomView style={styles.zoom} testID="cloud-zoom">
            <Image source={{ uri: file.url }} style={{ width: W, height: W * 0.5625 }} resizeMode="contain" testID="cloud-image" />
          </ZoomView>
        )}
      </View>
      {fullscreen ? null : (
        <View style={[styles.actions, { paddingBottom: safeAreaInsets.bottom + 10 }]}>
          <ActionButton icon="download-outline" label={translate('download')} onPress={download} testID="cloud-viewer-download" />
          <ActionButton icon="trash-outline" label={translate('remove')} onPress={remove} testID="cloud-viewer-remove" />
        </View>
      )}
    </View>
  );
}

export function showViewer(file: CloudFileEntry): number {
  // The body style stretches the popup over the screen, which `MediaView` needs, as its own root
  // only fills the space its parent has.
  return showPop({ children: <MediaView file={file} />, containerStyle: styles.pop, popStyle: styles.popBody, closeOnHardwareBackPress: false });
}

const styles = StyleSheet.create({
  pop: { backgroundColor: '#000' },
  popBody: { flex: 1, alignSelf: 'stretch' },
  viewer: { flex: 1, backgroundColor: '#000' },
  header: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  body: { flex: 1, justifyContent: 'center' },
  zoom: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'space-around', paddingTop: 10 },
  action: { alignItems: 'center', paddingHorizontal: 20 },
  actionText: { color: '#FFF', fontSize: 12, marginTop: 4 },
  progress: { alignItems: 'center', paddingVertical: 12 },
  progressText: { fontSize: 14, color: '#333', marginBottom: 10 },
  failedText: { fontSize: 13, color: defaultTheme.color_link as string, marginBottom: 10 },
});
