/**
 * The demo district of the local world: named streets as GeoJSON, a park and a canal, around
 * the demo devices' home position. Every demo position, drive and track lies on these streets.
 */

export type LngLat = [number, number];

export interface Street {
  name: string;
  kind: 'main' | 'side';
  /** Points along the street, west to east or south to north. */
  points: LngLat[];
}

/** The centre of the district (the devices' home). */
export const HOME = { lat: 52.5163, lng: 13.3777 };

// The grid: four streets running east-west and five running north-south, about 180 m apart.
const LAT = [52.5127, 52.5145, 52.5163, 52.5181, 52.5199];
const LNG = [13.3717, 13.3747, 13.3777, 13.3807, 13.3837];
const W = 13.3697;
const E = 13.3857;
const S = 52.5112;
const N = 52.5214;

export const STREETS: Street[] = [
  { name: 'Harbour Road', kind: 'main', points: [[W, LAT[0]], [E, LAT[0]]] },
  { name: 'Mill Street', kind: 'side', points: [[W, LAT[1]], [E, LAT[1]]] },
  { name: 'Linden Way', kind: 'main', points: [[W, LAT[2]], [E, LAT[2]]] },
  { name: 'Garden Row', kind: 'side', points: [[W, LAT[3]], [E, LAT[3]]] },
  { name: 'North Parade', kind: 'main', points: [[W, LAT[4]], [E, LAT[4]]] },
  { name: 'Station Road', kind: 'main', points: [[LNG[0], S], [LNG[0], N]] },
  { name: 'Market Lane', kind: 'side', points: [[LNG[1], S], [LNG[1], N]] },
  { name: 'Park Avenue', kind: 'main', points: [[LNG[2], S], [LNG[2], N]] },
  { name: 'Canal Street', kind: 'side', points: [[LNG[3], S], [LNG[3], N]] },
  { name: 'Tower Street', kind: 'main', points: [[LNG[4], S], [LNG[4], N]] },
  { name: 'Bridge Street', kind: 'side', points: [[LNG[0], LAT[0]], [LNG[2], LAT[2]], [LNG[4], LAT[4]]] },
];

/** The park between Garden Row, North Parade, Market Lane and Park Avenue. */
export const PARK: LngLat[] = [
  [LNG[1] + 0.0003, LAT[3] + 0.0002],
  [LNG[2] - 0.0003, LAT[3] + 0.0002],
  [LNG[2] - 0.0003, LAT[4] - 0.0002],
  [LNG[1] + 0.0003, LAT[4] - 0.0002],
  [LNG[1] + 0.0003, LAT[3] + 0.0002],
];

/** The canal, south of Harbour Road. */
export const CANAL: LngLat[] = [
  [W, LAT[0] - 0.0009],
  [13.3757, LAT[0] - 0.0007],
  [E, LAT[0] - 0.001],
];

export function streetPlanGeoJson() {
  return {
    type: 'FeatureCollection',
    features: [
      ...STREETS.map((s) => ({ type: 'Feature', properties: { name: s.name, kind: s.kind }, geometry: { type: 'LineString', coordinates: s.points } })),
      { type: 'Feature', properties: { name: 'Linden Park', kind: 'park' }, geometry: { type: 'Polygon', coordinates: [PARK] } },
      { type: 'Feature', properties: { name: 'Old Canal', kind: 'water' }, geometry: { type: 'LineString', coordinates: CANAL } },
    ],
  };
}

/** The bounds every demo position keeps to. */
export const DISTRICT = { south: S, north: N, west: W, east: E };

// ---- drives ------------------------------------------------------------------------------------

/** A closed route along the streets, as corners. */
export interface Route {
  corners: LngLat[];
}

/** Round the blocks east and north of home: Linden Way, Tower Street, North Parade, Park Avenue. */
export const DVR_ROUTE: Route = {
  corners: [
    [LNG[2], LAT[2]],
    [LNG[4], LAT[2]],
    [LNG[4], LAT[4]],
    [LNG[2], LAT[4]],
  ],
};

/** Round the blocks south and west: Mill Street, Station Road, Harbour Road, Park Avenue. */
export const DC_ROUTE: Route = {
  corners: [
    [LNG[2], LAT[1]],
    [LNG[2], LAT[0]],
    [LNG[0], LAT[0]],
    [LNG[0], LAT[1]],
  ],
};

const M_PER_DEG_LAT = 111_320;
const mPerDegLng = (lat: number) => 111_320 * Math.cos((lat * Math.PI) / 180);

function legLength(a: LngLat, b: LngLat): number {
  const dy = (b[1] - a[1]) * M_PER_DEG_LAT;
  const dx = (b[0] - a[0]) * mPerDegLng((a[1] + b[1]) / 2);
  return Math.hypot(dx, dy);
}

export function routeLength(route: Route): number {
  let total = 0;
  for (let i = 0; i < route.corners.length; i++) total += legLength(route.corners[i], route.corners[(i + 1) % route.corners.length]);
  return total;
}

export interface DrivePoint {
  lat: number;
  lng: number;
  /** km/h */
  spd: number;
}

/** Where a car on the route stands after `metres`, driving at `kmh`. */
export function pointAt(route: Route, metres: number, kmh: number): DrivePoint {
  const total = routeLength(route);
  let left = ((metres % total) + total) % total;
  for (let i = 0; i < route.corners.length; i++) {
    const a = route.corners[i];
    const b = route.corners[(i + 1) % route.corners.length];
    const len = legLength(a, b);
    if (left <= len) {
      const f = len === 0 ? 0 : left / len;
      return { lng: a[0] + (b[0] - a[0]) * f, lat: a[1] + (b[1] - a[1]) * f, spd: kmh };
    }
    left -= len;
  }
  const [lng, lat] = route.corners[0];
  return { lat, lng, spd: kmh };
}
