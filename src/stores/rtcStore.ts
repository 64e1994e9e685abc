/**
 * The WebRTC link's observable state: which device links are up, the current stream's
 * statistics, the status items the device reports, and the session's bookkeeping.
 * `rtcService` writes it; screens read it.
 */
import { makeAutoObservable } from 'mobx';
import { event } from '../foundation/event';

/** Statistics of the current stream. The field order is also the wire order of the usage reports. */
export interface StreamInfo {
  /** kbit/s over the last sample interval. */
  bitrate: number;
  /** Whole megabits received in the session. */
  totalMBits: number;
  frameSize: string;
  frameRate: number | string;
  info: string;
  iceinfo: string;
  addr: string;
  time: number;
  /** More than 1000 bytes have arrived in this session. */
  ready: boolean;
}

/** One status item of the device; `state` 1 means good. */
export interface StatusItem {
  state?: number;
  [key: string]: unknown;
}

export interface DevStatus {
  acc: StatusItem | null;
  sim: StatusItem | null;
  cloud: StatusItem | null;
  record: StatusItem | null;
  gpsState: StatusItem | null;
  sdcard: StatusItem | null;
  /** Items the device reports beyond the six are kept. */
  [key: string]: unknown;
}

/** A data-channel request waiting for its answer (the data channel's own record). */
export type PendingRequest = unknown;

/** One record of the engine's statistics report. */
export interface StatRecord {
  type?: string;
  id?: string;
  [key: string]: unknown;
}

/** What the engine hands over: an RTCStatsReport (map-like), a list or a record of records. */
export type StatsReport =
  | { values(): Iterable<StatRecord> }
  | Iterable<StatRecord>
  | Record<string, StatRecord>
  | null
  | undefined;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function initialStreamInfo(): StreamInfo {
  return {
    bitrate: 0,
    totalMBits: 0,
    frameSize: '',
    frameRate: '',
    info: '',
    iceinfo: '',
    addr: '',
    time: 0,
    ready: false,
  };
}

function initialDevStatus(): DevStatus {
  return { acc: null, sim: null, cloud: null, record: null, gpsState: null, sdcard: null };
}

function recordsOf(report: StatsReport): StatRecord[] {
  if (!report || typeof report !== 'object') return [];
  const maybeValues = (report as { values?: unknown }).values;
  if (typeof maybeValues === 'function' && !Array.isArray(report)) {
    return Array.from((report as { values(): Iterable<StatRecord> }).values());
  }
  if (Symbol.iterator in report) return Array.from(report as Iterable<StatRecord>);
  return Object.values(report as Record<string, StatRecord>);
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export class RtcStore {
  peerId = '';
  keep = false;
  offerOptions = { offerToReceiveAudio: 1, offerToReceiveVideo: 1, iceRestart: true };
  streamInfo: StreamInfo = initialStreamInfo();
  devStatus: DevStatus = initialDevStatus();
  lanConnected = false;
  dvrLanConnected = false;
  dataConnected = false;
  rtcState = 'closed';
  msgReqs = new Map<string, PendingRequest>();
  dataOnly = false;
  options: Record<string, unknown> = {};
  cacheMsg = '';
  bytesPrev = 0;
  timestampPrev = 0;
  callStartTime = 0;
  callEndTime = 0;
  lanWsUrl = '';

  constructor() {
    // Bookkeeping that no screen draws stays out of the observable graph.
    makeAutoObservable(this, { msgReqs: false, cacheMsg: false, bytesPrev: false, timestampPrev: false });
  }

  get lanRtcConnected(): boolean {
    return this.lanConnected;
  }

  get isDvrLanConnected(): boolean {
    return this.dvrLanConnected;
  }

  get isDataConnected(): boolean {
    return this.dataConnected;
  }

  setLanConnected(flag: boolean): void {
    this.lanConnected = !!flag;
  }

  setDvrLanConnected(flag: boolean): void {
    this.dvrLanConnected = !!flag;
  }

  setIsDataConnected(flag: boolean): void {
    this.dataConnected = !!flag;
  }

  resetInfo(): void {
    this.streamInfo = initialStreamInfo();
  }

  onDevStatus(record: unknown): void {
    if (!record || typeof record !== 'object' || Array.isArray(record)) return;
    const next = { ...this.devStatus };
    for (const [key, value] of Object.entries(record)) {
      if (FORBIDDEN_KEYS.has(key)) continue;
      next[key] = value;
    }
    this.devStatus = next;
  }

  resetDevStatus(): void {
    const next = { ...this.devStatus };
    for (const key of Object.keys(next)) next[key] = null;
    this.devStatus = next;
  }

  /** Takes one statistics sample of the peer connection. */
  updateStreamInfo(report: StatsReport): void {
    const records = recordsOf(report).filter((r): r is StatRecord => !!r && typeof r === 'object');
    const candidates = new Map<string, StatRecord>();
    let selectedPairId: unknown;
    for (const r of records) {
      if ((r.type === 'local-candidate' || r.type === 'remote-candidate') && r.id !== undefined) {
        candidates.set(String(r.id), r);
      } else if (r.type === 'transport' && present(r.selectedCandidatePairId)) {
        selectedPairId = r.selectedCandidatePairId;
      }
    }

    let timestamp = 0;
    let bytes = 0;
    let width = 0;
    let height = 0;
    let frameRate = 0;
    let ice = '';
    let addr = '';
    for (const r of records) {
      if (r.type === 'transport') {
        timestamp = num(r.timestamp);
        const received = num(r.bytesReceived);
        if (received !== 0) bytes = Math.floor(received);
      } else if (r.type === 'inbound-rtp' && r.kind === 'video') {
        width = num(r.frameWidth);
        height = num(r.frameHeight);
        frameRate = num(r.framesPerSecond);
      } else if (r.type === 'candidate-pair') {
        const chosen = (r.state === 'succeeded' && r.nominated === true) || (selectedPairId !== undefined && r.id === selectedPairId);
        if (!chosen) continue;
        const remote = candidates.get(String(r.remoteCandidateId));
        const local = candidates.get(String(r.localCandidateId));
        if (present(remote?.candidateType)) ice += `r:${String(remote?.candidateType)} `;
        if (present(local?.protocol)) ice += `${String(local?.protocol)} `;
        if (present(local?.candidateType)) ice += `l:${String(local?.candidateType)} `;
        const remoteAddr = remote?.ip ?? remote?.address;
        const localAddr = local?.ip ?? local?.address;
        if (present(remoteAddr)) addr += `r:${String(remoteAddr)} `;
        if (present(localAddr)) addr += `l:${String(localAddr)} `;
      }
    }

    // A sample without a transport record has no time stamp: it must not yield a rate.
    let rate = 0;
    if (this.timestampPrev !== 0 && timestamp !== 0 && timestamp !== this.timestampPrev) {
      rate = Math.floor((8 * (bytes - this.bytesPrev)) / (timestamp - this.timestampPrev));
    }
    this.bytesPrev = bytes;
    this.timestampPrev = timestamp;

    const info = { ...this.streamInfo };
    if (bytes > 0) info.totalMBits = Math.trunc(Math.round(((bytes * 8) / 1_000_000) * 100) / 100);
    if (rate > 0) info.bitrate = rate;
    info.frameSize = `${width}x${height}`;
    if (frameRate !== 0) info.frameRate = frameRate;
    if (ice !== '') info.iceinfo = ice;
    if (addr !== '') info.addr = addr;
    if (bytes > 1000) info.ready = true;
    this.streamInfo = info;
  }

  /**
   * Per-account session state back to its start values. The link flags and `lanWsUrl` follow
   * the links themselves (the phone may still be on a device's Wi-Fi), so they stay.
   */
  reset(): void {
    this.peerId = '';
    this.keep = false;
    this.dataOnly = false;
    this.options = {};
    this.callStartTime = 0;
    this.callEndTime = 0;
    this.resetInfo();
    this.devStatus = initialDevStatus();
  }
}

export const rtcStore = new RtcStore();

// Every logout, by the user or forced, ends with "logout": the next account starts clean.
event.addListener('logout', () => rtcStore.reset());
