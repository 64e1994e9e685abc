/** The cloud album of event files and the cloud-storage file ids. */
import { log } from '../../foundation/log';
import { isCodeZero } from './apiProblem';
import type { CloudClient } from './client';
import { V5 } from './account';
import { withQuery } from './paths';
import { peers } from './peers';

type Body = Record<string, any>;

export const PAGE_SIZE = 16;

export async function loadCloudFiles(api: CloudClient, type: string, refresh = false, size = PAGE_SIZE): Promise<Body | undefined> {
  const store = peers.cloudFiles;
  const page = refresh ? 1 : Math.ceil(store.filesSize / size) + 1;
  const [stime, etime] = store.timeFilter ?? [-1, -1];
  const path = withQuery(`${V5}cloud/files`, [
    ['type', type],
    ['size', size],
    ['page', page],
    ['stime', stime ?? -1],
    ['etime', etime ?? -1],
    ['time', store.time],
    ['did', peers.devices.curDid],
  ]);
  const result = await api.sendRequest('get', path, {});
  if (!isCodeZero(result)) {
    log('cloud album: page failed', result.kind);
    return undefined;
  }
  const reply = result.data as Body;
  store.setData({ total: reply.total, items: Array.isArray(reply.items) ? reply.items : [] }, refresh);
  return reply;
}

export function loadMoreCloudFiles(api: CloudClient): Promise<Body | undefined> {
  return loadCloudFiles(api, peers.cloudFiles.filter, false);
}

/** A refresh that fails clears `refreshing` again, so the list stays there to pull once more. */
export async function refreshCloudFiles(api: CloudClient): Promise<Body | undefined> {
  peers.cloudFiles.setTime(Date.now());
  peers.cloudFiles.setRefreshing(true);
  const reply = await loadCloudFiles(api, peers.cloudFiles.filter, true);
  if (!reply) peers.cloudFiles.setRefreshing(false);
  return reply;
}

export async function removeCloudFile(api: CloudClient, id: string): Promise<Body | undefined> {
  const result = await api.sendRequest('post', `${V5}cloud/files`, { ids: [id] });
  return isCodeZero(result) ? (result.data as Body) : undefined;
}

/**
 * Removes the selected files and refreshes the album whatever the outcome; answers the
 * removal's reply body, or none when the cloud did not remove them.
 */
export async function removeCloudFiles(api: CloudClient): Promise<Body | undefined> {
  const ids = peers.cloudFiles.selectedFiles.map((f) => f.id);
  peers.cloudFiles.setSelectMode(false);
  const result = await api.sendRequest('post', `${V5}cloud/files`, { ids });
  void refreshCloudFiles(api);
  return isCodeZero(result) ? (result.data as Body) : undefined;
}

export async function getAwsfiles(api: CloudClient, record: Record<string, unknown>): Promise<Body | undefined> {
  const result = await api.sendRequest('post', `${V5}cloud/awsfiles`, record);
  return isCodeZero(result) ? (result.data as Body) : undefined;
}

export async function getTencentfiles(api: CloudClient, record: Record<string, unknown>): Promise<Body | undefined> {
  const result = await api.sendRequest('post', `${V5}cloud/cosFiles`, record);
  return isCodeZero(result) ? (result.data as Body) : undefined;
}

export async function getCloudfiles(api: CloudClient, list?: unknown[] | null, record?: Record<string, any> | null): Promise<string> {
  if (!list && !record) return '';
  let rec = record;
  if (!rec && list) {
    rec =
      list[0] === 1
        ? { cs_oss: 1, objectKey: list[1], aws_access: list[2], aws_secret: list[3], aws_region: list[4], aws_bucket: list[5] }
        : { cs_oss: list[0], objectKey: list[1], cos_bucket: list[2], cos_region: list[3], cos_secret: list[4] };
  }
  let reply: Body | undefined;
  if (rec?.cs_oss === 1) reply = await getAwsfiles(api, rec);
  else if (rec?.cs_oss === 2) reply = await getTencentfiles(api, rec);
  if (!reply) return '';
  const data = reply.data;
  if (typeof data === 'string') return data;
  if (data && typeof data === 'object' && typeof data.fid === 'string') return data.fid;
  return '';
}

export async function parseMediaInfo(api: CloudClient, message: unknown[] | null | undefined): Promise<unknown[] | null | undefined> {
  if (!message || message.length <= 5) return message;
  const last = message[message.length - 1];
  if (!Array.isArray(last)) return message;
  const resolved = await Promise.all(
    last.map(async (item) => {
      if (!item || typeof item !== 'object' || !('cs_oss' in item)) return item;
      const id = await getCloudfiles(api, null, item as Record<string, unknown>).catch(() => '');
      return id || item;
    }),
  );
  const out = [...message];
  out[out.length - 1] = resolved;
  return out;
}
