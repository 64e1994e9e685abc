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
import { setCaptureFsBase, storedCapture } from './devices/capture.ts';
import { worldEnv, worldSetting } from './worldSecrets.ts';
import { TokenStore } from './cloud/tokens.ts';
import { reachByBindings, startIm, type ImServer } from './im/index.ts';
import { startPages } from './pages/pagesServer.ts';
import { startLiveWorld } from './live/index.ts';
import { startSite, type Site } from './site/server.ts';
import type { Listening } from './httpUtil.ts';
import { keepSocketsOnLoopback } from './loopbackOnly.ts';
import { createWorldControl, dcUnderControl, dvrUnderControl, type WorldControl } from './control/worldControl.ts';
import { startControlPage } from './control/controlPage.ts';
import { DeviceWifi } from './devices/wifi.ts';
import { buildFirmwareShelf } from './firmware/packages.ts';
import { startFirmwareServer } from './firmware/server.ts';
import { firmwareShop, runningDvrFirmware } from './firmware/world.ts';
import { startSpeedTestServer } from './speedtest/server.ts';
import type { CloudState } from './cloud/seed.ts';
import { startMaps, type MapsServer } from './maps/server.ts';
import { startDrives } from './maps/drive.ts';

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
  /** Each account's first login of the run finds a few alarms of its devices (`npm start`). */
  seedMessages?: boolean;
}

export interface World {
  /** Address of the app's page. */
  appUrl: string;
  /** Settings handed to the app (ROVIMO_* names). */
  settings: Record<string, string>;
  analytics: Collector;
  cloud: Cloud;
  im: ImServer;
  /** The update server, help pages and store page. */
  site: Site;
  /** Tiles, Leaflet and the map providers' scripts, with their switches. */
  maps: MapsServer;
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
  let control: WorldControl | undefined;
  // The demo account is for people and tests, not a setting of the app.
  const settings: Record<string, string> = Object.fromEntries(
    Object.entries(worldEnv).filter(([name]) => !name.startsWith('ROVIMO_DEMO_')),
  );
  try {
    // The demo cars start their drives now; every road that tells a position reads them.
    startDrives();
    const maps = await startMaps({
      keys: { google: [worldSetting('GOOGLE_FALLBACK_KEY'), worldSetting('DEMO_MAP_KEY')], amapSecurityJsCode: worldSetting('DEMO_MAP_SECURITY_CODE') },
    });
    running.push(maps);
    Object.assign(settings, maps.settings());
    const analytics = await startCollector({ appKey: worldSetting('APTABASE_KEY') });
    running.push(analytics);
    settings.ROVIMO_APTABASE_HOST = analytics.url;

    // One token store: the IM server checks LOGIN against the tokens the cloud issued.
    const tokens = new TokenStore();
    const seeded = new Set<string>();
    const im = await startIm({
      tokens,
      canReach: reachByBindings(() => cloud?.state.data),
      onUserLogin: (uid) => {
        if (!opts.seedMessages || seeded.has(uid)) return;
        seeded.add(uid);
        // After the login's answer: the app hears them as it would after a night away.
        setTimeout(() => void control?.seedMessages(uid).catch(() => undefined), 500);
      },
    });
    running.push(im);
    settings.ROVIMO_IM_SCHEME = 'ws';
    // The phone starts on no device's Wi-Fi: every device is reached through the cloud.
    const dvrWifi = new DeviceWifi();
    const dcWifi = new DeviceWifi();
    const dcWorld = await startDataChannelWorld(settings, im, dcWifi);
    running.push(dcWorld);
    // Real firmware packages on the cloud's file server, and the speed-test server.
    const firmware = await startFirmwareServer(buildFirmwareShelf(runningDvrFirmware()));
    running.push(firmware);
    const shop = firmwareShop(firmware);
    const speed = await startSpeedTestServer();
    running.push({ stop: () => speed.stop() } as Listening);
    const wifiWorld = await startDeviceWifiWorld(settings, im, { dvr: dvrWifi, dc: dcWifi }, { shop, echoPort: () => speed.echoPort });
    running.push(wifiWorld);
    const cloud: Cloud = await startCloud({
      tokens,
      im: { ip: im.host, port: im.port },
      maps: maps.url,
      firmware: shop,
      serverSettings: { speedTestIP: { ip: '127.0.0.1', port: speed.port, pwd: `auth ${worldEnv.ROVIMO_SPEED_TEST_PASSWORD ?? ''}` } },
    });
    running.push(cloud);
    // What the DVR put into the cloud's storage ("get_file" with a storage record) is its card's files.
    // Remote captures of both families are stored objects too.
    setCaptureFsBase(`${cloud.url}/fs/`);
    cloud.files.setObjectSource((key) => {
      const file = wifiWorld.dvr.state.fileOfStorageKey(key);
      return file ? { bytes: file.bytes, type: file.kind === 'video' ? 'video/mp4' : 'image/jpeg' } : storedCapture(key);
    });
    const imAccess = { url: im.url, key: im.deviceKey };
    control = createWorldControl({
      devices: [
        dvrUnderControl(wifiWorld.dvr, dvrWifi, imAccess),
        dcUnderControl(dcWorld.device, wifiWorld.dcHttp, dcWifi, imAccess),
      ],
      recipients: (imei) => recipientsOf(cloud.state.data, imei),
      maps: maps.control,
    });
    const controlPage = await startControlPage(control, opts.controlPort);
    running.push(controlPage);
    Object.assign(settings, cloudSettings(cloud));
    running.push(await startLiveWorld(settings, cloud));
    const pay = await startPayPages();
    running.push(pay);
    Object.assign(settings, { ROVIMO_TAV_APP_PAY: pay.url, ROVIMO_PAY_PROVIDER_HOST: pay.providerHost });
    settings.ROVIMO_TEST_PAGES = await startPages().then((pages) => (running.push(pages), pages.url));
    const site = await startSite();
    running.push(site);
    Object.assign(settings, { ROVIMO_UPDATER_BASE: site.updaterBase, ROVIMO_HELP_URL: site.helpUrl, ROVIMO_STORE_PAGE_URL: site.storePageUrl });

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
      site,
      control: control!,
      maps,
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
