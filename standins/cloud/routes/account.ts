/** Token endpoint, captcha, region lookup, profile, settings and the account requests. */
import { API, ok, refuse, type Reply, type Route, type RouteContext, type CloudWorld } from '../context.ts';
import { objectId, type CloudUser } from '../seed.ts';
import type { IssuedTokens } from '../tokens.ts';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const IMEI = /^\d{15}$/;

function oauthError(status: number, error: string, description: string): Reply {
  return { status, body: { error, error_description: description } };
}

function sessionBody(world: CloudWorld, t: IssuedTokens) {
  return {
    access_token: t.accessToken,
    token_type: 'bearer',
    refresh_token: t.refreshToken,
    expires_in: t.expiresIn,
    scope: 'SCOPE_READ',
    uid: t.uid,
    im_ip: world.im.ip,
    im_port: world.im.port,
    im_key: world.im.key,
  };
}

function token({ world, body }: RouteContext): Reply {
  const form = (body ?? {}) as Record<string, string>;
  if (form.client_id !== world.clientId || form.client_secret !== world.clientSecret) {
    return oauthError(401, 'invalid_client', 'Bad client credentials');
  }
  if (form.grant_type === 'app') {
    world.grants.app++;
    // The verification string is spent whether or not the credentials hold.
    if (!world.captcha.consume(form.captcha)) return oauthError(400, 'invalid_captcha', 'Captcha verification failed');
    const user = world.data.users.get(form.username ?? '');
    if (!user || user.password !== form.password) return oauthError(400, 'invalid_grant', 'Bad credentials');
    return { body: sessionBody(world, world.tokens.issue(user.uid)) };
  }
  if (form.grant_type === 'refresh_token') {
    world.grants.refresh_token++;
    const next = world.tokens.rotate(form.refresh_token);
    if (!next) return oauthError(400, 'invalid_grant', 'Invalid refresh token');
    return { body: sessionBody(world, next) };
  }
  return oauthError(400, 'unsupported_grant_type', 'Unsupported grant type');
}

function profileOf(u: CloudUser) {
  return { uid: u.uid, _id: u._id, name: u.name, email: u.email, roles: u.roles, headimgurl: u.headimgurl, language: u.language };
}

function settingsRead({ world, body, user }: RouteContext): Reply {
  const data: Record<string, unknown> = {};
  for (const key of Object.keys(body ?? {})) {
    if (key === 'action' || key === 'app' || FORBIDDEN_KEYS.has(key)) continue;
    if (Object.hasOwn(user.attrs, key)) data[key] = user.attrs[key];
    else if (Object.hasOwn(world.serverSettings, key)) data[key] = world.serverSettings[key];
  }
  // The map keys come with every reply, asked or not.
  for (const key of ['mapKey', 'mapSecurityJsCode']) {
    const value = world.serverSettings[key];
    if (typeof value === 'string' && value !== '') data[key] = value;
  }
  return ok(data);
}

function settingsWrite({ body, user }: RouteContext): Reply {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse(1, 'invalid params');
  for (const [key, value] of Object.entries(body)) {
    if (!FORBIDDEN_KEYS.has(key)) user.attrs[key] = value;
  }
  return ok();
}

function register({ world, body }: RouteContext): Reply {
  const b = (body ?? {}) as Record<string, string>;
  if (!world.captcha.consume(b.captcha)) return refuse(5, 'captcha expired');
  if (!b.name || !b.pwd) return refuse(1, 'invalid params');
  if (world.data.users.has(b.name)) return refuse(3, 'user exists');
  if ([...world.data.users.values()].some((u) => u.email && u.email === b.email)) return refuse(6, 'email exists');
  const dev = IMEI.test(String(b.imei)) ? world.data.devices.get(b.imei) : undefined;
  if (!dev) return refuse(7, 'device invalid');
  if (dev.owner) return refuse(8, 'device bound');
  const user: CloudUser = {
    uid: b.name,
    _id: objectId(),
    name: b.name,
    password: b.pwd,
    email: b.email ?? '',
    roles: ['USER'],
    headimgurl: '',
    language: b.locale ?? 'en',
    attrs: {},
  };
  world.data.users.set(user.name, user);
  dev.owner = user.uid;
  return ok();
}

function forget({ world, body }: RouteContext): Reply {
  const b = (body ?? {}) as Record<string, string>;
  if (!world.captcha.consume(b.captcha)) return refuse(4, 'captcha expired');
  const user = world.data.users.get(b.name ?? '');
  if (!user) return refuse(2, 'wrong user name');
  const dev = world.data.devices.get(String(b.imei));
  if (!dev || dev.owner !== user.uid) return refuse(3, 'device not bound to the account');
  if (!b.pwd) return refuse(1, 'invalid params');
  user.password = b.pwd;
  world.tokens.revokeUser(user.uid);
  return ok();
}

function changePassword({ world, body, user }: RouteContext): Reply {
  const b = (body ?? {}) as Record<string, string>;
  if (!world.captcha.consume(b.captcha)) return refuse(4, 'captcha expired');
  if (b.name !== user.uid) return refuse(2, 'no such user');
  if (b.opwd !== user.password) return refuse(3, 'wrong old password');
  if (!b.pwd) return refuse(1, 'invalid params');
  user.password = b.pwd;
  return ok();
}

function deleteUser({ world, user, body }: RouteContext): Reply {
  // The password once more: a session left open on a phone is not enough to delete the account.
  if (typeof body?.pwd !== 'string' || body.pwd !== user.password) return refuse(2, 'wrong password');
  world.data.users.delete(user.name);
  for (const dev of world.data.devices.values()) if (dev.owner === user.uid) dev.owner = '';
  world.data.shares = world.data.shares.filter((s) => s.userId !== user.uid && s.mobile !== user.name);
  world.tokens.revokeUser(user.uid);
  return ok();
}

export const accountRoutes: Route[] = [
  { method: 'POST', pattern: /^\/oauth\/token$/, open: true, handle: token },
  {
    method: 'POST',
    pattern: /^\/captcha\/get$/,
    open: true,
    handle: ({ world, body }) => {
      if (body?.captchaType !== 'blockPuzzle' || typeof body?.clientUid !== 'string' || !body.clientUid) {
        return { body: { code: 1, success: false, message: 'invalid params' } };
      }
      return { body: { code: 0, success: true, data: world.captcha.issue(body.clientUid) } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/captcha\/check$/,
    open: true,
    handle: ({ world, body }) => {
      const outcome = world.captcha.check(String(body?.token ?? ''), String(body?.clientUid ?? ''), String(body?.pointJson ?? ''));
      return outcome.ok
        ? { body: { code: 0, success: true } }
        : { body: { code: 6111, success: false, message: 'verification failed' } };
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}user/countryConfig$`),
    open: true,
    handle: ({ world, body }) => {
      const country = String(body?.country ?? '');
      return { body: { errcode: 0, data: { country: world.regions[country] ?? world.defaultRegion } } };
    },
  },
  { method: 'POST', pattern: new RegExp(`^${API}user/register$`), open: true, handle: register },
  { method: 'POST', pattern: new RegExp(`^${API}user/forget$`), open: true, handle: forget },
  { method: 'GET', pattern: new RegExp(`^${API}user/profile$`), handle: ({ user }) => ok(profileOf(user)) },
  { method: 'POST', pattern: new RegExp(`^${API}user/getcustomuserattr$`), handle: settingsRead },
  { method: 'POST', pattern: new RegExp(`^${API}user/attr$`), handle: settingsWrite },
  { method: 'POST', pattern: new RegExp(`^${API}user/chgpwd$`), handle: changePassword },
  { method: 'DELETE', pattern: new RegExp(`^${API}user/user$`), handle: deleteUser },
  {
    method: 'POST',
    pattern: new RegExp(`^${API}user/logout$`),
    handle: ({ world, body, user }) => {
      const token = typeof body?.access_token === 'string' ? body.access_token : '';
      // Only the caller's own tokens can be withdrawn.
      if (world.tokens.validate(token)?.uid === user.uid) world.tokens.revoke(token);
      return ok();
    },
  },
];
