/**
 * An event message's payload read for the cards: every value checked before use. Text that
 * is not text, a location that is not two finite coordinates, file entries of the wrong shape
 * are left out, never half-used. Phone paths are taken only inside the picture folder the app
 * writes alarm pictures to, and cloud files only from the cloud file server's own origin.
 */
import { AppConfig } from '../../foundation/config';
import { checkUrlVail, getFileUrl } from '../../foundation/utils';
import { normalizePath } from '../../platform/fileSystem';
import { picturesFolder } from '../../frame/seams';

export interface EventFile {
  errcode: number;
  camid?: number;
  fid: string;
  cs_oss?: unknown;
  cs_info?: Record<string, unknown>;
}

/** An entry of `files`: a phone path, a cloud file, or nothing (an empty slot). */
export type FileEntry = { kind: 'path'; path: string } | { kind: 'file'; file: EventFile } | null;

export interface Loc {
  lat: number;
  lng: number;
  /** km/h; absent when the sender gave none. */
  speed?: number;
}

export interface Payload {
  type?: string;
  topic?: string;
  content?: string;
  msg?: string;
  addr?: string;
  extra?: string;
  loc?: Loc;
  time?: number;
  files?: FileEntry[];
  file?: EventFile;
  errcode?: number;
  dpath?: string;
  lpath?: string[];
  data?: number;
  /** The payload as stored, for writing `lpath` back. */
  raw: Record<string, unknown>;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const integer = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function readLoc(v: unknown): Loc | undefined {
  if (!Array.isArray(v) || v.length < 2) return undefined;
  const lat = finite(v[0]);
  const lng = finite(v[1]);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const speed = finite(v[2]);
  return speed === undefined ? { lat, lng } : { lat, lng, speed };
}

/** A phone path inside the picture folder, normalized; null for any other text (another folder, the app's own files, ".."). */
export function phonePicturePath(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return null;
  let path: string;
  try {
    path = normalizePath(v.replace(/^file:\/\//i, ''));
  } catch {
    return null;
  }
  const folder = normalizePath(picturesFolder());
  return path.startsWith(`${folder}/`) ? path : null;
}

export function readEventFile(v: unknown): EventFile | undefined {
  if (!isRecord(v)) return undefined;
  const fid = text(v.fid) ?? '';
  return {
    errcode: integer(v.errcode) ?? 0,
    camid: integer(v.camid),
    fid,
    cs_oss: v.cs_oss ?? undefined,
    cs_info: isRecord(v.cs_info) ? v.cs_info : undefined,
  };
}

/** Entries keep their positions: a badge and the viewer's index count them. */
export function readFiles(v: unknown): FileEntry[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.map((entry): FileEntry => {
    if (entry === null || entry === undefined) return null;
    if (typeof entry === 'string') return { kind: 'path', path: entry };
    const file = readEventFile(entry);
    return file ? { kind: 'file', file } : null;
  });
}

export function parsePayload(json: string): Payload {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    raw = {};
  }
  const r = isRecord(raw) ? raw : {};
  const lpath = Array.isArray(r.lpath) ? r.lpath.map((p) => (typeof p === 'string' ? p : '')) : undefined;
  return {
    type: text(r.type),
    topic: text(r.topic),
    content: text(r.content),
    msg: text(r.msg),
    addr: text(r.addr),
    extra: text(r.extra),
    loc: readLoc(r.loc),
    time: finite(r.time),
    files: readFiles(r.files),
    file: readEventFile(r.file),
    errcode: integer(r.errcode),
    dpath: text(r.dpath),
    lpath,
    data: integer(r.data),
    raw: r,
  };
}

/**
 * The address of a cloud file id, or null: an id or address that does not lead to the cloud
 * file server's own origin is never fetched.
 */
export function cloudFileUrl(fid: unknown): string | null {
  if (typeof fid !== 'string' || fid.trim() === '') return null;
  const address = checkUrlVail(getFileUrl(fid));
  try {
    const url = new URL(address);
    const server = new URL(AppConfig.fsBase);
    if (url.origin !== server.origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
    if (!url.pathname.startsWith(server.pathname)) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The device id of a sender address: the part before the first "#". */
export function deviceIdOf(from: string): string {
  const at = from.indexOf('#');
  return at < 0 ? from : from.slice(0, at);
}
