/**
 * Modules that later parts of the app bring: the download folders. Each is taken when its file
 * exists and skipped (with a log line) until then. Replace each lookup by a plain import once
 * its module has landed.
 */
import { log } from '../foundation/log';

interface DownloadModule {
  downloadService?: { initFileDirs(): unknown };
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
