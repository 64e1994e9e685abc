/**
 * The cloud's file server at `fsBase`: every seeded cloud file as real media made with ffmpeg
 * at start (an H.264+AAC MP4 of a test picture with a running clock, or a JPEG), kept in a temp
 * folder for later runs. Like the real one it takes no headers and no sign: a file id is its
 * address. "?poster=1" answers a JPEG frame. Faults per file for tests: a status (404, 500), a
 * body cut short, a stall mid-body, a connection dropped before the reply, a slow body.
 */
import { execFile } from 'node:child_process';
import type http from 'node:http';
import { mkdir, readFile, rename, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface CloudMedia {
  video: Buffer;
  image: Buffer;
  poster: Buffer;
}

export type FileFault =
  | { kind: 'status'; status: number }
  /** The full length announced, half the body sent, then the response ends. */
  | { kind: 'short' }
  /** Half the body sent, then nothing more until the client gives up. */
  | { kind: 'stall' }
  /** The connection closed before any reply. */
  | { kind: 'drop' }
  /** The body at this many bytes per second. */
  | { kind: 'slow'; bytesPerSecond: number };

export interface FileRequest {
  path: string;
  query: string;
  /** Header names the request carried beyond the browser's own. */
  headers: string[];
  status: number;
}

export interface FileServer {
  /** Serves a request under the file prefix; false when the path is not one of its own. */
  handle(req: http.IncomingMessage, res: http.ServerResponse, pathname: string, search: string): Promise<boolean>;
  /** Sets (or, with null, clears) the fault of one file id. */
  setFault(fid: string, fault: FileFault | null): void;
  clearFaults(): void;
  readonly requests: FileRequest[];
  /** Connections held by stalled bodies, closed on stop. */
  stop(): void;
  /**
   * Files that devices put into the cloud's storage, by object key: the storage lookup answers
   * the file server's address of a key, which serves these bytes.
   */
  setObjectSource(source: ((key: string) => StoredObject | undefined) | null): void;
}

/** A file a device put into storage; a video may bring its poster frame. */
export interface StoredObject {
  bytes: Buffer;
  type: string;
  poster?: Buffer;
}

export const FILE_PREFIX = '/fs/';

const FOLDER = path.join(os.tmpdir(), 'rovimo-standin-cloud-media-v1');
// Headers every browser or fetch sends on its own; any other would be the app's.
const OWN_HEADERS = new Set([
  'host', 'connection', 'accept', 'accept-encoding', 'accept-language', 'user-agent', 'origin', 'referer', 'range',
  'sec-fetch-site', 'sec-fetch-mode', 'sec-fetch-dest', 'sec-ch-ua', 'sec-ch-ua-mobile', 'sec-ch-ua-platform', 'priority',
  'cache-control', 'pragma', 'if-range', 'if-none-match', 'if-modified-since', 'dnt',
]);

function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { timeout: 60000 }, (err) => (err ? reject(err) : resolve()));
  });
}

async function has(file: string): Promise<boolean> {
  return stat(file).then((s) => s.size > 0, () => false);
}

/** Makes the file unless it is there, under a temporary name first so readers never see half a file. */
async function ensure(file: string, attempts: string[][]): Promise<void> {
  if (await has(file)) return;
  let last: unknown = null;
  for (const args of attempts) {
    const partial = `${file}.${process.pid}.${Date.now()}${path.extname(file)}`;
    try {
      await run([...args, partial]);
      await rename(partial, file);
      return;
    } catch (e) {
      last = e;
    }
  }
  throw last;
}

let made: Promise<CloudMedia> | null = null;

/** The cloud's media, made on first use (ffmpeg is required). */
export function cloudMedia(): Promise<CloudMedia> {
  made ??= (async () => {
    await mkdir(FOLDER, { recursive: true });
    const video = path.join(FOLDER, 'event.mp4');
    const image = path.join(FOLDER, 'event.jpg');
    const poster = path.join(FOLDER, 'poster.jpg');
    const encode = ['-t', '6', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k', '-shortest', '-movflags', '+faststart', '-f', 'mp4'];
    const sound = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'];
    // The clock needs a font; without one the test picture's own counter has to do.
    await ensure(video, [
      ['-f', 'lavfi', '-i', "testsrc=size=640x360:rate=25,drawtext=text='%{pts\\:hms}':fontsize=36:x=16:y=16:fontcolor=white:box=1:boxcolor=black", ...sound, ...encode],
      ['-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25', ...sound, ...encode],
    ]);
    await ensure(image, [['-f', 'lavfi', '-i', 'testsrc=size=1280x720', '-frames:v', '1', '-q:v', '5', '-f', 'image2']]);
    await ensure(poster, [['-ss', '1', '-i', video, '-frames:v', '1', '-vf', 'scale=320:-2', '-q:v', '8', '-f', 'image2']]);
    const [v, i, p] = await Promise.all([readFile(video), readFile(image), readFile(poster)]);
    return { video: v, image: i, poster: p };
  })().catch((e) => {
    made = null;
    throw e;
  });
  return made;
}

/** What a file id names: a cloud file's video or picture, or its thumbnail. */
export type FileKind = 'video' | 'image' | 'thumb';

/** The file server over the world's cloud files (`typeOf` answers what a file id names, if anything). */
export function fileServer(media: CloudMedia, typeOf: (fid: string) => FileKind | undefined): FileServer {
  const faults = new Map<string, FileFault>();
  const requests: FileRequest[] = [];
  const held = new Set<http.ServerResponse>();
  let objects: ((key: string) => StoredObject | undefined) | null = null;

  return {
    requests,
    setObjectSource(source) {
      objects = source;
    },
    setFault(fid, fault) {
      if (fault) faults.set(fid, fault);
      else faults.delete(fid);
    },
    clearFaults() {
      faults.clear();
    },
    stop() {
      for (const res of held) res.destroy();
      held.clear();
    },
    async handle(req, res, pathname, search) {
      if (!pathname.startsWith(FILE_PREFIX)) return false;
      const method = (req.method ?? 'GET').toUpperCase();
      let fid: string;
      try {
        fid = decodeURIComponent(pathname.slice(FILE_PREFIX.length));
      } catch {
        fid = '';
      }
      const record: FileRequest = {
        path: pathname,
        query: search,
        headers: Object.keys(req.headers).filter((h) => !OWN_HEADERS.has(h.toLowerCase())),
        status: 0,
      };
      requests.push(record);
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length');
      const send = (status: number, body: Buffer, type: string) => {
        record.status = status;
        res.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
        if (method === 'HEAD') res.end();
        else res.end(body);
      };
      if (method !== 'GET' && method !== 'HEAD') {
        send(405, Buffer.from('method not allowed'), 'text/plain');
        return true;
      }
      const type = typeOf(fid);
      const fault = faults.get(fid);
      if (fault?.kind === 'drop') {
        record.status = -1;
        req.socket.destroy();
        return true;
      }
      if (fault?.kind === 'status') {
        send(fault.status, Buffer.from(`status ${fault.status}`), 'text/plain');
        return true;
      }
      const object = type ? undefined : objects?.(fid);
      // Neither a seeded cloud file nor a stored object: the alarm pictures and clips (pictureFiles.ts) may have it.
      if (!type && !object) {
        requests.splice(requests.indexOf(record), 1);
        return false;
      }
      const asked = new URLSearchParams(search).get('poster') === '1';
      const objectPoster = asked ? object?.poster : undefined;
      const poster = (!object && asked) || !!objectPoster;
      const picture = poster || type === 'thumb';
      const body = objectPoster ?? (object ? object.bytes : picture ? media.poster : type === 'video' ? media.video : media.image);
      const mime = objectPoster ? 'image/jpeg' : object ? object.type : picture || type === 'image' ? 'image/jpeg' : 'video/mp4';
      if (!fault || method === 'HEAD' || poster) {
        send(200, body, mime);
        return true;
      }
      record.status = 200;
      res.writeHead(200, { 'Content-Type': mime, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
      const half = body.subarray(0, Math.floor(body.length / 2));
      if (fault.kind === 'short') {
        res.write(half, () => res.socket?.end());
        return true;
      }
      if (fault.kind === 'stall') {
        held.add(res);
        res.on('close', () => held.delete(res));
        res.write(half);
        return true;
      }
      // Slow: a chunk every 100 ms at the rate asked for.
      const step = Math.max(1, Math.round(fault.bytesPerSecond / 10));
      held.add(res);
      let at = 0;
      const timer = setInterval(() => {
        if (res.destroyed) {
          clearInterval(timer);
          return;
        }
        const part = body.subarray(at, at + step);
        at += part.length;
        if (at >= body.length) {
          clearInterval(timer);
          held.delete(res);
          res.end(part);
        } else res.write(part);
      }, 100);
      res.on('close', () => {
        clearInterval(timer);
        held.delete(res);
      });
      return true;
    },
  };
}
