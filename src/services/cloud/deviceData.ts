/** Device properties, drive records, firmware, tracks and fences. */
import { isCodeZero, type ApiResult } from './apiProblem';
import type { CloudClient } from './client';
import { V5 } from './account';
import { isImei, seg, withQuery } from './paths';
import { peers } from './peers';

type Body = Record<string, any>;

/**
 * Throws the whole `ApiResult` when the reply's code is not zero. Its `kind` can still be 'ok': a
 * successful HTTP reply with code 1 ends up here, so a catcher must read `data.code` as well as
 * `kind`.
 */
function codeZeroOrFail(result: ApiResult): Body {
  if (isCodeZero(result)) return result.data as Body;
  throw result;
}

export async function setProp(api: CloudClient, props: Record<string, unknown>, did?: string): Promise<Body | undefined> {
  // An empty `did` falls back to the current device just as a missing one does.
  const id = did || peers.devices.curDid;
  if (!id || !props) throw new Error('Invalid params');
  const result = await api.sendRequest('post', `${V5}dev/${seg(id)}/setprop`, props);
  // A refusal answers undefined, while missing parameters throw. The local properties change only
  // after the cloud accepted them, so a failed call leaves them as they were.
  if (!isCodeZero(result)) return undefined;
  peers.devices.updateDevProps(props);
  return result.data as Body;
}

export async function getDriveInfo(api: CloudClient, did: string): Promise<Body> {
  if (!did) throw new Error('invalid params');
  const reply = codeZeroOrFail(await api.sendRequest('get', `${V5}dev/${seg(did)}/driveinfo`));
  // Runs only past the code check, so a failed request throws before the stored driving record is
  // touched.
  peers.devices.setDevDrivingRecord(reply.data);
  return reply;
}

export async function findDriveInfo(api: CloudClient, did: string, stime: number, etime: number): Promise<Body> {
  if (!did) throw new Error('invalid params');
  return codeZeroOrFail(await api.sendRequest('get', withQuery(`${V5}dev/${seg(did)}/finddriveinfo`, [['stime', stime], ['etime', etime]])));
}

export async function removeDriveInfo(api: CloudClient, did: string, recordId: string): Promise<Body> {
  if (!did) throw new Error('invalid params');
  return codeZeroOrFail(await api.sendRequest('get', `${V5}dev/${seg(did)}/driveinfo/${seg(recordId)}`));
}

/** Tells the cloud whether the firmware check screen is open; fails unless the cloud took it. */
export async function setServiceOta(api: CloudClient, did: string, ota: boolean): Promise<Body> {
  if (!did) throw new Error('invalid params');
  return codeZeroOrFail(await api.sendRequest('post', `${V5}dev/${seg(did)}/setota`, { ota }));
}

export async function getNewOtaVersion(api: CloudClient, sysVer: string, apVer: string, mpVer: string, imei: string): Promise<Body> {
  // All three versions must be non-empty and the IMEI valid; otherwise the call rejects before
  // anything is sent.
  if (!sysVer || !apVer || !mpVer || !isImei(imei)) throw new Error('invalid params');
  const path = withQuery(`${V5}dev/checkota`, [['sysVer', sysVer], ['apVer', apVer], ['mpVer', mpVer], ['imei', imei]]);
  const result = await api.sendRequest('get', path);
  // Unlike the other calls here, this one accepts a body whatever its code, even on a failed
  // status, because `sendRequest` copies the data into failures too. Only a result with null or no
  // data is thrown.
  if (result.data != null) return result.data as Body;
  throw result;
}

export async function getDevTrack(api: CloudClient, did: string, st: unknown, et: unknown, locale: string): Promise<Body> {
  const path = withQuery(`${V5}web/track`, [['did', did], ['st', st], ['et', et], ['locale', locale]]);
  // The POST has no body: device, times and locale all travel in the query.
  return codeZeroOrFail(await api.sendRequest('post', path));
}

export async function getDevFence(api: CloudClient, did: string): Promise<Body> {
  return codeZeroOrFail(await api.sendRequest('get', withQuery(`${V5}web/allgfences`, [['did', did]])));
}

export async function saveDevFence(api: CloudClient, did: string, fenceId: string, fence: Record<string, unknown>): Promise<Body> {
  return codeZeroOrFail(await api.sendRequest('post', `${V5}web/${seg(did)}/gfences/${seg(fenceId)}`, fence));
}

export async function deleteDevFence(api: CloudClient, did: string, fenceId: string): Promise<Body> {
  return codeZeroOrFail(await api.sendRequest('delete', `${V5}web/${seg(did)}/gfences/${seg(fenceId)}`));
}


