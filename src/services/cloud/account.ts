/** Account requests: captcha, registration, forgotten and changed password, profile, deletion. */
import { log } from '../../foundation/log';
import { userStore, type UserProfile } from '../../stores/userStore';
import { hasBody, isCodeZero, RequestError, type AccountResult, type ApiResult } from './apiProblem';
import type { CloudClient } from './client';
import { isImei, withQuery } from './paths';

export const V5 = '/api/app/v5/';

export interface CaptchaPuzzle {
  originalImageBase64: string;
  jigsawImageBase64: string;
  token: string;
  secretKey?: string;
}

export async function getCaptcha(api: CloudClient, body: Record<string, unknown>): Promise<{ code: number; data: CaptchaPuzzle; [k: string]: unknown }> {
  const res = await api.direct('/captcha/get', body);
  const reply = res.data as { code?: unknown } | undefined;
  if (!res.ok || !reply || reply.code !== 0) {
    log('captcha fetch failed', res.status ?? res.problem);
    throw new RequestError('Failed to get captcha data', res.status, res.data);
  }
  return reply as { code: number; data: CaptchaPuzzle };
}

export async function checkCaptcha(api: CloudClient, body: Record<string, unknown>): Promise<ApiResult> {
  const res = await api.direct('/captcha/check', body);
  if (!res.ok) throw new RequestError(res.problem ?? 'request failed', res.status, res.data);
  return { kind: 'ok', data: res.data, status: res.status };
}

async function accountRequest(api: CloudClient, path: string, body: Record<string, unknown>): Promise<AccountResult> {
  if (!isImei(body.imei)) return { kind: 'error', data: { message: 'invalid imei' } };
  const res = await api.direct(path, body);
  if (res.ok) return { kind: 'ok', data: res.data };
  if (res.status !== undefined) return { kind: 'error', data: res.data };
  return { kind: 'error', data: { message: res.problem ?? 'request failed' } };
}

export function register(api: CloudClient, body: Record<string, unknown>): Promise<AccountResult> {
  return accountRequest(api, `${V5}user/register`, body);
}

export function forgetPwd(api: CloudClient, body: Record<string, unknown>): Promise<AccountResult> {
  return accountRequest(api, `${V5}user/forget`, body);
}

/** The profile request's own result; `loadUserProfile` is the operation. */
export async function profileResult(api: CloudClient): Promise<ApiResult> {
  const result = await api.sendRequest('get', `${V5}user/profile`);
  if (isCodeZero(result)) userStore.setUserProfile((result.data as { data?: UserProfile }).data ?? {});
  return result;
}

export async function loadUserProfile(api: CloudClient): Promise<unknown> {
  const result = await profileResult(api);
  return isCodeZero(result) ? result.data : undefined;
}

export async function changePwd(api: CloudClient, body: Record<string, unknown>): Promise<ApiResult> {
  if (!api.token) throw new Error('token is null');
  return api.sendRequest('post', withQuery(`${V5}user/chgpwd`, [['access_token', api.token]]), body);
}

/** Deletes the account; the server asks for the password once more, so a left session alone cannot. */
export async function delUser(api: CloudClient, body: { pwd: string }): Promise<unknown> {
  if (!api.token) return undefined;
  const result = await api.sendRequest('delete', withQuery(`${V5}user/user`, [['access_token', api.token]]), undefined, { body });
  return hasBody(result) ? result.data : undefined;
}

export function updateUserProfile(api: CloudClient, body: Record<string, unknown>): Promise<ApiResult> {
  return api.sendRequest('post', `${V5}user/profile/update`, body);
}

export function updateUserInfo(api: CloudClient, body: Record<string, unknown>): Promise<ApiResult> {
  return api.sendRequest('post', `${V5}user/update`, body);
}

export function requestResetPwd(api: CloudClient, email: string): Promise<ApiResult> {
  return api.sendRequest('post', `${V5}user/resetpwd`, { email });
}

