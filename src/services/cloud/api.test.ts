import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoLogin, solveCaptcha } from '../../../standins/cloud/testClient.ts';
import { worldSetting } from '../../../standins/worldSecrets.ts';
import { closedPort, startFixture, type Fixture } from './cloud.testkit';
import { getGeneralApiProblem } from './apiProblem';

const V5 = '/api/app/v5/';
let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.cloud.stop());
beforeEach(() => f.cloud.reset());

function client(timeout = 10000, url = f.cloud.url) {
  return new f.api.Api({ url, timeout });
}

async function loggedIn(api = client()) {
  const session = await demoLogin(f.cloud);
  api.setAccessToken(session.access_token);
  return api;
}

describe('sendRequest against the cloud stand-in', () => {
  it.each([
    ['200 with code 5', { status: 200, body: { code: 5 } }, { kind: 'ok', data: { code: 5 }, status: 200 }],
    ['418', { status: 418, body: { code: 418 } }, { kind: 'rejected', data: { code: 418 }, status: 418 }],
    ['403', { status: 403, body: { code: 403 } }, { kind: 'forbidden', data: { code: 403 }, status: 403 }],
    ['503 with its body', { status: 503, body: { code: 503, message: 'busy' } }, { kind: 'server', data: { code: 503, message: 'busy' }, status: 503 }],
  ])('maps a scripted %s', async (_name, fault, expected) => {
    f.cloud.state.faults.push({ path: `${V5}user/profile`, ...fault });
    expect(await (await loggedIn()).sendRequest('get', `${V5}user/profile`)).toEqual(expected);
  });

  it('maps a 401 invalid_token with its body', async () => {
    expect(await client().sendRequest('get', `${V5}user/devices`, {})).toEqual({
      kind: 'unauthorized',
      status: 401,
      data: { error: 'invalid_token', error_description: 'Invalid access token' },
    });
  });

  it('maps a refused login (400) to "rejected" with the error body', async () => {
    const captcha = await solveCaptcha(f.cloud);
    const form = { grant_type: 'app', client_id: 'app', client_secret: worldSetting('CLIENT_SECRET'), scope: 'SCOPE_READ', username: worldSetting('DEMO_ACCOUNT'), password: 'wrong', captcha };
    expect(await client().sendRequest('post', '/oauth/token', form)).toEqual({
      kind: 'rejected',
      status: 400,
      data: { error: 'invalid_grant', error_description: 'Bad credentials' },
    });
  });

  it('maps an unknown path to "not-found"', async () => {
    expect(await (await loggedIn()).sendRequest('get', `${V5}nothing/here`)).toMatchObject({ kind: 'not-found', status: 404 });
  });

  it('maps no reply within the time limit to a temporary "timeout" without data', async () => {
    f.cloud.state.faults.push({ path: `${V5}user/profile`, delayMs: 600, status: 200, body: { code: 0 } });
    expect(await client(150).sendRequest('get', `${V5}user/profile`)).toEqual({ kind: 'timeout', temporary: true });
  });

  it('maps a refused port to a temporary "cannot-connect"', async () => {
    const api = client(2000, `http://127.0.0.1:${await closedPort()}`);
    expect(await api.sendRequest('get', `${V5}user/profile`)).toEqual({ kind: 'cannot-connect', temporary: true });
  });

  it('answers a cancelled request with "cancelled", never "ok"', async () => {
    f.cloud.state.faults.push({ path: `${V5}user/profile`, delayMs: 500, status: 200, body: { code: 0 } });
    const cancel = new AbortController();
    const pending = client().sendRequest('get', `${V5}user/profile`, undefined, { signal: cancel.signal });
    setTimeout(() => cancel.abort(), 50);
    expect(await pending).toEqual({ kind: 'cancelled' });
  });

  it('answers "rejected" when the request cannot be built', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(await client().sendRequest('post', `${V5}user/attr`, circular)).toEqual({ kind: 'rejected' });
  });
});

describe('getGeneralApiProblem', () => {
  it.each([
    ['CONNECTION_ERROR', undefined, { kind: 'cannot-connect', temporary: true }],
    ['NETWORK_ERROR', undefined, { kind: 'cannot-connect', temporary: true }],
    ['TIMEOUT_ERROR', undefined, { kind: 'timeout', temporary: true }],
    ['SERVER_ERROR', 500, { kind: 'server' }],
    ['UNKNOWN_ERROR', undefined, { kind: 'unknown', temporary: true }],
    ['CLIENT_ERROR', 401, { kind: 'unauthorized' }],
    ['CLIENT_ERROR', 403, { kind: 'forbidden' }],
    ['CLIENT_ERROR', 404, { kind: 'not-found' }],
    ['CLIENT_ERROR', 409, { kind: 'rejected' }],
    ['CANCEL_ERROR', undefined, { kind: 'cancelled' }],
    [null, 200, null],
  ] as const)('%s %s', (problem, status, expected) => {
    expect(getGeneralApiProblem({ problem, status })).toEqual(expected);
  });
});

describe('headers', () => {
  const last = () => f.cloud.state.requests[f.cloud.state.requests.length - 1];

  it('carries "Authorization" while a token is set, and drops it for the empty text only', async () => {
    const api = await loggedIn();
    expect((await api.sendRequest('get', `${V5}user/profile`)).kind).toBe('ok');
    api.setAccessToken(undefined);
    expect((await api.sendRequest('get', `${V5}user/profile`)).kind).toBe('ok');
    api.setAccessToken('');
    expect(await api.sendRequest('get', `${V5}user/profile`)).toMatchObject({ kind: 'unauthorized' });
    expect(last().authorization).toBe(false);
    api.setAccessToken('abc');
    expect(api.apiClient.headers.Authorization).toBe('Bearer abc');
  });

  it('sends the token endpoint a form and every other path JSON', async () => {
    const api = client();
    await api.sendRequest('post', '/oauth/token', { grant_type: 'refresh_token', refresh_token: 'x' });
    expect(last().contentType).toBe('application/x-www-form-urlencoded');
    expect(last().body).toMatchObject({ grant_type: 'refresh_token', refresh_token: 'x' });
    await api.sendRequest('post', `${V5}user/attr`, { a: 1 });
    expect(last().contentType).toBe('application/json');
  });

  it('never sends "Authorization" on a direct request, even with a session', async () => {
    const api = await loggedIn();
    await api.getCaptcha({ captchaType: 'blockPuzzle', clientUid: 'c', ts: Date.now() });
    expect(last()).toMatchObject({ path: '/captcha/get', authorization: false, status: 200 });
  });
});
