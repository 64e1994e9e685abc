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
import { worldMedia } from '../dvr/media.ts';
import { serveBytes } from '../dvr/server.ts';
import { dcCard, FOLDERS, type DcCard } from './card.ts';
import type { DeviceWifi } from '../wifi.ts';

export const DEFAULT_DC_IMEI = DEMO_DC_IMEI;
export { FOLDERS, DcCard, type DcFile } from './card.ts';

export interface DcHttpOptions {
  imei?: string;
  filePort?: number;
  devicePort?: number;
  /** ms of the first recording's start; default 08:00 UTC of the current day. */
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

const GARBAGE = '<html>\u0000 not json ]';

export interface DcHttpDevice {
  imei: string;
  /** The file API and media: the app's `devBase`. */
  fileUrl: string;
  /** The device API: the app's `devBase1`. */
  deviceUrl: string;
  /** The device API's server, where the LAN signalling socket can be added. */
  deviceServer: http.Server;
  /** The device's card, the one its data channel reads too. */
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
  const card = await dcCard(imei, opts.baseTime);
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
      sendJson(res, 200, { ret: 0, data: card.folders() });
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
      const removed = card.remove(paths);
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
      if (url.searchParams.get('poster') === '1') {
        const poster = card.poster(path);
        return serveBytes(req, res, poster ? await poster.catch(() => media.thumb) : media.thumb, 'image/jpeg');
      }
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
    card,
    resetCard() {
      card.restore();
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
