/**
 * Test helper: a fresh load of the translation set-up with chosen phone locales and a chosen
 * stored "local" record, the way the app script starts.
 */
import { vi } from 'vitest';

export interface LoadOptions {
  /** The browser's languages, in order; an empty list means none. */
  phone?: string[];
  /** The raw text stored under "local", or null for none. */
  local?: string | null;
  /** Holds the storage read of this load until it settles, to see the state before it. */
  gate?: Promise<unknown>;
}

export function setBrowserLanguages(tags: string[]): void {
  Object.defineProperty(window.navigator, 'languages', { configurable: true, get: () => tags });
  Object.defineProperty(window.navigator, 'language', { configurable: true, get: () => tags[0] ?? '' });
}

export async function freshLoad({ phone = ['en-US'], local = null, gate }: LoadOptions = {}) {
  vi.resetModules();
  if (gate) {
    vi.doMock('../platform/storage', async () => {
      const real = await vi.importActual<typeof import('../platform/storage')>('../platform/storage');
      return {
        ...real,
        storage: {
          getItem: async (key: string) => {
            await gate;
            return real.storage.getItem(key);
          },
          setItem: (key: string, value: string) => real.storage.setItem(key, value),
          removeItem: (key: string) => real.storage.removeItem(key),
        },
      };
    });
  } else {
    vi.doUnmock('../platform/storage');
  }
  window.localStorage.clear();
  if (local !== null) window.localStorage.setItem('local', local);
  setBrowserLanguages(phone);
  document.documentElement.removeAttribute('dir');
  document.documentElement.setAttribute('lang', 'en');
  return import('./index');
}
