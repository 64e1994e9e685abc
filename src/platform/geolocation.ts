/** The foreground location permission and the phone's current position. */
export interface PositionCoords {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface PhonePosition {
  coords: PositionCoords;
  /** ms since the epoch */
  timestamp: number;
}

export interface Geolocation {
  /** Asks for the permission when needed; answers whether it is granted. */
  requestForegroundPermission(): Promise<boolean>;
  /** The current position; fails when none can be had. */
  getCurrentPosition(): Promise<PhonePosition>;
}

/** A phone whose permission and position the test sets. */
export class MemoryGeolocation implements Geolocation {
  granted = true;
  position: PhonePosition | null = null;
  permissionRequests = 0;

  async requestForegroundPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.granted;
  }

  async getCurrentPosition(): Promise<PhonePosition> {
    if (!this.granted) throw new Error('location permission not granted');
    if (!this.position) throw new Error('position unavailable');
    return this.position;
  }
}

export const geolocation: Geolocation = new MemoryGeolocation();
