// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DVR_CARD } from '../../demoDevices.ts';
import { startDvr, type DvrDevice } from './server.ts';
import { storageKey } from './state.ts';

/**
 * Lies on a whole minute; the check of the recordings' times against 60_000 depends on that, as
 * card.ts places recordings whole minutes after the layout's start.
 */
const DAY = Date.UTC(2024, 5, 1, 8, 0, 0);
let dvr: DvrDevice;

// The long limit leaves room for ffmpeg to make the recordings on a first run; later runs find
// them in the temp folder.
beforeAll(async () => {
  dvr = await startDvr({ baseTime: DAY, card: 'real' });
}, 240_000);
afterAll(async () => {
  await dvr.stop();
});
// The tests share one device and leave changes behind, such as a get_file mode or a removed
// recording, so they rely on this reset to be independent of their order.
beforeEach(() => {
  dvr.control.clear();
  dvr.resetState();
});

/**
 * The tests read these columns of a row: 1 camera, 3 file name, 4 start time, 5 size in bytes, 6
 * duration in ms and, for type 1, 7 the play path. With cam left at -1 the rows cover both
 * cameras.
 */
const ls = (type: number, start = 0, count = 500, cam = -1) => dvr.state.handle('fp_ls', [type, start, count, -1, -1, cam], 'http').data as unknown[][];
const JPEG = [0xff, 0xd8];
/**
 * An MP4 file opens with a box whose first four bytes are its length and the next four its type.
 */
const isMp4 = (b: Buffer) => b.subarray(4, 8).toString('latin1') === 'ftyp';

describe('a card of real recordings', () => {
  it('lists one-minute recordings per camera whose sizes, durations and names are the files\' own', () => {
    const normal = ls(0);
    expect(normal).toHaveLength(DEFAULT_DVR_CARD.minutes * 2);
    for (const [, cam, , name, time, size, duration] of normal) {
      const file = dvr.state.card.get(`${dvr.state.basePath(0, Number(cam))}/${name}`)!;
      expect(isMp4(file.bytes)).toBe(true);
      expect(size).toBe(file.bytes.length);
      // The duration comes from the segment list, as end minus start of the actual cut, so it can
      // miss 60_000 by a little: a cut from 60.00 to 120.05 s gives 60_050.
      expect(Number(duration)).toBeGreaterThan(59_000);
      expect(Number(duration)).toBeLessThan(61_000);
      expect(String(name)).toMatch(cam === 0 ? /_F\.mp4$/ : /_R\.mp4$/);
      expect(Number(time) % 60_000).toBe(0);
    }
    // Sub names the Normal file as its play path; Event and Parking hold some of the recordings.
    const sub = ls(1);
    expect(sub).toHaveLength(normal.length);
    expect(String(sub[0][7])).toBe(`${dvr.state.basePath(0, Number(sub[0][1]))}/${sub[0][3]}`);
    expect(ls(2).length).toBeGreaterThan(0);
    expect(ls(3)).toHaveLength(4);
    const photos = ls(4);
    // Photo rows name the small copy; the full picture has no row of its own here.
    expect(photos.every((r) => String(r[3]).includes('.s_'))).toBe(true);
  });

  it('answers "fp_info" with the real size and microseconds', () => {
    const [row] = ls(0, 0, 1);
    const path = `${dvr.state.basePath(0, Number(row[1]))}/${row[3]}`;
    // The listing gives milliseconds and fp_info microseconds: a row with 60_000 has to answer
    // 60_000_000.
    expect(dvr.state.handle('fp_info', [path], 'im').data).toEqual([row[5], Number(row[6]) * 1000]);
  });

  it('serves a real first frame as poster and the full picture beside a small copy', async () => {
    const [row] = ls(0, 0, 1);
    const path = `${dvr.state.basePath(0, Number(row[1]))}/${row[3]}`;
    const poster = Buffer.from(await (await fetch(`${dvr.mediaUrl}${path}?poster=1`)).arrayBuffer());
    expect([...poster.subarray(0, 2)]).toEqual(JPEG);
    expect(poster.length).toBeGreaterThan(1000);
    const [photo] = ls(4, 0, 1);
    const small = `${dvr.state.basePath(4, Number(photo[1]))}/${photo[3]}`;
    // Taking ".s_" out of the small copy's path gives the path of the full picture.
    const full = Buffer.from(await (await fetch(`${dvr.mediaUrl}${small.replace('.s_', '')}`)).arrayBuffer());
    const thumb = Buffer.from(await (await fetch(`${dvr.mediaUrl}${small}`)).arrayBuffer());
    expect([...full.subarray(0, 2)]).toEqual(JPEG);
    // card.ts scales the small copy to 160 pixels wide and compresses it harder, so it has to be
    // the shorter one.
    expect(full.length).toBeGreaterThan(thumb.length);
  });

  it.each([
    ['media', 0],
    ['aws', 1],
    ['cos', 2],
  ] as const)('"get_file" in mode %s', (mode, kind) => {
    const [row] = ls(0, 0, 1);
    const path = `${dvr.state.basePath(0, Number(row[1]))}/${row[3]}`;
    dvr.state.getFileMode = mode;
    const result = dvr.state.handle('get_file', [path], 'im');
    expect(result.code).toBe(0);
    const [address, size, , storage] = result.data as unknown[];
    expect(size).toBe(row[5]);
    // Only this mode is checked for a plain media server address; the other two are checked for a
    // storage kind and key.
    if (kind === 0) expect(address).toBe(`${dvr.mediaUrl}${path}`);
    else {
      expect((storage as unknown[]).slice(0, 2)).toEqual([kind, storageKey(dvr.imei, path)]);
      // The key has to lead back to the same file, since a storage request carries the key and not
      // the device path.
      expect(dvr.state.fileOfStorageKey(storageKey(dvr.imei, path))?.path).toBe(path);
    }
  });

  it.each([
    ['a short answer', 'short', 0],
    ['a refusal', 'refuse', 2],
  ] as const)('"get_file": %s', (_name, mode, code) => {
    const [row] = ls(0, 0, 1);
    dvr.state.getFileMode = mode;
    const result = dvr.state.handle('get_file', [`${dvr.state.basePath(0, Number(row[1]))}/${row[3]}`], 'im');
    expect(result.code).toBe(code);
    // A short answer still has code 0, so a caller can't take that code as proof that there is
    // data.
    if (mode === 'short') expect(result.data).toBeUndefined();
  });

  it.each([
    ['a status', { kind: 'status', status: 404 } as const, 404],
    ['a short body', { kind: 'short' } as const, 200],
  ])('the media server answers a fault per path: %s', async (_name, fault, status) => {
    const [row] = ls(0, 0, 1);
    const path = `${dvr.state.basePath(0, Number(row[1]))}/${row[3]}`;
    dvr.control.fileFault(path, fault);
    const res = await fetch(`${dvr.mediaUrl}${path}`).catch(() => null);
    expect(res?.status ?? 200).toBe(status);
    // fetch resolves once the headers are in, so the status is still 200 and the missing bytes
    // show only when the body is read.
    if (fault.kind === 'short') await expect(res!.arrayBuffer()).rejects.toThrow();
    // Null takes the fault off this path, and the file then has to arrive in its full listed size.
    dvr.control.fileFault(path, null);
    const again = await fetch(`${dvr.mediaUrl}${path}`);
    expect(Buffer.from(await again.arrayBuffer()).length).toBe(row[5]);
  });

  it('refuses removals in a mode', () => {
    const [row] = ls(0, 0, 1);
    dvr.state.refuseRemove = true;
    // fp_rm takes the camera before the type, the other way round from basePath. Both calls pass
    // the same arguments, so only the mode can account for the different codes.
    expect(dvr.state.handle('fp_rm', [row[1], 0, row[3]], 'im').code).not.toBe(0);
    dvr.state.refuseRemove = false;
    expect(dvr.state.handle('fp_rm', [row[1], 0, row[3]], 'im').code).toBe(0);
  });
});
