/** Reload of the app script: everything starts again from the entry. */
export interface AppReloader {
  reload(): Promise<void>;
}

/** Counts reloads: the default off the web and the double for tests. */
export class MemoryReloader implements AppReloader {
  count = 0;

  async reload(): Promise<void> {
    this.count += 1;
  }
}

export const appReloader: AppReloader = new MemoryReloader();

export function reloadApp(): Promise<void> {
  return appReloader.reload();
}
