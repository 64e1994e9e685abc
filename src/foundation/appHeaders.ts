/**
 * The headers by which the cloud recognises the app's requests: "X-App", "X-AppVer" and a fresh
 * "X-Sign". The cipher behind the signature (./sign) is fetched with the first request that
 * needs it, not with the code that the first screen waits for.
 */
import { appInfo } from '../platform/appInfo';
import { AppConfig } from './config';

/** "X-App": the app's name. */
export function getX_APP(): string {
  return AppConfig.name;
}

/** "X-AppVer": the app's version name, empty when the platform reports none. */
export function getX_AppVer(): string {
  return appInfo.versionName ?? '';
}

/** "X-Sign", made when asked for: it holds the time of the call. */
export async function requestSignature(): Promise<string> {
  const { getX_Sign } = await import('./sign');
  return getX_Sign();
}
