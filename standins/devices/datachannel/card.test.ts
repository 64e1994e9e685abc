// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dcCard, FOLDERS } from './card.ts';
import { DeviceStorage } from './storage.ts';

const IMEI = '861234567800099';
/**
 * Months count from 0, so 5 is June: this is the 20240601_080000 in the file names below.
 */
const START = Date.UTC(2024, 5, 1, 8, 0, 0);

describe("the data-channel device's one card", () => {
  it('holds real recordings and photos, named as the device names them, with their own sizes and end times', async () => {
    const card = await dcCard(IMEI, START);
    const rows = card.list(FOLDERS.front, 'mp4');
    expect(rows.map((r) => r.path.slice(r.path.lastIndexOf('/') + 1).slice(0, 4))).toContain('VIB_');
    const first = card.files.get(`${FOLDERS.front[0]}/SOS_20240601_080000.mp4`)!;
    // An MP4 ("ftyp" at byte 4) of about a minute, its row time the recording's end.
    expect(first.bytes.subarray(4, 8).toString()).toBe('ftyp');
    expect(first.size).toBe(first.bytes.length);
    // Row times are whole seconds, while START and `duration` are milliseconds: a recording of
    // exactly 60000 ms would give 1717228800 + 60 = 1717228860.
    expect(first.time).toBe(Math.floor((START + first.duration) / 1000));
    expect(rows.filter((r) => r.size === 0)).toHaveLength(1);
    expect(card.list(FOLDERS.image, 'jpg').every((r) => /\/IMG_\d{8}_\d{6}_[FR]\.jpg$/.test(r.path))).toBe(true);
  }, 120_000);

  it('is the same card on both roads: what one changes the other lists', async () => {
    const card = await dcCard(IMEI, START);
    card.restore();
    expect(await dcCard(IMEI, START)).toBe(card);
    const storage = new DeviceStorage({ card });
    const path = `${FOLDERS.rear[0]}/MOV_20240601_080100.mp4`;
    expect(card.lock(path)).toBe(true);
    // Locking renames the file from MOV_ to SOS_, and the storage must list it under the new name
    // at once.
    expect(storage.files(FOLDERS.rear[0], 'mp4').map((r) => r.path)).toContain(path.replace('/MOV_', '/SOS_'));
    expect(storage.remove([path.replace('/MOV_', '/SOS_')])).toBe(1);
    expect(card.files.has(path.replace('/MOV_', '/SOS_'))).toBe(false);
    card.restore();
    // The file was renamed and then deleted; restore() must bring it back under its first name.
    expect(card.files.has(path)).toBe(true);
  }, 120_000);

  it.each([
    ['new', { ver: 1, data: FOLDERS }],
    ['old', { video: [...FOLDERS.front, ...FOLDERS.rear], image: FOLDERS.image }],
  ])('answers folders in the %s format', async (format, answer) => {
    const card = await dcCard(IMEI, START);
    card.folderFormat = format as 'new' | 'old';
    expect(card.folders()).toEqual(answer);
    card.restore();
  }, 120_000);
});
