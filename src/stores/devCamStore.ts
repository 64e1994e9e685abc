/**
 * View state of the two WebRTC live screens, kept outside the screens so that the screen, its
 * action service and the small parts inside it read and write one record. Two instances of one
 * class: `devCamStore` for the data-channel family's view, `dvrCamStore` for the DVR family's.
 * Nothing is persisted.
 */
import { makeAutoObservable, observable } from 'mobx';
import type { RtcStream } from '../platform/webrtc';

export type CamViewState = 'opened' | 'connecting' | 'connected';

/** Device status of the DVR screen's icons; -1: not reported yet. */
export interface SignalStatus {
  sim: number;
  cloud: number;
  acc: number;
  sdcard: number;
  gsm: number;
  /** The signal in dBm when the device reports it so (a negative reading), else null. */
  gsmDbm: number | null;
  networkType: number;
  gpsState: number;
}

export const defaultSignalStatus = (): SignalStatus => ({
  sim: -1,
  cloud: -1,
  acc: -1,
  sdcard: -1,
  gsm: -1,
  gsmDbm: null,
  networkType: 5,
  gpsState: -1,
});

/** What a video view is given for a stream: the native engine's address, the id elsewhere. */
export function streamViewSrc(stream: RtcStream | null | undefined): string | null {
  if (!stream) return null;
  const withUrl = stream as RtcStream & { toURL?: () => string };
  return typeof withUrl.toURL === 'function' ? withUrl.toURL() : stream.id;
}

export class DvrDevCamStore {
  state: CamViewState = 'opened';
  tipState = 'noconnect';
  fullScreen = false;
  recording = false;
  muted = true;
  paused = false;
  mirror = false;
  selectCam = 0;
  /** Owned by the WebRTC session, which releases it; the store only points at the last one. */
  stream: RtcStream | null = null;
  remoteViewSrc: string | null = null;
  timeout = true;
  signalStatus: SignalStatus = defaultSignalStatus();

  constructor() {
    // The stream is a platform object: observed as a reference, never wrapped.
    makeAutoObservable(this, { stream: observable.ref }, { autoBind: true });
  }

  setConnState(state: CamViewState): void {
    this.state = state;
  }

  setTipState(tipState: string): void {
    this.tipState = tipState;
  }

  setStream(stream: RtcStream | null): void {
    this.stream = stream;
    this.remoteViewSrc = streamViewSrc(stream);
  }

  setSelectCam(selectCam: number): void {
    this.selectCam = selectCam;
  }

  setRecording(recording: boolean): void {
    this.recording = recording;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  setMirror(mirror: boolean): void {
    this.mirror = mirror;
  }

  setFullScreen(fullScreen: boolean): void {
    this.fullScreen = fullScreen;
  }

  setTimeout(timeout: boolean): void {
    this.timeout = timeout;
  }

  setSignalStatus(partial: Partial<SignalStatus>): void {
    this.signalStatus = { ...this.signalStatus, ...partial };
  }
}

export const devCamStore = new DvrDevCamStore();
export const dvrCamStore = new DvrDevCamStore();
