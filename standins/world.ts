/**
 * The local world: every stand-in server on loopback, on ports chosen at start, and the
 * settings that point the app at them. Used by `npm start` and by the end-to-end tests.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from './app/staticServer.ts';
import { startCollector, type Collector } from './analytics/collector.ts';
import { cloudSettings, startCloud, type Cloud } from './cloud/server.ts';
import { startPayPages } from './cloud/pagesPay.ts';
import { startDataChannelWorld } from './devices/datachannel/index.ts';
import { startDeviceWifiWorld } from './devices/dvr/index.ts';
import { worldEnv, worldSetting } from './worldSecrets.ts';
import { TokenStore } from './cloud/tokens.ts';
import { reachByBindings, startIm, type ImServer } from './im/index.ts';
import { startPages } from './pages/pagesServer.ts';
import { startLiveWorld } from './live/index.ts';
import type { Listening } from './httpUtil.ts';
import { keepSocketsOnLoopback } from './loopbackOnly.ts';
import { createWorldControl, dcUnderControl, dvrUnderControl, type WorldControl } from './control/worldControl.ts';
import { startControlPage } from './control/controlPage.ts';
import { DeviceWifi } from './devices/wifi.ts';
import type { CloudState } from './cloud/seed.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface WorldOptions {
  /** Port of the app's page; 0 or absent: one chosen at start. */
  appPort?: number;
  /** Folder of the built app. */
  appDir?: string;
  /** Folder of the built end-to-end test pages, served under /e2e/. */
  pagesDir?: string;
  /** Port of the world's control page; 0 or absent: one chosen at start. */
  controlPort?: number;
}

export interface World {
  /** Address of the app's page. */
  appUrl: string;
  /** Settings handed to the app (ROVIMO_* names). */
  settings: Record<string, string>;
  analytics: Collector;
  cloud: Cloud;
  im: ImServer;
  /** Where the phone is and what the devices do: the phone starts on no device's Wi-Fi. */
  control: WorldControl;
  /** Address of the control's page. */
  controlUrl: string;
  stop(): Promise<void>;
}

/** The accounts that may reach a device now: its owner and the accounts of its live shares. */
function recipientsOf(data: CloudState, imei: string): string[] {
  const dev = data.devices.get(imei);
  if (!dev) return [];
  const now = Date.now();
  const shared = data.shares.filter((s) => s.devId === imei && (s.expired === 0 || s.expired > now)).map((s) => s.userId);
  return [...new Set([dev.owner, ...shared].filter((uid) => uid !== ''))];
}

export async function startWorld(opts: WorldOptions = {}): Promise<World> {
  // Nothing the stand-ins (or the process that starts them) open leaves this machine.
  keepSocketsOnLoopback();
  const running: Listening[] = [];
  // The demo account is for people and tests, not a setting of the app.
  const settings: Record<string, string> = Object.fromEntries(
    Object.entries(worldEnv).filter(([name]) => !name.startsWith('ROVIMO_DEMO_')),
  );
  try {
    const analytics = await startCollector({ appKey: worldSetting('APTABASE_KEY') });
    running.push(analytics);
    settings.ROVIMO_APTABASE_HOST = analytics.url;

    // One token store: the IM server checks LOGIN against the tokens the cloud issued.
    const tokens = new TokenStore();
    const im = await startIm({ tokens, canReach: reachByBindings(() => cloud?.state.data) });
    running.push(im);
    settings.ROVIMO_IM_SCHEME = 'ws';
    // The phone starts on no device's Wi-Fi: every device is reached through the cloud.
    const dvrWifi = new DeviceWifi();
    const dcWifi = new DeviceWifi();
    const dcWorld = await startDataChannelWorld(settings, im, dcWifi);
    running.push(dcWorld);
    const wifiWorld = await startDeviceWifiWorld(settings, im, { dvr: dvrWifi, dc: dcWifi });
    running.push(wifiWorld);
    const cloud: Cloud = await startCloud({ tokens, im: { ip: im.host, port: im.port } });
    running.push(cloud);
    // What the DVR put into the cloud's storage ("get_file" with a storage record) is its card's files.
    cloud.files.setObjectSource((key) => {
      const file = wifiWorld.dvr.state.fileOfStorageKey(key);
      return file ? { bytes: file.bytes, type: file.kind === 'video' ? 'video/mp4' : 'image/jpeg' } : undefined;
    });
    const imAccess = { url: im.url, key: im.deviceKey };
    const control = createWorldControl({
      devices: [
        dvrUnderControl(wifiWorld.dvr, dvrWifi, imAccess),
        dcUnderControl(dcWorld.device, wifiWorld.dcHttp, dcWifi, imAccess),
      ],
      recipients: (imei) => recipientsOf(cloud.state.data, imei),
    });
    const controlPage = await startControlPage(control, opts.controlPort);
    running.push(controlPage);
    Object.assign(settings, cloudSettings(cloud));
    running.push(await startLiveWorld(settings, cloud));
    const pay = await startPayPages();
    running.push(pay);
    Object.assign(settings, { ROVIMO_TAV_APP_PAY: pay.url, ROVIMO_PAY_PROVIDER_HOST: pay.providerHost });
    settings.ROVIMO_TEST_PAGES = await startPages().then((pages) => (running.push(pages), pages.url));

    const app = await startStaticServer({
      mounts: {
        '/': opts.appDir ?? path.join(root, 'dist'),
        '/e2e/': opts.pagesDir ?? path.join(root, 'dist-e2e'),
      },
      settings: () => settings,
      port: opts.appPort,
    });
    running.push(app);
    // Links to the page's own address open the app like links under its web prefix.
    settings.ROVIMO_LINK_PREFIX = `${app.url}/`;

    return {
      appUrl: app.url + '/',
      settings,
      analytics,
      cloud,
      im,
      control,
      controlUrl: controlPage.url + '/',
      stop: async () => {
        await Promise.all(running.reverse().map((s) => s.stop()));
      },
    };
  } catch (e) {
    await Promise.all(running.map((s) => s.stop()));
    throw e;
  }
}
