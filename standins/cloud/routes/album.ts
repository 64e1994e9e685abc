/** The cloud album of event files and the cloud-storage file ids. */
import { API, ok, refuse, type Reply, type Route, type RouteContext } from '../context.ts';

function canSee(ctx: RouteContext, did: string): boolean {
  const dev = ctx.world.data.devices.get(did);
  if (!dev) return false;
  if (dev.owner === ctx.user.uid) return true;
  return ctx.world.data.shares.some((s) => s.devId === did && s.userId === ctx.user.uid);
}

function num(q: URLSearchParams, name: string, fallback: number): number {
  const raw = q.get(name);
  const n = raw === null || raw === '' ? NaN : Number(raw);
  return Number.isFinite(n) ? n : fallback;
}

function listFiles(ctx: RouteContext): Reply {
  const q = ctx.query;
  const did = q.get('did') ?? '';
  if (!canSee(ctx, did)) return refuse(1, 'unknown device');
  const type = q.get('type') ?? 'all';
  const size = Math.max(1, Math.min(100, num(q, 'size', 16)));
  const page = Math.max(1, num(q, 'page', 1));
  const stime = num(q, 'stime', -1);
  const etime = num(q, 'etime', -1);
  // The time of the last refresh fixes the set the pages are cut from.
  const asOf = num(q, 'time', Number.MAX_SAFE_INTEGER);
  const all = ctx.world.data.files
    .filter((f) => f.did === did)
    .filter((f) => type === 'all' || f.type === type || f.ftype === type)
    .filter((f) => stime < 0 || f.time >= stime)
    .filter((f) => etime < 0 || f.time <= etime)
    .filter((f) => f.time <= asOf)
    .sort((a, b) => b.time - a.time);
  return { body: { code: 0, total: all.length, items: all.slice((page - 1) * size, page * size) } };
}

function removeFiles(ctx: RouteContext): Reply {
  const ids: unknown[] = Array.isArray(ctx.body?.ids) ? ctx.body.ids : [];
  if (ids.length === 0) return refuse(1, 'invalid params');
  const wanted = new Set(ids.map(String));
  ctx.world.data.files = ctx.world.data.files.filter((f) => !(wanted.has(f._id) && canSee(ctx, f.did)));
  return ok();
}

function storageFile(ctx: RouteContext, oss: number): Reply {
  const b = ctx.body ?? {};
  if (Number(b.cs_oss) !== oss || typeof b.objectKey !== 'string' || !b.objectKey) return refuse(1, 'invalid params');
  return ok({ fid: `${ctx.world.serverSettings.fsBase ?? ''}${encodeURIComponent(b.objectKey)}`, thumb: '' });
}

export const albumRoutes: Route[] = [
  { method: 'GET', pattern: new RegExp(`^${API}cloud/files$`), handle: listFiles },
  { method: 'POST', pattern: new RegExp(`^${API}cloud/files$`), handle: removeFiles },
  { method: 'POST', pattern: new RegExp(`^${API}cloud/awsfiles$`), handle: (ctx) => storageFile(ctx, 1) },
  { method: 'POST', pattern: new RegExp(`^${API}cloud/cosFiles$`), handle: (ctx) => storageFile(ctx, 2) },
];
