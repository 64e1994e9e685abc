/** For the cloud client's tests: the app as each test starts it, and one that finds no cloud. */
import type { Api } from './api';
import { closedPort, type Fixture } from './cloud.testkit';

/** A clean stand-in and a fresh app that knows no device yet. */
export async function freshCloudApp(f: Fixture): Promise<Api> {
  f.cloud.reset();
  const api = await f.freshApp();
  f.peers.peers.devices.reset();
  return api;
}

/** The IDs in the app's device list. */
export function deviceIds(f: Fixture): string[] {
  return (f.peers.peers.devices as unknown as { list: { id: string }[] }).list.map((d) => d.id);
}

/** A client whose cloud address has nothing listening. */
export async function offlineApi(f: Fixture): Promise<Api> {
  return new f.api.Api({ url: `http://127.0.0.1:${await closedPort()}`, timeout: 2000 });
}
