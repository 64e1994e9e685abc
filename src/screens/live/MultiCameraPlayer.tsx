/**
 * The multi-camera view's player part: every camera's stream address (RTSP on the DVR's own
 * Wi-Fi; through the cloud, an "rtmp_start" per camera to the live server), the start and stop
 * of the streams, the back action and the app-state rule, around `MultiVideoPlayer`.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { OverlayManager, Toast } from '../../components/overlay';
import { MultiVideoPlayer } from '../../components/player/MultiVideoPlayer';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { appState, type AppStateStatus } from '../../platform/appState';
import { fileSystem } from '../../platform/fileSystem';
import { orientation } from '../../platform/orientation';
import { RNThumbnail } from '../../platform/thumbnail';
import { dvrApi } from '../../services/device/dvrApi';
import { captureFolders } from '../../services/device/devCamService';
import { imService } from '../../services/im/imService';
import { deviceStore } from '../../stores/deviceStore';
import { answerOk, cloudAddress, multiCameras, rtspAddress } from './dvrStream';

export const MULTI_START_MS = 30000;
export const MULTI_STOP_MS = 30000;
/** How long the inside-preview setting is waited for before the streams start without it. */
export const INSIDE_PREVIEW_WAIT_MS = 3000;
/** A snapshot's file is looked for this often, this many times. */
export const SNAPSHOT_LOOK_MS = 250;
export const SNAPSHOT_LOOKS = 12;
const ERR_LOWBATTERY = 8;

function keepScreenOn(on: boolean): void {
  RNThumbnail.setKeepScreenOn?.(on);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The device's inside-preview setting, or what the store holds when the device is slow to say. */
async function insidePreview(): Promise<unknown> {
  await Promise.race([dvrApi.getProps('inside_preview').catch((e: unknown) => log('inside_preview not read', String(e))), wait(INSIDE_PREVIEW_WAIT_MS)]);
  return deviceStore.dvrDevProps.inside_preview;
}

/** Whether a snapshot's file has appeared, looked for a few times. */
export async function snapshotWritten(path: string): Promise<boolean> {
  for (let i = 0; i < SNAPSHOT_LOOKS; i++) {
    if (await fileSystem.exists(path).catch(() => false)) return true;
    await wait(SNAPSHOT_LOOK_MS);
  }
  return false;
}

export interface MultiCameraPlayerProps {
  title: string;
  rightComponent?: ReactNode;
  onUrls: (urls: string[]) => void;
  onLeave: () => void;
}

export function MultiCameraPlayer({ title, rightComponent, onUrls, onLeave }: MultiCameraPlayerProps) {
  const [urls, setUrls] = useState<string[]>([]);
  const live = useRef({ open: true, fullScreen: false, started: false, lastState: 'active' as AppStateStatus });
  const owner = useRef({ onUrls, onLeave });
  owner.current = { onUrls, onLeave };
  const folders = useRef(captureFolders()).current;

  const show = useCallback((list: string[]) => {
    setUrls(list);
    owner.current.onUrls(list);
  }, []);

  const back = useCallback(() => {
    if (live.current.fullScreen) {
      orientation.lock('PORTRAIT_UP').then(
        () => event.emit('playerFullScreen', false),
        (e: unknown) => log('orientation lock failed', String(e)),
      );
      return;
    }
    OverlayManager.hideAll();
    owner.current.onLeave();
  }, []);

  useEffect(() => {
    live.current.open = true;
    const sub = appState.addListener((state) => {
      const last = live.current.lastState;
      live.current.lastState = state;
      if (state === 'inactive') return;
      if (state === 'active' && (last === 'inactive' || last === 'background')) return;
      back();
    });

    const start = async () => {
      const cameras = multiCameras(deviceStore.devCamera, await insidePreview());
      if (!live.current.open || !cameras) return;
      if (deviceStore.isLanConnected) {
        event.emit('startLoc');
        show(cameras.map((c) => rtspAddress(c)));
        return;
      }
      const did = deviceStore.curDid;
      const to = `${did}#0`;
      const addresses = cameras.map((c) => cloudAddress(`${did}${c}`));
      live.current.started = true;
      const outcomes = await Promise.allSettled(cameras.map((c, i) => imService.sendReqMessage(to, ['rtmp_start', c, addresses[i]], MULTI_START_MS)));
      if (!live.current.open) return;
      const list = outcomes.map((o, i) => (o.status === 'fulfilled' && answerOk(o.value) ? addresses[i] : ''));
      outcomes.forEach((o, i) => {
        if (o.status === 'rejected') log('rtmp_start failed for camera', cameras[i], Array.isArray(o.reason) ? o.reason[0] : String(o.reason));
      });
      show(list);
      event.emit('startLoc');
      if (outcomes.some((o) => o.status === 'rejected' && Array.isArray(o.reason) && o.reason[0] === ERR_LOWBATTERY)) Toast.message(translate('err_lowbattery'));
      keepScreenOn(true);
    };
    start().catch((e: unknown) => log('multi view start failed', String(e)));

    return () => {
      live.current.open = false;
      sub.remove();
      // Streams that were asked for end with the view, whichever link is up by now.
      if (live.current.started || deviceStore.isExtConnected) {
        imService.sendReqMessage(`${deviceStore.curDid}#0`, ['rtmp_stop'], MULTI_STOP_MS).then(
          (answer) => log('rtmp_stop answered', Array.isArray(answer) ? answer[4] : ''),
          (e: unknown) => log('rtmp_stop failed', String(e)),
        );
      }
      keepScreenOn(false);
    };
  }, [back, show]);

  const onSnapshot = useCallback((path: string) => {
    // The picture is written after the call: the toast waits until it is there.
    snapshotWritten(path).then((written) => {
      if (live.current.open) Toast.message(translate(written ? 'snapshort' : 'snapfail'));
    });
  }, []);

  return (
    <MultiVideoPlayer
      urls={urls}
      title={title}
      autoPlay
      isUseMaxAnalyzeduration
      hideMutedBtn={false}
      imagePath={folders.imagePath}
      videoPath={`${folders.videoPath}${deviceStore.recordSysVer}`}
      rightComponent={rightComponent}
      onBackPress={back}
      onSnapshot={onSnapshot}
      onFullScreen={(on) => {
        live.current.fullScreen = on;
        event.emit('playerFullScreen', on);
      }}
    />
  );
}
