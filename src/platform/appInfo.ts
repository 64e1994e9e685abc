/** App and device information, as the platform reports it. */
import { version as packageVersion } from '../../package.json';
import { numberSetting, setting } from '../foundation/env';

export interface AppInfo {
  /** The app's version name; empty when the platform reports none. */
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  /** The phone's model name. */
  readonly model: string;
  readonly brand: string;
  /** Operating-system name and version. */
  readonly os: string;
  readonly osVersion: string;
}

/** The app's own identity, fixed at build time. */
export function buildIdentity(): Pick<AppInfo, 'versionName' | 'versionCode' | 'applicationId'> {
  return {
    versionName: setting('VERSION_NAME', packageVersion ?? ''),
    versionCode: numberSetting('VERSION_CODE', 1),
    applicationId: setting('APPLICATION_ID', 'app.rovimo'),
  };
}

/** Fixed values: the default off the web and the double for tests. */
export class StaticAppInfo implements AppInfo {
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly model: string;
  readonly brand: string;
  readonly os: string;
  readonly osVersion: string;

  constructor(values: Partial<AppInfo> = {}) {
    const identity = buildIdentity();
    this.versionName = values.versionName ?? identity.versionName;
    this.versionCode = values.versionCode ?? identity.versionCode;
    this.applicationId = values.applicationId ?? identity.applicationId;
    this.model = values.model ?? '';
    this.brand = values.brand ?? '';
    this.os = values.os ?? 'Android';
    this.osVersion = values.osVersion ?? '';
  }
}

export const appInfo: AppInfo = new StaticAppInfo();
