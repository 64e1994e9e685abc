/**
 * The maps of the local world on loopback: tiles drawn on request ("/{z}/{x}/{y}.png"), the
 * Leaflet 1.7.1 package ("/npm/leaflet@1.7.1/dist/"), and stand-ins of the three map providers'
 * scripts ("/maps/api/js", "/amap/maps", "/longdo/map/") with Longdo's marker images, each
 * drawn by Leaflet on the same tiles. Switches make tiles fail or come slowly and a provider's
 * script answer 404, make its map fail, or refuse its key.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { cors, listen, sendJson, type Listening } from '../httpUtil.ts';
import { closePicture, markerPicture } from './markerArt.ts';
import { amapScript, googleScript, longdoScript } from './providers.ts';
import { MAX_ZOOM, TileCache } from './tiles.ts';

const require = createRequire(import.meta.url);
const LEAFLET_DIR = path.dirname(require.resolve('leaflet/dist/leaflet.js'));
export const LEAFLET_PATH = '/npm/leaflet@1.7.1/dist';

export type Provider = 'google' | 'amap' | 'longdo';

export interface ProviderSwitch {
  /** The script answers 404. */
  missing: boolean;
  /** Making the map fails. */
  throws: boolean;
  /** The key is refused (Google: gm_authFailure). */
  refused: boolean;
}

export interface MapsControl {
  /** Tiles answer 503. */
  failTiles: boolean;
  /** Each tile waits this long. */
  tileDelayMs: number;
  providers: Record<Provider, ProviderSwitch>;
}

export interface MapsOptions {
  port?: number;
  /** Keys the providers take; the Google stand-in refuses any other. */
  keys: { google: string[]; amapSecurityJsCode: string };
}

export interface TileRequest {
  z: number;
  x: number;
  y: number;
  at: number;
}

export interface MapsServer extends Listening {
  control: MapsControl;
  tiles: TileCache;
  /** Every tile asked for, in order. */
  tileRequests: TileRequest[];
  /** Every provider script asked for: which provider and its query. */
  scriptRequests: { provider: Provider; query: string }[];
  /** Back to every switch off; the tile cache stays unless asked. */
  reset(opts?: { clearTiles?: boolean }): void;
  /** The app's settings that point its maps here. */
  settings(): Record<string, string>;
}

const fresh = (): MapsControl => ({
  failTiles: false,
  tileDelayMs: 0,
  providers: {
    google: { missing: false, throws: false, refused: false },
    amap: { missing: false, throws: false, refused: false },
    longdo: { missing: false, throws: false, refused: false },
  },
});

/** The callback name a script may call: a plain name, nothing else. */
function callbackOf(query: URLSearchParams): string {
  const cb = query.get('callback') ?? '';
  return /^[A-Za-z_$][\w$]{0,63}$/.test(cb) ? cb : '';
}

export async function startMaps(opts: MapsOptions): Promise<MapsServer> {
  const control = fresh();
  const tiles = new TileCache();
  const tileRequests: TileRequest[] = [];
  const scriptRequests: MapsServer['scriptRequests'] = [];
  const leaflet = readFileSync(path.join(LEAFLET_DIR, 'leaflet.js'), 'utf8');
  let origin = '';

  const send = (res: http.ServerResponse, type: string, body: string | Buffer, cache = 'no-store') => {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': cache });
    res.end(body);
  };
  const notFound = (res: http.ServerResponse) => sendJson(res, 404, { error: 'not found' });

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { error: 'internal' });
      else res.destroy();
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (cors(req, res, ['Content-Type'])) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const p = url.pathname;
    const tile = /^\/(\d{1,2})\/(\d+)\/(\d+)\.png$/.exec(p);
    if (tile) {
      const [z, x, y] = tile.slice(1).map(Number);
      tileRequests.push({ z, x, y, at: Date.now() });
      if (control.tileDelayMs > 0) await new Promise((r) => setTimeout(r, control.tileDelayMs));
      if (control.failTiles) return sendJson(res, 503, { error: 'tiles off' });
      if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return notFound(res);
      return send(res, 'image/png', tiles.get(z, x, y), 'public, max-age=3600');
    }
    if (p.startsWith(`${LEAFLET_PATH}/`)) {
      const rel = path.normalize(p.slice(LEAFLET_PATH.length + 1));
      if (rel.startsWith('..') || path.isAbsolute(rel)) return notFound(res);
      const file = path.join(LEAFLET_DIR, rel);
      const type = file.endsWith('.css') ? 'text/css' : file.endsWith('.png') ? 'image/png' : 'application/javascript';
      try {
        return send(res, type, readFileSync(file), 'public, max-age=3600');
      } catch {
        return notFound(res);
      }
    }
    const scripts: Record<string, Provider> = { '/maps/api/js': 'google', '/amap/maps': 'amap', '/longdo/map/': 'longdo' };
    const provider = scripts[p];
    if (provider) {
      scriptRequests.push({ provider, query: url.search });
      const sw = control.providers[provider];
      if (sw.missing) return notFound(res);
      const o = { origin, leaflet };
      const key = url.searchParams.get('key') ?? '';
      const body =
        provider === 'google'
          ? googleScript(o, { refused: sw.refused || !opts.keys.google.includes(key), throws: sw.throws, callback: callbackOf(url.searchParams) })
          : provider === 'amap'
            ? amapScript(o, { throws: sw.throws, callback: callbackOf(url.searchParams), securityJsCode: opts.keys.amapSecurityJsCode })
            : longdoScript(o, { throws: sw.throws });
      return send(res, 'application/javascript; charset=utf-8', body);
    }
    if (p === '/amap/images/close2.gif') return send(res, 'image/png', closePicture());
    const image = /^\/longdo-images\/res\/images\/(app|marker)\/([a-z]+\.png)$/.exec(p);
    if (image) {
      const png = markerPicture(image[2]);
      return png ? send(res, 'image/png', png, 'public, max-age=3600') : notFound(res);
    }
    return notFound(res);
  }

  const listening = await listen(server, opts.port ?? 0);
  origin = listening.url;
  return {
    ...listening,
    control,
    tiles,
    tileRequests,
    scriptRequests,
    reset({ clearTiles = false } = {}) {
      Object.assign(control, fresh());
      tileRequests.length = 0;
      scriptRequests.length = 0;
      if (clearTiles) tiles.clear();
    },
    settings: () => ({
      ROVIMO_GOOGLE_MAPS_API: origin,
      ROVIMO_AMAP_API: `${origin}/amap`,
      ROVIMO_LONGDO_API: `${origin}/longdo`,
      ROVIMO_LONGDO_IMAGES: `${origin}/longdo-images`,
      ROVIMO_LEAFLET_PACKAGE: `${origin}${LEAFLET_PATH}`,
      ROVIMO_OSM_TILES: origin,
      ROVIMO_NATIVE_MAP_TILES: `${origin}/{z}/{x}/{y}.png`,
    }),
  };
}
