/**
 * The version check of the root stack: runs the updater once, keeps what it found for the
 * update prompt and opens the app's page in the store.
 */
import { makeAutoObservable } from 'mobx';
import { AppConfig } from '../../foundation/config';
import { setting } from '../../foundation/env';
import { log } from '../../foundation/log';
import { linking } from '../../platform/linking';
import { appUpdater, type AppUpdater, type VersionFile } from './appUpdater';

export interface AppInfoRecord {
  currentVersion?: string;
  newVersion?: string;
  description?: string;
  remote?: VersionFile;
  forceUpgrade?: boolean;
}

/** The app's details page in the store; a setting, as every outside address. */
export function storePageUrl(): string {
  return setting('STORE_PAGE_URL', 'https://store.rovimo.invalid/details?id=app.rovimo');
}

export class Versions {
  appinfo: AppInfoRecord = {};
  forceUpgrade = false;

  constructor(
    private readonly updater: Pick<AppUpdater, 'checkVersion' | 'ready'> = appUpdater,
    private readonly open: (url: string) => Promise<void> = (url) => linking.openURL(url),
  ) {
    makeAutoObservable<Versions, 'updater' | 'open'>(this, { updater: false, open: false }, { autoBind: true });
  }

  /**
   * True when a newer app is offered. A newer script alone offers nothing: this app takes no
   * script from outside, so a prompt for one could never be satisfied.
   */
  async checkAppVersion(): Promise<boolean> {
    try {
      await this.updater.ready;
      const result = await this.updater.checkVersion({ versionUrl: AppConfig.updater.VERSION_INFO_URL });
      if (!result) return false;
      this.setInfo({ currentVersion: result.currentVersion });
      if (!result.remote || result.kind !== 'app') return false;
      const forced = result.remote.forceUpgrade === true;
      this.setInfo({ newVersion: result.newVersion, description: result.description, remote: result.remote, forceUpgrade: forced });
      this.forceUpgrade = forced;
      return true;
    } catch (e) {
      log('version check failed', e instanceof Error ? e.message : '');
      return false;
    }
  }

  setInfo(part: AppInfoRecord): void {
    this.appinfo = { ...this.appinfo, ...part };
  }

  async gotoUpgrade(): Promise<void> {
    try {
      await this.open(storePageUrl());
    } catch (e) {
      log('store page not opened', e instanceof Error ? e.message : '');
    }
  }
}

export const versions = new Versions();
