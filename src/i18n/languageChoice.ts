/**
 * A new language choice of the app settings: stored for the user and as the "local" record, the
 * direction asked for at once, and the app script reloaded a second later, when the new load
 * starts in the chosen language and direction. Nothing switches the running catalogue.
 */
import { cacheStorage as defaultCache, type CacheStorage } from '../foundation/cacheStorage';
import { warn } from '../foundation/log';
import { reloadApp } from '../platform/appReload';
import { isRtlLocaleCode, setRTL } from './index';

export const RELOAD_DELAY_MS = 1000;

export function chooseLanguage(code: string, cache: CacheStorage = defaultCache): ReturnType<typeof setTimeout> {
  cache.setValueByUser('locale', code);
  cache.setLocal('locale', code);
  setRTL(isRtlLocaleCode(code));
  return setTimeout(() => {
    Promise.resolve()
      .then(() => reloadApp())
      .catch((e: unknown) => warn('i18n: reload after the language change failed', e));
  }, RELOAD_DELAY_MS);
}
