/**
 * A test's own way into the cloud stand-in: signed requests made with Node's crypto, and a
 * captcha solved the way the app solves it (the answer taken from the stand-in's state).
 */
import { createCipheriv } from 'node:crypto';
import { aesEcbEncrypt } from './crypto.ts';
import type { Cloud } from './server.ts';
import { worldSetting } from '../worldSecrets.ts';

export function xSign(app = 'Rovimo', version = '1.0.0', now = Date.now()): string {
  const key = Buffer.from(worldSetting('APP_SECRET'), 'utf8');
  const iv = Buffer.from(worldSetting('AES_IV') + worldSetting('AES_IV_PIECE'), 'utf8');
  const c = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([c.update(`${app}|${now}|${version}`, 'utf8'), c.final()]).toString('base64');
}

export interface CallOptions {
  method?: string;
  token?: string;
  form?: Record<string, string>;
  json?: unknown;
  headers?: Record<string, string>;
}

export async function call(cloud: Cloud, path: string, opts: CallOptions = {}): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-App': 'Rovimo', 'X-AppVer': '1.0.0', 'X-Sign': xSign(), ...opts.headers };
  let body: string | undefined;
  if (opts.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(opts.form).toString();
  } else if (opts.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.json);
  }
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(cloud.url + path, { method: opts.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** The point text the app checks: compact JSON of x and y (5). */
export function pointText(x: number): string {
  return JSON.stringify({ x, y: 5 });
}

/** Fetches a puzzle, drops the piece on the answer and answers the verification string. */
export async function solveCaptcha(cloud: Cloud, clientUid = 'test-client'): Promise<string> {
  const got = await call(cloud, '/captcha/get', { json: { captchaType: 'blockPuzzle', clientUid, ts: Date.now() } });
  const { token, secretKey } = got.body.data as { token: string; secretKey: string };
  const x = cloud.state.captcha.puzzle(token)!.answerX;
  const point = pointText(x);
  const checked = await call(cloud, '/captcha/check', {
    json: { captchaType: 'blockPuzzle', pointJson: aesEcbEncrypt(point, secretKey), token, clientUid, ts: Date.now() },
  });
  if (checked.body?.code !== 0) throw new Error('captcha check failed');
  return aesEcbEncrypt(`${token}---${point}`, secretKey);
}

/** The token request that logs the demo account in, carrying a passed captcha's verification string. */
export function demoLoginForm(captcha: string): Record<string, string> {
  return {
    grant_type: 'app',
    client_id: 'app',
    client_secret: worldSetting('CLIENT_SECRET'),
    scope: 'SCOPE_READ',
    username: worldSetting('DEMO_ACCOUNT'),
    password: worldSetting('DEMO_PASSWORD'),
    app: 'Rovimo',
    captcha,
    install_id: '0'.repeat(24),
  };
}

/** Logs the demo account in over HTTP; answers the session body. */
export async function demoLogin(cloud: Cloud): Promise<any> {
  const res = await call(cloud, '/oauth/token', { form: demoLoginForm(await solveCaptcha(cloud)) });
  if (res.status !== 200) throw new Error(`demo login refused: ${res.status}`);
  return res.body;
}
