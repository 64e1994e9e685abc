/** What the cloud stand-in's routes share: the world they act on and the shape of a route. */
import type { CaptchaBook } from './captcha.ts';
import type { CloudState, CloudUser } from './seed.ts';
import type { TokenStore } from './tokens.ts';

/** One region's servers, as the region lookup answers them. */
export type RegionTable = Record<string, unknown>;

/**
 * A scripted answer for tests: matching requests get it instead of the real route. A fault with
 * only `delayMs` holds back the real reply instead.
 */
export interface Fault {
  method?: string;
  /** Path without the query, e.g. "/api/app/v5/user/devices". */
  path: string;
  status?: number;
  body?: unknown;
  /** Wait this long before answering (or before dropping). */
  delayMs?: number;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** How many requests it serves; absent: until removed. */
  times?: number;
}

export interface RequestRecord {
  method: string;
  path: string;
  query: string;
  contentType: string;
  authorization: boolean;
  body: unknown;
  status: number;
}

export interface CloudWorld {
  data: CloudState;
  tokens: TokenStore;
  captcha: CaptchaBook;
  faults: Fault[];
  requests: RequestRecord[];
  /** Grants served by "/oauth/token", by grant type. */
  grants: { app: number; refresh_token: number };
  /** Region lookup answers by country name; a country not listed gets `defaultRegion`. */
  regions: Record<string, RegionTable>;
  defaultRegion: RegionTable;
  /** Values of the server settings read ("liveBase", "iceinfo", ...). */
  serverSettings: Record<string, unknown>;
  im: { ip: string; port: number; key: string };
  clientId: string;
  clientSecret: string;
}

export interface RouteContext {
  world: CloudWorld;
  method: string;
  path: string;
  /** The path's groups of the route pattern, percent-decoded. */
  params: string[];
  query: URLSearchParams;
  body: any;
  /** The signed-in user of a bearer route. */
  user: CloudUser;
  accessToken: string;
}

export interface Reply {
  status?: number;
  body: unknown;
  /** A page: sent as HTML instead of the JSON body. */
  html?: string;
}

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  pattern: RegExp;
  /** Public routes take no access token. */
  open?: boolean;
  handle(ctx: RouteContext): Reply | Promise<Reply>;
}

export const API = '/api/app/v5/';

export function ok(data?: unknown, extra: Record<string, unknown> = {}): Reply {
  return { body: data === undefined ? { code: 0, ...extra } : { code: 0, data, ...extra } };
}

export function refuse(code: number, message: string, status = 200): Reply {
  return { status, body: { code, message } };
}

export function userByUid(world: CloudWorld, uid: string): CloudUser | undefined {
  for (const u of world.data.users.values()) if (u.uid === uid) return u;
  return undefined;
}
