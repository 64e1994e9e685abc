/**
 * Steps of the map end-to-end tests and benchmark: where a map's marker stands, read from what
 * is drawn (every map here is Leaflet underneath, on the world's tiles), and the frame of a map page.
 */
import type { Frame } from 'playwright-core';
import type { Session } from './harness.ts';
import { STREETS } from '../standins/maps/streetPlan.ts';

export interface Spot {
  lat: number;
  lng: number;
}

/**
 * The markers under `root` in degrees, from each icon's anchor and a drawn tile of the highest
 * zoom shown (null until a marker and a tile are both drawn).
 */
export function readMarkers(target: Frame | Session['page'], root: string): Promise<Spot[] | null> {
  return target.evaluate((sel) => {
    const box = document.querySelector(sel) ?? document;
    const icons = [...box.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    const tiles = [...box.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')]
      .map((t) => ({ t, m: /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(t.src) }))
      .filter((e): e is { t: HTMLImageElement; m: RegExpExecArray } => !!e.m)
      .sort((a, b) => Number(b.m[1]) - Number(a.m[1]));
    if (!icons.length || !tiles.length) return null;
    const [z, x, y] = tiles[0].m.slice(1).map(Number);
    const tr = tiles[0].t.getBoundingClientRect();
    const scale = tr.width / 256;
    const n = 256 * 2 ** z;
    return icons.map((el) => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      const px = x * 256 + (r.left - parseFloat(cs.marginLeft) - tr.left) / scale;
      const py = y * 256 + (r.top - parseFloat(cs.marginTop) - tr.top) / scale;
      const lng = (px / n) * 360 - 180;
      const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / n))) * 180) / Math.PI;
      return { lat, lng };
    });
  }, root);
}

const M_PER_DEG = 111_320;

/** Metres from the spot to the nearest street of the demo district. */
export function metresFromStreet(p: Spot): number {
  const k = Math.cos((p.lat * Math.PI) / 180);
  let best = Infinity;
  for (const s of STREETS) {
    for (let i = 0; i + 1 < s.points.length; i++) {
      const [ax, ay] = [s.points[i][0] * k * M_PER_DEG, s.points[i][1] * M_PER_DEG];
      const [bx, by] = [s.points[i + 1][0] * k * M_PER_DEG, s.points[i + 1][1] * M_PER_DEG];
      const [px, py] = [p.lng * k * M_PER_DEG, p.lat * M_PER_DEG];
      const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
      const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2));
      best = Math.min(best, Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))));
    }
  }
  return best;
}

export function metresBetween(a: Spot, b: Spot): number {
  const k = Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot((a.lat - b.lat) * M_PER_DEG, (a.lng - b.lng) * k * M_PER_DEG);
}

/** The frame of the map page inside `root` once it is there. */
export async function mapFrame(s: Session, root: string): Promise<Frame> {
  const handle = await s.page.waitForSelector(`${root} [data-testid="web-view-frame"]`, { timeout: 20000 });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`no map page in ${root}`);
  return frame;
}

/** The markers of the map in `root`: the native map in the app's page, or a map page's. */
export async function markersIn(s: Session, root: string, native: boolean): Promise<Spot[] | null> {
  try {
    return native ? await readMarkers(s.page, `${root} [data-testid="google-native-map"]`) : await readMarkers(await mapFrame(s, root), 'body');
  } catch {
    // The page was being replaced (a reload of the map).
    return null;
  }
}
