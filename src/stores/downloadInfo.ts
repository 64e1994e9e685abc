/** The progress record of one SD-card download, as the albums' progress views read it. */
import { makeAutoObservable } from 'mobx';

export const DOWNLOAD_WAITING = 0;
export const DOWNLOAD_RUNNING = 1;
export const DOWNLOAD_DONE = 2;
/** The transfer or its address fetch failed; the entry leaves the list soon after. */
export const DOWNLOAD_FAILED = 3;

let nextId = 0;

export class DownloadInfo {
  /** Tells entries of the same name apart: a list is cut by id, never by name. */
  readonly id = ++nextId;
  url = '';
  path = '';
  type = '';
  name = '';
  size = 0;
  percent = 0;
  state = DOWNLOAD_WAITING;
  netType = '';
  offset = 0;
  saveAlbum = false;

  constructor(url = '', type = '', name = '', size = 0, netType = '') {
    this.url = url ?? '';
    this.type = type ?? '';
    this.name = name ?? '';
    this.size = Number(size) || 0;
    this.netType = netType ?? '';
    makeAutoObservable(this, { id: false });
  }

  setData<K extends keyof DownloadInfoFields>(key: K, value: DownloadInfoFields[K]): void {
    (this as DownloadInfoFields)[key] = value;
  }

  patchSetData(record: Partial<DownloadInfoFields>): void {
    Object.assign(this, record);
  }
}

export type DownloadInfoFields = Pick<DownloadInfo, 'url' | 'path' | 'type' | 'name' | 'size' | 'percent' | 'state' | 'netType' | 'offset' | 'saveAlbum'>;
