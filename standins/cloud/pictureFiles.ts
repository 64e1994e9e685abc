/**
 * The cloud file server at `fsBase` ("/fs/" + a file id): a picture for every id ending in
 * ".jpg" or ".jpeg" (the same picture for the same id), the clip for ".mp4", and its poster
 * with "?poster=1". Browsers load these with plain GETs, without the app's signature. An id
 * listed in `missing` answers 404.
 */
import type http from 'node:http';
import { cloudMedia } from './media.ts';

export const FILE_PREFIX = '/fs/';
const ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The picture of an id: the same id, the same picture; "front", "rear" and "cabin" in a name choose theirs. */
export function pictureIndex(id: string): number {
  if (/front/i.test(id)) return 0;
  if (/rear/i.test(id)) return 1;
  if (/cabin/i.test(id)) return 2;
  let h = 0;
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h % 4;
}

/** Answers a request under "/fs/"; true when it was one. */
export async function serveFile(req: http.IncomingMessage, res: http.ServerResponse, url: URL, missing: ReadonlySet<string>): Promise<boolean> {
  if (!url.pathname.startsWith(FILE_PREFIX)) return false;
  const id = decodeURIComponent(url.pathname.slice(FILE_PREFIX.length));
  const send = (status: number, type: string, body: Buffer | string) => {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'private, max-age=3600', 'Access-Control-Allow-Origin': '*' });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(405, 'text/plain', 'not allowed');
    return true;
  }
  if (!ID.test(id) || missing.has(id)) {
    send(404, 'text/plain', 'no such file');
    return true;
  }
  const media = await cloudMedia();
  const ext = id.slice(id.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'mp4') {
    if (url.searchParams.get('poster') === '1') send(200, 'image/jpeg', media.poster);
    else send(200, 'video/mp4', media.clip);
  } else if (ext === 'jpg' || ext === 'jpeg') {
    send(200, 'image/jpeg', media.pictures[pictureIndex(id)]);
  } else {
    send(404, 'text/plain', 'no such file');
  }
  return true;
}
