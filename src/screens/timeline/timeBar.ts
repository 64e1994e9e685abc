/** The time bar's geometry and drawing, apart from any component: the centre is the play time. */
import { formatTime } from '../../foundation/utils';
import type { Painter } from '../../platform/canvas2d';
import { MAX_ZOOM, ONE_HOUR_STAMP, ZOOM_DATE_SHOW_RULE, ZOOM_HOUR_GRID, ZOOM_HOUR_GRID_WIDTH, type VideoRow } from '../../stores/dvrFileStoreV2';

export const BAR_HEIGHT = 70;
export const FULL_BAR_HEIGHT = 50;
export const TICK_GREY = 'rgba(151,158,167,1)';
export const TICK_HIDDEN = '#000000';
export const LABEL_FONT = 'Inter';
export const LABEL_SIZE = 10;
export const SEGMENT_TOP = 30;
/** Of the 70-high portrait bar, in both sizes. */
export const TICK_LONG = 0.15 * BAR_HEIGHT;
export const TICK_SHORT = 0.1 * BAR_HEIGHT;
export const SEEK_DEBOUNCE_MS = 1000;
export const ZOOM_DEBOUNCE_MS = 500;

export interface BarConfig {
  scaleNum: number;
  intervalWidth: number;
  intervalTime: number;
  middleLineDuration: number;
  leftTime: number;
}

export function getConfig(zoom: number, centre: number, width: number): BarConfig {
  const intervalWidth = ZOOM_HOUR_GRID_WIDTH[zoom];
  const intervalTime = ZOOM_HOUR_GRID[zoom] * ONE_HOUR_STAMP;
  const middleLineDuration = ((width / 2) * intervalTime) / intervalWidth;
  return { scaleNum: Math.floor(width / intervalWidth) + 2, intervalWidth, intervalTime, middleLineDuration, leftTime: centre - middleLineDuration };
}

export function timeToX(t: number, c: BarConfig): number {
  return ((t - c.leftTime) * c.intervalWidth) / c.intervalTime;
}

/** The latest instant at or before t whose local clock time is a whole multiple of the interval. */
export function firstTickTime(t: number, intervalTime: number): number {
  const d = new Date(t);
  const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return midnight + Math.floor((t - midnight) / intervalTime) * intervalTime;
}

/** "MM-DD" at a local midnight, else "HH:mm". */
export function tickTitle(t: number): string {
  return formatTime(t, 'HH:mm:ss') === '00:00:00' ? formatTime(t, 'MM-DD') : formatTime(t, 'HH:mm');
}

/** Grey within the day (and its next midnight), black, so invisible, outside it. */
export function tickColor(t: number, range: readonly number[]): string {
  return t >= range[0] && t <= range[1] + 1000 ? TICK_GREY : TICK_HIDDEN;
}

export interface TickMark {
  time: number;
  x: number;
  showTitle: boolean;
  color: string;
}

export function layoutTicks(zoom: number, centre: number, width: number, range: readonly number[]): TickMark[] {
  const c = getConfig(zoom, centre, width);
  const t0 = firstTickTime(c.leftTime, c.intervalTime);
  const x0 = timeToX(t0, c);
  const rule = ZOOM_DATE_SHOW_RULE[zoom];
  const out: TickMark[] = [];
  for (let i = 0; i < c.scaleNum; i++) {
    const time = t0 + i * c.intervalTime;
    out.push({ time, x: x0 + i * c.intervalWidth, showTitle: rule(time), color: tickColor(time, range) });
  }
  return out;
}

export interface BarState {
  width: number;
  height: number;
  time: number;
  zoom: number;
  range: readonly number[];
  rows: readonly VideoRow[];
}

export function drawTicks(p: Painter, s: BarState): void {
  p.clear('#000000');
  for (const tick of layoutTicks(s.zoom, s.time, s.width, s.range)) {
    const end = tick.showTitle ? TICK_LONG : TICK_SHORT;
    p.line(tick.x, 0, tick.x, end, tick.color, 1);
    if (tick.showTitle) p.text(tickTitle(tick.time), tick.x - 13, end + 12, tick.color, LABEL_SIZE, LABEL_FONT);
  }
}

/** Ticks, then the segment blocks clipped to the canvas, then the centre line. */
export function drawTimeBar(p: Painter, s: BarState): void {
  drawTicks(p, s);
  const c = getConfig(s.zoom, s.time, s.width);
  const rightTime = c.leftTime + (s.width * c.intervalTime) / c.intervalWidth;
  for (const [, start, end, color] of s.rows) {
    if (end < c.leftTime || start > rightTime) continue;
    const x1 = Math.max(0, timeToX(start, c));
    const x2 = Math.min(s.width, timeToX(end, c));
    if (x2 > x1) p.rect(x1, SEGMENT_TOP, x2 - x1, s.height - SEGMENT_TOP, color);
  }
  p.line(s.width / 2, 0, s.width / 2, s.height, '#FFFFFF', 1);
}

/** The play time after a drag of d pixels (to the right shows earlier times), kept inside the day. */
export function dragTime(time: number, d: number, zoom: number, range: readonly number[]): number {
  const next = time - (d * ZOOM_HOUR_GRID[zoom] * ONE_HOUR_STAMP) / ZOOM_HOUR_GRID_WIDTH[zoom];
  return Math.min(range[1], Math.max(range[0], next));
}

export const zoomOut = (zoom: number) => Math.min(MAX_ZOOM, zoom + 1);
export const zoomIn = (zoom: number) => Math.max(0, zoom - 1);
