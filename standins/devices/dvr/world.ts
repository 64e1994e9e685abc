/**
 * The local world's DVR and the data-channel device's Wi-Fi API: the DVR attached to the
 * world's IM server as the demo account's recorder, and the addresses the app reads for the
 * devices' own Wi-Fi written into the settings.
 */
import type http from 'node:http';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI } from '../../cloud/seed.ts';
import { startDataChannelHttp, type DcHttpDevice } from '../datachannel/httpApi.ts';
import { startDvr, type DvrDevice, type DvrOptions } from './server.ts';
import type { DeviceWifi } from '../wifi.ts';

export interface DeviceWifiWorld {
  server: http.Server;
  port: number;
  url: string;
  dvr: DvrDevice;
  dcHttp: DcHttpDevice;
  stop(): Promise<void>;
}

let current: DeviceWifiWorld | null = null;

/**
 * Starts both and points the app at them. The DVR's command API is the app's `lanHostName`:
 * while the phone is on the DVR's Wi-Fi it answers "dev_info" there, and the DVR is driven
 * over its Wi-Fi; away from it, through the IM server. The data-channel device's Wi-Fi API
 * answers only while the phone is on that device's Wi-Fi.
 */
export async function startDeviceWifiWorld(
  settings: Record<string, string>,
  im?: { url: string; deviceKey: string },
  wifi: { dvr?: DeviceWifi; dc?: DeviceWifi } = {},
  dvrOptions: Pick<DvrOptions, 'shop' | 'echoPort'> = {},
): Promise<DeviceWifiWorld> {
  const dvr = await startDvr({ ...dvrOptions, imei: DEMO_DVR_IMEI, im: im ? { url: im.url, key: im.deviceKey } : undefined, wifi: wifi.dvr, card: 'real', liveVideo: 'front' });
  let dcHttp: DcHttpDevice;
  try {
    dcHttp = await startDataChannelHttp({ imei: DEMO_DC_IMEI, wifi: wifi.dc });
  } catch (e) {
    await dvr.stop();
    throw e;
  }
  settings.ROVIMO_LAN_HOST_NAME = dvr.url;
  settings.ROVIMO_LAN_VIEW_HOST_NAME = dvr.mediaUrl;
  settings.ROVIMO_DEV_BASE = dcHttp.fileUrl;
  settings.ROVIMO_DEV_BASE1 = dcHttp.deviceUrl;
  const world: DeviceWifiWorld = {
    server: dvr.server,
    port: dvr.port,
    url: dvr.url,
    dvr,
    dcHttp,
    stop: async () => {
      if (current === world) current = null;
      await Promise.all([dvr.stop(), dcHttp.stop()]);
    },
  };
  current = world;
  return world;
}

/** The devices of this process's world, for tests that steer them. */
export function deviceWifiWorld(): DeviceWifiWorld | null {
  return current;
}
