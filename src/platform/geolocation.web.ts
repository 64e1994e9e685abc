/*
 * Reads position and permission from the browser's geolocation service. Both public methods share
 * one locate call, which turns the callback API into a promise; a permission request runs it only
 * when the Permissions API gives no firm answer, and then looks just at how it ended. Without a
 * navigator the in-memory version is exported.
 */
import { MemoryGeolocation, type Geolocation, type PhonePosition, type PositionCoords } from './geolocation.ts';

export { MemoryGeolocation, type Geolocation, type PhonePosition, type PositionCoords };

const POSITION_TIMEOUT_MS = 15000;

/**
 * Copied by name because the browser keeps these values in prototype getters, which an object
 * spread would leave out.
 */
function toPhonePosition(p: GeolocationPosition): PhonePosition {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude,
      accuracy: c.accuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: p.timestamp,
  };
}

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly nav: Navigator = navigator) {}

  private locate(): Promise<PhonePosition> {
    return new Promise((resolve, reject) => {
      if (!this.nav.geolocation) {
        reject(new Error('position service unavailable'));
        return;
      }
      // A cached fix up to 60 s old is accepted, so a call soon after another may return the same
      // position.
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve(toPhonePosition(p)),
        (e) => reject(Object.assign(new Error(e.message || 'position unavailable'), { code: e.code })),
        { timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
      );
    });
  }

  async requestForegroundPermission(): Promise<boolean> {
    // Checked first: locate's error for a missing service has no code, and the last catch would
    // answer true for it.
    if (!this.nav.geolocation) return false;
    try {
      const status = await this.nav.permissions?.query({ name: 'geolocation' });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // No permissions API: asking for a position is how a browser asks for the permission.
    }
    try {
      await this.locate();
      return true;
    } catch (e) {
      // Only a refusal means no permission; a position that could not be had yet is no answer.
      return (e as { code?: number }).code !== 1;
    }
  }

  getCurrentPosition(): Promise<PhonePosition> {
    return this.locate();
  }
}

export const geolocation: Geolocation =
  typeof navigator !== 'undefined' ? new BrowserGeolocation() : new MemoryGeolocation();
