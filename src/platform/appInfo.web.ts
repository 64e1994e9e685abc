/*
 * Builds the app information once, when the module loads, by joining the build identity with what
 * the user-agent text tells of the device.
 */
import { StaticAppInfo, buildIdentity, type AppInfo } from './appInfo.ts';

export { StaticAppInfo, buildIdentity, type AppInfo };

interface DeviceFacts {
  model: string;
  brand: string;
  os: string;
  osVersion: string;
}

/** What a browser's user-agent text tells of the phone. */
export function parseUserAgent(ua: string): DeviceFacts {
  // Tried first, because Android texts also contain "Linux". "Android 13; SM-G991B)" gives version
  // 13 and model SM-G991B; the model part may be absent.
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    // Newer browsers report the model as "K" for privacy; that is no model.
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return { model: model === 'K' ? '' : model, brand: '', os: 'Android', osVersion: android[1] };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { model: ios[1], brand: 'Apple', os: 'iOS', osVersion: ios[2].replace(/_/g, '.') };
  // The empty group in the Linux pattern makes its version an empty string.
  const desktop: [RegExp, string][] = [
    [/Windows NT\s+([\d.]+)/, 'Windows'],
    [/Mac OS X\s+([\d_.]+)/, 'macOS'],
    [/CrOS\s+\S+\s+([\d.]+)/, 'ChromeOS'],
    [/Linux()/, 'Linux'],
  ];
  for (const [pattern, os] of desktop) {
    const m = pattern.exec(ua);
    if (m) return { model: '', brand: '', os, osVersion: (m[1] ?? '').replace(/_/g, '.') };
  }
  return { model: '', brand: '', os: '', osVersion: '' };
}

function browserAppInfo(): AppInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  // An unknown system stays empty: StaticAppInfo falls back to "Android" only for null or
  // undefined.
  return new StaticAppInfo({ ...buildIdentity(), ...parseUserAgent(ua) });
}

export const appInfo: AppInfo = browserAppInfo();
