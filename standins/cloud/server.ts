/**
 * The cloud's HTTP API on loopback: the token endpoint, captcha, region lookup, account,
 * devices, sharing, cloud album and customer console, over an in-memory world. Like the real
 * server it checks "X-Sign" on every request and the access token on every non-public one.
 */
import http from 'node:http';
import { CaptchaBook } from './captcha.ts';
import { handleMapPages } from './mapPages.ts';
import { checkSign, type SignKeys } from './crypto.ts';
import { serveFile } from './pictureFiles.ts';
import { seedState, withMediaSizes } from './seed.ts';
import { TokenStore } from './tokens.ts';
import { accountRoutes } from './routes/account.ts';
import { albumRoutes } from './routes/album.ts';
import { customerRoutes } from './routes/customer.ts';
import { deviceRoutes } from './routes/devices.ts';
import { webRoutes } from './routes/web.ts';
import { fenceRoutes } from './routes/fences.ts';
import { userByUid, type CloudWorld, type Fault, type RegionTable, type Reply, type Route } from './context.ts';
import { cors, listen, readBody, sendJson } from '../httpUtil.ts';
import { cloudMedia, fileServer, type FileKind, type FileServer } from './files.ts';
import { worldEnv, worldSetting } from '../worldSecrets.ts';

export type { CloudWorld, Fault, RegionTable } from './context.ts';
export type { FileFault, FileServer } from './files.ts';

export interface CloudOptions {
  /** 0 or absent: a port chosen at start. */
  port?: number;
  /** Shared with the IM stand-in; a fresh one when absent. */
  tokens?: TokenStore;
  accessTtlSec?: number;
  /** Where the IM server listens, handed out with every session. */
  im?: { ip: string; port: number; key?: string };
  /** Values of the server settings read; merged over the world's defaults. */
  serverSettings?: Record<string, unknown>;
  /** The firmware the version check offers. */
  firmware?: CloudWorld['firmware'];
  /** Region lookup answers by country; every other country gets this server's own table. */
  regions?: Record<string, RegionTable>;
  /** The maps server that the cloud's map pages draw from. */
  maps?: string;
}

export interface Cloud {
  server: http.Server;
  url: string;
  port: number;
  state: CloudWorld;
  /** The file server at `fsBase`, with its faults and the requests it served. */
  files: FileServer;
  /** Back to the seed world: tokens, captchas, faults and the request log are cleared too. */
  reset(): void;
  stop(): Promise<void>;
}

const ALLOWED_HEADERS = ['Accept', 'Content-Type', 'X-App', 'X-Sign', 'X-AppVer', 'Authorization'];
const BASE_ROUTES: Route[] = [...accountRoutes, ...deviceRoutes, ...albumRoutes, ...customerRoutes, ...webRoutes];
const SIGN_SKEW_MS = 10 * 60_000;

function signKeys(): SignKeys {
  return { appSecret: worldSetting('APP_SECRET'), aesIv: worldSetting('AES_IV'), ivPiece: worldSetting('AES_IV_PIECE') };
}

function defaultServerSettings(): Record<string, unknown> {
  const user = worldEnv.ROVIMO_ICE_TURN_USERNAME ?? '';
  const credential = worldEnv.ROVIMO_ICE_TURN_CREDENTIAL ?? '';
  return {
    liveBase: 'rtmp://127.0.0.1:1935/live/',
    iceinfo: {
      iceServers: [
        { urls: 'stun:127.0.0.1:3478' },
        { urls: 'turn:127.0.0.1:3478?transport=udp', username: user, credential },
        { urls: 'turn:127.0.0.1:3478?transport=tcp', username: user, credential },
      ],
    },
    speedTestIP: { ip: '127.0.0.1', port: 5201, pwd: '' },
    // The recorder's alarm levels, as numbers: the picker sends what it is given.
    collLevel: ['2', '7', '12'],
    parkingLevel: '3, 8 ,13',
    rtmpurlMode: '0',
    // Filled into every settings reply: the app takes the map keys from there.
    mapKey: worldEnv.ROVIMO_DEMO_MAP_KEY ?? '',
    mapSecurityJsCode: worldEnv.ROVIMO_DEMO_MAP_SECURITY_CODE ?? '',
  };
}

function parseBody(raw: Buffer, contentType: string): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if (contentType.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  return JSON.parse(text);
}

function bearer(req: http.IncomingMessage, query: URLSearchParams): string {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer (\S+)$/.exec(header);
  // Two account requests carry the token in the query instead.
  return m ? m[1] : (query.get('access_token') ?? '');
}

function takeFault(world: CloudWorld, method: string, path: string): Fault | undefined {
  const at = world.faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method));
  if (at < 0) return undefined;
  const fault = world.faults[at];
  if (fault.times !== undefined && --fault.times <= 0) world.faults.splice(at, 1);
  return fault;
}

export async function startCloud(opts: CloudOptions = {}): Promise<Cloud> {
  const keys = signKeys();
  const seed = () => seedState({ demoAccount: worldSetting('DEMO_ACCOUNT'), demoPassword: worldSetting('DEMO_PASSWORD') });
  const tokens = opts.tokens ?? new TokenStore({ accessTtlSec: opts.accessTtlSec });
  const world: CloudWorld = {
    data: seed(),
    tokens,
    captcha: new CaptchaBook(),
    faults: [],
    requests: [],
    grants: { app: 0, refresh_token: 0 },
    regions: { ...(opts.regions ?? {}) },
    defaultRegion: {},
    serverSettings: { ...defaultServerSettings(), ...(opts.serverSettings ?? {}) },
    im: { ip: opts.im?.ip ?? '127.0.0.1', port: opts.im?.port ?? 0, key: opts.im?.key ?? 'local-im' },
    clientId: 'app',
    clientSecret: worldSetting('CLIENT_SECRET'),
    missingFiles: new Set<string>(),
    firmware: opts.firmware,
  };

  const kindOf = (fid: string): FileKind | undefined => {
    for (const f of world.data.files) {
      if (f.fid === fid) return f.ftype === 'video' ? 'video' : 'image';
      if (f.thumb === fid) return 'thumb';
    }
    return undefined;
  };
  const media = await cloudMedia();
  const sizes = { video: media.video.length, image: media.image.length };
  withMediaSizes(world.data.files, sizes);
  const files = fileServer(media, kindOf);

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { code: 500, message: 'internal error' });
      else res.destroy();
    });
  });

  const routes: Route[] = [...BASE_ROUTES, ...fenceRoutes(() => opts.maps ?? '')];

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const at = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Files are fetched without headers or sign, by their address alone.
    if (await files.handle(req, res, at.pathname, at.search)) return;
    if (cors(req, res, ALLOWED_HEADERS)) return;
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The file server: plain loads of pictures and clips, as a browser makes them.
    if (await serveFile(req, res, url, world.missingFiles)) return;
    // The map pages and what they load keep their own checks (see mapPages.ts).
    if (await handleMapPages(req, res, url, { world: () => world, keys, maps: () => opts.maps ?? '' })) return;
    const path = url.pathname;
    const contentType = String(req.headers['content-type'] ?? '');
    let body: unknown;
    let reply: Reply;
    const raw = await readBody(req);
    const entry = { method, path, query: url.search, contentType, authorization: Boolean(req.headers.authorization), body: undefined as unknown, status: 0 };
    world.requests.push(entry);
    try {
      body = parseBody(raw, contentType);
      entry.body = body;
    } catch {
      entry.status = 400;
      sendJson(res, 400, { code: 400, message: 'body does not parse' });
      return;
    }

    const fault = takeFault(world, method, path);
    const scripted = fault && (fault.drop || fault.status !== undefined || fault.body !== undefined);
    if (fault && scripted) {
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      entry.status = fault.status ?? 200;
      if (!res.destroyed) sendJson(res, entry.status, fault.body ?? {});
      return;
    }

    const sign = checkSign(req.headers['x-sign'] as string | undefined, keys, {
      app: req.headers['x-app'] as string | undefined,
      now: Date.now(),
      maxSkewMs: SIGN_SKEW_MS,
    });
    const route = routes.find((r) => r.method === method && r.pattern.test(path));
    if (!sign.ok) {
      reply = { status: 403, body: { code: 403, error: 'invalid_sign', message: sign.reason } };
    } else if (!route) {
      reply = { status: 404, body: { code: 404, message: 'not found' } };
    } else {
      const params = (route.pattern.exec(path) ?? []).slice(1).map((p) => decodeURIComponent(p));
      const token = bearer(req, url.searchParams);
      const who = route.open ? undefined : tokens.validate(token);
      const user = who ? userByUid(world, who.uid) : undefined;
      if (!route.open && !user) {
        reply = { status: 401, body: { error: 'invalid_token', error_description: 'Invalid access token' } };
      } else {
        reply = await route.handle({ world, method, path, params, query: url.searchParams, body, user: user!, accessToken: token });
      }
    }
    entry.status = reply.status ?? 200;
    // A delay alone holds back the real reply, made from the state as it was on arrival.
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (res.destroyed) return;
    if (reply.html !== undefined) {
      res.writeHead(entry.status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(reply.html);
      return;
    }
    sendJson(res, entry.status, reply.body);
  }

  const listening = await listen(server, opts.port ?? 0);
  const ownRegion = (): RegionTable => ({
    base: listening.url,
    fsBase: `${listening.url}/fs/`,
    fsUpload: `${listening.url}/fs`,
    liveBase: world.serverSettings.liveBase,
    iceinfo: world.serverSettings.iceinfo,
    noreplay: [(world.serverSettings.iceinfo as { iceServers: unknown[] }).iceServers[0]],
  });
  world.defaultRegion = ownRegion();
  world.serverSettings.fsBase ??= `${listening.url}/fs/`;

  return {
    server,
    url: listening.url,
    port: listening.port,
    state: world,
    files,
    reset() {
      files.clearFaults();
      files.requests.length = 0;
      world.data = seed();
      withMediaSizes(world.data.files, sizes);
      tokens.clear();
      world.captcha.clear();
      world.faults.length = 0;
      world.requests.length = 0;
      world.grants = { app: 0, refresh_token: 0 };
      world.missingFiles.clear();
    },
    stop: () => {
      files.stop();
      return listening.stop();
    },
  };
}

/** The app's settings that point every region of the app at this stand-in. */
export function cloudSettings(cloud: Pick<Cloud, 'url'>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const region of ['', 'INDIA_', 'ITALY_']) {
    out[`ROVIMO_${region}BASE`] = cloud.url;
    out[`ROVIMO_${region}FS_BASE`] = `${cloud.url}/fs/`;
    out[`ROVIMO_${region}FS_UPLOAD`] = `${cloud.url}/fs`;
  }
  return out;
}
