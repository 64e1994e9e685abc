/**
 * The device's SD card as the data channel reaches it: listings, removal and reads of the
 * card's files. The world's device reads its real card (card.ts), the one its hotspot serves
 * too; a storage made without one holds files of deterministic bytes, so tests can check what
 * lands on the phone.
 */
import path from 'node:path';
import { DcCard, SD_ROOT, type DcFileRow } from './card.ts';

export { SD_ROOT } from './card.ts';

export type DeviceFile = DcFileRow;

export interface StorageOptions {
  /** The device's card; absent: a card of deterministic files. */
  card?: DcCard;
  /** Extra files: device path and size in bytes, of deterministic bytes. */
  files?: { path: string; size: number }[];
  /** Seconds since the epoch of the first deterministic file. */
  startTime?: number;
}

/** The same bytes for the same path and offset, every time. */
export function fileBytes(devicePath: string, offset: number, length: number): Buffer {
  let seed = 2166136261;
  for (const c of devicePath) seed = Math.imul(seed ^ c.charCodeAt(0), 16777619) >>> 0;
  const out = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i++) {
    const n = offset + i;
    out[i] = (Math.imul(n ^ seed, 2654435761) >>> 24) ^ (n & 0xff);
  }
  return out;
}

function deterministicFiles(): { path: string; size: number }[] {
  const mb = 1024 * 1024;
  return [
    { path: `${SD_ROOT}/Camera1/MOV_20260101_080000.mp4`, size: 2 * mb },
    { path: `${SD_ROOT}/Camera1/MOV_20260101_080100.mp4`, size: 2 * mb + 12345 },
    { path: `${SD_ROOT}/Camera1/SOS_20260101_080200.mp4`, size: mb },
    { path: `${SD_ROOT}/Camera2/MOV_20260101_080000.mp4`, size: mb },
    { path: `${SD_ROOT}/Photo/IMG_20260101_080000.jpg`, size: 120 * 1024 },
    { path: `${SD_ROOT}/Photo/IMG_20260101_080500.jpg`, size: 90 * 1024 },
  ];
}

export class DeviceStorage {
  readonly card: DcCard;
  private readonly handles = new Map<number, Buffer>();
  private nextHandle = 1;

  constructor(opts: StorageOptions = {}) {
    const own = !opts.card;
    this.card = opts.card ?? new DcCard('', []);
    let time = opts.startTime ?? Math.floor(Date.UTC(2026, 0, 1, 8) / 1000);
    for (const f of [...(own ? deterministicFiles() : []), ...(opts.files ?? [])]) {
      this.add(f.path, f.size, time);
      time += 60;
    }
  }

  /** The device path as the card names it; paths outside the card are refused. */
  real(devicePath: string): string {
    const p = path.posix.normalize('/' + String(devicePath));
    if (!p.startsWith(SD_ROOT + '/') && p !== SD_ROOT) throw new Error(`outside the card: ${devicePath}`);
    return p;
  }

  /** Puts a file of deterministic bytes on the card. */
  add(devicePath: string, size: number, time = Math.floor(Date.now() / 1000)): void {
    this.card.put(this.real(devicePath), fileBytes(devicePath, 0, size), time);
  }

  folders(): unknown {
    return this.card.folders();
  }

  /** Files of one or more folders (joined by ","), newest first, with the extension asked for. */
  files(folderPaths: string, ext?: string): DeviceFile[] {
    return this.card.list(String(folderPaths).split(','), ext ?? '');
  }

  size(devicePath: string): number {
    return this.bytes(devicePath).length;
  }

  bytes(devicePath: string): Buffer {
    const file = this.card.files.get(this.real(devicePath));
    if (!file) throw new Error(`no such file: ${devicePath}`);
    return file.bytes;
  }

  remove(paths: unknown): number {
    return this.card.remove((Array.isArray(paths) ? paths : []).map(String)).length;
  }

  /** A handle for reading a file as it is now. */
  open(devicePath: string): number {
    const handle = this.nextHandle++;
    this.handles.set(handle, this.bytes(devicePath));
    return handle;
  }

  /** Reads a block of an open file; an empty buffer at its end. */
  read(handle: number, offset: number, length: number): Buffer {
    const bytes = this.handles.get(handle);
    if (!bytes) throw new Error('not open');
    return bytes.subarray(Math.min(offset, bytes.length), Math.min(offset + length, bytes.length));
  }

  close(handle: number): void {
    this.handles.delete(handle);
  }

  destroy(): void {
    this.handles.clear();
  }
}
