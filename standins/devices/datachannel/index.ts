/**
 * The data-channel device of the local world: the demo account's cabin camera, attached to the
 * world's IM server, with its LAN signalling socket and a DVR LAN IM endpoint on loopback.
 */
import type { Server } from 'node:http';
import { DEMO_DC_IMEI } from '../../cloud/seed.ts';
import { dataChannelDevice, startDataChannelDevice, type DataChannelDevice } from './device.ts';
import type { DeviceWifi } from '../wifi.ts';

export { dataChannelDevice, startDataChannelDevice, type DataChannelDevice } from './device.ts';
export type { Controls } from './controls.ts';
export { fileBytes, SD_ROOT } from './storage.ts';

export interface WorldDevice {
  server: Server;
  port: number;
  url: string;
  device: DataChannelDevice;
  stop(): Promise<void>;
}

/**
 * Starts the world's device and writes its addresses into the settings: its LAN signalling
 * socket is the app's `devRtcServer`, answering only while the phone is on the device's Wi-Fi.
 */
export async function startDataChannelWorld(
  settings: Record<string, string>,
  im?: { url: string; deviceKey: string },
  wifi?: DeviceWifi,
): Promise<WorldDevice> {
  const device = await startDataChannelDevice({
    imei: DEMO_DC_IMEI,
    im: im ? { url: im.url, key: im.deviceKey } : undefined,
    lanIm: true,
    wifi,
  });
  settings.ROVIMO_DC_LAN_URL = device.lanUrl;
  settings.ROVIMO_DEV_RTC_SERVER = device.lanUrl;
  settings.ROVIMO_DVR_LAN_IM_URL = device.lanImUrl;
  return { server: device.lanServer, port: device.lanPort, url: device.lanUrl, device, stop: () => device.stop() };
}

/** The world's device of this process. */
export function worldDataChannelDevice(): DataChannelDevice | undefined {
  return dataChannelDevice(DEMO_DC_IMEI);
}
