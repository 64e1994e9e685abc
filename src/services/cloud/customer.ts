/** The customer-service console: every reply body counts as an answer, whatever its code. */
import { hasBody } from './apiProblem';
import type { CloudClient } from './client';
import { V5 } from './account';

type Body = Record<string, any>;

/**
 * Passes any result that `hasBody` accepts back to the caller, so a body such as `{ code: 2 }`
 * resolves and the caller must read `code` itself. Otherwise it throws the `ApiResult` object, not
 * an `Error`, and catchers look at `kind` and `status`.
 */
async function console_(api: CloudClient, path: string, payload: Record<string, unknown>): Promise<Body> {
  const result = await api.sendRequest('post', `${V5}${path}`, payload);
  if (hasBody(result)) return result.data as Body;
  throw result;
}

export function customerQuery(api: CloudClient, body: { id: string }, byUser: boolean): Promise<Body> {
  // Only the ID goes out; any other field on the object passed in is dropped.
  return console_(api, byUser ? 'customer/query/user' : 'customer/query/dev', { id: body.id });
}

export function customermodPwd(api: CloudClient, body: { pwd: string; name: string; captcha: string }): Promise<Body> {
  return console_(api, 'customer/pwd', body);
}

export function customerDebind(api: CloudClient, body: { id: string; captcha: string }): Promise<Body> {
  return console_(api, 'customer/debind', body);
}

export function customerReboot(api: CloudClient, body: { id: string; captcha: string }): Promise<Body> {
  return console_(api, 'customer/reboot', body);
}
