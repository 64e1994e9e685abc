// For screen tests: the cloud stand-in with the app's own client signed in to it as the demo user.
import './worldSettings.testkit';
import { solveCaptcha } from '../../../standins/cloud/testClient.ts';
import { worldSetting } from '../../../standins/worldSecrets.ts';
import { AppConfig } from '../../foundation/config';
import { initI18n } from '../../i18n';
import { api } from '../../services/cloud/api';
import { startFixture, type Fixture } from '../../services/cloud/cloud.testkit';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';

export async function startCloudWorld(): Promise<Fixture> {
  await initI18n();
  const f = await startFixture();
  AppConfig.base = f.cloud.url;
  return f;
}

/** Back to the seed world, signed in afresh; the device list loaded as after a login. */
export async function signIn(f: Fixture, account = worldSetting('DEMO_ACCOUNT')): Promise<void> {
  f.cloud.reset();
  deviceStore.reset();
  userStore.clearSession();
  api.setAccessToken('');
  api.setBaseUrl(f.cloud.url);
  await api.login(account, worldSetting('DEMO_PASSWORD'), await solveCaptcha(f.cloud));
  if (deviceStore.devices.size === 0) await api.loadDevices();
  f.cloud.state.requests.length = 0;
}

/** The cloud requests to one path of the v5 API, in order. */
export function requestsTo(f: Fixture, path: string) {
  return f.cloud.state.requests.filter((r) => r.path === `/api/app/v5/${path}`);
}
