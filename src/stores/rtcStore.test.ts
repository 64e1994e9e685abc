/*
 * Feeds `RtcStore` hand-built statistics records and checks the figures it derives, then the
 * device status items, the link flags and what `reset` leaves alone. A bitrate needs two
 * successive samples that each have a transport record, so those cases call `updateStreamInfo`
 * several times and rely on the byte count and time stamp the store holds in between. A new store
 * before each test keeps one case's last sample out of the next case's rate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RtcStore, type StatRecord } from './rtcStore';

/**
 * Must not be 0: the store reads a zero time stamp as "no sample" and would compute no rate from
 * it.
 */
const T = 1_700_000_000_000;

const transport = (timestamp: number, bytesReceived: number, extra: StatRecord = {}): StatRecord => ({
  type: 'transport',
  id: 'T1',
  timestamp,
  bytesReceived,
  ...extra,
});
const video = (w: number, h: number, fps?: number): StatRecord => ({ type: 'inbound-rtp', id: 'V', kind: 'video', frameWidth: w, frameHeight: h, framesPerSecond: fps });
/**
 * Some records carry `ip` and others `address`, so both spellings of the candidate's address are
 * covered.
 */
const candidates: StatRecord[] = [
  { type: 'remote-candidate', id: 'R1', candidateType: 'srflx', ip: '198.51.100.7' },
  { type: 'local-candidate', id: 'L1', candidateType: 'host', protocol: 'udp', address: '10.0.0.2' },
  { type: 'remote-candidate', id: 'R2', candidateType: 'relay', address: '203.0.113.9' },
  { type: 'local-candidate', id: 'L2', candidateType: 'prflx', protocol: 'tcp', ip: '10.0.0.3' },
];
const pair = (id: string, remote: string, local: string, extra: StatRecord = {}): StatRecord => ({
  type: 'candidate-pair',
  id,
  remoteCandidateId: remote,
  localCandidateId: local,
  ...extra,
});

let s: RtcStore;
beforeEach(() => {
  s = new RtcStore();
});

describe('updateStreamInfo', () => {
  // The rate is 8 × (250,500 − 500) / 2000 = 1000; bits per millisecond are already kbit/s. The
  // total is 250,500 × 8 / 1,000,000 = 2.004, cut to 2. The first sample's 500 bytes stay under
  // the 1000 that `ready` needs.
  it('first session: 500 bytes then 250,500 bytes 2000 ms later give 1000 kbit/s, 2 Mb and ready', () => {
    s.updateStreamInfo([transport(T, 500), video(1280, 720, 25)]);
    expect(s.streamInfo).toMatchObject({ bitrate: 0, totalMBits: 0, ready: false, frameSize: '1280x720', frameRate: 25 });
    // A frame rate of 0 does not overwrite the last known one, so 25 stays.
    s.updateStreamInfo([transport(T + 2000, 250_500), video(1280, 720, 0)]);
    expect(s.streamInfo).toMatchObject({ bitrate: 1000, totalMBits: 2, ready: true, frameRate: 25 });
  });

  it('takes an RTCStatsReport-like map as well as a list', () => {
    const report = new Map<string, StatRecord>([
      ['T1', transport(T, 12_344_999)],
      ['V', video(640, 480, 15)],
    ]);
    s.updateStreamInfo(report);
    // 12,344,999 bytes are 98.76 megabits: the total is cut to a whole number, not rounded up to
    // 99.
    expect(s.streamInfo).toMatchObject({ totalMBits: 98, frameSize: '640x480', frameRate: 15, ready: true });
  });

  it('a data-only session shows 0x0 and keeps the empty frame rate', () => {
    s.updateStreamInfo([transport(T, 2000)]);
    // The frame size is written on every sample, even without a video record, while the frame rate
    // is only written when it is not 0.
    expect(s.streamInfo.frameSize).toBe('0x0');
    expect(s.streamInfo.frameRate).toBe('');
  });

  it('a pair both nominated and selected is used once; two matching pairs give two groups', () => {
    s.updateStreamInfo([
      transport(T, 2000, { selectedCandidatePairId: 'P1' }),
      ...candidates,
      pair('P1', 'R1', 'L1', { state: 'succeeded', nominated: true }),
    ]);
    // Each part adds its own trailing space, so the expected text ends with one.
    expect(s.streamInfo.iceinfo).toBe('r:srflx udp l:host ');
    expect(s.streamInfo.addr).toBe('r:198.51.100.7 l:10.0.0.2 ');
    // `P1` counts as succeeded and nominated, `P2` because the transport record names it. `P3`
    // succeeded but is neither, so it is left out. The groups follow the order of the pairs in the
    // report.
    s.updateStreamInfo([
      transport(T + 2000, 4000, { selectedCandidatePairId: 'P2' }),
      ...candidates,
      pair('P1', 'R1', 'L1', { state: 'succeeded', nominated: true }),
      pair('P2', 'R2', 'L2', { state: 'in-progress' }),
      pair('P3', 'R2', 'L1', { state: 'succeeded', nominated: false }),
    ]);
    expect(s.streamInfo.iceinfo).toBe('r:srflx udp l:host r:relay tcp l:prflx ');
    expect(s.streamInfo.addr).toBe('r:198.51.100.7 l:10.0.0.2 r:203.0.113.9 l:10.0.0.3 ');
  });

  it('a report without transport keeps rate, ICE text and address, and the next sample computes no rate', () => {
    s.updateStreamInfo([transport(T, 1000), ...candidates, pair('P1', 'R1', 'L1', { state: 'succeeded', nominated: true })]);
    s.updateStreamInfo([transport(T + 1000, 126_000)]);
    expect(s.streamInfo.bitrate).toBe(1000);
    s.updateStreamInfo([video(320, 240)]);
    expect(s.streamInfo).toMatchObject({ bitrate: 1000, frameSize: '320x240', iceinfo: 'r:srflx udp l:host ' });
    // The sample without a transport record also clears the stored previous sample.
    expect([s.bytesPrev, s.timestampPrev]).toEqual([0, 0]);
    // With no previous time stamp this sample only sets a new base. Measured against the one at T
    // + 1000 it would have given 8 × 374,000 / 2000 = 1496.
    s.updateStreamInfo([transport(T + 3000, 500_000)]);
    expect(s.streamInfo.bitrate).toBe(1000);
  });

  // The first two samples give 8 × 125,000 / 1000 = 1000. An equal time stamp would mean dividing
  // by zero, so no rate is computed; a shrinking counter gives −1392, and only positive rates are
  // taken over.
  it.each([
    ['the same time stamp', T + 1000, 300_000],
    ['fewer bytes than before', T + 2000, 1000],
  ])('%s gives no new rate', (_case, ts, bytes) => {
    s.updateStreamInfo([transport(T, 50_000)]);
    s.updateStreamInfo([transport(T + 1000, 175_000)]);
    s.updateStreamInfo([transport(ts, bytes)]);
    expect(s.streamInfo.bitrate).toBe(1000);
  });

  it('resetInfo clears the figures but not the previous sample', () => {
    s.updateStreamInfo([transport(T, 250_000)]);
    s.resetInfo();
    expect(s.streamInfo).toEqual({ bitrate: 0, totalMBits: 0, frameSize: '', frameRate: '', info: '', iceinfo: '', addr: '', time: 0, ready: false });
    // Because the sample survives, the next report can give a rate right after the figures were
    // cleared.
    expect([s.bytesPrev, s.timestampPrev]).toEqual([250_000, T]);
  });
});

describe('device status and links', () => {
  it('onDevStatus replaces items and keeps extra keys; resetDevStatus nulls every key present', () => {
    s.onDevStatus({ sim: { state: 1, level: 3 }, adc: 12400 });
    expect(s.devStatus).toMatchObject({ sim: { state: 1, level: 3 }, adc: 12400, acc: null });
    s.resetDevStatus();
    // The six fixed items plus `adc`: keys are set to null, not removed.
    expect(Object.keys(s.devStatus)).toHaveLength(7);
    expect(Object.values(s.devStatus).every((v) => v === null)).toBe(true);
  });

  it('the derived flags follow the three links', () => {
    s.setLanConnected(true);
    s.setDvrLanConnected(true);
    s.setIsDataConnected(true);
    expect([s.lanRtcConnected, s.isDvrLanConnected, s.isDataConnected]).toEqual([true, true, true]);
  });

  // `reset` returns the session fields to their start values, but the LAN flag and address
  // describe a link that can outlive the session.
  it('reset forgets the session but not the links the phone still has', () => {
    s.setLanConnected(true);
    s.lanWsUrl = 'ws://127.0.0.1:1/lanim';
    s.peerId = 'A#0';
    s.callStartTime = T;
    s.updateStreamInfo([transport(T, 5000)]);
    s.reset();
    expect([s.peerId, s.callStartTime, s.streamInfo.ready]).toEqual(['', 0, false]);
    expect([s.lanRtcConnected, s.lanWsUrl]).toEqual([true, 'ws://127.0.0.1:1/lanim']);
  });
});
