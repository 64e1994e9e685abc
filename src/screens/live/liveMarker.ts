/**
 * The position markers of the live views: built from plain lines, with the HTML content made
 * from the same lines escaped.
 */
import type { MarkerInfo } from '../../components/map';
import { escapeHtml } from '../../components/map/html';
import { accountLine, coordinatesLine, deviceTitle, isNumber } from '../../components/map/markerText';
import { formatTime } from '../../foundation/utils';
import { getRTLState, translate } from '../../i18n';

/** A device's position report: 1e-5 degrees, time in ms. */
export interface LiveReport {
  lat: number;
  lng: number;
  tm?: number;
  spd?: number;
  acc?: unknown;
  lt?: number;
  addr?: string;
  [key: string]: unknown;
}

export interface LiveMarkerOptions {
  name: string;
  userId: string | undefined;
  accOn: boolean;
  /** Decimals of the coordinates line. */
  decimals: number;
  /** A "." after the time of a satellite fix. */
  fixDot: boolean;
  /** The address as a fifth line. */
  address: boolean;
}

export function asLiveReport(value: unknown): LiveReport | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as LiveReport;
  return isNumber(r.lat) && isNumber(r.lng) ? r : null;
}

export function liveMarker(report: LiveReport, o: LiveMarkerOptions): MarkerInfo {
  const latitude = report.lat / 100000;
  const longitude = report.lng / 100000;
  const time = report.lat === 0 || report.lng === 0 ? '' : formatTime(report.tm);
  const speed = (isNumber(report.spd) ? report.spd : 0).toFixed(2);
  const speedText = getRTLState() ? `,km/h ${speed}` : ` ${speed} km/h`;
  const lines = [
    accountLine(o.userId),
    `${time} ${o.fixDot && report.lt === 1 ? '.' : ''}`,
    `${translate(o.accOn ? 'acconLabel' : 'accoffLabel')} ${speedText}`,
    coordinatesLine(latitude, longitude, o.decimals),
  ];
  if (o.address) lines.push(typeof report.addr === 'string' ? report.addr : '');
  const html = lines.map(escapeHtml);
  return {
    center: { latitude, longitude },
    title: deviceTitle(o.name),
    content: o.address ? `${html.slice(0, 4).join('<br/>')}<br/>${html[4]}` : html.map((l) => `${l}<br/>`).join(''),
    contentArr: lines,
    icon: o.accOn ? 'online.png' : 'accoff.png',
  };
}
