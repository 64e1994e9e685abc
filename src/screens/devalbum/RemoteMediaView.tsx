/**
 * Remote playback: the device plays one card recording into the album's session, and the data
 * channel's "fp_play", "fp_pause", "fp_seek" and "fp_stop" drive it. The slider follows the
 * device's reports; the phone can record the stream; the track map shows the device's position.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SetSlider } from '../../components/form/SetSlider';
import { Icon } from '../../components/icon/Icon';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { showPop } from '../../components/overlay/pop';
import { Toast } from '../../components/toast/Toast';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { useSystemInfo } from '../../foundation/systemInfo';
import { translate } from '../../i18n';
import { orientation } from '../../platform/orientation';
import { recordingName, StreamView } from '../../platform/player';
import { devFileService } from '../../services/media/devFileService';
import { rtcService } from '../../services/rtc/rtcService';
import type { DevFileEntry } from '../../stores/devFileStore';
import { TrackMapView } from '../album/TrackMapView';
import type { TrackRowMapHandle } from '../album/TrackRowMap';
import { onPlayEnd, onPlayProgress, onSeekDone, onSeekFailed, onSeekStart, REMOTE_START, sliderMax, type RemotePlayState } from './devAlbumRules';
import '../../components/player/glyphs';
import './glyphs';

/**
 * Goes to dataRpc as the third argument with pause, seek and stop. "fp_play" passes undefined
 * there, because its promise stays open for the whole playback and its resolving is taken as the
 * end.
 */
export const CONTROL_MS = 5000;
/**
 * The wait between "fp_play" resolving and the view showing the end, in ms.
 */
export const END_DELAY_MS = 500;

/** Opens remote playback of a row as a modal pop-up on black. */
export function openRemoteMediaView(data: DevFileEntry): number {
  // The hardware back key does not close this pop-up; the on-screen back button does, after it has
  // sent "fp_stop".
  return showPop({
    children: <RemoteMediaView data={data} />,
    containerStyle: styles.popContainer,
    popStyle: styles.pop,
    closeOnHardwareBackPress: false,
  });
}

/**
 * What can change the player's state. The two failure-prone steps of a seek have their own kinds,
 * so a lost answer can release the slider without moving it.
 */
type Action =
  | { kind: 'progress'; report: { time?: unknown; total?: unknown } }
  | { kind: 'paused'; paused: boolean }
  | { kind: 'seek' }
  | { kind: 'seeked'; value: number }
  | { kind: 'seekFailed' }
  | { kind: 'end' };

/**
 * Hands each action but "paused" to its rule in devAlbumRules. It has no side effects: the device
 * calls stay in the handlers, which dispatch before or after them.
 */
function reduce(s: RemotePlayState, a: Action): RemotePlayState {
  switch (a.kind) {
    case 'progress':
      return onPlayProgress(s, a.report);
    case 'paused':
      return { ...s, paused: a.paused };
    case 'seek':
      return onSeekStart(s);
    case 'seeked':
      return onSeekDone(s, a.value);
    case 'seekFailed':
      return onSeekFailed(s);
    case 'end':
      return onPlayEnd(s);
  }
}

export function RemoteMediaView({ data }: { data: DevFileEntry }) {
  const { width, height } = useWindowDimensions();
  const { safeAreaInsets } = useSystemInfo();
  const [fullScreen, setFullScreen] = useState(false);
  const [state, dispatch] = useReducer(reduce, REMOTE_START);
  // The stream may have arrived before this view mounted, so the current one is read once here.
  // Later ones come through "lrtc-addstream".
  const [stream, setStream] = useState<unknown>(() => rtcService.remoteMediaStream);
  const [recording, setRecording] = useState(false);
  // While a finger drags the knob, the device's reports do not move it.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const map = useRef<TrackRowMapHandle | null>(null);
  // The play effect runs once per path, and its callbacks would otherwise see the values of the
  // render that started it. They read this object instead, which is refreshed on each render and
  // never replaced.
  const live = useRef({ seeking: false, recording: false, fullScreen: false, open: true, stopSent: false });
  live.current.seeking = state.seeking;
  live.current.recording = recording;
  live.current.fullScreen = fullScreen;

  useEffect(() => {
    const l = live.current;
    // The cleanup of an earlier path leaves this false on the same object, and the new run's
    // reports would be dropped without the reset.
    l.open = true;
    // Shows the player as running at once, without waiting for the first report.
    dispatch({ kind: 'paused', paused: false });
    const sub = event.addListener('lrtc-addstream', (s: unknown) => setStream(s));
    rtcService
      .dataRpc('fp_play', { path: data.path }, undefined, (report) => {
        // A report can still arrive after the cleanup; it must not touch the state or the map
        // then.
        if (!l.open) return;
        dispatch({ kind: 'progress', report: report as { time?: unknown; total?: unknown } });
        const pos = (report as { pos?: { lat?: unknown; lng?: unknown } }).pos;
        // A report without a numeric position still moves the slider but leaves the map as it is.
        if (pos && typeof pos.lat === 'number' && typeof pos.lng === 'number') {
          map.current?.addMarker({ center: { latitude: pos.lat, longitude: pos.lng }, title: '', content: '', contentArr: [], icon: 'online.png' });
        }
      })
      .then(
        () => {
          // The closing check is made when the timer fires, not when it is set, since the user can
          // leave during the 500 ms.
          setTimeout(() => {
            if (!l.open) return;
            // The end also leaves full screen, so the orientation lock and the layout flag change
            // together here as in toggleFullScreen.
            if (l.fullScreen) {
              void orientation.lock('PORTRAIT_UP');
              setFullScreen(false);
            }
            dispatch({ kind: 'end' });
          }, END_DELAY_MS);
        },
        (e: unknown) => log('remote playback not started', String(e)),
      );
    return () => {
      // Comes first, so that the end timer and late reports find the view closed.
      l.open = false;
      sub.remove();
      // Leaving ends what this view started: a phone recording and the device's playback.
      if (l.recording) {
        devFileService.stopRecording();
        l.recording = false;
      }
      // back() sends its own "fp_stop" and sets stopSent; this one covers the other ways of
      // leaving, without sending the command twice.
      if (!l.stopSent) rtcService.dataRpc('fp_stop', {}, CONTROL_MS).catch((e: unknown) => log('fp_stop failed', String(e)));
      if (l.fullScreen) void orientation.lock('PORTRAIT_UP');
    };
  }, [data.path]);

  const togglePause = () => {
    // The wanted value is fixed at the press and shown only once the device has accepted it. After
    // a failure the button keeps its old icon.
    const next = !state.paused;
    rtcService.dataRpc('fp_pause', { pause: next }, CONTROL_MS).then(
      () => dispatch({ kind: 'paused', paused: next }),
      (e: unknown) => log('fp_pause failed', String(e)),
    );
  };

  const toggleRecord = () => {
    // Without a stream there is nothing to record, and the button does nothing.
    if (!stream) return;
    if (recording) {
      devFileService.stopRecording();
      setRecording(false);
      Toast.message(translate('sfphone'), 2000);
    } else {
      devFileService.startRecording(recordingName(''));
      setRecording(true);
    }
  };

  const toggleFullScreen = () => {
    const next = !fullScreen;
    setFullScreen(next);
    void orientation.lock(next ? 'LANDSCAPE_LEFT' : 'PORTRAIT_UP');
  };

  const seek = (value: number) => {
    // Dispatched before the call, so that reports arriving while the device seeks are ignored and
    // cannot pull the slider back.
    dispatch({ kind: 'seek' });
    // The slider counts seconds and the device microseconds: 30 on the slider is sent as
    // 30,000,000.
    rtcService.dataRpc('fp_seek', { time: value * 1e6 }, CONTROL_MS).then(
      () => dispatch({ kind: 'seeked', value }),
      (e: unknown) => {
        log('fp_seek failed', String(e));
        dispatch({ kind: 'seekFailed' });
      },
    );
  };

  const back = () => {
    // In full screen the first press only returns to portrait; playback goes on, and the next
    // press closes.
    if (fullScreen) {
      setFullScreen(false);
      void orientation.lock('PORTRAIT_UP');
      return;
    }
    // Must be set before the overlay goes, because the cleanup reads it on unmount.
    live.current.stopSent = true;
    rtcService.dataRpc('fp_stop', {}, CONTROL_MS).catch((e: unknown) => log('fp_stop failed', String(e)));
    OverlayManager.hideAll();
  };

  const top = safeAreaInsets.top;
  const vertical = safeAreaInsets.top + safeAreaInsets.bottom;
  // Full screen swaps the window's sides. With a 390 x 844 window and insets of 47 and 34, the
  // player is 763 x 390 in full screen, and 390 wide by 219.375 + 47 + 50 = 316.375 high
  // otherwise.
  const player = fullScreen ? { width: height - vertical, height: width, marginTop: top } : { width, height: (width * 9) / 16 + top + 50 };
  // Follows the same swap: 763 * 0.7 = 534.1 in full screen, 390 * 0.6 = 234 otherwise.
  const sliderWidth = fullScreen ? (height - vertical) * 0.7 : width * 0.6;
  return (
    <View style={[styles.viewer, { width, height }]} testID="remote-media-view">
      <View style={[styles.player, player]}>
        {stream ? <StreamView testID="remote-play-video" stream={stream} objectFit="contain" style={StyleSheet.absoluteFill} /> : null}
        <View style={[styles.header, { top: fullScreen ? 10 : 10 + top }]}>
          <Pressable testID="remote-play-back" accessibilityRole="button" hitSlop={10} onPress={back} style={styles.button}>
            <Icon name="arrow-back" size={24} color="#fff" />
          </Pressable>
          <Text numberOfLines={1} style={styles.name}>
            {data.filename}
          </Text>
        </View>
        <View style={styles.controls}>
          <Pressable testID="remote-play-pause" accessibilityRole="button" accessibilityLabel={state.paused ? 'play' : 'pause'} onPress={togglePause} style={styles.button}>
            <Icon name={state.paused ? 'dev-play' : 'dev-pause'} size={24} color="#fff" />
          </Pressable>
          <Pressable testID="remote-play-record" accessibilityRole="button" aria-pressed={recording} onPress={toggleRecord} style={styles.button}>
            <Icon name="dev-record" size={22} color={recording ? '#e33' : '#fff'} />
          </Pressable>
          <View style={{ width: sliderWidth }} testID="remote-play-slider" aria-valuemin={state.vMin} aria-valuemax={sliderMax(state)} aria-valuenow={state.vCur}>
            <SetSlider
              min={state.vMin}
              max={sliderMax(state)}
              step={1}
              value={dragValue ?? Math.round(state.vCur)}
              onChange={setDragValue}
              onEnd={(v) => {
                // From here the knob shows state.vCur again, which the pending seek holds until
                // the answer sets it to the released value.
                setDragValue(null);
                seek(v);
              }}
              testID="remote-play-slider-knob"
            />
          </View>
          <Pressable testID="remote-play-fullscreen" accessibilityRole="button" onPress={toggleFullScreen} style={styles.button}>
            <Icon name={fullScreen ? 'dev-fullscreen-exit' : 'dev-fullscreen'} size={22} color="#fff" />
          </Pressable>
        </View>
      </View>
      <TrackMapView ref={map} show fullScreen={fullScreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  popContainer: { justifyContent: 'flex-start', alignItems: 'stretch', backgroundColor: '#000' },
  pop: { flex: 1 },
  viewer: { backgroundColor: '#000' },
  player: { backgroundColor: '#000', justifyContent: 'flex-end' },
  header: { position: 'absolute', start: 0, end: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, zIndex: 2 },
  name: { color: '#fff', fontSize: 16, flex: 1 },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, backgroundColor: 'rgba(0,0,0,0.4)' },
});
