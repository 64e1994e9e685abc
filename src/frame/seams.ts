/**
 * Modules that later parts of the app bring: the app-version check and its modal page. Each is
 * taken when its file exists and skipped until then. Replace each lookup by a plain import once
 * its module has landed.
 */
import type { ComponentType } from 'react';
import { downloadService } from '../services/media/downloadService';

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

const versionModules = import.meta.glob<VersionsModule>('../services/versions.ts', { eager: true });
const updatePageModules = import.meta.glob<UpdatePageModule>(['../screens/**/AppUpdatePage.tsx'], { eager: true });

function first<T, K extends keyof T>(modules: Record<string, T>, name: K): T[K] | undefined {
  for (const m of Object.values(modules)) if (m && m[name]) return m[name];
  return undefined;
}

/** The phone folders of the download queue; the app does not wait for them to be made. */
export function initFileDirs(): void {
  downloadService.initFileDirs();
}

export function versionCheck(): VersionCheck | undefined {
  return first(versionModules, 'versions');
}

export function appUpdatePage(): ComponentType | undefined {
  return first(updatePageModules, 'AppUpdatePage') ?? first(updatePageModules, 'default');
}
