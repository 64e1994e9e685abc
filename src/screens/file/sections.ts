/** The phone album's grouping of files into hour sections, and its size text. */
import { formatTime } from '../../foundation/utils';
import type { LocalFileEntry } from '../../stores/localFileStore';

/** More files than this in one list ask the user to clean up. */
export const TOO_MANY_FILES = 300;
export const CELLS_PER_ROW = 4;

export interface MediaSection {
  /** The hour, "YYYY-MM-DD HH:00". */
  key: string;
  data: LocalFileEntry[];
}

export function getSizeText(bytes: number): string {
  const mib = bytes / 1024 / 1024;
  return mib < 1 ? `${Math.ceil(bytes / 1024)}K` : `${Math.round(mib)}M`;
}

/** Sections by hour, the latest hour first; inside one the list's own order (newest first) stays. */
export function buildSections(files: readonly LocalFileEntry[]): MediaSection[] {
  const byHour = new Map<string, LocalFileEntry[]>();
  for (const entry of files) {
    const key = formatTime(entry.lastModified, 'YYYY-MM-DD HH:00');
    let list = byHour.get(key);
    if (!list) byHour.set(key, (list = []));
    list.push(entry);
  }
  return [...byHour.entries()].sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0)).map(([key, data]) => ({ key, data }));
}

/** The cells of a section, four to a row. */
export function rowsOf(entries: readonly LocalFileEntry[]): LocalFileEntry[][] {
  const rows: LocalFileEntry[][] = [];
  for (let i = 0; i < entries.length; i += CELLS_PER_ROW) rows.push(entries.slice(i, i + CELLS_PER_ROW));
  return rows;
}
