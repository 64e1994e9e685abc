/**
 * Modules that later parts of the app bring: the download folders and queue. Each is taken
 * when its file exists and skipped (with a log line) until then. Replace each lookup by a plain
 * import once its module has landed.
 */
import { log } from '../foundation/log';
import { fileSystem } from '../platform/fileSystem';

/** A whole file for the download queue. */
export interface DownloadTask {
  from: string;
  url: string;
  name: string;
  type: 'video' | 'image' | string;
  size: number;
  saveAlbum: boolean;
}

interface DownloadModule {
  downloadService?: { initFileDirs(): unknown; addTask?(task: DownloadTask): unknown; baseImagePath?: string };
}

const downloadModules = import.meta.glob<DownloadModule>('../services/downloadService.ts', { eager: true });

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

/** The phone's picture folder, ending with "/": the download service's once it has set its folders up. */
export function picturesFolder(): string {
  return first(downloadModules, 'downloadService')?.baseImagePath || `${fileSystem.picturesDir}/`;
}

/** Hands a whole file to the download queue; false while this build has no queue. */
export function addDownloadTask(task: DownloadTask): boolean {
  const service = first(downloadModules, 'downloadService');
  if (!service?.addTask) {
    log('download queue: no download service in this build');
    return false;
  }
  service.addTask(task);
  return true;
}
