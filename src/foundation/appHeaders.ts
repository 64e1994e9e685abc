/**
 * The app's name and version as the cloud's requests carry them ("X-App", "X-AppVer"), apart
 * from the signature's cipher (./sign), which need not come with the first download.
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
