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

/** One line of the album's list: an hour's heading or a row of its cells. */
export type AlbumLine =
  | { type: 'header'; key: string; section: MediaSection }
  | { type: 'row'; key: string; section: MediaSection; row: LocalFileEntry[] };

/** The lines of the album, each of a fixed height, and where each one starts. */
export interface AlbumLines {
  lines: AlbumLine[];
  /** `offsets[i]` is where line i starts; one more entry, the end of the list. */
  offsets: number[];
}

/**
 * The sections as one list of headings and rows, every line of a known height, so that the list
 * places any line without drawing the ones before it.
 */
export function albumLines(sections: readonly MediaSection[], rowHeight: number, headerHeight: number): AlbumLines {
  const lines: AlbumLine[] = [];
  const offsets: number[] = [0];
  let at = 0;
  for (const section of sections) {
    lines.push({ type: 'header', key: `h:${section.key}`, section });
    offsets.push((at += headerHeight));
    for (const row of rowsOf(section.data)) {
      lines.push({ type: 'row', key: row[0].path, section, row });
      offsets.push((at += rowHeight));
    }
  }
  return { lines, offsets };
}

/** The cells of a section, four to a row. */
export function rowsOf(entries: readonly LocalFileEntry[]): LocalFileEntry[][] {
  const rows: LocalFileEntry[][] = [];
  for (let i = 0; i < entries.length; i += CELLS_PER_ROW) rows.push(entries.slice(i, i + CELLS_PER_ROW));
  return rows;
}
