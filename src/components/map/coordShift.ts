/**
 * WGS-84 (what devices and the cloud report) to GCJ-02 (the grid Chinese map data is drawn on),
 * by the widely published offset transform on the Krasovsky 1940 ellipsoid.
 */
import type { Position } from './types';

const A = 6378245;
const EE = 0.006693421622965943;
const PI = 3.141592653589793;

/** Outside the plain rectangle around China nothing is shifted. */
export function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

export function transformLat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  ret += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  ret += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return ret;
}

export function transformLon(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  ret += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  ret += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return ret;
}

/** The offsets in degrees at a point. */
export function delta(latitude: number, longitude: number): { lat: number; lng: number } {
  const x = longitude - 105;
  const y = latitude - 35;
  const r = (latitude / 180) * PI;
  const m = 1 - EE * Math.sin(r) * Math.sin(r);
  const s = Math.sqrt(m);
  const lat = (transformLat(x, y) * 180) / (((A * (1 - EE)) / (m * s)) * PI);
  const lng = (transformLon(x, y) * 180) / ((A / s) * Math.cos(r) * PI);
  return { lat, lng };
}

/** Five decimals, halves away from zero: written with five decimals and read back. */
export function round5(value: number): number {
  return Number(value.toFixed(5));
}

export function toAmap({ latitude, longitude }: Position): Position {
  if (outOfChina(latitude, longitude)) return { latitude, longitude };
  const d = delta(latitude, longitude);
  return { latitude: round5(latitude + d.lat), longitude: round5(longitude + d.lng) };
}
