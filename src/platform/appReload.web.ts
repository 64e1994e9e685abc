import { MemoryReloader, type AppReloader } from './appReload.ts';

export { MemoryReloader, type AppReloader };

/** On the web the app script is the page: a reload is a page reload. */
class PageReloader implements AppReloader {
  async reload(): Promise<void> {
    window.location.reload();
  }
}

export const appReloader: AppReloader = typeof window !== 'undefined' ? new PageReloader() : new MemoryReloader();

export function reloadApp(): Promise<void> {
  return appReloader.reload();
}
