/** The records every map of the app shares. */
import type { ReactNode, Ref } from 'react';

/** Degrees on WGS-84, as devices and the cloud report them. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** A default centre: a position (or nothing yet) with the ACC state for the default marker. */
export interface DefCenter extends Partial<Position> {
  /** Set: ACC on. */
  acc?: unknown;
  /** True: the default marker leaves out the ACC line. */
  hideAcc?: boolean;
}

export const MARKER_ICONS = ['online.png', 'accoff.png', 'offline.png', 'gps.png'] as const;
export type MarkerIcon = (typeof MARKER_ICONS)[number];

/** The one device marker of a map. */
export interface MarkerInfo {
  center: Position;
  /** Plain text: the bubble's first, bold line. */
  title?: string;
  /** HTML for the web pages; lines separated by "<br/>"; outside texts escaped by the builder. */
  content?: string;
  /** The same lines as plain texts, for the native bubble. */
  contentArr?: (string | undefined | null)[];
  icon?: string;
  /** Added by the web host. */
  textAlign?: 'right' | 'auto' | 'left' | 'center';
  showInfoWindow?: boolean;
}

/** A page message, both ways. */
export interface MapMessage {
  type: string;
  data?: unknown;
}

/** What a screen holds of its map. */
export interface MapHandle {
  addMarker(info: MarkerInfo): void;
  setCenter(position: Position | undefined): void;
  call(type: string, data?: unknown): void;
}

export const MAP_TYPES = ['google-native', 'google', 'leaflet', 'amap', 'longdo'] as const;

export interface MapProps {
  type?: string;
  defCenter?: DefCenter;
  center?: Position;
  mapkey?: string;
  mapSecurityJsCode?: string;
  hideDefMarker?: boolean;
  /** Every message of the page, "ready" and "loadError" included. */
  onEvent?(message: MapMessage): void;
  /** Accepted from callers and not read by either map. */
  lang?: string;
  httpOnlyEnabled?: boolean;
  children?: ReactNode;
  ref?: Ref<MapHandle>;
}
