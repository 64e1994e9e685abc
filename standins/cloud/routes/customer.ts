/** The customer-service console: only for accounts with the role "CUSTOMER_ADMIN". */
import { API, ok, refuse, userByUid, type Reply, type Route, type RouteContext } from '../context.ts';

function admin(handle: (ctx: RouteContext) => Reply): (ctx: RouteContext) => Reply {
  return (ctx) => (ctx.user.roles.includes('CUSTOMER_ADMIN') ? handle(ctx) : { status: 403, body: { code: 403, message: 'forbidden' } });
}

function withCaptcha(handle: (ctx: RouteContext) => Reply): (ctx: RouteContext) => Reply {
  return (ctx) => (ctx.world.captcha.consume(ctx.body?.captcha) ? handle(ctx) : refuse(4, 'captcha expired'));
}

function queryUser(ctx: RouteContext): Reply {
  const u = ctx.world.data.users.get(String(ctx.body?.id ?? ''));
  if (!u) return refuse(2, 'not found');
  const devs = [...ctx.world.data.devices.values()].filter((d) => d.owner === u.uid);
  return ok([{ date: devs[0]?.date ?? 0, name: u.name, id: devs[0]?.id ?? '', iccid: devs[0]?.iccid ?? '', isbind: devs.length > 0 }]);
}

function queryDevice(ctx: RouteContext): Reply {
  const dev = ctx.world.data.devices.get(String(ctx.body?.id ?? ''));
  if (!dev) return refuse(2, 'not found');
  const owner = dev.owner ? userByUid(ctx.world, dev.owner) : undefined;
  return ok([{ date: dev.date, name: owner?.name ?? '', id: dev.id, iccid: dev.iccid, isbind: Boolean(dev.owner) }]);
}

export const customerRoutes: Route[] = [
  { method: 'POST', pattern: new RegExp(`^${API}customer/query/user$`), handle: admin(queryUser) },
  { method: 'POST', pattern: new RegExp(`^${API}customer/query/dev$`), handle: admin(queryDevice) },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}customer/pwd$`),
    handle: admin(
      withCaptcha((ctx) => {
        const u = ctx.world.data.users.get(String(ctx.body?.name ?? ''));
        if (!u) return refuse(2, 'not found');
        if (typeof ctx.body?.pwd !== 'string' || !ctx.body.pwd) return refuse(1, 'invalid params');
        u.password = ctx.body.pwd;
        ctx.world.tokens.revokeUser(u.uid);
        return ok();
      }),
    ),
  },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}customer/debind$`),
    handle: admin(
      withCaptcha((ctx) => {
        const dev = ctx.world.data.devices.get(String(ctx.body?.id ?? ''));
        if (!dev || !dev.owner) return refuse(2, 'not bound');
        dev.owner = '';
        ctx.world.data.shares = ctx.world.data.shares.filter((s) => s.devId !== dev.id);
        return ok();
      }),
    ),
  },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}customer/reboot$`),
    handle: admin(
      withCaptcha((ctx) => {
        const dev = ctx.world.data.devices.get(String(ctx.body?.id ?? ''));
        if (!dev) return refuse(2, 'not found');
        ctx.world.data.reboots.push(dev.id);
        return ok();
      }),
    ),
  },
];
