// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CMD } from './im/wire.ts';
import { seedState, type CloudDevice } from './cloud/seed.ts';
import { TokenStore } from './cloud/tokens.ts';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI, deviceRecords, versionCode } from './demoDevices.ts';
import { startDataChannelHttp, type DcHttpDevice } from './devices/datachannel/httpApi.ts';
import { initialState, rpcHandlers } from './devices/datachannel/rpc.ts';
import { DeviceStorage } from './devices/datachannel/storage.ts';
import { startDvr, type DvrDevice } from './devices/dvr/server.ts';
import { startIm, type ImServer } from './im/server.ts';
import { connectUser } from './im/userClient.ts';

const cloud = seedState({ demoAccount: 'demo@rovimo.test', demoPassword: 'pw' });
const cloudDevice = (imei: string): CloudDevice => cloud.devices.get(imei)!;
/** A position report's 1e-5 degrees, in degrees. */
const degrees = (v: unknown) => Number(v) / 100000;

/** The IM server's status record of a device, as a logged-in user asks for it. */
async function imStatus(im: ImServer, tokens: TokenStore, imei: string): Promise<Record<string, any>> {
  const user = await connectUser({ url: im.url, token: tokens.issue('u-status').accessToken });
  try {
    const ack = await user.send(CMD.CMD_REQUEST, ['u.getdevstatus', [imei]]);
    // The acknowledgement's last element is the list of status records; one IMEI was asked for, so
    // its first entry is the one wanted.
    return (ack.at(-1) as Record<string, any>[])[0];
  } finally {
    await user.close();
  }
}

describe('one identity per world device', () => {
  const tokens = new TokenStore();
  let im: ImServer;
  let dvr: DvrDevice;
  let dcHttp: DcHttpDevice;
  beforeAll(async () => {
    im = await startIm({ tokens });
    dvr = await startDvr({ imei: DEMO_DVR_IMEI });
    dcHttp = await startDataChannelHttp({ imei: DEMO_DC_IMEI });
    // The card's recordings are made on first use.
  }, 120_000);
  afterAll(async () => {
    // `?.` because a failed start in beforeAll leaves the later variables unset; the servers that
    // did start are still stopped.
    await Promise.all([im?.stop(), dvr?.stop(), dcHttp?.stop()]);
  });

  it('the cloud lists every record, under its name and owner', () => {
    for (const r of deviceRecords()) {
      const dev = cloudDevice(r.imei);
      expect(dev.name).toBe(r.name);
      // The cloud writes "no owner" as an empty string and the record as null, so this compares
      // whether there is an owner, not which account it is.
      expect(dev.owner === '').toBe(r.owner === null);
      expect(dev.status.gps).toMatchObject({ lat: r.position.lat, lng: r.position.lng });
    }
  });

  it('the DVR reports on its Wi-Fi the versions, capabilities and position the cloud lists', () => {
    const stats = cloudDevice(DEMO_DVR_IMEI).stats;
    const info = dvr.state.handle('dev_info', [], 'http').data as Record<string, string>;
    expect(info.sysver).toBe(stats.sysver);
    // For "K415.V2-1.2.0" the part after the "-" is "1.2.0", and versionCode makes it (1 * 1000 +
    // 2) * 1000 + 0 = 1002000, the `apcode` expected below.
    expect(info.fw).toBe(stats.fwver);
    // The app's version code of a DVR on its Wi-Fi: the part of "fw" after the first "-".
    expect(versionCode(info.fw.split('-')[1])).toBe(stats.apcode);
    const settings = dvr.state.handle('dev_get_setting', ['*'], 'http').data as Record<string, unknown>;
    expect(settings.caps).toEqual(stats.caps);
    const loc = dvr.state.handle('getloc', [], 'im').data as Record<string, unknown>;
    const gps = cloudDevice(DEMO_DVR_IMEI).status.gps;
    // The comparison is exact, which works for positions of at most five decimals: 52.5163 travels
    // as 5251630 and divides back to the same number.
    expect([degrees(loc.lat), degrees(loc.lng)]).toEqual([gps.lat, gps.lng]);
  });

  it('the data-channel device reports the same versions, capabilities and position on the data channel and on its Wi-Fi', async () => {
    const stats = cloudDevice(DEMO_DC_IMEI).stats;
    const gps = cloudDevice(DEMO_DC_IMEI).status.gps;
    const state = initialState(DEMO_DC_IMEI);
    const storage = new DeviceStorage();
    try {
      const rpc = rpcHandlers(state, storage, () => undefined);
      const signal = new AbortController().signal;
      const overChannel = ((await rpc.getDevInfo(null, () => undefined, signal)) as { data: any }).data;
      const overWifi = dcHttp.info;
      for (const info of [overChannel, overWifi]) {
        expect(info.appVers['com.tav.pelvo']).toBe(stats.pelvoVer);
        expect(info.deviceInfo.version).toBe(stats.sysver);
        expect(info.deviceInfo.fwver).toBe(stats.fwver);
        expect(info.caps).toEqual(stats.caps);
      }
      // Compares the whole object, so fields the loop does not name must agree too.
      expect(overChannel.deviceInfo).toEqual(overWifi.deviceInfo);
      const loc = ((await rpc.track_getLoc(null, () => undefined, signal)) as { data: any }).data;
      expect([degrees(loc.lat), degrees(loc.lng)]).toEqual([gps.lat, gps.lng]);
      expect(dcHttp.card.position).toEqual({ lat: gps.lat, lng: gps.lng });
    } finally {
      storage.destroy();
    }
  });

  it.each([DEMO_DVR_IMEI, DEMO_DC_IMEI])('the IM server places %s where the cloud does', async (imei) => {
    const status = await imStatus(im, tokens, imei);
    const gps = cloudDevice(imei).status.gps;
    expect(status.gps).toMatchObject({ lat: gps.lat, lng: gps.lng });
    // The address is checked against the record, because the gps comparison above covers only the
    // coordinates.
    expect(status.stats.addr).toBe(deviceRecords().find((r) => r.imei === imei)!.position.addr);
  });
});
