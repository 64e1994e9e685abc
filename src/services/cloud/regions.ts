/**
 * Region servers: the three built-in tables, the choice by the user's country with the default
 * region's lookup, and the user's settings kept at the cloud (read and write).
 */
import { AppConfig, SETTINGS_FORMS, addressHost, applyRegionRecord, applySettingsReply, buildSettingHosts, defaultAppConfig, type IceInfo, type IceServer } from '../../foundation/config';
import { cacheStorage } from '../../foundation/cacheStorage';
import { MESSAGE_CONTROL_KEYS } from '../../foundation/settingStore';
import { setting } from '../../foundation/env';
import { error, log } from '../../foundation/log';
import { storage } from '../../platform/storage';
import { isCodeZero, RequestError } from './apiProblem';
import { withQuery } from './paths';
import type { CloudClient } from './client';
import { loadUserProfile, V5 } from './account';

export interface RegionServers {
  base: string;
  fsBase: string;
  fsUpload: string;
  liveBase: string;
  iceinfo: IceInfo;
  noreplay: IceServer[];
  [key: string]: unknown;
}

export const COUNTRY_KEY = 'country';
const LOOKUP_TIMEOUT_MS = 5000;

function defaultTable(): RegionServers {
  const c = defaultAppConfig();
  return { base: c.base, fsBase: c.fsBase, fsUpload: c.fsUpload, liveBase: c.liveBase, iceinfo: c.iceinfo, noreplay: c.noreplay };
}

function regionTable(prefix: string, host: string, tcpTurn?: string): RegionServers {
  const base = setting(`${prefix}_BASE`, `https://${host}`);
  const stun = setting(`${prefix}_ICE_STUN_URL`, `stun:${host.replace(/^cloud/, 'stun')}:3478`);
  const turn = setting(`${prefix}_ICE_TURN_URL`, `turn:${host.replace(/^cloud/, 'turn')}:3478`);
  const username = setting(`${prefix}_ICE_TURN_USERNAME`, '');
  const credential = setting(`${prefix}_ICE_TURN_CREDENTIAL`, '');
  return {
    base,
    fsBase: setting(`${prefix}_FS_BASE`, `http://${host}/fs/`),
    fsUpload: setting(`${prefix}_FS_UPLOAD`, `http://${host}/fs`),
    liveBase: setting(`${prefix}_LIVE_BASE`, `rtmp://${host.replace(/^cloud/, 'live')}/live/`),
    iceinfo: {
      iceServers: [
        { urls: stun },
        { urls: `${turn}?transport=udp`, username, credential },
        { urls: `${tcpTurn ?? turn}?transport=tcp`, username, credential },
      ],
    },
    noreplay: [{ urls: stun }],
  };
}

export const defaultRegion: RegionServers = defaultTable();
export const indiaRegion: RegionServers = regionTable('INDIA', 'cloud-in.rovimo.invalid');
// Italy relays TCP through the default region's TURN server, with Italy's credentials.
export const italyRegion: RegionServers = regionTable('ITALY', 'cloud-it.rovimo.invalid', setting('ICE_TURN_URL', 'turn:turn.rovimo.invalid:3478'));

function normaliseName(name: string): string {
  return name === 'Hong Kong, China' ? 'Hong Kong' : name;
}

/** The country's English name out of a stored value: a name, or a country record's JSON. */
export function countryName(value: string): string {
  let name = value;
  if (value.includes('{')) {
    try {
      const rec = JSON.parse(value) as { name?: { en?: unknown } | unknown; code?: unknown };
      const n = rec?.name as { en?: unknown } | string | undefined;
      const picked = (n && typeof n === 'object' ? n.en : undefined) ?? (typeof n === 'string' ? n : undefined) ?? rec?.code;
      name = typeof picked === 'string' && picked ? picked : value;
    } catch {
      name = value;
    }
  }
  return normaliseName(name);
}

export function builtInRegion(name: string): RegionServers {
  if (name === 'India') return indiaRegion;
  if (name === 'Italy') return italyRegion;
  return defaultRegion;
}

export async function countryConfig(api: CloudClient, country: string): Promise<{ country?: RegionServers; [k: string]: unknown }> {
  const res = await api.direct(`${defaultRegion.base}${V5}user/countryConfig`, { country: normaliseName(country) }, LOOKUP_TIMEOUT_MS);
  if (res.status === undefined) throw new RequestError(res.problem ?? 'request failed');
  if (res.status !== 200) throw new RequestError(String(res.status), res.status, res.data);
  const body = res.data as { errcode?: unknown; data?: unknown } | undefined;
  if (!body || body.data == null) throw new RequestError('response data is null', res.status, res.data);
  if (body.errcode !== 0) throw new RequestError('region lookup refused', res.status, body);
  return body.data as { country?: RegionServers };
}

/**
 * Chooses the region for a country (the stored one when none is given). Choices apply in the
 * order they were asked: one that answers after a later one was applied changes nothing.
 */
export async function initServer(api: CloudClient, country?: string | null): Promise<boolean> {
  const ticket = ++api.regionsAsked;
  const value = country ?? (await storage.getItem(COUNTRY_KEY));
  if (!value) return true;
  const name = countryName(value);
  let table: Record<string, unknown> = builtInRegion(name);
  let fromLookup = false;
  try {
    const data = await countryConfig(api, name);
    if (data?.country && typeof data.country === 'object') {
      table = data.country;
      fromLookup = true;
    }
  } catch (e) {
    log('region lookup failed; built-in table used', e instanceof Error ? e.message : '');
  }
  if (ticket < api.regionsApplied) {
    log('region choice superseded by a later one');
    return fromLookup;
  }
  api.regionsApplied = ticket;
  const refused = applyRegionRecord(table, AppConfig, trustedHosts());
  if (refused.length > 0) log('region record: fields refused', refused.join(','));
  api.setBaseUrl(AppConfig.base);
  return fromLookup;
}

/** Hosts a reply may name over plain schemes: those of the build settings and of the built-in tables. */
function trustedHosts(): Set<string> {
  const hosts = buildSettingHosts();
  for (const table of [defaultRegion, indiaRegion, italyRegion]) {
    for (const a of [table.base, table.fsBase, table.fsUpload, table.liveBase, ...table.iceinfo.iceServers.map((s) => s.urls), ...table.noreplay.map((s) => s.urls)]) {
      const host = addressHost(a);
      if (host) hosts.add(host);
    }
  }
  return hosts;
}

/** Settings keys whose values also go into the user's settings record. */
export const USER_SETTING_KEYS = [
  'mapType', 'streamType', 'newPlaybackOn', 'msgctrl', 'autoRecord', 'linkVoiceOn', 'remoteSize', 'wifiSize', 'multiPreviewOn', 'playerType',
] as const;

const FRAME_SIZE = /^[1-9]\d{1,4}x[1-9]\d{1,4}$/;
const oneOf = (...choices: string[]) => (v: unknown) => (typeof v === 'string' && choices.includes(v) ? v : undefined);
const flag = (v: unknown) => (typeof v === 'boolean' ? v : undefined);

/** Each user setting's form (the choice lists of the settings model); anything else is no value. */
const USER_SETTING_FORMS: Record<(typeof USER_SETTING_KEYS)[number], (v: unknown) => unknown> = {
  mapType: oneOf('google', 'google-native', 'leaflet', 'amap', 'longdo'),
  streamType: oneOf('p2p', 'rtmp'),
  playerType: oneOf('none', 'native', 'ijk'),
  remoteSize: (v) => (typeof v === 'string' && FRAME_SIZE.test(v) ? v : undefined),
  wifiSize: (v) => (typeof v === 'string' && FRAME_SIZE.test(v) ? v : undefined),
  newPlaybackOn: flag,
  autoRecord: flag,
  linkVoiceOn: flag,
  multiPreviewOn: flag,
  msgctrl: (v) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
    const record = v as Record<string, unknown>;
    if (!MESSAGE_CONTROL_KEYS.every((k) => typeof record[k] === 'boolean')) return undefined;
    return Object.fromEntries(MESSAGE_CONTROL_KEYS.map((k) => [k, record[k]]));
  },
};

export async function getSettings(api: CloudClient, keys: Record<string, unknown>): Promise<Record<string, any> | undefined> {
  const result = await api.sendRequest('post', `${V5}user/getcustomuserattr`, { action: 'get', ...keys });
  if (!isCodeZero(result)) {
    log('server settings: read failed', result.kind);
    return undefined;
  }
  const body = result.data as Record<string, any>;
  const data = body.data;
  if (data == null) return body;
  // The user's settings go to the settings record below, not into the configuration.
  const configPart = typeof data === 'object' ? Object.fromEntries(Object.entries(data).filter(([k]) => !(USER_SETTING_KEYS as readonly string[]).includes(k) || k in SETTINGS_FORMS)) : data;
  const refused = applySettingsReply(configPart, AppConfig, trustedHosts());
  if (typeof data === 'object') {
    for (const key of USER_SETTING_KEYS) {
      if (!Object.hasOwn(data, key)) continue;
      // An empty or malformed value keeps the user's own.
      const value = USER_SETTING_FORMS[key](data[key]);
      if (value === undefined) {
        refused.push(key);
        continue;
      }
      try {
        cacheStorage.setValueByUser(key, value as never);
      } catch (e) {
        error('server settings: user setting not stored', key, e instanceof Error ? e.name : '');
      }
    }
  }
  if (refused.length > 0) log('server settings: values refused', [...new Set(refused)].join(','));
  return body;
}

/** Writes user settings to the cloud; answers the reply body once the cloud accepted them. */
export async function setUserAttr(api: CloudClient, settings: Record<string, unknown>): Promise<Record<string, any> | undefined> {
  const result = await api.sendRequest('post', `${V5}user/attr`, settings);
  if (!isCodeZero(result)) {
    log('user settings: write failed', result.kind);
    return undefined;
  }
  await loadUserProfile(api);
  return result.data as Record<string, any>;
}

/** Configuration values from the cloud; every value present and not false, 0 or empty is taken. */
export async function getConfig(api: CloudClient, body: Record<string, unknown>): Promise<Record<string, any> | undefined> {
  const result = await api.sendRequest('post', `${V5}user/config`, body);
  if (!isCodeZero(result)) return undefined;
  const reply = result.data as Record<string, any>;
  applySettingsReply(reply.data, AppConfig, trustedHosts());
  return reply;
}

/** The map provider's key; "amap" falls back to the built-in key when the cloud has none. */
export async function getMapConfig(api: CloudClient, mapType: string): Promise<Record<string, any> | undefined> {
  const result = await api.sendRequest('get', withQuery(`${V5}user/map/config`, [['mapType', mapType]]));
  if (!isCodeZero(result)) return undefined;
  const reply = result.data as Record<string, any>;
  const key = reply.data?.mapKey;
  AppConfig.mapKey = key || (mapType === 'amap' ? AppConfig.amapDefKey : key) || '';
  return reply;
}
