/**
 * The DVR live view's video layer: the player and its overlay, and all stream handling. On the
 * DVR's own Wi-Fi the player plays the device's RTSP stream; through the cloud the device is
 * asked ("rtmp_start") to publish the chosen camera to the live server, and the player plays
 * that address once the device has said yes.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { OverlayManager, Toast } from '../../components/overlay';
import { FullScreenFrame, fullScreenLayout } from '../../components/player/FullScreenFrame';
import { VideoPlayer, type RecordReport } from '../../components/player/VideoPlayer';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { appState, type AppStateStatus } from '../../platform/appState';
import { logAudioStatus } from '../../platform/audio';
import { RNThumbnail } from '../../platform/thumbnail';
import { captureFolders } from '../../services/device/devCamService';
import { imService } from '../../services/im/imService';
import { deviceStore } from '../../stores/deviceStore';
import { ControlView, type OverlayStatus } from './ControlView';
import { answerOk, cloudAddress, rtspAddress, startFailureText } from './dvrStream';
import type { DvrStatusRecord } from './SignalView';

export const RTMP_START_MS = 30000;
export const RTMP_STOP_MS = 30000;
export const SET_CAM_MS = 5000;
const RESUME_DELAY_MS = 300;
const LAN_PLAY_DELAY_MS = 200;
const LAN_RECORD_DELAY_MS = 2000;

export interface DvrPlayerHandle {
  back(): void;
}

export interface DvrPlayerProps {
  title: string;
  record: DvrStatusRecord | null;
  onStreamOn: (on: boolean) => void;
  onLeave: () => void;
}

function keepScreenOn(on: boolean): void {
  RNThumbnail.setKeepScreenOn?.(on);
}

export const DvrPlayer = forwardRef<DvrPlayerHandle, DvrPlayerProps>(function DvrPlayer({ title, record, onStreamOn, onLeave }, ref) {
  const [url, setUrl] = useState('');
  // Raised by every start, so the player opens the stream anew even when its address is the same.
  const [playKey, setPlayKey] = useState(0);
  const [fullScreen, setFullScreen] = useState(false);
  // The player's record button follows the player's own flag once this layer redraws.
  const [, setRecordingShown] = useState(false);
  const [overlay, setOverlay] = useState<OverlayStatus>('loading');
  const player = useRef<VideoPlayer | null>(null);
  const live = useRef({ open: true, streamOn: false, paused: false, recording: false, camera: 0, wasBackground: false, fullScreen: false, retried: false, rtmpAsked: false });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const win = useWindowDimensions();
  const folders = useRef(captureFolders()).current;

  const later = useCallback((fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  }, []);

  // The toasts this view showed: the ones it closes when the user leaves.
  const shown = useRef(new Set<number>());
  const say = useCallback((text: string, duration?: number) => {
    for (const key of shown.current) if (!OverlayManager.isOpen(key)) shown.current.delete(key);
    shown.current.add(duration === undefined ? Toast.message(text) : Toast.message(text, duration));
  }, []);

  const owner = useRef({ onStreamOn, onLeave });
  owner.current = { onStreamOn, onLeave };
  const setStreamOn = useCallback((on: boolean) => {
    live.current.streamOn = on;
    owner.current.onStreamOn(on);
  }, []);

  const start = useCallback(() => {
    const did = deviceStore.curDid;
    if (deviceStore.isLanConnected) {
      setUrl(rtspAddress(live.current.camera));
      setPlayKey((k) => k + 1);
      setStreamOn(true);
      event.emit('startLoc');
      setOverlay('none');
      return;
    }
    const address = cloudAddress(did);
    live.current.rtmpAsked = true;
    setOverlay('loading');
    const camera = live.current.camera;
    imService.sendReqMessage(`${did}#0`, ['rtmp_start', camera, address], RTMP_START_MS).then(
      (answer) => {
        if (!live.current.open) return;
        // A refusal in the answer means no stream is coming: say so instead of waiting on it.
        if (!answerOk(answer)) {
          setStreamOn(false);
          const text = startFailureText(answer, true);
          if (text) say(text);
          setOverlay('play');
          return;
        }
        setUrl(address);
        setPlayKey((k) => k + 1);
        setStreamOn(true);
        setOverlay('none');
        event.emit('startLoc');
        keepScreenOn(true);
      },
      (failure: unknown) => {
        if (!live.current.open) return;
        setStreamOn(false);
        const text = startFailureText(failure, false);
        if (text) say(text);
        setOverlay('play');
      },
    );
  }, [setStreamOn, say]);

  const stop = useCallback(() => {
    setStreamOn(false);
    live.current.paused = false;
    setOverlay('play');
    player.current?.stop();
    // A stream asked for through the cloud is stopped even when the link has changed since.
    if (live.current.rtmpAsked || deviceStore.isExtConnected) {
      live.current.rtmpAsked = false;
      imService.sendReqMessage(`${deviceStore.curDid}#0`, ['rtmp_stop'], RTMP_STOP_MS).then(
        (answer) => log('rtmp_stop answered', Array.isArray(answer) ? answer[4] : ''),
        (e: unknown) => log('rtmp_stop failed', String(e)),
      );
    }
    keepScreenOn(false);
  }, [setStreamOn]);

  /** A start the user asked for (opening, the play button, the return to the front). */
  const userStart = useCallback(() => {
    live.current.retried = false;
    start();
  }, [start]);

  /**
   * The stream failed in the player (an error, its end, or no new picture): the device is asked
   * once more; a second failure of the same start is shown, and the play button offers another.
   */
  const onPlayerError = useCallback(() => {
    setStreamOn(false);
    if (!live.current.open) return;
    if (!live.current.retried) {
      live.current.retried = true;
      log('live stream failed: starting it once more');
      start();
      return;
    }
    say(translate('startLiveFail'));
    stop();
  }, [setStreamOn, start, stop, say]);

  const back = useCallback(() => {
    if (live.current.fullScreen) {
      player.current?.backPress();
      return;
    }
    // Only what this view opened goes with it: cards and pop-ups of the rest of the app stay.
    for (const key of shown.current) Toast.hide(key);
    shown.current.clear();
    owner.current.onLeave();
  }, []);

  useImperativeHandle(ref, () => ({ back }), [back]);

  useEffect(() => {
    live.current.open = true;
    logAudioStatus('DvrCamera');
    const sub = appState.addListener((state: AppStateStatus) => {
      if (state === 'background') {
        live.current.wasBackground = true;
        stop();
        setUrl('');
      } else if (state === 'active' && live.current.wasBackground) {
        live.current.wasBackground = false;
        later(userStart, RESUME_DELAY_MS);
      }
    });
    userStart();
    return () => {
      live.current.open = false;
      sub.remove();
      for (const t of timers.current) clearTimeout(t);
      timers.current.clear();
      stop();
    };
  }, [userStart, stop, later]);

  const onSwitchCam = useCallback(
    (camera?: number) => {
      const target = camera ?? (live.current.camera === 0 ? 1 : 0);
      if (target > 1 && !deviceStore.dvrDevProps.inside_preview) {
        say(translate('inside_preview_tip'));
        return;
      }
      if (!deviceStore.isLanConnected) {
        imService.sendReqMessage(`${deviceStore.curDid}#0`, ['rtmp_setCamID', target], SET_CAM_MS).then(
          (answer) => {
            if (!live.current.open) return;
            if (!answerOk(answer)) {
              say(translate('setfail'));
              return;
            }
            live.current.camera = target;
            player.current?.onSelectCam(target);
          },
          (e: unknown) => log('rtmp_setCamID failed', String(e)),
        );
        return;
      }
      setOverlay('none');
      const wasRecording = live.current.recording;
      if (wasRecording) player.current?.recordVideo();
      player.current?.pause();
      player.current?.stop();
      setUrl(rtspAddress(target));
      live.current.camera = target;
      player.current?.onSelectCam(target);
      later(() => {
        player.current?.play();
        if (wasRecording) {
          later(() => {
            // Only a stream that still plays gets a new recording.
            if (live.current.streamOn && !live.current.recording) player.current?.recordVideo();
          }, LAN_RECORD_DELAY_MS);
        }
      }, LAN_PLAY_DELAY_MS);
    },
    [later, say],
  );

  const playing = () => live.current.streamOn && !live.current.paused;

  const onRecord = useCallback(({ type }: RecordReport) => {
    if (type === 'start') {
      if (playing()) {
        live.current.recording = true;
        setRecordingShown(true);
      } else {
        say(translate('noconnect'));
      }
      return;
    }
    live.current.recording = false;
    setRecordingShown(false);
    say(translate('sfphone'), 1000);
  }, [say]);

  const inline = { width: win.width, height: (win.width * 9) / 16 };
  const fsLayout = fullScreenLayout(win);
  const box = fullScreen ? { width: fsLayout.width, height: fsLayout.height } : inline;
  return (
    <FullScreenFrame on={fullScreen} testID="dvr-player" style={[styles.layer, fullScreen ? null : inline]}>
      {url ? (
        <VideoPlayer
          key={playKey}
          ref={player}
          url={url}
          live
          autoPlay
          topBar={false}
          title={title}
          hideMutedBtn
          isUseMaxAnalyzeduration
          imagePath={folders.imagePath}
          videoPath={folders.videoPath}
          onSwitchCam={onSwitchCam}
          onSnapshot={() => {
            if (!playing()) say(translate('noconnect'));
          }}
          onSnapshotCheck={(exists) => {
            if (exists) say(translate('sfphone'), 1000);
            else say(translate('snapfail'));
          }}
          onRecord={onRecord}
          onPlay={(p) => {
            live.current.paused = !p;
          }}
          onFullScreen={(on) => {
            live.current.fullScreen = on;
            setFullScreen(on);
            event.emit('playerFullScreen', on);
          }}
          onError={onPlayerError}
          onBackPress={back}
        />
      ) : (
        <View testID="dvr-black" style={[styles.black, box]} />
      )}
      <ControlView title={title} status={overlay} record={record} onBack={back} onPlay={userStart} />
    </FullScreenFrame>
  );
});

const styles = StyleSheet.create({
  layer: { backgroundColor: 'black', overflow: 'hidden' },
  black: { backgroundColor: 'black' },
});
