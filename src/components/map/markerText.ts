/** Texts that every position marker writes the same way. */
import { getRTLState, translate } from '../../i18n';

/** "Device: name", or right to left "name :Device". Plain text. */
export function deviceTitle(name: string): string {
  return getRTLState() ? `${name} :${translate('dev')}` : `${translate('dev')}: ${name}`;
}

/** The account line, empty without a user id. */
export function accountLine(userId: string | undefined): string {
  return userId ? `${translate('account')}: ${userId}` : '';
}

/** Longitude first, then latitude, each with `decimals` places. */
export function coordinatesLine(latitude: number, longitude: number, decimals: number): string {
  return `${translate('longitude_short')}: ${longitude.toFixed(decimals)}, ${translate('latitude_short')}: ${latitude.toFixed(decimals)}`;
}

export function isNumber(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}
