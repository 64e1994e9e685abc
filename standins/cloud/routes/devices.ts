/** Device list, wake-up, binding, sharing and the few device-data requests. */
import { API, ok, refuse, type Reply, type Route, type RouteContext } from '../context.ts';
import { driveRecords, lastDrive, trackRecords } from '../../maps/trips.ts';
import { objectId, type CloudDevice, type CloudUser, type ShareRecord } from '../seed.ts';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function liveShare(s: ShareRecord, now: number): boolean {
  return s.expired === 0 || s.expired > now;
}

function sharedWith(ctx: RouteContext, dev: CloudDevice, user: CloudUser): boolean {
  const now = Date.now();
  return ctx.world.data.shares.some((s) => s.devId === dev.id && s.userId === user.uid && liveShare(s, now));
}

function visible(ctx: RouteContext, id: string): CloudDevice | undefined {
  const dev = ctx.world.data.devices.get(id);
  if (!dev) return undefined;
  return dev.owner === ctx.user.uid || sharedWith(ctx, dev, ctx.user) ? dev : undefined;
}

function owned(ctx: RouteContext, id: string): CloudDevice | undefined {
  const dev = ctx.world.data.devices.get(id);
  return dev && dev.owner === ctx.user.uid ? dev : undefined;
}

function record(dev: CloudDevice, bindType: number) {
  return { id: dev.id, name: dev.name, type: dev.type, bindType, stats: dev.stats, status: dev.status, props: dev.props };
}

function deviceList(ctx: RouteContext): Reply {
  const devs = [];
  for (const dev of ctx.world.data.devices.values()) {
    if (dev.owner === ctx.user.uid) devs.push(record(dev, 0));
    else if (sharedWith(ctx, dev, ctx.user)) devs.push(record(dev, 1));
  }
  return ok({ devs });
}

function bindState(ctx: RouteContext, id: string): Reply | undefined {
  const dev = ctx.world.data.devices.get(id);
  if (!dev) return refuse(1, 'unknown device');
  if (dev.owner === ctx.user.uid) return refuse(2, 'already bound');
  if (dev.owner) return refuse(3, 'bound to another account');
  return undefined;
}

/** The bind-request check has codes of its own: 1 bound by others, 2 already yours, 3 no such device. */
function bindCheck(ctx: RouteContext, id: string): Reply {
  const dev = ctx.world.data.devices.get(id);
  if (!dev) return refuse(3, 'unknown device');
  if (dev.owner === ctx.user.uid) return refuse(2, 'already bound');
  if (dev.owner) return refuse(1, 'bound to another account');
  return ok();
}

function bind(ctx: RouteContext): Reply {
  const { imei, name, nick } = (ctx.body ?? {}) as Record<string, string>;
  const refused = bindState(ctx, String(imei));
  if (refused) return refused;
  const dev = ctx.world.data.devices.get(String(imei))!;
  dev.owner = ctx.user.uid;
  dev.name = nick || name || dev.name;
  return ok();
}

function unbind(ctx: RouteContext): Reply {
  const imei = String(ctx.body?.imei ?? '');
  const dev = owned(ctx, imei);
  if (!dev) return refuse(1, 'not your device');
  dev.owner = '';
  ctx.world.data.shares = ctx.world.data.shares.filter((s) => s.devId !== imei);
  return ok();
}

function createShare(ctx: RouteContext): Reply {
  const { did, mobile, name, expired } = (ctx.body ?? {}) as Record<string, unknown>;
  const dev = owned(ctx, String(did));
  if (!dev) return refuse(1, 'not your device');
  const target = ctx.world.data.users.get(String(mobile));
  if (!target || target.uid === ctx.user.uid) return refuse(2, 'unknown account');
  if (ctx.world.data.shares.some((s) => s.devId === dev.id && s.userId === target.uid)) return refuse(3, 'already shared');
  ctx.world.data.shares.push({
    id: objectId(),
    name: String(name ?? ''),
    mobile: target.name,
    expired: Number(expired) || 0,
    state: 1,
    type: 0,
    userId: target.uid,
    devId: dev.id,
  });
  return ok();
}

function ownShare(ctx: RouteContext, id: unknown): ShareRecord | undefined {
  const share = ctx.world.data.shares.find((s) => s.id === id);
  return share && owned(ctx, share.devId) ? share : undefined;
}

function removeShare(ctx: RouteContext): Reply {
  const { id, did, uid } = (ctx.body ?? {}) as Record<string, unknown>;
  let share: ShareRecord | undefined;
  if (id !== undefined) share = ownShare(ctx, id);
  // A shared user leaves by device and own record id.
  else if (uid === ctx.user._id) share = ctx.world.data.shares.find((s) => s.devId === did && s.userId === ctx.user.uid);
  if (!share) return refuse(1, 'no such share');
  ctx.world.data.shares = ctx.world.data.shares.filter((s) => s !== share);
  return ok();
}

function merge(target: Record<string, unknown>, source: unknown): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return;
  for (const [k, v] of Object.entries(source)) {
    if (FORBIDDEN_KEYS.has(k)) continue;
    const cur = target[k];
    if (v && typeof v === 'object' && !Array.isArray(v) && cur && typeof cur === 'object' && !Array.isArray(cur)) {
      merge(cur as Record<string, unknown>, v);
    } else target[k] = v;
  }
}

export const deviceRoutes: Route[] = [
  { method: 'GET', pattern: new RegExp(`^${API}user/devices$`), handle: deviceList },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}user/wakeupdev$`),
    handle: (ctx) => {
      const dids: unknown[] = Array.isArray(ctx.body?.dids) ? ctx.body.dids : [];
      for (const id of dids) if (visible(ctx, String(id))) ctx.world.data.wakeups.push(String(id));
      return ok();
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^${API}user/sendbindreq$`),
    handle: (ctx) => bindCheck(ctx, ctx.query.get('did') ?? ''),
  },
  { method: 'POST', pattern: new RegExp(`^${API}user/binddev$`), handle: bind },
  { method: 'POST', pattern: new RegExp(`^${API}user/debinddev$`), handle: unbind },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}user/chgdevname$`),
    handle: (ctx) => {
      const dev = owned(ctx, String(ctx.body?.imei ?? ''));
      if (!dev || typeof ctx.body?.name !== 'string' || !ctx.body.name) return refuse(1, 'invalid params');
      dev.name = ctx.body.name;
      return ok();
    },
  },
  { method: 'POST', pattern: new RegExp(`^${API}user/devshare$`), handle: createShare },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}user/devshare/update$`),
    handle: (ctx) => {
      const share = ownShare(ctx, ctx.body?.id);
      if (!share) return refuse(1, 'no such share');
      share.expired = Number(ctx.body?.expired) || 0;
      return ok();
    },
  },
  { method: 'POST', pattern: new RegExp(`^${API}user/devshare/remove$`), handle: removeShare },
  {
    method: 'GET',
    pattern: new RegExp(`^${API}user/devshare/([^/]+)$`),
    handle: (ctx) => {
      const dev = owned(ctx, ctx.params[0]);
      if (!dev) return refuse(1, 'not your device');
      return ok(ctx.world.data.shares.filter((s) => s.devId === dev.id));
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}dev/([^/]+)/setprop$`),
    handle: (ctx) => {
      const dev = visible(ctx, ctx.params[0]);
      if (!dev) return refuse(1, 'unknown device');
      merge(dev.props, ctx.body);
      return ok();
    },
  },
  {
    // The newer firmware for the model a system version names ("K415" of "K415_V1.2.0").
    method: 'GET',
    pattern: new RegExp(`^${API}dev/checkota$`),
    handle: (ctx) => {
      const sysVer = ctx.query.get('sysVer') ?? '';
      const apVer = ctx.query.get('apVer') ?? '';
      const offer = sysVer && apVer ? ctx.world.firmware?.offer(sysVer.split('_')[0], apVer) : undefined;
      return offer ? ok(offer) : refuse(1, 'no new firmware');
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}dev/([^/]+)/setota$`),
    handle: (ctx) => {
      const dev = visible(ctx, ctx.params[0]);
      if (!dev) return refuse(1, 'unknown device');
      dev.ota = ctx.body?.ota === true;
      return ok();
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^${API}dev/([^/]+)/driveinfo$`),
    handle: (ctx) => {
      if (!visible(ctx, ctx.params[0])) return refuse(1, 'unknown device');
      const last = lastDrive(ctx.params[0]);
      if (last) return ok({ startTime: last.startTime, endTime: last.endTime, distance: last.distance });
      const end = Date.UTC(2024, 5, 1, 9, 0, 0);
      return ok({ startTime: end - 1_800_000, endTime: end, distance: 12_400 });
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^${API}dev/([^/]+)/finddriveinfo$`),
    handle: (ctx) => {
      if (!visible(ctx, ctx.params[0])) return refuse(1, 'unknown device');
      const range = timeRange(ctx.query.get('stime'), ctx.query.get('etime'));
      if (!range) return refuse(2, 'invalid params');
      return ok(driveRecords(ctx.params[0], range[0], range[1]));
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}web/track$`),
    handle: (ctx) => {
      const did = ctx.query.get('did') ?? '';
      if (!visible(ctx, did)) return refuse(1, 'unknown device');
      const range = timeRange(ctx.query.get('st'), ctx.query.get('et'));
      if (!range) return refuse(2, 'invalid params');
      return ok(trackRecords(did, range[0], range[1]));
    },
  },
];

/** Whole ms since the epoch, start not after end. */
function timeRange(start: string | null, end: string | null): [number, number] | null {
  if (!start || !end || !/^\d+$/.test(start) || !/^\d+$/.test(end)) return null;
  const range: [number, number] = [Number(start), Number(end)];
  return range[0] <= range[1] ? range : null;
}

