/**
 * The data-channel family device's Wi-Fi HTTP API on loopback: the file API (`devBase`: folders,
 * files, lock, remove, the media files and their posters, the log archive) and the device API
 * (`devBase1`: device information, track), over the same world's media files. Tests steer it
 * through `control` (silent, refuse, slow, garbage).
 */
import http from 'node:http';
import { DEMO_DC_IMEI, dcRecord } from '../../demoDevices.ts';
import { cors, listen, readBody, sendJson, type Listening } from '../../httpUtil.ts';
import { DeviceBehaviour, type Behaviour, type BehaviourOptions } from '../dvr/control.ts';
import { worldMedia, type WorldMedia } from '../dvr/media.ts';
import { serveBytes } from '../dvr/server.ts';
import { stamp } from '../dvr/state.ts';
import type { DeviceWifi } from '../wifi.ts';

export const DEFAULT_DC_IMEI = DEMO_DC_IMEI;

export interface DcFile {
  path: string;
  /** Bytes. */
  size: number;
  /** End of the recording, epoch seconds. */
  time: number;
  ext: 'mp4' | 'jpg';
  type: 'video' | 'image';
  bytes: Buffer;
}

export interface DcHttpOptions {
  imei?: string;
  filePort?: number;
  devicePort?: number;
  /** ms of the first recording; default 08:00 UTC of the current day. */
  baseTime?: number;
  /** The device's own Wi-Fi, which carries both APIs; absent: always reached. */
  wifi?: DeviceWifi;
}

export interface DcRequest {
  api: 'file' | 'device';
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  body?: unknown;
}

export interface DcControl {
  set(mode: Behaviour, opts?: Omit<BehaviourOptions, 'road'>): void;
  reset(): void;
  /** Answers requests of this path with the body (a text goes as it is) instead of the device's own. */
  override(pathname: string, body: unknown | null): void;
  /** Requests as they arrived, in order. */
  readonly requests: DcRequest[];
  clear(): void;
}

export const FOLDERS: Record<string, string[]> = {
  front: ['/sdcard/DCIM/Camera1'],
  rear: ['/sdcard/DCIM/Camera2'],
  image: ['/sdcard/DCIM/Photo'],
};

const GARBAGE = '<html>\u0000 not json ]';

export class DcCard {
  readonly files = new Map<string, DcFile>();
  position: { lat: number; lng: number };
  readonly imei: string;

  constructor(imei: string, media: WorldMedia, baseTime?: number) {
    this.imei = imei;
    const { lat, lng } = dcRecord(imei).position;
    this.position = { lat, lng };
    const day = new Date();
    const base = baseTime ?? Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 8, 0, 0);
    const add = (file: Omit<DcFile, 'size'>) => this.files.set(file.path, { ...file, size: file.bytes.length });
    for (const [key, [folder]] of Object.entries(FOLDERS)) {
      for (let i = 0; i < 5; i++) {
        const end = base + (i + 1) * 60_000;
        if (key === 'image') {
          add({ path: `${folder}/IMG_${stamp(end)}.jpg`, time: Math.floor(end / 1000), ext: 'jpg', type: 'image', bytes: media.image });
        } else {
          // One locked recording per camera folder.
          const prefix = i === 0 ? 'SOS' : 'MOV';
          add({ path: `${folder}/${prefix}_${stamp(end)}.mp4`, time: Math.floor(end / 1000), ext: 'mp4', type: 'video', bytes: media.video });
        }
      }
    }
    // A recording the device has not finished writing: size 0.
    add({ path: `${FOLDERS.front[0]}/MOV_${stamp(base + 10 * 60_000)}.mp4`, time: Math.floor((base + 10 * 60_000) / 1000), ext: 'mp4', type: 'video', bytes: Buffer.alloc(0) });
  }

  list(paths: string[], ext: string): Omit<DcFile, 'bytes'>[] {
    return [...this.files.values()]
      .filter((f) => paths.some((p) => f.path.startsWith(`${p}/`)) && (!ext || f.ext === ext))
      .sort((a, b) => b.time - a.time)
      .map(({ bytes: _bytes, ...row }) => row);
  }

  lock(path: string): boolean {
    const file = this.files.get(path);
    if (!file) return false;
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (name.startsWith('SOS_') || name.startsWith('VIB_')) return true;
    const locked = path.slice(0, path.lastIndexOf('/') + 1) + name.replace('MOV', 'SOS');
    this.files.delete(path);
    this.files.set(locked, { ...file, path: locked });
    return true;
  }

  /** Track rows of a recording: [flag, lat x 1e5, lng x 1e5, speed, time ms]. */
  track(stime: number, etime: number): unknown[][] {
    const rows: unknown[][] = [];
    const span = Math.max(0, etime - stime);
    for (let i = 0; i <= 10; i++) {
      rows.push([
        1,
        Math.round((this.position.lat + i * 0.0001) * 100000),
        Math.round((this.position.lng - i * 0.00005) * 100000),
        30 + i,
        (stime + Math.round((span * i) / 10)) * 1000,
      ]);
    }
    return rows;
  }
}

export interface DcHttpDevice {
  imei: string;
  /** The file API and media: the app's `devBase`. */
  fileUrl: string;
  /** The device API: the app's `devBase1`. */
  deviceUrl: string;
  /** The device API's server, where the LAN signalling socket can be added. */
  deviceServer: http.Server;
  readonly card: DcCard;
  /** Puts the card back to how the device started. */
  resetCard(): void;
  /** What "getDevInfo" reports; tests may change it. */
  info: { deviceInfo: Record<string, unknown>; appVers: Record<string, number>; caps: Record<string, unknown> };
  control: DcControl;
  stop(): Promise<void>;
}

export async function startDataChannelHttp(opts: DcHttpOptions = {}): Promise<DcHttpDevice> {
  const imei = opts.imei ?? DEFAULT_DC_IMEI;
  const media = await worldMedia();
  let card = new DcCard(imei, media, opts.baseTime);
  const behaviour = new DeviceBehaviour();
  const requests: DcRequest[] = [];
  const overrides = new Map<string, unknown>();
  const record = dcRecord(imei);
  const info = {
    deviceInfo: { imei, imsi: record.imsi, version: record.versions.sysver, serialNumber: record.serialNumber, fwver: record.versions.fwver },
    appVers: { 'com.tav.pelvo': record.versions.pelvoVer },
    caps: record.caps,
  };

  /** Applies the control's behaviour and overrides; answers false when the request was taken care of. */
  const behave = async (res: http.ServerResponse, pathname: string): Promise<boolean> => {
    if ((await behaviour.pause('http')) === 'dropped') {
      res.destroy();
      return false;
    }
    const { mode, code } = behaviour.of('http');
    if (mode === 'refuse') {
      sendJson(res, 200, { ret: code });
      return false;
    }
    if (mode === 'garbage') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(GARBAGE);
      return false;
    }
    if (overrides.has(pathname)) {
      const body = overrides.get(pathname);
      if (typeof body === 'string') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(body);
      } else sendJson(res, 200, body);
      return false;
    }
    return true;
  };

  const jsonBody = async (req: http.IncomingMessage): Promise<Record<string, unknown> | null> => {
    const raw = await readBody(req, 1024 * 1024);
    if (raw.length === 0) return {};
    try {
      const v = JSON.parse(raw.toString('utf8'));
      return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
    } catch {
      return null;
    }
  };

  const pathsOf = (body: Record<string, unknown> | null): string[] | null =>
    body && Array.isArray(body.paths) && body.paths.every((p) => typeof p === 'string') ? (body.paths as string[]) : null;

  const fileApi = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (cors(req, res, ['Content-Type', 'Accept', 'Range'])) return;
    const rawUrl = req.url ?? '/';
    const url = new URL(rawUrl, 'http://127.0.0.1');
    const body = req.method === 'POST' ? await jsonBody(req) : undefined;
    requests.push({ api: 'file', method: req.method ?? '', url: rawUrl, body: body ?? undefined });
    if (url.pathname.startsWith('/api/') && !(await behave(res, url.pathname))) return;
    if (req.method === 'GET' && url.pathname === '/api/folders') {
      sendJson(res, 200, { ret: 0, data: { ver: 1, data: FOLDERS } });
    } else if (req.method === 'GET' && url.pathname === '/api/files') {
      const paths = (url.searchParams.get('path') ?? '').split(',').filter(Boolean);
      sendJson(res, 200, { ret: 0, data: card.list(paths, url.searchParams.get('ext') ?? '') });
    } else if (req.method === 'POST' && url.pathname === '/api/lock') {
      const paths = pathsOf(body ?? null);
      if (!paths) return sendJson(res, 200, { ret: 1, msg: 'invalid params' });
      sendJson(res, 200, { ret: paths.every((p) => card.lock(p)) ? 0 : 2 });
    } else if (req.method === 'POST' && url.pathname === '/api/remove') {
      const paths = pathsOf(body ?? null);
      if (!paths) return sendJson(res, 200, { ret: 1, msg: 'invalid params' });
      const removed = paths.filter((p) => card.files.delete(p));
      // The device's own reply text: trailing commas after list items and the last field.
      const text = `{"ret": 0, "data": [${removed.map((p) => `${JSON.stringify(p)},`).join(' ')} ], }`;
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      let path: string;
      try {
        path = decodeURIComponent(url.pathname);
      } catch {
        res.writeHead(400);
        return res.end();
      }
      if (path === '/sdcard/mtklog.zip' || path === '/storage/sdcard0/mtklog.zip') return serveBytes(req, res, media.emptyZip, 'application/zip');
      const file = card.files.get(path);
      if (!file) {
        res.writeHead(404);
        return res.end();
      }
      if (url.searchParams.get('poster') === '1') return serveBytes(req, res, media.thumb, 'image/jpeg');
      serveBytes(req, res, file.bytes, file.type === 'video' ? 'video/mp4' : 'image/jpeg');
    } else {
      sendJson(res, 404, { ret: 404 });
    }
  };

  const deviceApi = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (cors(req, res, ['Content-Type', 'Accept'])) return;
    const rawUrl = req.url ?? '/';
    const url = new URL(rawUrl, 'http://127.0.0.1');
    requests.push({ api: 'device', method: req.method ?? '', url: rawUrl });
    if (!(await behave(res, url.pathname))) return;
    if (req.method === 'GET' && url.pathname === '/api/device/getDevInfo') {
      // The information record travels as JSON text inside the reply.
      sendJson(res, 200, { ret: 0, data: JSON.stringify(info) });
    } else if (req.method === 'GET' && url.pathname === '/api/track') {
      const path = url.searchParams.get('path') ?? '';
      const stime = Number(url.searchParams.get('stime'));
      const etime = Number(url.searchParams.get('etime'));
      if (!card.files.has(path) || !Number.isFinite(stime) || !Number.isFinite(etime)) return sendJson(res, 200, { ret: 1, msg: 'no track' });
      sendJson(res, 200, { ret: 0, data: card.track(stime, etime) });
    } else {
      sendJson(res, 404, { ret: 404 });
    }
  };

  const guard = (handler: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<unknown>) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    handler(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { ret: 500 });
      else res.destroy();
    });
  };

  const fileServer = http.createServer(guard(fileApi));
  const deviceServer = http.createServer(guard(deviceApi));
  opts.wifi?.carry(fileServer);
  opts.wifi?.carry(deviceServer);
  let fileListening: Listening | undefined;
  let deviceListening: Listening | undefined;
  try {
    fileListening = await listen(fileServer, opts.filePort ?? 0);
    deviceListening = await listen(deviceServer, opts.devicePort ?? 0);
  } catch (e) {
    await fileListening?.stop();
    throw e;
  }

  return {
    imei,
    fileUrl: fileListening.url,
    deviceUrl: deviceListening.url,
    deviceServer,
    get card() {
      return card;
    },
    resetCard() {
      card = new DcCard(imei, media, opts.baseTime);
    },
    info,
    control: {
      set: (mode, o) => behaviour.set(mode, { ...o, road: 'http' }),
      reset: () => behaviour.reset(),
      override(pathname, body) {
        if (body === null) overrides.delete(pathname);
        else overrides.set(pathname, body);
      },
      requests,
      clear() {
        requests.length = 0;
        overrides.clear();
        behaviour.reset();
      },
    },
    stop: async () => {
      behaviour.releaseHeld();
      await Promise.all([fileListening!.stop(), deviceListening!.stop()]);
    },
  };
}
