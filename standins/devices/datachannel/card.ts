/**
 * The data-channel device's SD card, one per device and shared by both of its roads (the
 * hotspot's HTTP API and the data channel): one-minute recordings of the front and rear
 * cameras (real MP4s with the camera's name and time burned in, from the DVR card's generator)
 * named MOV_/SOS_/VIB_, JPEG photos named IMG_, and one recording still being written (size 0).
 */
import { dcRecord } from '../../demoDevices.ts';
import { cardMedia, posterOf, type CardMedia } from '../dvr/card.ts';

export const SD_ROOT = '/sdcard/DCIM';

export const FOLDERS: Record<string, string[]> = {
  front: [`${SD_ROOT}/Camera1`],
  rear: [`${SD_ROOT}/Camera2`],
  image: [`${SD_ROOT}/Photo`],
};

export interface DcFile {
  path: string;
  /** Bytes. */
  size: number;
  /** End of the recording (a photo: its time), epoch seconds. */
  time: number;
  ext: string;
  type: 'video' | 'image';
  bytes: Buffer;
  /** ms of a recording, the file's own; 0 for a photo. */
  duration: number;
}

export type DcFileRow = Omit<DcFile, 'bytes' | 'duration'>;

/** How the device answers a folder listing: the newer record {ver 1, data} or the older {video, image}. */
export type FolderFormat = 'new' | 'old';

export const DC_CARD_LAYOUT = { minutes: 6, photos: 3, width: 320, height: 180, fps: 5 };

const CAMERAS = [
  { camid: 0, letter: 'F', title: 'FRONT', folder: FOLDERS.front[0] },
  { camid: 1, letter: 'R', title: 'REAR', folder: FOLDERS.rear[0] },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's time stamp of a file name, in UTC: 20240601_080100. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}_${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}

function lastSegment(p: string): string {
  return p.slice(p.lastIndexOf('/') + 1);
}

export class DcCard {
  readonly files = new Map<string, DcFile>();
  readonly imei: string;
  position: { lat: number; lng: number };
  folderFormat: FolderFormat = 'new';
  private readonly initial: DcFile[];
  private readonly posters = new Map<string, Promise<Buffer>>();

  constructor(imei: string, files: DcFile[]) {
    this.imei = imei;
    const { lat, lng } = dcRecord(imei).position;
    this.position = { lat, lng };
    this.initial = files;
    this.restore();
  }

  /** Back to the files the device started with, in the newer folder format. */
  restore(): void {
    this.files.clear();
    for (const f of this.initial) this.files.set(f.path, { ...f });
    this.folderFormat = 'new';
  }

  /** Puts a file on the card (a test's or the benchmark's own). */
  put(path: string, bytes: Buffer, time = Math.floor(Date.now() / 1000), duration = 0): void {
    const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    this.files.set(path, { path, size: bytes.length, time, ext, type: ext === 'mp4' ? 'video' : 'image', bytes, duration });
  }

  folders(): unknown {
    if (this.folderFormat === 'old') return { video: [...FOLDERS.front, ...FOLDERS.rear], image: [...FOLDERS.image] };
    return { ver: 1, data: structuredClone(FOLDERS) };
  }

  /** Rows of one or more folders, newest first, with the extension asked for (any when empty). */
  list(paths: string[], ext = ''): DcFileRow[] {
    const folders = paths.map((p) => p.replace(/\/+$/, '')).filter(Boolean);
    return [...this.files.values()]
      .filter((f) => folders.some((p) => f.path.startsWith(`${p}/`)) && (!ext || f.ext === ext))
      .sort((a, b) => b.time - a.time)
      .map(({ bytes: _bytes, duration: _duration, ...row }) => row);
  }

  /** Locks a recording: its name's "MOV" becomes "SOS" (a locked one stays as it is). */
  lock(path: string): boolean {
    const file = this.files.get(path);
    if (!file) return false;
    const name = lastSegment(path);
    if (name.startsWith('SOS_') || name.startsWith('VIB_')) return true;
    const locked = path.slice(0, path.length - name.length) + name.replace('MOV', 'SOS');
    this.files.delete(path);
    this.files.set(locked, { ...file, path: locked });
    return true;
  }

  remove(paths: string[]): string[] {
    return paths.filter((p) => this.files.delete(p));
  }

  /** A recording's first frame as JPEG, made once per file. */
  poster(path: string): Promise<Buffer> | undefined {
    const file = this.files.get(path);
    if (!file || file.type !== 'video' || file.size === 0) return undefined;
    let job = this.posters.get(path);
    if (!job) {
      job = posterOf(file.bytes).catch((e) => {
        this.posters.delete(path);
        throw e;
      });
      this.posters.set(path, job);
    }
    return job;
  }

  /** Track rows over [stime, etime] seconds, one every 5 s: [flag, lat x 1e5, lng x 1e5, speed, time ms]. */
  track(stime: number, etime: number): unknown[][] {
    const rows: unknown[][] = [];
    const span = Math.max(0, etime - stime);
    const steps = Math.max(1, Math.floor(span / 5));
    for (let i = 0; i <= steps; i++) {
      rows.push([
        1,
        Math.round((this.position.lat + i * 0.0001) * 100000),
        Math.round((this.position.lng - i * 0.00005) * 100000),
        30 + (i % 20),
        (stime + Math.round((span * i) / steps)) * 1000,
      ]);
    }
    return rows;
  }
}

/** The files of a card made of real recordings and photos. */
export function cardFiles(media: CardMedia): DcFile[] {
  const files: DcFile[] = [];
  for (const cam of CAMERAS) {
    const recordings = media.recordings.filter((r) => r.camId === cam.camid).sort((a, b) => a.time - b.time);
    recordings.forEach((r, i) => {
      const end = r.time + r.duration;
      // The first recording was locked by a collision, the second by the user; the rest are plain.
      const prefix = i === 0 ? 'SOS' : i === 1 && cam.camid === 0 ? 'VIB' : 'MOV';
      files.push({ path: `${cam.folder}/${prefix}_${stamp(r.time)}.mp4`, size: r.bytes.length, time: Math.floor(end / 1000), ext: 'mp4', type: 'video', bytes: r.bytes, duration: r.duration });
    });
    for (const p of media.photos.filter((x) => x.camId === cam.camid)) {
      files.push({ path: `${FOLDERS.image[0]}/IMG_${stamp(p.time)}_${cam.letter}.jpg`, size: p.full.length, time: Math.floor(p.time / 1000), ext: 'jpg', type: 'image', bytes: p.full, duration: 0 });
    }
    const last = recordings.at(-1);
    if (cam.camid === 0 && last) {
      // The recording the device is writing now: listed with size 0.
      const t = last.time + last.duration;
      files.push({ path: `${cam.folder}/MOV_${stamp(t)}.mp4`, size: 0, time: Math.floor(t / 1000), ext: 'mp4', type: 'video', bytes: Buffer.alloc(0), duration: 0 });
    }
  }
  return files;
}

/** 08:00 UTC of today: the first recording's start. */
export function defaultCardStart(): number {
  const day = new Date();
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 8, 0, 0);
}

const cards = new Map<string, Promise<DcCard>>();

/** The card of a device in this process (made on first use, shared by its HTTP API and its data channel). */
export function dcCard(imei: string, start = defaultCardStart()): Promise<DcCard> {
  const key = `${imei}@${start}`;
  let job = cards.get(key);
  if (!job) {
    job = cardMedia({ cameras: CAMERAS.map(({ camid, letter, title }) => ({ camid, letter, title })), start, ...DC_CARD_LAYOUT })
      .then((media) => new DcCard(imei, cardFiles(media)))
      .catch((e) => {
        cards.delete(key);
        throw e;
      });
    cards.set(key, job);
  }
  return job;
}
