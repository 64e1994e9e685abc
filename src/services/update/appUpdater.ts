/**
 * The updater: the installed script version code, the update server's version file, and the
 * decision whether a newer version is offered.
 */
import { log } from '../../foundation/log';
import { storage as defaultStorage, type KeyValueStorage } from '../../platform/storage';
import { updateModule as defaultModule, type UpdateModule } from '../../platform/updateModule';

export const JS_VERSION_KEY = 'rct_update_js_version_code';
export const JS_VERSION_CLEAR = 'JS_VERSION_CLEAR';

/** The fields of the version file the app reads. */
export interface VersionFile {
  androidVersionName?: unknown;
  androidJsVersionCode?: unknown;
  androidDescription?: unknown;
  androidPassed?: unknown;
  forceUpgrade?: unknown;
  [key: string]: unknown;
}

export interface CheckResult {
  currentVersion: string;
  remote?: VersionFile;
  description?: string;
  newVersion?: string;
  /** What is newer: the app itself, or only its script for the installed app. */
  kind?: 'app' | 'script';
}

/** Strips trailing parts made of zeros alone: "1.2.0.0" -> "1.2", "10.0" -> "10"; the first part stays. */
function stripZeroParts(parts: string[]): string[] {
  let end = parts.length;
  while (end > 1 && /^0+$/.test(parts[end - 1])) end -= 1;
  return parts.slice(0, end);
}

/**
 * Compares two dotted version names: below zero when a is older than b, above when newer, 0 when
 * equal, NaN when a part does not begin with a number (undecided, which counts as not older).
 * Parts compare as whole numbers: "1.2.05" is newer than "1.2.4", "2.10" than "2.9".
 */
export function versionCompare(a: unknown, b: unknown): number {
  const pa = stripZeroParts(String(a ?? '').split('.'));
  const pb = stripZeroParts(String(b ?? '').split('.'));
  const shared = Math.min(pa.length, pb.length);
  for (let i = 0; i < shared; i++) {
    const x = /^\d+/.exec(pa[i]);
    const y = /^\d+/.exec(pb[i]);
    if (!x || !y) return NaN;
    const diff = Number(x[0]) - Number(y[0]);
    if (diff !== 0) return diff;
  }
  return pa.length - pb.length;
}

export interface UpdaterDeps {
  module: UpdateModule;
  storage: KeyValueStorage;
  fetch: typeof fetch;
}

export class AppUpdater {
  /** The local script version code; 0 until the stored one has been read. */
  jsVersionCode = 0;
  readonly ready: Promise<void>;
  private readonly deps: UpdaterDeps;

  constructor(deps: Partial<UpdaterDeps> = {}) {
    this.deps = {
      module: deps.module ?? defaultModule,
      storage: deps.storage ?? defaultStorage,
      fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
    };
    this.ready = this.loadJsVersion();
  }

  private async loadJsVersion(): Promise<void> {
    const { module, storage } = this.deps;
    try {
      if ((await module.getLocalValue(JS_VERSION_CLEAR)) === 'yes') {
        this.jsVersionCode = 0;
        await storage.setItem(JS_VERSION_KEY, '0');
        await module.setLocalValue(JS_VERSION_CLEAR, '');
        return;
      }
      const stored = Number(await storage.getItem(JS_VERSION_KEY));
      this.jsVersionCode = Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
    } catch (e) {
      log('script version code not read', e instanceof Error ? e.message : '');
    }
  }

  /** Reads the version file and tells what it offers; never fails (no file, no result). */
  async checkVersion(options: { versionUrl: string }): Promise<CheckResult | undefined> {
    const name = this.deps.module.versionName;
    const code = this.jsVersionCode;
    const currentVersion = `${name}.${code}`;
    let remote: VersionFile;
    try {
      const res = await this.deps.fetch(options.versionUrl, { headers: { 'Cache-Control': 'no-cache' } });
      if (!res.ok) throw new Error(`status ${res.status}`);
      const parsed: unknown = JSON.parse(await res.text());
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
      remote = parsed as VersionFile;
    } catch (e) {
      log('version file not read', e instanceof Error ? e.message : '');
      return undefined;
    }
    const description = typeof remote.androidDescription === 'string' ? remote.androidDescription : '';
    if (name === remote.androidVersionName) {
      const remoteCode = Number(remote.androidJsVersionCode);
      if (Number.isFinite(remoteCode) && code < remoteCode) {
        return { currentVersion, remote, description, newVersion: `${name}.${remoteCode}`, kind: 'script' };
      }
      return { currentVersion };
    }
    if (remote.androidPassed === true && versionCompare(name, remote.androidVersionName) < 0) {
      return { currentVersion, remote, description, newVersion: `${String(remote.androidVersionName)}.0`, kind: 'app' };
    }
    return { currentVersion };
  }
}

export const appUpdater = new AppUpdater();

export function checkVersion(options: { versionUrl: string }): Promise<CheckResult | undefined> {
  return appUpdater.checkVersion(options);
}
