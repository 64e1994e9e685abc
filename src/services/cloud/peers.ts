/**
 * What the cloud client needs of the device link and the albums. Those services sit beside this
 * one and register themselves when they load (`setCloudPeers`); until then the client works
 * against the quiet stand-ins below, which keep what they are given.
 */
export interface DevRecord {
  id: string;
  name?: string;
  type?: string;
  bindType?: number;
  stats?: Record<string, unknown>;
  status?: { gps?: { lat?: number; lng?: number; acc?: unknown } };
  props?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface DevicePeer {
  readonly curDid: string;
  setDevices(list: DevRecord[]): void;
  reset(): void;
  updateDevProps(props: Record<string, unknown>): void;
  setDevDrivingRecord(record: unknown): void;
}

export interface ImPeer {
  logout(): void;
  callOnLogin(step: () => void | Promise<void>): void;
  sendRequest(name: string, data: unknown): Promise<unknown>;
}

export interface RtcPeer {
  disconnect(): void;
}

export interface CloudFileRow {
  id: string;
  checked?: boolean;
}

export interface CloudFilePeer {
  filter: string;
  /** [start, end] in ms; [-1, -1] without a span. */
  timeFilter: [number, number];
  time: number;
  readonly filesSize: number;
  readonly selectedFiles: CloudFileRow[];
  setData(reply: { total: number; items: unknown[] }, replace: boolean): void;
  setRefreshing(flag: boolean): void;
  setTime(time: number): void;
  setSelectMode(flag: boolean): void;
}

export interface CloudPeers {
  devices: DevicePeer;
  im: ImPeer;
  rtc: RtcPeer;
  cloudFiles: CloudFilePeer;
}

class QuietDevices implements DevicePeer {
  curDid = '';
  list: DevRecord[] = [];
  setDevices(list: DevRecord[]) {
    this.list = [...list];
  }
  reset() {
    this.list = [];
    this.curDid = '';
  }
  updateDevProps() {}
  setDevDrivingRecord() {}
}

class QuietCloudFiles implements CloudFilePeer {
  filter = 'all';
  timeFilter: [number, number] = [-1, -1];
  time = 0;
  rows: CloudFileRow[] = [];
  get filesSize() {
    return this.rows.length;
  }
  get selectedFiles() {
    return this.rows.filter((r) => r.checked === true);
  }
  setData(reply: { total: number; items: unknown[] }, replace: boolean) {
    const rows = (reply.items ?? []).map((i) => ({ ...(i as object), id: String((i as { _id?: unknown })._id ?? '') }));
    this.rows = replace ? rows : [...this.rows, ...rows];
  }
  setRefreshing() {}
  setTime(time: number) {
    this.time = time;
  }
  setSelectMode() {}
}

/** Login steps asked for before the IM service has loaded: they go to it when it registers. */
const loginSteps: (() => void | Promise<void>)[] = [];

const quietIm: ImPeer = {
  logout() {},
  callOnLogin(step) {
    loginSteps.push(step);
  },
  sendRequest: () => Promise.reject(new Error('no client')),
};

export const peers: CloudPeers = {
  devices: new QuietDevices(),
  im: quietIm,
  rtc: { disconnect() {} },
  cloudFiles: new QuietCloudFiles(),
};

/** Called by the device store, the IM and WebRTC services and the cloud album as they load. */
export function setCloudPeers(given: Partial<CloudPeers>): void {
  Object.assign(peers, given);
  const im = given.im;
  if (im && im !== quietIm) for (const step of loginSteps.splice(0)) im.callOnLogin(step);
}
