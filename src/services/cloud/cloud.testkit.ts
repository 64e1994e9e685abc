/**
 * For tests: the cloud stand-in on loopback with the app's settings pointed at it, and the
 * app's cloud modules loaded after that (they read their settings when they load).
 */
import { startCloud, cloudSettings, type Cloud, type CloudOptions } from '../../../standins/cloud/server.ts';
import { worldEnv } from '../../../standins/worldSecrets.ts';

export interface Fixture {
  cloud: Cloud;
  api: typeof import('./api');
  regions: typeof import('./regions');
  users: typeof import('../../stores/userStore');
  peers: typeof import('./peers');
  settings: Record<string, string>;
  /** Analytics events the app raised, in order. */
  events: { name: string; props: Record<string, unknown> }[];
  /** A fresh client on the stand-in, with no session anywhere (memory or storage). */
  freshApp(timeout?: number): Promise<import('./api').Api>;
}

export async function startFixture(opts: CloudOptions = {}, extra: Record<string, string> = {}): Promise<Fixture> {
  const cloud = await startCloud(opts);
  const settings = { ...worldEnv, ...cloudSettings(cloud), ...extra };
  (globalThis as { __ROVIMO_SETTINGS__?: Record<string, string> }).__ROVIMO_SETTINGS__ = settings;
  const [api, regions, users, peers] = await Promise.all([
    import('./api'),
    import('./regions'),
    import('../../stores/userStore'),
    import('./peers'),
  ]);
  const analytics = await import('../../foundation/analytics');
  const { AppConfig } = await import('../../foundation/config');
  const events: Fixture['events'] = [];
  analytics.resetAnalyticsForTests({
    configure() {},
    track: (name, props) => events.push({ name, props }),
    trackError() {},
  });
  AppConfig.aptabaseKey ||= 'test';
  AppConfig.aptabaseHost = 'http://127.0.0.1:9';
  analytics.initAnalytics();
  const { secureStorage } = await import('../../platform/secureStorage');
  const { storage } = await import('../../platform/storage');
  const base = { ...AppConfig };
  const freshApp = async (timeout = 10000) => {
    users.userStore.clearSession();
    users.userStore.setAccountPassword('', '');
    for (const key of ['sessioninfo', 'password']) await secureStorage.removeItem(key);
    for (const key of ['account', 'country', 'install_id']) await storage.removeItem(key);
    Object.assign(AppConfig, structuredClone(base));
    events.length = 0;
    return new api.Api({ url: cloud.url, timeout });
  };
  return { cloud, api, regions, users, peers, settings, events, freshApp };
}

/** A port on loopback where nothing listens. */
export async function closedPort(): Promise<number> {
  const http = await import('node:http');
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}
