/**
 * Route "DvrDevAlbumTimeline": one day of a DVR's recordings, played by the device into a
 * WebRTC session: the player with its controls, the event-type chips, the photo album button,
 * the time bar and the map of the recorded positions.
 */
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { closePop, showPop } from '../../components/overlay/pop';
import { HorizontalProgress } from '../../components/progress/HorizontalProgress';
import { Toast } from '../../components/toast/Toast';
import { defaultTheme } from '../../components/theme';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { useSystemInfo } from '../../foundation/systemInfo';
import { timeMillis } from '../../foundation/utils';
import { translate } from '../../i18n';
import { assertPlaybackSpeaker } from '../../platform/audio';
import { addOrientationListener, orientation, type OrientationReport } from '../../platform/orientation';
import type { RtcStream } from '../../platform/webrtc';
import { dvrDevFileServiceV1 } from '../../services/media/timelineService';
import { appStore } from '../../stores/appStore';
import { streamViewSrc } from '../../stores/devCamStore';
import { CLIP_DONE, dvrFileStoreV2, EVT_TYPES } from '../../stores/dvrFileStoreV2';
import { PlaybackMap } from './PlaybackMap';
import { makeTimelineActions } from './timelineActions';
import { TimelineContext, type TimelineEnv } from './TimelineContext';
import { ControlButtons, PlayerView } from './TimelinePlayer';
import { TimeSlider } from './TimeSlider';
import './glyphs';

/**
 * Wait between a lost session and going back; leaving the screen within it cancels the step.
 */
export const BACK_AFTER_LOSS_MS = 1000;
/**
 * How long a finished download stays visible before its pop-up closes.
 */
export const POP_CLOSE_MS = 500;

type Nav = {
  setOptions(options: Record<string, unknown>): void;
  addListener(name: 'beforeRemove', fn: () => void): () => void;
  goBack(): void;
  navigate(name: string): void;
  canGoBack?(): boolean;
};

/**
 * Both are shared at module level, so loadData, the chips and the download pop-up reach them
 * without the mounted screen. That is also why leaving the screen has to reset the store.
 */
const store = dvrFileStoreV2;
const service = dvrDevFileServiceV1;

/** The day on show and its playback: each step that cannot reach the device ends the rest. */
export async function loadData(): Promise<void> {
  // Runs when the data channel opens and again when the camera changes, so the connected flag is
  // set on both paths.
  store.setConnected(true);
  try {
    await service.getAllDate();
    await service.getVideoData();
  } catch (e) {
    log('timeline day not loaded', e instanceof Error ? e.message : String(e));
    // The failure path must clear loading too, as the event chips stay disabled while it is set.
    store.setLoading(false);
    return;
  }
  store.setLoading(false);
  // Not awaited: loadData resolves once the day's data is in, and a playback that fails to start
  // is only logged.
  service.startPlay().catch((e: unknown) => log('timeline play failed', String(e)));
}

/**
 * The flag changes before the lock is requested, so the report the lock raises already agrees with
 * the store and does not cause another lock. A refused lock is ignored and leaves the flag as set.
 */
export function changeOrientation(landscape: boolean): void {
  store.setFullScreen(landscape);
  void orientation.lock(landscape ? 'LANDSCAPE_LEFT' : 'PORTRAIT_UP').catch(() => undefined);
}

/**
 * A report other than these three counts as portrait.
 */
const isLandscape = (report: OrientationReport) => report === 'LANDSCAPE' || report === 'LANDSCAPE_LEFT' || report === 'LANDSCAPE_RIGHT';

export const EventTypeBar = observer(function EventTypeBar({ env }: { env: TimelineEnv }) {
  const types = EVT_TYPES().filter((e) => !e.disabled);
  // Pressing the chosen chip clears the filter: with playType 2, a press on 2 asks for replay(-1),
  // a press on 3 for replay(3).
  const press = (type: number) =>
    env.actions.guardChip(() => {
      const chosen = store.playType === type;
      const next = chosen ? -1 : type;
      const key = Toast.loading(translate('loading'), 0);
      // playType changes only after the device answers with code 0, so on another code the old
      // chip stays marked and the network error is shown.
      void service.replay(next).then((res) => {
        Toast.hide(key);
        if (res.code !== 0) Toast.message(translate('networkError'));
        else store.setPlayType(next);
      });
    });
  return (
    <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipRow} showsHorizontalScrollIndicator={false}>
      {types.map((e) => (
        <Pressable
          key={e.type}
          testID={`evt-${e.type}`}
          accessibilityRole="button"
          accessibilityState={{ selected: store.playType === e.type, disabled: store.isLoading }}
          disabled={store.isLoading}
          onPress={() => press(e.type)}
          style={[styles.chip, { backgroundColor: e.color }, store.playType === e.type ? styles.chipOn : null]}
        >
          <Text style={styles.chipText}>{e.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
});

export const DownloadProgressPop = observer(function DownloadProgressPop({ onCancel }: { onCancel(): void }) {
  const { width } = useWindowDimensions();
  const { percent, state } = store.downloadInfo;
  // Either sign is enough: a state of CLIP_DONE ends the pop-up even if the last percentage
  // reported was 97.
  const finished = percent >= 100 || state === CLIP_DONE;
  useEffect(() => {
    if (!finished) return;
    // Closing by itself never cancels the download.
    const t = setTimeout(() => OverlayManager.hide(popKey.current), POP_CLOSE_MS);
    // The effect depends on finished, not on percent, so further progress reports do not restart
    // the countdown; unmounting first clears it.
    return () => clearTimeout(t);
  }, [finished]);
  return (
    <View style={styles.pop} testID="clip-download">
      <View style={styles.popTitleRow}>
        <Text style={styles.popTitle} testID="clip-download-title">{`${translate('downloading')}(${percent || 0}%)`}</Text>
        <Pressable testID="clip-download-close" accessibilityRole="button" hitSlop={10} onPress={onCancel}>
          <Icon name="tl-close" size={20} color="#333" />
        </Pressable>
      </View>
      <HorizontalProgress percent={percent} color={defaultTheme.brand_primary} unfilledColor="#e8e8e8" height={6} style={{ width: width * 0.6 }} />
    </View>
  );
});

/** The key of the open download pop-up: one at a time for the screen. */
const popKey: { current: number | null } = { current: null };

/**
 * The close button's handler: it cancels a download that has not reached CLIP_DONE, then closes
 * the pop-up. A percentage of 100 alone does not count as done here.
 */
function closeDownloadPop(): void {
  if (store.downloadInfo.state !== CLIP_DONE) void service.cancelDownload();
  closePop(popKey.current);
  popKey.current = null;
}

function openDownloadPop(): void {
  // A second start replaces the open pop-up without going through closeDownloadPop, so no cancel
  // request is sent for the new download.
  if (popKey.current !== null) closePop(popKey.current);
  popKey.current = showPop({ clickOutside: false, children: <DownloadProgressPop onCancel={closeDownloadPop} /> });
}

export const DevAlbumTimeline = observer(function DevAlbumTimeline({ navigation }: { navigation: Nav }) {
  const { safeAreaInsets } = useSystemInfo();
  const [stream, setStream] = useState<RtcStream | null>(null);
  // Created once per mount. The set-up effect depends on this object, so a new one on each render
  // would tear the session down and connect again.
  const actions = useMemo(() => makeTimelineActions({ store, service, log }), []);
  // True from clean-up on; it keeps a late loss event from scheduling another step back.
  const leaving = useRef(false);
  // The screen's set-up runs once: a new navigation object must not restart the session.
  const nav = useRef(navigation);
  // Refreshed on every render, so callbacks registered once still use the latest navigation
  // object.
  nav.current = navigation;
  const env: TimelineEnv = {
    store,
    service,
    actions,
    stream,
    goBack: () => nav.current.goBack(),
    openPhotos: () => {
      // Playback is paused before the album opens, but the navigation does not wait for the answer
      // and a failed pause does not hold it up.
      if (store.isPlaying || store.isPaused) service.pausePlay(1).catch(() => undefined);
      nav.current.navigate('DvrDevImageAlbum');
    },
  };

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    // A ref outlives an effect's clean-up, so it must be reset in case React runs the effect again
    // on the same instance.
    leaving.current = false;
    let backTimer: ReturnType<typeof setTimeout> | null = null;
    const offRemove = nav.current.addListener('beforeRemove', () => {
      runInAction(() => {
        appStore.lastBackTime = timeMillis();
      });
    });
    // A lock raises a report of its own: only a turn that changes the layout locks again.
    const turn = addOrientationListener((lock) => {
      // With fullScreen true, a LANDSCAPE_RIGHT report changes nothing; a portrait report leaves
      // full screen.
      if (isLandscape(lock) !== store.fullScreen) changeOrientation(isLandscape(lock));
    });
    // Brings the layout in line with how the device is held at entry, before a turn is reported.
    changeOrientation(isLandscape(orientation.orientation()));
    // Shared by both loss events, which may both arrive for one loss: the first starts the timer
    // and the others find it running.
    const lost = () => {
      store.setConnected(false);
      if (backTimer || leaving.current) return;
      backTimer = setTimeout(() => {
        backTimer = null;
        if (!leaving.current) nav.current.goBack();
      }, BACK_AFTER_LOSS_MS);
    };
    // Registered before connectDev is called below, so no event of the new session is missed.
    const session = [
      event.addListener('lrtc-addstream', (s: RtcStream) => {
        // The stream is kept twice: as state for the context's consumers and as a view URL in the
        // store, empty when none can be made.
        setStream(s);
        store.setUrl(streamViewSrc(s) ?? '');
        if (s.getAudioTracks().length > 0) assertPlaybackSpeaker(600);
      }),
      event.addListener('rtc_data_open', () => void loadData()),
      event.addListener('lrtc-disconnected', lost),
      event.addListener('rtc_data_close', lost),
    ];
    const others = [event.addListener('startDownload', openDownloadPop), event.addListener('stopPlay', () => void service.stopPlay().catch(() => undefined))];
    // A reaction does not run for the initial value, so the first load comes from rtc_data_open
    // and this one only serves later camera changes.
    const camWatch = reaction(
      () => store.cam,
      async () => {
        store.setLoading(true);
        // The old playback is stopped before the new day is requested; a failed stop is ignored so
        // the new camera still loads.
        await service.stopPlay().catch(() => undefined);
        await loadData();
      },
    );
    store.init();
    store.setLoading(true);
    service.connectDev().catch((e: unknown) => log('timeline connect', String(e)));
    // Order matters: leaving is set and the timer cleared first, and the session listeners go
    // before disconnectDev, so the close it causes is not taken for a loss. Afterwards the store,
    // downloads, pop-ups and orientation are returned to their resting state for the next screen.
    return () => {
      leaving.current = true;
      if (backTimer) clearTimeout(backTimer);
      offRemove();
      turn.remove();
      session.forEach((s) => s.remove());
      service.disconnectDev().catch((e: unknown) => log('timeline disconnect', String(e)));
      store.resetState();
      camWatch();
      others.forEach((s) => s.remove());
      actions.cancel();
      void service.cancelDownload();
      popKey.current = null;
      OverlayManager.hideAll();
      void orientation.lock('PORTRAIT_UP').catch(() => undefined);
    };
  }, [actions]);

  return (
    <TimelineContext.Provider value={env}>
      <Body top={safeAreaInsets.top} env={env} />
    </TimelineContext.Provider>
  );
});

/**
 * Full screen keeps only the player, on black and without the top inset; the controls, chips, time
 * bar and map are unmounted until it ends.
 */
const Body = observer(function Body({ top, env }: { top: number; env: TimelineEnv }) {
  if (store.isFullScreen) {
    return (
      <View style={styles.full} testID="dvr-timeline">
        <PlayerView />
      </View>
    );
  }
  return (
    <View style={[styles.screen, { paddingTop: top }]} testID="dvr-timeline">
      <PlayerView />
      <ControlButtons />
      <View style={styles.typeRow}>
        <EventTypeBar env={env} />
        <Pressable testID="photo-album" accessibilityRole="button" style={styles.photo} onPress={env.openPhotos}>
          <Icon name="tl-image" size={20} color="#fff" />
        </Pressable>
      </View>
      <TimeSlider />
      <PlaybackMap gps={store.gps} showMap={store.showMap} setShowMap={store.setShowMap} />
    </View>
  );
});

/**
 * Every chip has a 2-wide border, transparent until chipOn colours it, so choosing a chip does not
 * change its size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  full: { flex: 1, backgroundColor: '#000' },
  typeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, paddingVertical: 6 },
  chips: { maxWidth: '60%' },
  chipRow: { alignItems: 'center' },
  chip: { minWidth: 40, height: 30, borderRadius: 6, marginEnd: 6, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: 'transparent' },
  chipOn: { borderColor: '#000' },
  chipText: { color: '#fff', fontSize: 10 },
  photo: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#999', alignItems: 'center', justifyContent: 'center' },
  pop: { backgroundColor: '#fff', borderRadius: 10, padding: 16, alignItems: 'center' },
  popTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', marginBottom: 12 },
  popTitle: { fontSize: 15, color: '#333' },
});
