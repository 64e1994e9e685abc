/*
 * Tests how an app version is compared, how the updater turns a version file into an offer, and
 * how Versions presents that offer. The first groups use in-memory storage and an injected fetch;
 * the last starts a local update server and goes through real requests. An updater loads its
 * stored script code while starting up, so tests await `ready` before reading it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type Site, type VersionMode } from '../../../standins/site/server';
import { MemoryStorage } from '../../platform/storage';
import { StoredUpdateModule } from '../../platform/updateModule';
import { AppUpdater, JS_VERSION_CLEAR, JS_VERSION_KEY, versionCompare, type VersionFile } from './appUpdater';
import { Versions } from './versions';

describe('versionCompare', () => {
  // Absent trailing parts count as 0, and parts compare as numbers: 10 is above 9, and 05 is above
  // 4.
  it.each([
    ['1.2.0', '1.2', 0],
    ['1.2.0.0', '1.2', 0],
    ['10.0', '10', 0],
    ['2.1', '2.1.0', 0],
    ['2.9', '2.10', -1],
    ['2.10', '2.9', 1],
    ['1.2.05', '1.2.4', 1],
    ['1.0.5', '1.0.50', -1],
    ['1.20', '1.2', 1],
    ['3.0.0', '2.9.9', 1],
    ['2.1.0', '2.2.0', -1],
    ['1.2.1', '1.2', 1],
    ['0.0', '0', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, so the size of the difference is left open.
    expect(Math.sign(versionCompare(a, b))).toBe(sign);
  });

  it.each([
    ['a part without a number', 'beta.1', '1.0'],
    ['a missing name', '2.1.0', undefined],
  ])('%s is undecided, which counts as not older', (_case, a, b) => {
    const answer = versionCompare(a, b);
    // Written as `< 0` being false because that also holds for NaN; the test fixes only that the
    // answer does not read as older.
    expect(answer < 0).toBe(false);
  });
});

/**
 * With null the reply is an HTML page under status 200, so the failure has to come from parsing
 * and not from the status.
 */
function fileServer(file: VersionFile | null) {
  return async () => (file === null ? new Response('<html>down</html>', { status: 200 }) : new Response(JSON.stringify(file), { status: 200 }));
}

async function updater(name: string, code: number, file: VersionFile | null) {
  const kv = new MemoryStorage();
  // The code must be stored before the updater is built, since it is loaded during startup.
  await kv.setItem(JS_VERSION_KEY, String(code));
  const u = new AppUpdater({ module: new StoredUpdateModule(name, kv), storage: kv, fetch: fileServer(file) as typeof fetch });
  await u.ready;
  return u;
}

describe('checkVersion', () => {
  it.each([
    ['a newer script for the installed name', '2.1.0', 3, { androidVersionName: '2.1.0', androidJsVersionCode: 4 }, { newVersion: '2.1.0.4', kind: 'script' }],
    ['the same script', '2.1.0', 4, { androidVersionName: '2.1.0', androidJsVersionCode: 4 }, undefined],
    ['a newer app not passed yet', '2.1.0', 0, { androidVersionName: '2.2.0', androidPassed: false }, undefined],
    ['a newer app passed', '2.1.0', 0, { androidVersionName: '2.2.0', androidPassed: true }, { newVersion: '2.2.0.0', kind: 'app' }],
    ['names that differ only as text', '2.1', 0, { androidVersionName: '2.1.0', androidPassed: true }, undefined],
    ['2.10 against 2.9', '2.9', 0, { androidVersionName: '2.10', androidPassed: true }, { newVersion: '2.10.0', kind: 'app' }],
    ['an older file', '3.0.0', 0, { androidVersionName: '2.9.9', androidPassed: true }, undefined],
    ['a file without a name', '2.1.0', 0, { androidPassed: true }, undefined],
  ])('%s', async (_case, name, code, file, offered) => {
    const u = await updater(name, code, { androidDescription: 'what is new', ...file });
    const result = await u.checkVersion({ versionUrl: 'http://127.0.0.1:9/v.json' });
    expect(result?.currentVersion).toBe(`${name}.${code}`);
    if (!offered) {
      // Without an offer the result holds the installed version and nothing else.
      expect(result).toEqual({ currentVersion: `${name}.${code}` });
    } else {
      expect(result).toMatchObject({ ...offered, description: 'what is new' });
      expect(result?.remote).toBeDefined();
    }
  });

  it('answers no result for a file that is not JSON', async () => {
    const u = await updater('1.0.0', 0, null);
    expect(await u.checkVersion({ versionUrl: 'http://127.0.0.1:9/v.json' })).toBeUndefined();
  });

  it('sets the stored script code back to 0 when the module says so, and clears the flag', async () => {
    const kv = new MemoryStorage();
    const module = new StoredUpdateModule('1.0.0', kv);
    await kv.setItem(JS_VERSION_KEY, '7');
    // The flag asks for a reset at the next startup, so the stored 7 must become 0 in memory and
    // in storage.
    await module.setLocalValue(JS_VERSION_CLEAR, 'yes');
    const u = new AppUpdater({ module, storage: kv });
    await u.ready;
    expect(u.jsVersionCode).toBe(0);
    expect(await kv.getItem(JS_VERSION_KEY)).toBe('0');
    expect(await module.getLocalValue(JS_VERSION_CLEAR)).toBe('');
    // A second updater on the same storage shows that the reset was saved and that the emptied
    // flag does no harm.
    const next = new AppUpdater({ module, storage: kv });
    await next.ready;
    expect(next.jsVersionCode).toBe(0);
  });
});

describe('the version check against the update server', () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.stop());

  async function check(mode: VersionMode) {
    // The mode is set before the check because the server answers according to its current mode.
    site.control.setVersionMode(mode);
    const kv = new MemoryStorage();
    const u = new AppUpdater({ module: new StoredUpdateModule('1.0.0', kv), storage: kv });
    const opened: string[] = [];
    // Versions receives only `ready` and `checkVersion`, plus an opener that records addresses and
    // launches nothing.
    const v = new Versions(
      { ready: u.ready, checkVersion: () => u.checkVersion({ versionUrl: `${site.updaterBase}/rovimo/version.json` }) },
      async (url) => void opened.push(url),
    );
    return { v, offered: await v.checkAppVersion(), opened };
  }

  it.each([
    ['nothing newer', 'current', false, false],
    ['a newer app', 'newer-app', true, false],
    ['a forced upgrade', 'forced', true, true],
    ['a newer script, which nothing here can install', 'newer-script', false, false],
    ['an unreachable file', 'unreachable', false, false],
    ['a page that is not JSON', 'not-json', false, false],
  ] as const)('%s', async (_case, mode, offered, forced) => {
    const { v } = await check(mode);
    expect(offered === true ? v.appinfo.newVersion : undefined).toBe(offered ? '1.1.0.0' : undefined);
    // Checks a second time on the same object: the answer must be repeatable.
    expect(await v.checkAppVersion()).toBe(offered);
    expect(v.forceUpgrade).toBe(forced);
    expect(site.control.versionRequests.at(-1)?.cacheControl).toBe('no-cache');
    // These two modes produce no result from which a current version could be taken.
    if (mode !== 'unreachable' && mode !== 'not-json') expect(v.appinfo.currentVersion).toBe('1.0.0.0');
  });

  it('opens the store page for an upgrade', async () => {
    const { v, opened } = await check('newer-app');
    await v.gotoUpgrade();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https?:\/\//);
  });
});
