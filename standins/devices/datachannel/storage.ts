/**
 * The stand-in device's SD card: camera folders of videos and a picture folder, kept in a real
 * temporary folder with deterministic contents so tests can check what lands on the phone.
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const SD_ROOT = '/sdcard/DCIM';

export interface DeviceFile {
  path: string;
  size: number;
  /** Epoch seconds. */
  time: number;
  ext: string;
  type: 'video' | 'image';
}

export interface StorageOptions {
  /** Extra files: device path and size in bytes. */
  files?: { path: string; size: number }[];
  /** Seconds since the epoch of the first recording. */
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

export const FOLDERS = {
  vcamera1: [`${SD_ROOT}/Front`],
  vcamera2: [`${SD_ROOT}/Rear`],
  image: [`${SD_ROOT}/Photo`],
};

function defaultFiles(): { path: string; size: number }[] {
  const mb = 1024 * 1024;
  return [
    { path: `${SD_ROOT}/Front/MOV_20260101_080000.mp4`, size: 2 * mb },
    { path: `${SD_ROOT}/Front/MOV_20260101_080100.mp4`, size: 2 * mb + 12345 },
    { path: `${SD_ROOT}/Front/SOS_20260101_080200.mp4`, size: mb },
    { path: `${SD_ROOT}/Rear/MOV_20260101_080000.mp4`, size: mb },
    { path: `${SD_ROOT}/Photo/IMG_20260101_080000.jpg`, size: 120 * 1024 },
    { path: `${SD_ROOT}/Photo/IMG_20260101_080500.jpg`, size: 90 * 1024 },
  ];
}

export class DeviceStorage {
  readonly root: string;

  constructor(opts: StorageOptions = {}) {
    this.root = mkdtempSync(path.join(os.tmpdir(), 'rovimo-sd-'));
    let time = opts.startTime ?? Math.floor(Date.UTC(2026, 0, 1, 8) / 1000);
    for (const f of [...defaultFiles(), ...(opts.files ?? [])]) {
      this.add(f.path, f.size, time);
      time += 60;
    }
  }

  /** The real location of a device path; paths outside the card are refused. */
  real(devicePath: string): string {
    const p = path.posix.normalize('/' + String(devicePath));
    if (!p.startsWith(SD_ROOT + '/') && p !== SD_ROOT) throw new Error(`outside the card: ${devicePath}`);
    return path.join(this.root, ...p.split('/').filter(Boolean));
  }

  add(devicePath: string, size: number, time = Math.floor(Date.now() / 1000)): void {
    const real = this.real(devicePath);
    mkdirSync(path.dirname(real), { recursive: true });
    const block = 1 << 20;
    const fd = openSync(real, 'w');
    try {
      for (let at = 0; at < size; at += block) writeFileSync(fd, fileBytes(devicePath, at, Math.min(block, size - at)));
    } finally {
      closeSync(fd);
    }
    this.times.set(devicePath, time);
  }

  private readonly times = new Map<string, number>();

  folders(): { ver: number; data: Record<string, string[]> } {
    return { ver: 1, data: FOLDERS };
  }

  /** Files of one or more folders (joined by ","), newest first, with the extension asked for. */
  files(folderPaths: string, ext?: string): DeviceFile[] {
    const out: DeviceFile[] = [];
    for (const folder of String(folderPaths).split(',').filter(Boolean)) {
      let names: string[] = [];
      try {
        names = readdirSync(this.real(folder));
      } catch {
        continue;
      }
      for (const name of names) {
        const fileExt = path.extname(name).slice(1).toLowerCase();
        if (ext && fileExt !== ext) continue;
        const p = `${folder.replace(/\/+$/, '')}/${name}`;
        const st = statSync(this.real(p));
        out.push({ path: p, size: st.size, time: this.times.get(p) ?? Math.floor(st.mtimeMs / 1000), ext: fileExt, type: fileExt === 'mp4' ? 'video' : 'image' });
      }
    }
    return out.sort((a, b) => b.time - a.time);
  }

  size(devicePath: string): number {
    return statSync(this.real(devicePath)).size;
  }

  remove(paths: unknown): number {
    let n = 0;
    for (const p of Array.isArray(paths) ? paths : []) {
      try {
        rmSync(this.real(String(p)));
        n++;
      } catch {
        // already gone
      }
    }
    return n;
  }

  /** Reads a block of a file; an empty buffer at its end. */
  read(fd: number, offset: number, length: number): Buffer {
    const buf = Buffer.allocUnsafe(length);
    const n = readSync(fd, buf, 0, length, offset);
    return buf.subarray(0, n);
  }

  open(devicePath: string): number {
    return openSync(this.real(devicePath), 'r');
  }

  destroy(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
