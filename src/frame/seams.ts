/**
 * Modules that later parts of the app bring: the download folders, the app-version check and
 * its modal page. Each is taken when its file exists and skipped (with a
 * log line) until then. Replace each lookup by a plain import once its module has landed.
 */
import type { ComponentType } from 'react';
import { log } from '../foundation/log';

interface DownloadModule {
  downloadService?: { initFileDirs(): unknown };
}

export interface VersionCheck {
  checkAppVersion(): Promise<boolean>;
  gotoUpgrade(): unknown;
  forceUpgrade: boolean;
}

interface VersionsModule {
  versions?: VersionCheck;
}

interface UpdatePageModule {
  AppUpdatePage?: ComponentType;
  default?: ComponentType;
}

const downloadModules = import.meta.glob<DownloadModule>('../services/downloadService.ts', { eager: true });
const versionModules = import.meta.glob<VersionsModule>('../services/versions.ts', { eager: true });
const updatePageModules = import.meta.glob<UpdatePageModule>(['../screens/**/AppUpdatePage.tsx'], { eager: true });

function first<T, K extends keyof T>(modules: Record<string, T>, name: K): T[K] | undefined {
  for (const m of Object.values(modules)) if (m && m[name]) return m[name];
  return undefined;
}

/** The phone folders of the download queue. */
export async function initFileDirs(): Promise<void> {
  const service = first(downloadModules, 'downloadService');
  if (!service) {
    log('download folders: no download service in this build');
    return;
  }
  await service.initFileDirs();
}

export function versionCheck(): VersionCheck | undefined {
  return first(versionModules, 'versions');
}

export function appUpdatePage(): ComponentType | undefined {
  return first(updatePageModules, 'AppUpdatePage') ?? first(updatePageModules, 'default');
}
