/** Device list, binding, sharing, wake-up and the push-token report. */
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { hasBody, isCodeZero, type ApiResult } from './apiProblem';
import type { CloudClient } from './client';
import { V5 } from './account';
import { isImei, seg, withQuery } from './paths';
import { peers, type DevRecord } from './peers';
import { forcedLogout, renewSession } from './token';

type Body = Record<string, any>;

/**
 * Reduces a result to its body when the code is zero and to undefined for everything else, so
 * callers learn that a call failed but not why.
 */
function body(result: ApiResult): Body | undefined {
  return isCodeZero(result) ? (result.data as Body) : undefined;
}

/**
 * Loads the device list. Each load takes a number; a reply that arrives after a later load's
 * reply was applied is stale and does not replace the list.
 */
export async function loadDevices(api: CloudClient, retried = false): Promise<Body | undefined> {
  // Taken before the request goes out, so numbers follow the order of asking, not of answering.
  const seq = ++api.devicesAsked;
  // Kept from before the wait, to tell later whether someone else replaced the token meanwhile.
  const sentWith = api.token;
  const result = await api.sendRequest('get', `${V5}user/devices`, {});
  const reply = body(result);
  if (reply) {
    // Example: loads 1 and 2 are both out and 2 answers first, so `devicesApplied` is 2. When 1
    // arrives, 1 < 2 holds and the list stays, but the caller still gets its reply.
    if (seq < api.devicesApplied) {
      log('device list: stale reply dropped');
      return reply;
    }
    api.devicesApplied = seq;
    // A reply without a `devs` array counts as an empty list and so clears the devices held.
    const list: DevRecord[] = Array.isArray(reply.data?.devs) ? reply.data.devs : [];
    peers.devices.setDevices(list);
    event.emit('loadDevsFinish', list);
    return reply;
  }
  // Only this one error leads to a renewal or a logout; every other failure is logged below and
  // keeps the session.
  if (result.kind === 'unauthorized' && (result.data as Body | undefined)?.error === 'invalid_token') {
    // The flag allows a single second try, so a token refused again cannot make the calls repeat
    // endlessly.
    if (!retried) {
      // Another caller already renewed the token this request was sent with: just try again.
      if (api.token && api.token !== sentWith) return loadDevices(api, true);
      const renewal = await renewSession(api, 'loadDevices-retry');
      if (renewal.kind === 'renewed') return loadDevices(api, true);
      if (renewal.kind === 'unreachable') {
        // The cloud could not be asked: the session and its refresh token serve the next try.
        log('device list: token not renewed, session kept', renewal.failure.kind);
        return undefined;
      }
      // With `ended` set, the forced logout below is skipped.
      if (renewal.ended) return undefined;
    }
    // Reached when the second try is refused too, or when the renewal failed without being
    // unreachable or ended.
    await forcedLogout(api, 'B', { retried });
    return undefined;
  }
  log('device list: failed', result.kind);
  return undefined;
}

/**
 * Waits for the reload before answering, so the caller finds the list already updated when the
 * reload worked. The reload's own result is ignored: the reply still tells that the change was
 * accepted.
 */
async function thenReload(api: CloudClient, result: ApiResult): Promise<Body | undefined> {
  const reply = body(result);
  if (!reply) return undefined;
  await loadDevices(api);
  return reply;
}

export async function sendBindReq(api: CloudClient, did: string): Promise<Body | undefined> {
  if (!isImei(did)) return undefined;
  const result = await api.sendRequest('get', withQuery(`${V5}user/sendbindreq`, [['did', did]]));
  return hasBody(result) ? (result.data as Body) : undefined;
}

export async function addDevice(api: CloudClient, record: { name?: string; imei: string; nick?: string }): Promise<Body | undefined> {
  if (!isImei(record?.imei)) return undefined;
  const result = await api.sendRequest('post', `${V5}user/binddev`, { name: record.name, imei: record.imei, nick: record.nick });
  if (!hasBody(result)) return undefined;
  const reply = result.data as Body;
  // Code 3 goes back to the caller as it is, with no reload. Any other non-zero code becomes
  // undefined in `thenReload`.
  if (reply.code === 3) return reply;
  return thenReload(api, result);
}

export async function removeDevice(api: CloudClient, imei: string): Promise<Body | undefined> {
  if (!isImei(imei)) return undefined;
  return thenReload(api, await api.sendRequest('post', `${V5}user/debinddev`, { imei }));
}

export async function modDevName(api: CloudClient, record: { name: string; imei: string }): Promise<Body | undefined> {
  if (!isImei(record?.imei)) return undefined;
  return thenReload(api, await api.sendRequest('post', `${V5}user/chgdevname`, { name: record.name, imei: record.imei }));
}

export async function getDevShareRecords(api: CloudClient, did: string): Promise<Body | undefined> {
  return body(await api.sendRequest('get', `${V5}user/devshare/${seg(did)}`));
}

export async function createDevShare(api: CloudClient, record: { did: string; mobile: string; name: string; expired: number }): Promise<Body | undefined> {
  return thenReload(api, await api.sendRequest('post', `${V5}user/devshare`, record));
}

export async function updateDevShare(api: CloudClient, record: { id: string; expired: number }): Promise<Body | undefined> {
  return body(await api.sendRequest('post', `${V5}user/devshare/update`, record));
}

export async function deleteDevShare(api: CloudClient, record: { id?: string; did?: string; uid?: string }): Promise<Body | undefined> {
  return thenReload(api, await api.sendRequest('post', `${V5}user/devshare/remove`, record));
}

export async function wakeup(api: CloudClient, record: { dids: string[] }): Promise<Body | undefined> {
  return body(await api.sendRequest('post', `${V5}user/wakeupdev`, record));
}

export interface PushToken {
  type: string;
  data: unknown;
}

/**
 * Hands a push token to IM once. The value counts as reported only after the IM server
 * accepted it, so a failed report is tried again with the next call.
 */
export function registerDevicePushTokenAsync(api: CloudClient, token?: PushToken | null): void {
  if (!token || token.type === 'none') return;
  const value = String(token.data ?? '');
  // Skips a value already accepted or on its way. Both fields start as the empty text, so an empty
  // value is skipped as well at that point.
  if (value === api._reportedPushToken || value === api.pushTokenInFlight) return;
  api.pushTokenInFlight = value;
  const generation = api.pushTokenGeneration;
  peers.im.callOnLogin(async () => {
    try {
      await peers.im.sendRequest('s.setFcmToken', value);
      // A call to `clearReportedPushToken` while the send was waiting has raised the counter. The
      // late acceptance then no longer marks the value, and the next call reports it again.
      if (generation === api.pushTokenGeneration) api._reportedPushToken = value;
      log('push token: reported');
    } catch (e) {
      log('push token: report failed', e instanceof Error ? e.name : '');
    } finally {
      // A newer token may have taken the slot in the meantime; only the own value is cleared.
      if (api.pushTokenInFlight === value) api.pushTokenInFlight = '';
    }
  });
}

export function clearReportedPushToken(api: CloudClient): void {
  api._reportedPushToken = '';
  api.pushTokenInFlight = '';
  // Clearing the two fields is not enough, since a send still waiting would write its value back;
  // the new number stops that.
  api.pushTokenGeneration++;
}
