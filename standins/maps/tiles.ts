/**
 * Map tiles of the local world, drawn on request: the world's land, sea and borders (Natural
 * Earth via world-atlas) at every zoom, and from zoom 12 the demo district's street plan with
 * its names. Each tile is drawn once and kept.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { feature, mesh } from 'topojson-client';

/**
 * Read off the first parameter of `feature`, so the parsed JSON can be typed without naming
 * another type package.
 */
type Topology = Parameters<typeof feature>[0];
import { CANAL, PARK, STREETS, type LngLat } from './streetPlan.ts';

/**
 * ES modules have no built-in `require`; this one lets `loadAtlas` resolve the JSON files inside
 * the installed world-atlas package.
 */
const require = createRequire(import.meta.url);
const TILE = 256;
export const STREET_ZOOM = 12;
export const MAX_ZOOM = 18;

/**
 * A line of points with its bounding box in degrees. Land outlines and open border lines share
 * this shape, and `drawTile` compares the box with the tile's bounds to skip what lies elsewhere.
 */
interface Ring {
  points: LngLat[];
  west: number;
  east: number;
  south: number;
  north: number;
}

function ringOf(points: LngLat[]): Ring {
  // The extremes start inverted, so the first point replaces them. The box is a plain minimum and
  // maximum: a ring with points near both -180 and 180 spans the whole width and is merely drawn
  // for more tiles.
  let west = 180, east = -180, south = 90, north = -90;
  for (const [lng, lat] of points) {
    if (lng < west) west = lng;
    if (lng > east) east = lng;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  return { points, west, east, south, north };
}

interface Atlas {
  land: Ring[];
  borders: Ring[];
}

function loadAtlas(scale: '110m' | '50m'): Atlas {
  const land = JSON.parse(readFileSync(require.resolve(`world-atlas/land-${scale}.json`), 'utf8')) as Topology;
  const countries = JSON.parse(readFileSync(require.resolve(`world-atlas/countries-${scale}.json`), 'utf8')) as Topology;
  // `feature` gives a collection or a single feature depending on the stored object, so both
  // shapes are accepted here.
  const shapes = feature(land, land.objects.land) as unknown as { features?: { geometry: { type: string; coordinates: unknown } }[]; geometry?: { type: string; coordinates: unknown } };
  const geometries = shapes.features ? shapes.features.map((f) => f.geometry) : [shapes.geometry!];
  const rings: Ring[] = [];
  for (const g of geometries) {
    // A Polygon is wrapped in a list so that it loops like a MultiPolygon.
    const polygons = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as LngLat[][][];
    // Holes are stored beside the outer rings without a mark; the even-odd fill in `drawTile` is
    // what cuts them out.
    for (const polygon of polygons) for (const ring of polygon) rings.push(ringOf(ring));
  }
  // The filter keeps arcs shared by two different countries. On a coast both sides are the same
  // country, so coastlines drop out of the borders.
  const lines = mesh(countries, countries.objects.countries as never, (a, b) => a !== b) as unknown as { coordinates: LngLat[][] };
  return { land: rings, borders: lines.coordinates.map(ringOf) };
}

let atlases: { coarse: Atlas; fine: Atlas } | null = null;
function atlas(z: number): Atlas {
  // The first tile pays for reading and parsing both scales synchronously; later calls reuse them.
  // Zooms 0 to 3 take the coarse one.
  atlases ??= { coarse: loadAtlas('110m'), fine: loadAtlas('50m') };
  return z < 4 ? atlases.coarse : atlases.fine;
}

/** Web Mercator: degrees to pixels of the whole world at zoom z. */
export function project(lng: number, lat: number, z: number): [number, number] {
  const size = TILE * 2 ** z;
  // At a pole the logarithm below would be infinite. The limit is the latitude where the map
  // becomes square, so y stays between 0 and `size`.
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  // Pixel y grows southwards. At zoom 0, longitude 0 and latitude 0 land on 128, 128.
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

/** The tile's bounds in degrees. */
export function tileBounds(z: number, x: number, y: number) {
  const n = 2 ** z;
  const lng = (px: number) => (px / n) * 360 - 180;
  // The inverse of the latitude formula in `project`, with y counted in tiles. Tile 1/0/0 runs
  // from -180 to 0 in longitude and from about 85.05 down to 0 in latitude.
  const lat = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / n))) * 180) / Math.PI;
  return { west: lng(x), east: lng(x + 1), north: lat(y), south: lat(y + 1) };
}

/**
 * Adds one subpath and leaves `beginPath`, filling and stroking to the caller, so many rings can
 * go into one fill. `ox` and `oy` turn world pixels into tile pixels.
 */
function path(g: SKRSContext2D, points: LngLat[], z: number, ox: number, oy: number): void {
  points.forEach(([lng, lat], i) => {
    const [px, py] = project(lng, lat, z);
    if (i === 0) g.moveTo(px - ox, py - oy);
    else g.lineTo(px - ox, py - oy);
  });
}

/**
 * Widths double with each zoom: 5 px for a side street at zoom 14, 7 px for a main one. At zoom 12
 * a side street would be 1.25 px, so the floor of 1.5 applies.
 */
const widthAt = (z: number, main: boolean) => Math.max(1.5, (main ? 1.4 : 1) * 2 ** (z - 14) * 5);

function drawStreets(g: SKRSContext2D, z: number, ox: number, oy: number): void {
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  path(g, PARK, z, ox, oy);
  g.fillStyle = '#c8facc';
  g.fill();
  g.beginPath();
  path(g, CANAL, z, ox, oy);
  g.strokeStyle = '#aad3df';
  g.lineWidth = widthAt(z, true) * 1.3;
  g.stroke();
  // The casings of all streets come before any fill; otherwise a later street's casing would cut
  // across an earlier street at their crossing.
  for (const pass of ['casing', 'fill'] as const) {
    for (const s of STREETS) {
      g.beginPath();
      path(g, s.points, z, ox, oy);
      const w = widthAt(z, s.kind === 'main');
      g.lineWidth = pass === 'casing' ? w + 2 : w;
      g.strokeStyle = pass === 'casing' ? '#b8b0a4' : s.kind === 'main' ? '#fcd6a4' : '#ffffff';
      g.stroke();
    }
  }
  if (z < 15) return;
  g.fillStyle = '#333333';
  g.font = `${z >= 17 ? 13 : 11}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const s of STREETS) {
    for (let i = 0; i + 1 < s.points.length; i++) {
      const [ax, ay] = project(s.points[i][0], s.points[i][1], z);
      const [bx, by] = project(s.points[i + 1][0], s.points[i + 1][1], z);
      const len = Math.hypot(bx - ax, by - ay);
      let angle = Math.atan2(by - ay, bx - ax);
      // Turns names that would stand upside down by half a circle: a street running right to left
      // has angle π and is written at 0.
      if (angle > Math.PI / 2) angle -= Math.PI;
      if (angle < -Math.PI / 2) angle += Math.PI;
      // A name every 300 px along the street, so every tile it crosses shows one.
      for (let d = 150; d < len; d += 300) {
        const px = ax + ((bx - ax) * d) / len - ox;
        const py = ay + ((by - ay) * d) / len - oy;
        // Names centred up to 100 px outside are still drawn, since their text may reach into this
        // tile. Positions come from world pixels, so the neighbouring tile places the same name at
        // the same spot.
        if (px < -100 || py < -100 || px > TILE + 100 || py > TILE + 100) continue;
        g.save();
        g.translate(px, py);
        g.rotate(angle);
        g.fillText(s.name, 0, 0);
        g.restore();
      }
    }
  }
}

/** One tile as PNG bytes. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const canvas = createCanvas(TILE, TILE);
  const g = canvas.getContext('2d');
  g.fillStyle = '#aad3df';
  g.fillRect(0, 0, TILE, TILE);
  const b = tileBounds(z, x, y);
  const ox = x * TILE;
  const oy = y * TILE;
  const a = atlas(z);
  const meets = (r: Ring) => r.east >= b.west && r.west <= b.east && r.north >= b.south && r.south <= b.north;
  g.beginPath();
  for (const r of a.land) if (meets(r)) path(g, r.points, z, ox, oy);
  g.fillStyle = '#f2efe9';
  g.fill('evenodd');
  g.beginPath();
  for (const r of a.borders) if (meets(r)) path(g, r.points, z, ox, oy);
  g.strokeStyle = '#9e9cab';
  g.lineWidth = 1;
  g.setLineDash([4, 2]);
  g.stroke();
  // The dash pattern would otherwise carry over to the canal and streets drawn next.
  g.setLineDash([]);
  if (z >= STREET_ZOOM) drawStreets(g, z, ox, oy);
  return canvas.toBuffer('image/png');
}

/** Drawn tiles by "z/x/y". */
export class TileCache {
  /**
   * Nothing is evicted, so the map grows with each new tile until `clear`.
   */
  private readonly tiles = new Map<string, Buffer>();
  get size(): number {
    return this.tiles.size;
  }
  clear(): void {
    this.tiles.clear();
  }
  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    let png = this.tiles.get(key);
    if (!png) {
      png = drawTile(z, x, y);
      this.tiles.set(key, png);
    }
    // Callers share the stored buffer and must not write into it.
    return png;
  }
}
