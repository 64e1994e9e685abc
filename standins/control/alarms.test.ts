// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_DVR_IMEI, dvrRecord } from '../demoDevices.ts';
import { ALARM_KINDS, alarmPayload } from './alarms.ts';

const dvr = dvrRecord(DEMO_DVR_IMEI);

describe('the alarms of a device', () => {
  it.each([
    ['coll', 'coll', 3],
    ['shake', 'shake', 3],
    ['sos', 'sos', 3],
    ['person', 'person', 4],
  ] as const)('%s: its place and %s pictures of the cloud file server', (kind, type, count) => {
    // The fixed `now` becomes the payload's `time`, so it can be compared exactly; without it the
    // time would be `Date.now()`.
    const p = alarmPayload(dvr, kind, { now: 5 });
    expect(p).toMatchObject({ type, loc: [dvr.position.lat, dvr.position.lng, 0], addr: dvr.position.addr, time: 5 });
    const files = p.files as { fid: string; camid: number; errcode: number }[];
    // For a count of 3 this expects [0, 1, 2], so both the number of pictures and their camera
    // order are checked.
    expect(files.map((f) => f.camid)).toEqual([...Array(count).keys()]);
    // The number is matched loosely because the counter in alarms.ts grows with each payload made,
    // whatever its kind.
    for (const f of files) expect(f.fid).toMatch(/^alarm-861234567890123-\d+-(front|rear|cabin|extra)\.jpg$/);
  });

  // The kind asked for and the `type` sent can differ: 'text' goes out as 'accoff'.
  it.each([
    ['file', { type: 'file_video' }],
    ['sdcard', { type: 'sdevt', data: 2 }],
    ['vib', { type: 'vib', errcode: 0 }],
    ['vib-new', { type: 'vib-new' }],
    ['fence', { type: 'fence' }],
    ['text', { type: 'accoff' }],
  ] as const)('%s', (kind, shape) => {
    expect(alarmPayload(dvr, kind)).toMatchObject(shape);
  });

  it('names the clip of a file message and the device path of a two-camera vibration', () => {
    expect((alarmPayload(dvr, 'file').file as { fid: string }).fid).toMatch(/\.mp4$/);
    expect(alarmPayload(dvr, 'vib-new').dpath).toMatch(/new$/);
    expect(alarmPayload(dvr, 'vib', { errcode: -1 }).errcode).toBe(-1);
  });

  it('has a payload for every kind it offers', () => {
    // A kind that no switch case handles would yield undefined, and reading `type` would throw
    // here.
    for (const kind of ALARM_KINDS) expect(typeof alarmPayload(dvr, kind).type).toBe('string');
  });
});
