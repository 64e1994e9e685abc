import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TokenStore } from '../../../standins/cloud/tokens';
import { solveCaptcha } from '../../../standins/cloud/testClient';
import { startIm, type ImServer } from '../../../standins/im/server';
import { settle, waitUntil } from '../../../standins/im/waitUntil';
import { worldSetting } from '../../../standins/worldSecrets';
import { event } from '../../foundation/event';
import { startFixture, type Fixture } from '../cloud/cloud.testkit';
import { freshCloudApp } from '../cloud/cloudApp.testkit';
import type { Api } from '../cloud/api';
import type { ServiceUnderTest } from './imWorld.testkit';

// The IM service logging in against the IM stand-in, with the app's cloud client renewing the
// token at the cloud stand-in; both servers share one token store.
const tokens = new TokenStore();
let im: ImServer;
let f: Fixture;
let api: Api;
let t: ServiceUnderTest;
let kit: typeof import('./imWorld.testkit');
const bus: string[] = [];
const subs: { remove(): void }[] = [];

beforeAll(async () => {
  im = await startIm({ tokens });
  f = await startFixture({ tokens, im: { ip: im.host, port: im.port } });
  // Loaded after the fixture: the app's modules read their settings when they load.
  kit = await import('./imWorld.testkit');
});
afterAll(async () => {
  await f.cloud.stop();
  await im.stop();
});
beforeEach(async () => {
  api = await freshCloudApp(f);
  await api.login(worldSetting('DEMO_ACCOUNT'), worldSetting('DEMO_PASSWORD'), await solveCaptcha(f.cloud));
  t = kit.makeImService({ renew: (source) => api.renewSession(source) });
  bus.length = 0;
  for (const name of ['logout', 'selfLogout']) subs.push(event.addListener(name, () => bus.push(name)));
});
afterEach(() => {
  t.service.logout();
  t.client.close();
  subs.splice(0).forEach((s) => s.remove());
  im.control.clear();
});

const userLogins = () => im.control.logins.filter((l) => l.kind === 'user');

describe('IM login with an access token the cloud let run out', () => {
  it('shares one refresh with a device list refused at the same time, then logs in with the new token', async () => {
    const expired = api.token!;
    tokens.expire(expired);
    // A slow token endpoint: both callers find the refresh in flight.
    f.cloud.state.faults.push({ path: '/oauth/token', delayMs: 300, times: 1 });
    const list = api.loadDevices();
    void t.service.login().catch(() => undefined);
    await waitUntil(() => t.service.logined, 'logged in with the renewed token');
    expect((await list)?.code).toBe(0);
    expect(f.cloud.state.grants.refresh_token).toBe(1);
    expect(userLogins().map((l) => [l.token, l.code])).toEqual([
      [expired, 3],
      [api.token, 0],
    ]);
    expect(bus).toEqual([]);
  });

  it('a refused refresh ends the session once, through the cloud client alone', async () => {
    tokens.expire(api.token!);
    tokens.revoke(f.users.userStore.sessionInfo!.refresh_token!);
    void t.service.login().catch(() => undefined);
    await waitUntil(() => bus.length > 0, 'the session ended');
    await waitUntil(() => userLogins().length === 1 && t.service.state < 9, 'login refused');
    await settle();
    expect(bus).toEqual(['logout']);
    expect(f.events.filter((e) => e.name === 'auth_logout').map((e) => e.props.reason)).toEqual(['refresh_invalid_grant']);
    expect(f.users.userStore.isLogin).toBe(false);
  });
});
