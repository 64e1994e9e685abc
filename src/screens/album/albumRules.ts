/** The folder album's rules as data and small functions: sections, badges, the sidebar, the footer, limits. */
import type { DvrFileEntry } from '../../stores/dvrFileStore';

export const MAX_DOWNLOADS = 3;
/** The footer shows from this many files of a directory on. */
export const FOOTER_FROM = 16;
export const PAGE_DELAY_MS = 2000;
export const PROGRESS_CLOSE_MS = 1000;
export const PHOTO_PROGRESS_CLOSE_MS = 1500;
export const POSTER_PREFETCH = 3;
export const CELLS_PER_ROW = 3;

export interface Section {
  key: string;
  data: DvrFileEntry[][];
}

const LETTER_ORDER: Record<string, number> = { F: 0, T: 1, R: 2 };

/** The camera letter just before ".mp4": "F" before "T" before "R"; names without one compare equal. */
function letterRank(name: string): number | undefined {
  const m = /([FTR])\.mp4$/i.exec(name);
  return m ? LETTER_ORDER[m[1].toUpperCase()] : undefined;
}

export function compareByLetter(a: DvrFileEntry, b: DvrFileEntry): number {
  const ra = letterRank(a.name);
  const rb = letterRank(b.name);
  if (ra === undefined || rb === undefined) return 0;
  return ra - rb;
}

/** "YYYY-MM-DD HH:00" of an entry's date. */
export function hourKey(date: string): string {
  const at = date.indexOf(':');
  return `${at < 0 ? date : date.slice(0, at)}:00`;
}

/** Entries by hour, newest hour first; inside an hour newest first, then by camera letter. */
export function buildSections(files: DvrFileEntry[]): Section[] {
  const groups = new Map<string, DvrFileEntry[]>();
  for (const f of files) {
    const key = hourKey(f.date);
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    list.push(f);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => {
      const list = [...groups.get(key)!].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : compareByLetter(a, b)));
      return { key, data: [list] };
    });
}

/** The photo album's sections: an hour's photos cut into rows of three. */
export function photoSections(files: DvrFileEntry[]): Section[] {
  return buildSections(files).map(({ key, data }) => {
    const list = data[0] ?? [];
    const rows: DvrFileEntry[][] = [];
    for (let i = 0; i < list.length; i += CELLS_PER_ROW) rows.push(list.slice(i, i + CELLS_PER_ROW));
    return { key, data: rows };
  });
}

/** The photo album's badge: above three cameras "C" and the camera id counted from 1. */
export function photoBadge(camId: number, devCamera: unknown): CameraLabel {
  if (Array.isArray(devCamera) && devCamera.length > 3) return { text: `C${camId + 1}` };
  return cameraBadge(camId, devCamera);
}

interface CameraRecord {
  camid: number;
}

function cameraList(devCamera: unknown): CameraRecord[] | undefined {
  return Array.isArray(devCamera) ? (devCamera.filter((c) => c && typeof c === 'object' && typeof (c as CameraRecord).camid === 'number') as CameraRecord[]) : undefined;
}

export type CameraLabel = { key: 'camreall' | 'camfront' | 'camrear' | 'camream' } | { text: string };

/** The badge of a cell: "C" and the camera's place among more than three cameras; else front, rear or inside. */
export function cameraBadge(camId: number, devCamera: unknown): CameraLabel {
  const list = cameraList(devCamera);
  if (Array.isArray(devCamera) && devCamera.length > 3) {
    if (camId === -1) return { key: 'camreall' };
    return { text: `C${(list ?? []).findIndex((c) => c.camid === camId) + 1}` };
  }
  if (camId === 0) return { key: 'camfront' };
  if (camId === 1) return { key: 'camrear' };
  return { key: 'camream' };
}

export interface SidebarEntry {
  id: number;
  label: CameraLabel;
}

const FIXED: SidebarEntry[] = [
  { id: 0, label: { key: 'camfront' } },
  { id: 2, label: { key: 'camream' } },
  { id: 1, label: { key: 'camrear' } },
];

/** The sidebar's buttons: "all" first, then the cameras as the device reports them. */
export function sidebarEntries(devCamera: unknown): SidebarEntry[] {
  const all: SidebarEntry = { id: -1, label: { key: 'camreall' } };
  const list = cameraList(devCamera);
  if (Array.isArray(devCamera) && devCamera.length > 3) {
    return [all, ...(list ?? []).map((c, i) => ({ id: c.camid, label: { text: `C${i + 1}` } }))];
  }
  if (!Array.isArray(devCamera)) return [all, ...FIXED];
  const ids = new Set((list ?? []).map((c) => c.camid));
  return [all, ...FIXED.filter((e) => ids.has(e.id))];
}

/** The list's footer: none below 16 files; else the end text when complete, a spinner otherwise. */
export function footerKind(count: number, complete: boolean): 'none' | 'end' | 'spinner' {
  if (count < FOOTER_FROM) return 'none';
  return complete ? 'end' : 'spinner';
}

export type DownloadCheck = 'choose-files' | 'maxjob1' | 'ok';

export function downloadCheck(selected: number): DownloadCheck {
  if (selected <= 0) return 'choose-files';
  if (selected > MAX_DOWNLOADS) return 'maxjob1';
  return 'ok';
}

/** A picked "YYYY-MM-DD HH:mm" as local ms; NaN when it is no such time. */
export function parsePicked(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text ?? '');
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0)).getTime();
}

/** The range the picker confirmed, or why it is refused. */
export function pickedRange(startTime: string | undefined, endTime: string | undefined): { start: number; end: number } | 'invalidTime' {
  if (!startTime || !endTime || startTime.length < 10 || endTime.length < 10) return 'invalidTime';
  const start = parsePicked(startTime);
  const end = parsePicked(endTime);
  if (!Number.isFinite(start) || !Number.isFinite(end) || start > end) return 'invalidTime';
  return { start, end };
}

/** The overall fraction of the progress view. */
export function downloadFraction(ended: number, percent: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, (ended + percent / 100) / total);
}

/** Up to three recordings in section order, whose posters are worth fetching ahead. */
export function postersToPrefetch(sections: Section[]): DvrFileEntry[] {
  const out: DvrFileEntry[] = [];
  for (const s of sections) {
    for (const e of s.data[0] ?? []) {
      if (out.length >= POSTER_PREFETCH) return out;
      if (/\.mp4$/i.test(e.name)) out.push(e);
    }
  }
  return out;
}
