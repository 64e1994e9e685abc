/**
 * `cloudFileStore`: the current device's event files in the cloud, as the pages arrived, their
 * grouping by event, the type and time filters and the user's selection.
 */
import { makeAutoObservable } from 'mobx';
import { AppConfig } from '../foundation/config';
import { setting } from '../foundation/env';
import { translate } from '../i18n';
import { setCloudPeers } from '../services/cloud/peers';

/** 1 January 2025, 00:00 at UTC+8: a time filter's ends must lie after it. */
export const TIME_FILTER_MIN = 1735660800000;

export type CloudFilter = 'all' | 'shake' | 'coll' | 'sos';

export interface CloudFileEntry {
  id: string;
  camid: number;
  did: string;
  sid: string;
  type: string;
  ftype: string;
  time: number;
  size: number;
  thumb: string;
  url: string;
  name: string;
  checked: boolean;
}

export interface CloudFileGroup {
  sid: string;
  type: string;
  label: string;
  data: CloudFileEntry[];
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The cloud's file hosts: the file server of the region, and those the build names. */
function fileHostAllowed(u: URL): boolean {
  if (u.origin === originOf(AppConfig.fsBase)) return true;
  const hosts = setting('CLOUD_FILE_HOSTS', '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  return hosts.includes(u.host.toLowerCase());
}

/**
 * An address the cloud handed out, kept only when it is https or on the cloud's file hosts;
 * anything else gives the empty text.
 */
export function safeFileAddress(address: string): string {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return '';
  }
  if (u.protocol === 'https:' || ((u.protocol === 'http:' || u.protocol === 'https:') && fileHostAllowed(u))) return address;
  return '';
}

/** A file's address: `fid` itself when it is an address, else under the file server. */
export function fileUrl(fid: string): string {
  return safeFileAddress(fid.startsWith('http') ? fid : `${AppConfig.fsBase}${fid}`);
}

/** The phone file name: camera, the last part of the event id, and the extension by kind. */
export function fileName(camid: unknown, sid: unknown, ftype: unknown): string {
  const parts = String(sid ?? '').split(/[\\/]/);
  return `${Number(camid)}${parts[parts.length - 1]}${ftype === 'video' ? '.mp4' : '.jpg'}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY/MM/DD HH:mm:ss" in local time. */
export function groupLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function toEntry(item: Record<string, unknown>): CloudFileEntry {
  const fid = String(item.fid ?? '');
  const thumb = String(item.thumb ?? '');
  return {
    id: String(item._id ?? ''),
    camid: Number(item.camid),
    did: String(item.did ?? ''),
    sid: String(item.sid ?? ''),
    type: String(item.type ?? ''),
    ftype: String(item.ftype ?? ''),
    time: Number(item.time),
    size: Number(item.size),
    thumb: thumb ? safeFileAddress(thumb) : '',
    url: fid ? fileUrl(fid) : '',
    name: fileName(item.camid, item.sid, item.ftype),
    checked: false,
  };
}

/** Groups by event in the order the events first occur; each group's files by camera. */
export function groupFiles(rows: CloudFileEntry[], filter: string): CloudFileGroup[] {
  const bySid = new Map<string, CloudFileEntry[]>();
  for (const row of rows) {
    const list = bySid.get(row.sid);
    if (list) list.push(row);
    else bySid.set(row.sid, [row]);
  }
  const groups: CloudFileGroup[] = [];
  for (const [sid, list] of bySid) {
    const data = [...list].sort((a, b) => a.camid - b.camid);
    const first = data[0];
    if (filter !== 'all' && filter !== first.type) continue;
    groups.push({ sid, type: first.type, label: groupLabel(first.time), data });
  }
  return groups;
}

/** Camera names of a device with at most three cameras. */
export function getDefCam(): { value: number; name: string }[] {
  return [
    { value: 0, name: translate('camfront') },
    { value: 2, name: translate('camream') },
    { value: 1, name: translate('camrear') },
  ];
}

export class CloudFileStore {
  selectMode = false;
  data: CloudFileEntry[] = [];
  total = 0;
  filter: string = 'all';
  timeFilter: [number, number] = [-1, -1];
  refreshing = false;
  time = Date.now();
  date: string[] = [];

  constructor() {
    makeAutoObservable(this, { time: false, date: false }, { autoBind: true });
  }

  get files(): CloudFileGroup[] {
    return groupFiles(this.data, this.filter);
  }

  get selectedFiles(): CloudFileEntry[] {
    return this.data.filter((f) => f.checked);
  }

  get selectedSize(): number {
    return this.selectedFiles.length;
  }

  get filesSize(): number {
    return this.data.length;
  }

  get isSelectAll(): boolean {
    return this.filesSize === this.selectedSize;
  }

  get isLoadComplete(): boolean {
    return this.filesSize === this.total;
  }

  setData({ total, items }: { total: number; items?: unknown[] }, replace = false): void {
    const rows = (Array.isArray(items) ? items : []).filter((i): i is Record<string, unknown> => !!i && typeof i === 'object').map(toEntry);
    this.updateData({ total, data: rows }, replace);
  }

  updateData({ total, data }: { total: number; data: CloudFileEntry[] }, replace = false): void {
    this.total = Number(total) || 0;
    this.data = replace ? data : [...this.data, ...data];
    this.refreshing = false;
  }

  setRefreshing(on: boolean): void {
    this.refreshing = on;
  }

  setTime(time: number): void {
    this.time = time;
  }

  setDate(date: string[]): void {
    this.date = date;
  }

  toggleSelectMode(): void {
    this.selectMode = !this.selectMode;
  }

  cancelSelectMode(): void {
    this.selectMode = false;
  }

  setSelectMode(on: boolean): void {
    this.selectMode = on;
  }

  setFilter(filter: string): void {
    this.filter = filter;
  }

  toggleChecked(entry: CloudFileEntry): void {
    entry.checked = !entry.checked;
  }

  setFileChecked(entry: CloudFileEntry, on: boolean): void {
    entry.checked = on;
  }

  selectAll(on: boolean): void {
    for (const group of this.files) for (const entry of group.data) entry.checked = on;
  }

  /** Taken only when both ends lie after the minimum; otherwise the filter in force stays. */
  addTimeFilter(start: number, end: number): boolean {
    if (!(start > TIME_FILTER_MIN && end > TIME_FILTER_MIN)) return false;
    this.timeFilter = [start, end];
    return true;
  }

  clearTimeFilter(): void {
    this.timeFilter = [-1, -1];
  }

  reset(): void {
    this.selectMode = false;
    this.data = [];
    this.total = 0;
    this.filter = 'all';
    this.timeFilter = [-1, -1];
    this.date = [];
  }
}

export const cloudFileStore = new CloudFileStore();

setCloudPeers({ cloudFiles: cloudFileStore });
