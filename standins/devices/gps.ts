/**
 * The satellites both kinds of stand-in device report: a sky of fifteen satellites of which a
 * changing number is in view (none at first, up to all fifteen), some of them in the fix.
 */

export interface Satellite {
  prn: number;
  snr: number;
  elevation: number;
  azimuth: number;
  usedInFix: boolean;
}

const SKY = [3, 7, 9, 11, 14, 17, 19, 22, 24, 28, 30, 31, 32, 36, 41];

/** The satellites in view on the n-th report: 8, 12, 15, 3 and none in turn, then round again. */
export function satellitesInView(n: number): Satellite[] {
  const counts = [8, 12, 15, 3, 0];
  const count = counts[n % counts.length];
  return SKY.slice(0, count).map((prn, i) => ({
    prn,
    snr: 14 + ((i * 7 + n * 3) % 38) + 0.5,
    elevation: 10 + ((i * 11) % 70),
    azimuth: (i * 47) % 360,
    usedInFix: count >= 4 && i % 3 !== 2,
  }));
}

/** A point along the drive: the start moved a little north-east on each report. */
export function alongTheDrive(lat: number, lng: number, n: number): { lat: number; lng: number } {
  return { lat: lat + n * 0.0002, lng: lng + n * 0.0003 };
}

/** Degrees as NMEA ddmm.mmmm, the sign kept. */
export function toNmea(degrees: number): number {
  const d = Math.trunc(degrees);
  return Math.round((d * 100 + (degrees - d) * 60) * 10000) / 10000;
}

/** The data-channel device's "dev_gpsinfo": degrees, from its location in 1e-5 degrees. */
export function gpsReport(location: { lat: number; lng: number; spd: number }, n: number): Record<string, unknown> {
  const satellite = satellitesInView(n);
  const at = alongTheDrive(location.lat / 100000, location.lng / 100000, n);
  return { satellite, gpsFix: satellite.some((s) => s.usedInFix), lat: at.lat, lng: at.lng, speed: location.spd, connected: 1 };
}
