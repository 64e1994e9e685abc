import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFirmwareShelf } from '../../firmware/packages.ts';
import { startFirmwareServer, type FirmwareServer } from '../../firmware/server.ts';
import { firmwareShop } from '../../firmware/world.ts';
import { waitUntil } from '../../im/waitUntil.ts';
import { startSpeedTestServer, type SpeedTestWorld } from '../../speedtest/server.ts';
import type { FirmwareShop } from './ota.ts';
import { startDvr, type DvrDevice } from './server.ts';

let files: FirmwareServer;
let speed: SpeedTestWorld;
let dvr: DvrDevice;
/**
 * Read at each offer, so a test can change it while the DVR is already running.
 */
let offerKind: 'newer' | 'corrupt' = 'newer';

beforeAll(async () => {
  files = await startFirmwareServer(buildFirmwareShelf([{ model: 'K415', sysVer: 'K415_V1.2.0', apVer: '1.2.0', mpVer: 'EC200U_V1.0.3' }], 256 * 1024));
  speed = await startSpeedTestServer();
  const real = firmwareShop(files);
  const shop: FirmwareShop = {
    // The corrupt offer keeps the versions of the real one but takes the address, hash and size of
    // the damaged package, so it still looks like a newer firmware.
    offer: (model, apVer) => {
      const offer = real.offer(model, apVer);
      if (!offer || offerKind === 'newer') return offer;
      const bad = files.shelf.packages.find((p) => p.kind === 'corrupt')!;
      return { ...offer, url: files.urlOf(bad.name), sha256: bad.sha256, size: bad.size };
    },
  };
  dvr = await startDvr({ shop, upgradeRestartMs: 100, echoPort: () => speed.echoPort });
});
afterAll(async () => {
  await dvr.stop();
  await files.stop();
  await speed.stop();
});
beforeEach(() => {
  offerKind = 'newer';
  dvr.resetState();
  dvr.control.clear();
});

async function post(command: string, body?: unknown): Promise<any> {
  const res = await fetch(`${dvr.url}/${command}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

/** Reads the state until it leaves the given error code, keeping every report. */
async function reportsUntilDone(seen: any[]): Promise<any> {
  // Error code 1 means still working. A failed or finished report puts the upgrade back to idle
  // when read, so the closing report can be fetched once and is returned from here.
  for (;;) {
    const r = await post('ota_state');
    seen.push(r);
    if (r.err_code !== 1) return r;
    await new Promise((ok) => setTimeout(ok, 10));
  }
}

describe('the DVR upgrading from the cloud', () => {
  it('offers the newer package, downloads it with percentages, installs it and restarts on it', async () => {
    expect((await post('ota_check', ['0'])).code).toBe(0);
    const offer = await reportsUntilDone([]);
    expect(offer.err_code).toBe(0);
    expect(JSON.parse(offer.msg)).toMatchObject({ apVer: '1.2.1', sysVer: 'K415_V1.2.1' });
    expect((await post('ota_check', ['2'])).code).toBe(0);
    const seen: any[] = [];
    expect(await reportsUntilDone(seen)).toMatchObject({ state: 0, err_code: 0 });
    // Download percentages stop at 99, so state 2 with 100 comes from the install, which lasts at
    // least 1500 ms and cannot slip between polls 10 ms apart.
    expect(seen.some((r) => r.state === 2 && r.info === 100)).toBe(true);
    // The closing report goes out 50 ms before the new versions are applied, so reading them at
    // once could still give 1.2.0.
    await waitUntil(() => dvr.control.restarts.at(-1)?.back && !dvr.control.isDown(), 'the restart over');
    expect((await post('dev_info')).data).toMatchObject({ apver: '1.2.1', sysver: 'K415_V1.2.1' });
  });

  it('reports a checksum error for a corrupt package and keeps its firmware', async () => {
    offerKind = 'corrupt';
    await post('ota_check', ['2']);
    expect((await reportsUntilDone([])).err_code).toBe(7);
    expect((await post('dev_info')).data.apver).toBe('1.2.0');
  });

  it('installs by itself after "shell" "ota" and says when nothing is newer', async () => {
    // Index of the restart to come: the entry is undefined until that restart is recorded, and the
    // wait goes on.
    const before = dvr.control.restarts.length;
    expect((await post('shell', ['ota'])).code).toBe(0);
    // A shell upgrade restarts without a closing report and returns to idle, so the restart is
    // what tells that it is over.
    await waitUntil(() => dvr.control.restarts[before]?.back, 'the restart over', 15000);
    expect((await post('dev_info')).data.apver).toBe('1.2.1');
    expect((await post('shell', ['ota'])).code).toBe(2);
    await post('ota_check', ['0']);
    expect((await reportsUntilDone([])).err_code).toBe(2);
  });
});

describe('the DVR running test lines', () => {
  // The transfer alone fills vitest's default 5 s limit, hence the longer timeout.
  it('measures a 5 s transfer to the speed-test server', async () => {
    const out = String((await post('shell', [`iperf3 -t 5 -c 127.0.0.1 -p ${speed.port}`])).data);
    const rate = /([\d.]+) Mbits\/sec\s+receiver/.exec(out);
    expect(rate && Number(rate[1])).toBeGreaterThan(0);
    expect(speed.tests.at(-1)).toBeGreaterThan(0);
  }, 15000);

  it.each([
    ['localhost', /3 packets transmitted, 3 packets received/],
    ['example.com', /bad address 'example.com'/],
  ])('pings %s', async (host, output) => {
    expect(String((await post('shell', [`/bin/ping ${host} -c 3`])).data)).toMatch(output);
  });
});
