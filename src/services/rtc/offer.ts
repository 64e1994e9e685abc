/**
 * The fields of an offer message, from the connect options, the configured ICE servers and
 * the user's picture-size setting.
 */
import type { IceServer } from '../../foundation/config';
import type { OfferFields, SignalRoute } from './signal';

export interface ConnectOptions {
  /** Data channel only: the device sends no video or audio and no microphone is sent. */
  dataOnly?: boolean;
  audio?: boolean;
  /** Passed on unchanged (the device's own spelling). */
  slient?: boolean;
  /** Camera id for devices with several cameras. */
  cid?: unknown;
  /** Offer the STUN server alone. */
  norelay?: boolean;
  /** A session for files on the device (album, timeline, transfers). */
  file?: boolean;
  /** Kept in the session store; changes nothing here. */
  keep?: boolean;
}

export interface IceSettings {
  iceinfo: { iceServers: IceServer[] };
  noreplay: IceServer[];
}

function copyServer(s: IceServer): IceServer {
  return { ...s };
}

/** A device on its own Wi-Fi needs no relay: TURN credentials stay off the local link. */
function withoutCredentials(servers: IceServer[]): IceServer[] {
  return servers.filter((s) => s.username === undefined && s.credential === undefined);
}

/** "1280x720" -> ["1280", "720"]; an empty setting gives no size. */
export function parseSize(size: string | undefined | null): [string, string] | null {
  if (!size) return null;
  const [w, h] = String(size).split('x');
  return [w ?? '', h ?? ''];
}

export function buildOfferFields(
  options: ConnectOptions,
  ice: IceSettings,
  sizeSetting: string | undefined | null,
  route: SignalRoute,
): OfferFields {
  const fields: Partial<OfferFields> = options.dataOnly ? { video: false, audio: false } : {};
  if ('audio' in options) fields.audio = options.audio;
  if ('slient' in options) fields.slient = options.slient;
  if ('cid' in options) fields.cid = options.cid;
  const servers = (options.norelay ? ice.noreplay : ice.iceinfo.iceServers).map(copyServer);
  fields.iceServers = route === 'cloud' ? servers : withoutCredentials(servers);
  if (options.file) fields.file = true;
  const size = parseSize(sizeSetting);
  if (size) {
    fields.width = size[0];
    fields.height = size[1];
  }
  return fields as OfferFields;
}
