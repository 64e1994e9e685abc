/**
 * `DvrDevFileServiceV1`: the timeline's requests to a DVR that replays its card over WebRTC:
 * the session in playback mode, the days and segments over the data channel, play, stop, pause,
 * seek, speed and mute, the phone-side snapshot and recording of the played stream, and the
 * download of the one recording at the play position. Results go into `dvrFileStoreV2`.
 */
import { buildSettingHosts, lanViewHostName } from '../../foundation/config';
import { log as appLog } from '../../foundation/log';
import { checkUrlVail } from '../../foundation/utils';
import { translate, type TranslationKey } from '../../i18n';
import { Toast } from '../../components/toast/Toast';
import { assertPlaybackSpeaker, logAudioStatus, startPlaybackAudio, stopPlaybackAudio } from '../../platform/audio';
import { downloader as defaultDownloader, type Downloader } from '../../platform/download';
import { fileSystem as defaultFs, safeFileName, type FileSystemService } from '../../platform/fileSystem';
import { deviceStore } from '../../stores/deviceStore';
import { CLIP_DONE, CLIP_FAILED, CLIP_RUNNING, dvrFileStoreV2, type DvrDevFileStoreV2 } from '../../stores/dvrFileStoreV2';
import { api } from '../cloud/api';
import { imService } from '../im/imService';
import { rtcService, setPlayProgressSink, type ConnectOptions, type RpcAnswer } from '../rtc/rtcService';
import { downloadService } from './downloadService';
import { acceptedFileAddress, deviceFileUrl, fullPicturePath } from './deviceUrl';

/**
 * Default limit for a reply to sendRequest, in milliseconds; a caller can pass another as its
 * third argument.
 */
export const RPC_LIMIT_MS = 5000;
export const GET_FILE_MS = 120000;
export const SPEAKER_AFTER_CONNECT_MS = 800;
export const THUMB_AFTER_RECORD_MS = 800;
export const PROGRESS_INTERVAL_MS = 500;
export const TRANSFER_IDLE_MS = 30000;
export const NOT_READY = 'rtcService not ready';
export const NO_PLAYABLE = 'no playable video';
export const SEND_FAIL = 'cmd send fail';
export const NO_FILE_AT_TIME = 'No video file found for the selected time.';

/**
 * A code of 0 does not prove that playback started: startPlay and replay also answer 0 with
 * NO_PLAYABLE when there is nothing to play, so a caller that cares must read msg as well.
 */
export interface PlayResult {
  code: number;
  msg: string;
}

export interface TimelineSession {
  connect(peer: string, options: ConnectOptions): Promise<void>;
  disconnect(): void;
  dataRpc(name: string, params?: unknown, timeoutMs?: number, onProgress?: (m: RpcAnswer) => void): Promise<RpcAnswer>;
  takeSnapshot(path: string): void;
  startRecording(path: string): void;
  stopRecording(): void;
}

/**
 * Everything the service touches outside itself. The constructor accepts any subset and fills the
 * rest with the defaults, so a test can replace just the parts it needs.
 */
export interface TimelineDeps {
  store: DvrDevFileStoreV2;
  /** The WebRTC service; null while it does not exist. */
  rtc: () => TimelineSession | null;
  devices: { readonly curDid: string; readonly isExtConnected: boolean };
  im: { sendReqMessage(to: string, payload: unknown[], limit: number): Promise<unknown> };
  /** The cloud's storage lookup: the file's address, or the empty text. */
  cloudFile(storage: unknown[]): Promise<string>;
  downloader: Downloader;
  fs: Pick<FileSystemService, 'unlink'>;
  folders: {
    readonly baseImagePath: string;
    readonly baseVideoPath: string;
    moveFile(temp: string, final: string, type: string, size?: number, saveAlbum?: boolean): Promise<void>;
    createVideoThumbnail(path: string): Promise<unknown>;
  };
  audio: { start(): void; stop(): void; assertSpeaker(delay: number): void; logStatus(tag: string): void };
  mediaBase: string;
  trustedHosts: ReadonlySet<string>;
  toast(key: TranslationKey): void;
  log(...args: unknown[]): void;
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
}

export function defaultTimelineDeps(): TimelineDeps {
  return {
    store: dvrFileStoreV2,
    rtc: () => rtcService,
    devices: deviceStore,
    im: imService as TimelineDeps['im'],
    cloudFile: (storage) => api.getCloudfiles(storage),
    downloader: defaultDownloader,
    fs: defaultFs,
    folders: downloadService,
    audio: { start: startPlaybackAudio, stop: stopPlaybackAudio, assertSpeaker: (ms) => assertPlaybackSpeaker(ms), logStatus: logAudioStatus },
    mediaBase: lanViewHostName,
    trustedHosts: buildSettingHosts(),
    toast: (key) => void Toast.message(translate(key)),
    log: appLog,
    now: Date.now,
    setTimer: (fn, ms) => setTimeout(fn, ms),
  };
}

/**
 * Turns a thrown value into log text. An array rejection is cut down to its first element, so [8,
 * 'x'] becomes "refused 8" and the remaining elements stay out of the log.
 */
function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (Array.isArray(e)) return `refused ${String(e[0])}`;
  return String(e);
}

const ok = (what: string, ret: number): PlayResult => ({ code: ret, msg: `${what} ${ret === 0 ? 'success' : 'fail'}` });

export class DvrDevFileServiceV1 {
  path = '';
  /**
   * The running transfer, used as an identity token. Callbacks compare their own task with this
   * field, so clearing it is enough to make a cancelled transfer's late events count for nothing.
   */
  private downloadTask: { controller: AbortController } | null = null;
  /**
   * Raised by cancelDownload and lowered by the step that notices it, or by downloadVideo when a
   * new clip is looked up. It covers the time before a transfer exists, when there is no
   * controller to abort.
   */
  downloadCancelled = false;
  private readonly deps: TimelineDeps;

  constructor(deps: Partial<TimelineDeps> = {}) {
    // The later spread wins, so a key passed explicitly as undefined replaces its default too.
    this.deps = { ...defaultTimelineDeps(), ...deps };
  }

  private get store(): DvrDevFileStoreV2 {
    return this.deps.store;
  }

  private get camera(): number {
    return this.store.cam.value;
  }

  /**
   * Inside the async methods this throw becomes a rejection; snapshot is synchronous, so its
   * caller gets the exception directly.
   */
  private session(): TimelineSession {
    const rtc = this.deps.rtc();
    if (!rtc) throw new Error(NOT_READY);
    return rtc;
  }

  /**
   * Resolves even when the device refuses: a nonzero ret is an ordinary answer that each caller
   * has to check. Only a missing service, an empty name or a failed call rejects. The log line
   * holds the name and the reason, not the parameters.
   */
  async sendRequest(name: string, params?: unknown[], limit = RPC_LIMIT_MS, onProgress?: (m: RpcAnswer) => void): Promise<RpcAnswer> {
    const rtc = this.deps.rtc();
    if (!rtc) throw new Error(NOT_READY);
    if (!name) throw new Error('cmd is empty');
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below and go unlogged.
      return await rtc.dataRpc(name, params, limit, onProgress);
    } catch (e) {
      this.deps.log('timeline rpc failed', name, describe(e));
      throw e;
    }
  }

  // --- Session ---

  async connectDev(): Promise<void> {
    const rtc = this.session();
    this.deps.audio.start();
    this.deps.audio.logStatus('timeline connect');
    try {
      await rtc.connect(`${this.deps.devices.curDid}#0`, { slient: true, keep: true, audio: false, file: true, norelay: false });
      this.deps.audio.assertSpeaker(SPEAKER_AFTER_CONNECT_MS);
    } catch (e) {
      // A failed connect does not reject. The caller learns of it from the store's connected flag,
      // while a missing service still rejects through session().
      this.deps.log('timeline connect failed', describe(e));
      this.store.setConnected(false);
      if (Array.isArray(e) && e[0] === 8) this.deps.toast('err_lowbattery');
    }
  }

  /**
   * A running recording is ended first, while the session is still open. If that fails it is only
   * logged, so audio and connection are closed regardless.
   */
  async disconnectDev(): Promise<void> {
    const rtc = this.session();
    if (this.store.recording) await this.stopRecord().catch((e: unknown) => this.deps.log('stop record fail', describe(e)));
    this.deps.audio.stop();
    this.deps.audio.logStatus('timeline disconnect');
    rtc.disconnect();
  }

  // --- Days and segments ---

  async getAllDate(): Promise<void> {
    const res = await this.sendRequest('pb_date', [this.camera]);
    // A refusal or a reply without an array becomes an empty list, which replaces the days shown
    // before. Entries that are not strings are dropped: ['a', 5] leaves ['a'].
    const days = res.ret === 0 && Array.isArray(res.data) ? res.data.filter((d): d is string => typeof d === 'string') : [];
    this.store.setAllDate(days);
  }

  async getVideoData(): Promise<void> {
    const res = await this.sendRequest('pb_videolist', [this.camera, ...this.store.range]);
    this.store.setVideoFiles(res.ret === 0 && Array.isArray(res.data) ? res.data : []);
  }

  /** The day the store holds now: stop, list, then play; reports stay out until the rows are in. */
  async changeDate(): Promise<void> {
    const { store } = this;
    // The finally clears this flag even when stopping or listing throws; in that case the error
    // goes to the caller and playback is not started. A stop that the device merely refuses does
    // not throw, so the list is still fetched.
    store.setSeeking(true);
    try {
      await this.stopPlay();
      await this.getVideoData();
    } finally {
      store.setSeeking(false);
    }
    // Not awaited: changeDate resolves before playback has begun, which is why the rejection needs
    // its own handler here.
    this.startPlay().catch((e: unknown) => this.deps.log('timeline start failed', describe(e)));
  }

  // --- Playback ---

  async startPlay(params?: unknown[]): Promise<PlayResult> {
    const { store } = this;
    if (store.videoFiles.length === 0) return { code: 0, msg: NO_PLAYABLE };
    const r = store.range;
    // The order is fixed: camera, position, lower and upper bound, type, speed. The bounds come
    // from the third and fourth entries of the range, and a missing one is sent as null. Params
    // from a caller replace the whole list, as in replay.
    const list = params ?? [this.camera, store.time, r[2] ?? null, r[3] ?? null, store.playType, store.playSpeed];
    const res = await this.sendRequest('pb_start', list);
    if (res.ret === 0) store.setPlaying(true);
    else this.deps.log('pb_start refused', res.ret);
    return ok('play', res.ret);
  }

  /**
   * Ends a phone-side recording before the stream stops. The playing flag drops only when the
   * device accepts; a refusal comes back in the result's code, while a failed request rejects.
   */
  async stopPlay(): Promise<PlayResult> {
    if (this.store.recording) await this.stopRecord().catch((e: unknown) => this.deps.log('stop record fail', describe(e)));
    const res = await this.sendRequest('pb_stop');
    if (res.ret === 0) this.store.setPlaying(false);
    else this.deps.log('pb_stop refused', res.ret);
    return ok('stop play', res.ret);
  }

  /**
   * Stops, then starts again on the range the store gives for this type. A refused stop is
   * returned as it is and nothing is started. Unlike startPlay it does not reject: a thrown error
   * becomes code 99.
   */
  async replay(type: number): Promise<PlayResult> {
    try {
      const stopped = await this.stopPlay();
      if (stopped.code !== 0) return stopped;
      const span = this.store.getPlayableTimeRange(type);
      if (!span) return { code: 0, msg: NO_PLAYABLE };
      // The start of the span goes in twice, as play position and as lower bound. A span of [100,
      // 200] sends camera, 100, 100, 200, type, speed.
      return await this.startPlay([this.camera, span[0], span[0], span[1], type, this.store.playSpeed]);
    } catch (e) {
      this.deps.log('replay failed', describe(e));
      return { code: 99, msg: SEND_FAIL };
    }
  }

  /**
   * 1 pauses and 0 resumes. The store follows only an accepted request. A refusal shows a toast
   * and still resolves, so awaiting this method does not prove that the device paused.
   */
  async pausePlay(flag: 0 | 1): Promise<void> {
    const res = await this.sendRequest('pb_pause', [flag]);
    if (res.ret === 0) this.store.setPaused(flag === 1);
    else this.deps.toast('setfail');
  }

  /**
   * The target is read from store.time, so the caller must set it before calling.
   */
  async seekTo(): Promise<void> {
    const { store } = this;
    const end = store.range[3];
    // Only a time past the end stops playback. With an end of 500, 500 is still sent as a seek and
    // 501 stops. Without a fourth entry in the range there is no upper limit.
    if (end !== undefined && store.time > end) {
      try {
        await this.stopPlay();
      } catch (e) {
        this.deps.log('stop at the end failed', describe(e));
      } finally {
        // This branch has not raised the flag itself, but clears it so that one raised earlier
        // does not stay set once playback has ended.
        store.setSeeking(false);
      }
      return;
    }
    store.setSeeking(true);
    try {
      const res = await this.sendRequest('pb_seek', [this.camera, store.time]);
      if (res.ret !== 0) this.deps.toast('setfail');
    } catch {
      // Logged by sendRequest; the next report puts the time right.
    } finally {
      store.setSeeking(false);
    }
  }

  /**
   * The store takes the new speed only after the device accepts it, so nothing has to be rolled
   * back, unlike in toggleMuted.
   */
  async setPlaySpeed(speed: number): Promise<void> {
    try {
      const res = await this.sendRequest('pb_speed', [this.camera, speed]);
      if (res.ret === 0) this.store.setPlaySpeed(speed);
      else this.deps.toast('setfail');
    } catch {
      // The speed stays as it was.
    }
  }

  /** The flag flips at once; any failure flips it back, so it never shows a state the device is not in. */
  async toggleMuted(): Promise<void> {
    const { store } = this;
    store.toggleMuted();
    let accepted = false;
    try {
      // Reads the flag after the flip, so it sends the wanted state. Going from unmuted to muted
      // sends 1; if the answer is nonzero, the second toggle at the end returns the flag to
      // unmuted.
      const res = await this.sendRequest('pb_mute', [store.muted ? 1 : 0]);
      accepted = res.ret === 0;
      if (!accepted) this.deps.toast('setfail');
    } catch {
      // Reported by sendRequest.
    }
    if (!accepted) store.toggleMuted();
  }

  // --- Phone-side capture ---

  snapshot(): string {
    const rtc = this.session();
    const path = `${this.deps.folders.baseImagePath}${this.deps.now()}.jpeg`;
    // The path is returned without waiting for the picture, so the file may not exist yet when the
    // caller receives it.
    rtc.takeSnapshot(path);
    return path;
  }

  async startRecord(): Promise<void> {
    const rtc = this.session();
    // Kept in the field because stopRecord needs the same path for the thumbnail. The millisecond
    // clock keeps names of successive recordings apart.
    this.path = `${this.deps.folders.baseVideoPath}${this.deps.now()}.mp4`;
    this.store.setRecording(true);
    rtc.startRecording(this.path);
  }

  async stopRecord(): Promise<void> {
    const rtc = this.session();
    this.store.setRecording(false);
    rtc.stopRecording();
    // Copied before the delay: a new recording started within those 800 ms overwrites this.path,
    // and the thumbnail would then be made for the wrong file.
    const path = this.path;
    this.deps.setTimer(() => {
      this.deps.folders.createVideoThumbnail(path).catch((e: unknown) => this.deps.log('record thumbnail failed', describe(e)));
    }, THUMB_AFTER_RECORD_MS);
  }

  // --- The clip at the play position ---

  async downloadVideo(): Promise<unknown[]> {
    const res = await this.sendRequest('pb_fileinfo', [this.camera, this.store.time]);
    if (res.ret !== 0) {
      this.deps.log('pb_fileinfo refused', res.ret);
      throw new Error(`pb_fileinfo ret ${res.ret}`);
    }
    // The record is the second element of the data and needs at least four entries, the first a
    // string. [0, ['a.mp4', 1, 2, 3]] passes; a record with three entries is reported as no file
    // at that time.
    const record = Array.isArray(res.data) ? res.data[1] : undefined;
    if (!Array.isArray(record) || record.length < 4 || typeof record[0] !== 'string') throw new Error(NO_FILE_AT_TIME);
    // Clears what an earlier cancel left behind; otherwise startFileDownload would take the old
    // flag for a new cancel and return without loading.
    this.downloadCancelled = false;
    this.store.setDownloadInfo(record);
    return record;
  }

  /** Pauses the device for the transfer and lets it play on afterwards when it was playing. */
  async startDownload(): Promise<void> {
    // Read before the pause request, since the finally block needs the state from before the
    // transfer.
    const wasPlaying = this.store.playing;
    await this.pausePlay(1).catch((e: unknown) => this.deps.log('pause before download failed', describe(e)));
    try {
      // Two routes to the same transfer: with isExtConnected the address is asked for through the
      // IM, otherwise it is built from the media base and the clip's path.
      if (this.deps.devices.isExtConnected) {
        await this.remoteDownload();
        return;
      }
      const url = deviceFileUrl(this.deps.mediaBase, fullPicturePath(this.store.downloadInfo.path));
      if (!url) {
        this.deps.log('clip path refused');
        this.fail();
        return;
      }
      this.store.updateDownloadInfo({ url });
      await this.startFileDownload();
    } finally {
      if (wasPlaying && this.store.pause) await this.pausePlay(0).catch((e: unknown) => this.deps.log('resume after download failed', describe(e)));
    }
  }

  /** "get_file" through the IM; the reply and the storage record carry credentials: none of it is logged. */
  async loadFile(did: string, path: string): Promise<unknown[]> {
    const answer = await this.deps.im.sendReqMessage(`${did}#0`, ['get_file', path], GET_FILE_MS);
    // Status is at index 4 and the payload at index 5, hence the minimum of six entries. The
    // errors use fixed texts, so nothing from the reply reaches the log through them.
    if (!Array.isArray(answer) || answer.length < 6) throw new Error('invalid data');
    if (answer[4] !== 0) throw new Error('load file fail');
    return answer;
  }

  async remoteDownload(): Promise<void> {
    const info = this.store.downloadInfo;
    const path = info.type === 'image' ? fullPicturePath(info.path) : info.path;
    try {
      const answer = await this.loadFile(this.deps.devices.curDid, path);
      const [address, size, , storage] = Array.isArray(answer[5]) ? answer[5] : [];
      let url = typeof address === 'string' ? checkUrlVail(address) : '';
      // A storage record with at least five entries takes precedence: the cloud lookup's result
      // replaces the direct address, even when that result is empty.
      if (Array.isArray(storage) && storage.length >= 5) url = await this.deps.cloudFile(storage);
      if (this.downloadCancelled) {
        // Cancelled during the lookup: the record was reset and stays so.
        this.downloadCancelled = false;
        return;
      }
      const safe = this.safeAddress(url);
      if (!safe) throw new Error('no address');
      // A size that is missing or not a number becomes 0: '12' gives 12, 'abc' gives 0.
      this.store.updateDownloadInfo({ url: safe, size: Number(size) || 0 });
    } catch (e) {
      this.deps.log('clip address not fetched', describe(e));
      this.fail();
      return;
    }
    // Outside the try on purpose: startFileDownload reports its own transfer failures, and inside
    // it an error would be logged as a missing address.
    await this.startFileDownload();
  }

  private safeAddress(url: string): string {
    if (!url) return '';
    let host = '';
    try {
      // Brackets around an IPv6 host are removed and the name is lowercased, so '[FE80::1]' is
      // looked up as 'fe80::1'. An address that does not parse yields the empty text, which
      // remoteDownload treats as a failure.
      host = new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase();
    } catch {
      return '';
    }
    // A host in trustedHosts keeps its scheme; for others http is raised to https first.
    // acceptedFileAddress then decides on the result.
    return acceptedFileAddress(this.deps.trustedHosts.has(host) ? url : replaceHttpsUrl(url), this.deps.trustedHosts);
  }

  /** A download that cannot go on: the record says so unless a cancel came first. */
  private fail(): void {
    if (this.downloadCancelled) return;
    this.store.updateDownloadInfo({ state: CLIP_FAILED });
    this.deps.toast('downloadFail');
  }

  async startFileDownload(): Promise<void> {
    const { store } = this;
    if (this.downloadCancelled) {
      this.downloadCancelled = false;
      return;
    }
    const info = store.downloadInfo;
    // One transfer at a time: a second call returns silently and leaves the running one alone.
    if (this.downloadTask || info.state === CLIP_RUNNING) return;
    // Anything but 'video' goes to the image folder. cancelDownload builds the temp path by the
    // same rule, so the two must change together.
    const folder = info.type === 'video' ? this.deps.folders.baseVideoPath : this.deps.folders.baseImagePath;
    const final = `${folder}${safeFileName(info.name)}`;
    const temp = `${final}.temp`;
    if (!info.url) return;
    store.updateDownloadInfo({ state: CLIP_RUNNING });
    const task = { controller: new AbortController() };
    this.downloadTask = task;
    try {
      await this.deps.downloader.download({
        url: info.url,
        path: temp,
        progressIntervalMs: PROGRESS_INTERVAL_MS,
        idleTimeoutMs: TRANSFER_IDLE_MS,
        signal: task.controller.signal,
        onProgress: (received, total) => {
          // The identity check keeps late progress out of a record that a cancel has reset.
          // Without a total the record's size is the divisor: 250 received of size 1000 gives 25.
          if (this.downloadTask === task) store.updateDownloadInfo({ percent: (received / (total || info.size)) * 100 });
        },
      });
    } catch (e) {
      // Comes before the identity check so that a cancelled transfer also removes its partial
      // file; only the current one goes on to report a failure.
      await this.deps.fs.unlink(temp).catch(() => undefined);
      if (this.downloadTask !== task) return;
      this.downloadTask = null;
      this.deps.log('clip download failed', describe(e));
      store.updateDownloadInfo({ state: CLIP_FAILED });
      this.deps.toast('downloadFail');
      return;
    }
    // The cancel arrived too late to interrupt the transfer, so the finished temp file is deleted
    // instead of moved.
    if (this.downloadTask !== task) {
      await this.deps.fs.unlink(temp).catch(() => undefined);
      return;
    }
    this.downloadTask = null;
    store.updateDownloadInfo({ state: CLIP_DONE, percent: 100 });
    await this.deps.folders.moveFile(temp, final, info.type, store.downloadInfo.size, false);
  }

  /**
   * Order matters. The task is cleared before the abort, so the rejected download sees it is no
   * longer current and shows no failure. The record is reset last because its name and type are
   * needed to find the temp file.
   */
  async cancelDownload(): Promise<void> {
    this.downloadCancelled = true;
    const task = this.downloadTask;
    this.downloadTask = null;
    try {
      task?.controller.abort();
    } catch (e) {
      this.deps.log('cancel failed', describe(e));
    }
    const { name, type } = this.store.downloadInfo;
    if (name && type) {
      const folder = type === 'video' ? this.deps.folders.baseVideoPath : this.deps.folders.baseImagePath;
      await this.deps.fs.unlink(`${folder}${safeFileName(name)}.temp`).catch(() => undefined);
    }
    this.store.resetDownloadInfo();
  }

  replaceHttpsUrl(url: string): string {
    return replaceHttpsUrl(url);
  }
}

/** Every "http" becomes "https" unless the address holds "https" somewhere already. */
export function replaceHttpsUrl(url: string): string {
  return url.includes('https') ? url : url.replace(/http/g, 'https');
}

export const dvrDevFileServiceV1 = new DvrDevFileServiceV1();

// The device's play-position reports go to the timeline's store.
setPlayProgressSink((data) => dvrFileStoreV2.setPlayProgress(data));
