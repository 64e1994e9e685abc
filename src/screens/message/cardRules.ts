/** The message cards' decisions as data: which card, which badge, which text, where a press leads. */
import { formatTime } from '../../foundation/utils';
import { translate, type TranslationKey } from '../../i18n';
import type { MessageRecord } from '../../stores/messageStore';
import { cloudFileUrl, deviceIdOf, parsePayload, phonePicturePath, type EventFile, type FileEntry, type Loc, type Payload } from './payload';

export type CardKind = 'none' | 'newText' | 'file' | 'sdcard' | 'text';

export function msgCardKind(type: string | undefined): CardKind {
  if (type === undefined) return 'none';
  if (type === 'shake' || type === 'coll' || type === 'sos' || type === 'person') return 'newText';
  if (type.startsWith('file_')) return 'file';
  if (type.startsWith('sdevt')) return 'sdcard';
  return 'text';
}

/** A picture's badge: "C" and the number past three entries (empty ones counted), else front, rear, in-car. */
export function getCamLabel(list: readonly unknown[] | undefined, n: number | undefined): string {
  if ((list?.length ?? 0) > 3) return `C${(n ?? 0) + 1}`;
  if (n === 0) return translate('camfront');
  if (n === 1) return translate('camrear');
  return translate('camream');
}

/** The one video's badge of a file message. */
export function fileCamLabel(file: EventFile, files: readonly unknown[] | undefined): string {
  const id = file.camid;
  if (id !== undefined && id >= 0 && id <= 3 && (files?.length ?? 0) > 3) return `C${id + 1}`;
  return getCamLabel([], id);
}

export function locLine(loc: Loc): string {
  return `[${translate('longitude_short')}: ${loc.lng.toFixed(5)}, ${translate('latitude_short')}: ${loc.lat.toFixed(5)}]`;
}

/** The body of the text cards; a fence crossing reads its message and second line instead. */
export function bodyText(p: Payload): string {
  if (p.type === 'fence') return [p.msg ?? '', ...(p.extra !== undefined ? [p.extra] : [])].join('\n') + '\n';
  const lines = [p.content ?? ''];
  if (p.addr !== undefined) lines.push(p.addr);
  if (p.loc) lines.push(locLine(p.loc));
  return lines.join('\n') + '\n';
}

/** How a picture tile of a list shows: its address (null: failed, not pressable) and its badge. */
export interface Tile {
  position: number;
  url: string | null;
  label: string;
  entry: FileEntry;
}

export function tilesOf(files: readonly FileEntry[]): Tile[] {
  const out: Tile[] = [];
  files.forEach((entry, position) => {
    if (entry === null) return;
    if (entry.kind === 'path') {
      const path = phonePicturePath(entry.path);
      out.push({ position, url: path ? `file://${path}` : null, label: getCamLabel(files, position), entry });
    } else {
      const url = entry.file.errcode === 0 ? cloudFileUrl(entry.file.fid) : null;
      out.push({ position, url, label: getCamLabel(files, entry.file.camid), entry });
    }
  });
  return out;
}

export interface ViewerImage {
  url: string;
  label: string;
}

/** The viewer's list of a picture row, each item with the position of its entry. */
export function viewerItems(files: readonly FileEntry[]): (ViewerImage & { position: number })[] {
  return tilesOf(files)
    .filter((t) => t.url !== null)
    .map((t) => ({ url: t.url!, label: t.label, position: t.position }));
}

/** The index of the pressed entry's item; the first when it has none. */
export function viewerIndex(items: readonly { position: number }[], position: number): number {
  const at = items.findIndex((i) => i.position === position);
  return at < 0 ? 0 : at;
}

// --- The position map ---

export type PositionChoice =
  | { stop: true; toast?: TranslationKey }
  | { stop: false; toast?: TranslationKey; params: { center: { lat: number; lng: number }; label: string; infobox: { title: string; content: string }; did: string; icon: string } };

export interface PositionFacts {
  userId?: string;
  containDev(did: string): boolean;
  rtl: boolean;
}

export function markerText(p: Payload, loc: Loc, facts: Pick<PositionFacts, 'userId' | 'rtl'>): string {
  const lines: string[] = [];
  if (facts.userId) lines.push(`${translate('account')}: ${facts.userId}`);
  lines.push(p.time !== undefined ? formatTime(p.time, 'YYYY-MM-DD HH:mm:ss') : '');
  const speed = loc.speed ?? 0;
  lines.push(facts.rtl ? `km/h ${speed} :${translate('speed')}` : `${translate('speed')}: ${speed} km/h`);
  lines.push(`${translate('longitude_short')}: ${loc.lng.toFixed(3)}, ${translate('latitude_short')}: ${loc.lat.toFixed(3)}`);
  lines.push(p.msg ?? '');
  return lines.join('<br/>');
}

/** Where the "viewdet" link of a message leads; first stop wins. */
export function goPosition(record: Pick<MessageRecord, 'from' | 'payload'>, facts: PositionFacts): PositionChoice {
  const p = parsePayload(record.payload);
  if (!record.from) return { stop: true, toast: 'wreqpar' };
  const did = deviceIdOf(record.from);
  if (did === 'Notifications') return { stop: true };
  const toast: TranslationKey | undefined = facts.containDev(did) ? undefined : 'otherbind';
  if (!p.loc) return toast ? { stop: true, toast } : { stop: true };
  const label = markerText(p, p.loc, facts);
  return {
    stop: false,
    toast,
    params: { center: { lat: p.loc.lat, lng: p.loc.lng }, label, infobox: { title: did, content: label }, did, icon: 'online.png' },
  };
}
