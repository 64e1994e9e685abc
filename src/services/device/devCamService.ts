/**
 * `devCamService`: the control actions of the WebRTC live view: camera switch, phone-side
 * recording and snapshot of the remote video, the talk toggle, leaving full screen, the
 * controls' hide timer and the usage summary after a stop.
 */
import { runInAction } from 'mobx';
import { Toast } from '../../components/overlay';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { event } from '../../foundation/event';
import { fileSystem } from '../../platform/fileSystem';
import { orientation } from '../../platform/orientation';
import { recordingName } from '../../platform/player';
import { devCamStore, type DvrDevCamStore } from '../../stores/devCamStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { imService } from '../im/imService';
import { downloadService } from '../media/downloadService';
import { rtcService } from '../rtc/rtcService';

export const HIDE_DELAY_MS = 8000;
export const SWITCH_THROTTLE_MS = 4000;
const RECORD_RESTART_MS = 3000;
const THUMBNAIL_DELAY_MS = 800;
const SNAPSHOT_POLL_MS = 250;
const SNAPSHOT_LIMIT_MS = 5000;
/** The device's recorder app answers "switchCamera" from this version on; older ones take the signal. */
export const SWITCH_RPC_VERSION = 78;

/** The picture and movie folders of captures (the phone folders of the download service), each ending with "/". */
export function captureFolders(): { imagePath: string; videoPath: string } {
  return {
    imagePath: downloadService.baseImagePath || `${fileSystem.picturesDir}/`,
    videoPath: downloadService.baseVideoPath || `${fileSystem.moviesDir}/`,
  };
}

function makeThumbnail(path: string): Promise<unknown> {
  return downloadService.createVideoThumbnail(path);
}

/** "125 s" reads "2Min5"; a minute or less reads as plain seconds. */
export function usedTimeText(seconds: number): string {
  return seconds > 60 ? `${Math.floor(seconds / 60)}${translate('min')}${seconds % 60}` : String(seconds);
}

export interface Throttled {
  (): void;
  cancel(): void;
}

/**
 * Runs at most once per window: the first call at once, the calls inside the window as one
 * more run when the window ends (which opens the next window).
 */
export function throttleWindow(fn: () => void, ms: number): Throttled {
  let windowTimer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  const run = () => {
    windowTimer = setTimeout(() => {
      windowTimer = null;
      if (pending) {
        pending = false;
        run();
      }
    }, ms);
    fn();
  };
  const call = (() => {
    if (windowTimer) pending = true;
    else run();
  }) as Throttled;
  call.cancel = () => {
    if (windowTimer) clearTimeout(windowTimer);
    windowTimer = null;
    pending = false;
  };
  return call;
}

export interface SwitchAnswer {
  ret?: number;
}

export class DevCamService {
  delayTime = HIDE_DELAY_MS;
  recordingPath = '';
  timer: ReturnType<typeof setTimeout> | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** A camera chosen from the device's list, for the next switch. */
  private chosen: number | null = null;

  constructor(protected readonly store: DvrDevCamStore = devCamStore) {}

  /** At most one switch per 4000 ms: the first at once, the calls in between as one more at the end. */
  readonly onSwitch = throttleWindow(() => this.switchCamera(), SWITCH_THROTTLE_MS);

  clearTimeout(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  createTimeout(): void {
    this.clearTimeout();
    this.timer = setTimeout(() => {
      this.timer = null;
      event.emit('startHideAnimate');
    }, this.delayTime);
  }

  /** A camera chosen from the device's list: shown from the next switch on. */
  chooseCamera(camid: number): void {
    this.store.setSelectCam(camid);
    this.chosen = camid;
    this.onSwitch();
  }

  /** The live screen closes: a pending switch and a pending recording restart go with it. */
  cancelPending(): void {
    this.onSwitch.cancel();
    this.chosen = null;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  private isLive(): boolean {
    return this.store.state === 'connected' && this.store.stream !== null;
  }

  /** The signal of a device whose recorder app takes no "switchCamera". */
  protected switchSignal(): Record<string, unknown> {
    // No camera chosen: the field is left out, not sent empty.
    return { type: 'switch' };
  }

  /** The capabilities that tell whether the device has a rear camera. */
  protected switchCaps(): Record<string, unknown> {
    return deviceStore.caps as Record<string, unknown>;
  }

  private switchCamera(): void {
    const caps = this.switchCaps();
    if ('bcamera' in caps && !caps.bcamera) {
      Toast.message(translate('notsptback'));
      return;
    }
    this.createTimeout();
    const wasRecording = this.store.recording;
    if (wasRecording) this.stopRecording();
    const chosen = this.chosen;
    this.chosen = null;
    if (deviceStore.pelvoVer >= SWITCH_RPC_VERSION) {
      // Without a camera from the list the device takes its next one.
      rtcService.dataRpc('switchCamera', chosen === null ? undefined : { cid: chosen }, 5000).then(
        (answer) => {
          const ret = (answer as SwitchAnswer | undefined)?.ret;
          if (ret === 0) {
            if (deviceStore.isBMirror) this.store.setMirror(true);
          } else if (ret === 1) Toast.message(translate('bcnodetect'));
          else if (ret === 2) Toast.message(translate('bcnosupport'));
        },
        (e: unknown) => log('switchCamera failed', String(e)),
      );
    } else {
      rtcService.sendRtcMsg(this.switchSignal()).catch((e: unknown) => log('switch signal failed', String(e)));
    }
    if (wasRecording) {
      if (this.restartTimer) clearTimeout(this.restartTimer);
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null;
        // Only a session that is still live gets a new recording.
        if (this.isLive()) this.startRecording();
      }, RECORD_RESTART_MS);
    }
  }

  startRecording(): void {
    if (!this.store.stream) return;
    const path = recordingName(captureFolders().videoPath);
    this.recordingPath = path;
    rtcService.startRecording(path);
    this.store.setRecording(true);
  }

  stopRecording(): void {
    if (!this.store.recording || !this.store.stream) return;
    rtcService.stopRecording();
    this.store.setRecording(false);
    const path = this.recordingPath;
    setTimeout(() => {
      makeThumbnail(path).catch((e: unknown) => log('thumbnail failed', String(e)));
    }, THUMBNAIL_DELAY_MS);
  }

  onRecord(): void {
    this.createTimeout();
    if (this.store.recording) {
      Toast.message(translate('sfphone'), 1000);
      this.stopRecording();
    } else {
      this.startRecording();
    }
  }

  onMute(): void {
    this.createTimeout();
    const m = this.store.muted;
    rtcService.muteLocal(!m);
    this.store.setMuted(!m);
  }

  /** Saves one frame; "saved" shows once the file is there, a failure once it did not come. */
  onSnapshot(): Promise<boolean> {
    this.createTimeout();
    const path = `${captureFolders().imagePath}${Date.now()}.jpeg`;
    rtcService.takeSnapshot(path);
    const started = Date.now();
    return new Promise((resolve) => {
      const check = () => {
        fileSystem.exists(path).then(
          (exists) => {
            if (exists) {
              Toast.info(translate('sfphone'), 1000);
              resolve(true);
            } else if (Date.now() - started >= SNAPSHOT_LIMIT_MS) {
              Toast.fail(translate('snapfail'));
              resolve(false);
            } else {
              setTimeout(check, SNAPSHOT_POLL_MS);
            }
          },
          () => {
            Toast.fail(translate('snapfail'));
            resolve(false);
          },
        );
      };
      setTimeout(check, SNAPSHOT_POLL_MS);
    });
  }

  exitFullScreen(): void {
    if (!this.store.fullScreen) return;
    this.store.setFullScreen(false);
    setTimeout(() => {
      orientation.lock('PORTRAIT_UP').catch((e: unknown) => log('orientation lock failed', String(e)));
    }, 100);
  }

  showUsedInfo(): void {
    const ms = rtcStore.callEndTime - rtcStore.callStartTime;
    const seconds = Math.trunc(Math.round((ms / 1000) * 10) / 10);
    const info = rtcStore.streamInfo;
    runInAction(() => {
      rtcStore.streamInfo = { ...info, time: seconds };
    });
    const record = { ...rtcStore.streamInfo };
    imService.reportEvent('RTC_STATS', deviceStore.curDid, record).catch((e: unknown) => log('RTC_STATS not sent', String(e)));
    Toast.message(
      `${translate('usedtip')}: ${usedTimeText(seconds)} ${translate('sec')}, ${translate('usedflow')}: ${record.totalMBits} Mb`,
      3000,
    );
  }
}

export const devCamService = new DevCamService();
