/** The firmware of the world's DVRs, and the shop through which the cloud and the DVR offer newer packages. */
import { dvrRecord, DEMO_DVR_IMEI } from '../demoDevices.ts';
import { DVR_MODELS } from '../devices/dvr/state.ts';
import type { FirmwareShop } from '../devices/dvr/ota.ts';
import type { FirmwareVersions } from './packages.ts';
import type { FirmwareServer } from './server.ts';

/** Each model the world's DVR can report, with the versions it runs. */
export function runningDvrFirmware(): FirmwareVersions[] {
  const fw = dvrRecord(DEMO_DVR_IMEI).firmware;
  return Object.entries(DVR_MODELS).map(([model, m]) => ({ model, sysVer: m.sysver, apVer: fw.apver, mpVer: fw.mpver }));
}

export function firmwareShop(server: FirmwareServer): FirmwareShop {
  return {
    offer(model, apVer) {
      const p = server.shelf.newerThan(model, apVer);
      if (!p) return undefined;
      return { url: server.urlOf(p.name), sha256: p.sha256, size: p.size, apVer: p.apVer, mpVer: p.mpVer, sysVer: p.sysVer, desc: `Firmware ${p.apVer} for ${p.model}` };
    },
  };
}
