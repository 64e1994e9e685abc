/*
 * Drives two firmware upgrade flows, OtaUpgrade and OtaCheckFlow, against in-memory answers and a
 * fake clock. The factories `upgrade` and `check` supply answers that succeed, and a test replaces
 * just the calls it is about. Polling is simulated by advancing time, after which the flow's
 * public fields, the collected toasts and the call counters are compared. Answers that change
 * during a test come from queues or variables in its closure, so the order of ticks and
 * assignments is part of what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OtaCheckFlow, type OtaCheckDeps } from './otaCheck';
import { OtaUpgrade, STATE_POLL_TICKS, type OtaUpgradeApi } from './otaUpgrade';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * These wrappers look up the global timers when they are called, not when the module loads. That
 * matters because the object is built once, before `beforeEach` installs the fake timers; direct
 * references taken here would be the real ones.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Builds an OtaUpgrade whose API succeeds everywhere: a card is present, 10 MiB are free and the
 * version is 1.2.0. Entries in `api` override single calls because they are spread last. The
 * default `pick` resolves to null, which the flow takes as a cancelled picker.
 */
function upgrade(lan: boolean, api: Partial<OtaUpgradeApi> = {}, pick: () => Promise<unknown> = async () => null) {
  const toasts: string[] = [];
  const full: OtaUpgradeApi = {
    getDevInfo: async () => ({ apver: '1.2.0', mpver: 'M1' }),
    otaCheck: async () => undefined,
    otaState: async () => ({}),
    lanSdcardState: async () => ({ sdcard: 1 }),
    lanSdcardInfo: async () => ({ free: 10 * 1048576 }),
    lanGetDevInfo: async () => ({ apver: '1.2.0', mpver: 'M1' }),
    lanOtaUpload: async () => ({ path: '/mnt/sd/ota/update.zip' }),
    lanOtaInstall: async () => undefined,
    lanOtaState: async () => ({}),
    ...api,
  };
  const flow = new OtaUpgrade(lan, { api: full, pick, toast: (k) => toasts.push(k), ...timers });
  return { flow, toasts };
}

/**
 * The async variant lets promises settle between timers. With the synchronous one a state request
 * would still count as running at the next tick, and the flow would skip that poll.
 */
const tick = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);

describe('handleState', () => {
  // Each row gives the mode, one report and the fields expected afterwards; `toMatchObject`
  // ignores fields a row does not name. Two rows expect 'checking' only because the report is
  // ignored and the initial phase stays: the unreadable message in check mode, and state -1 with
  // err_code 0 in upgrade mode. Code 22 appears in both modes, as a failure in one and as a
  // pending reboot in the other.
  it.each([
    ['check', { state: 1, err_code: 1, info: 40 }, { phase: 'upgrading', percent: 40, statusKey: 'otaDownloading' }],
    ['check', { state: 2, err_code: 1 }, { phase: 'upgrading', percent: 100, statusKey: 'otaupdating' }],
    ['check', { state: -1, err_code: 1 }, { phase: 'checking', statusKey: 'otaChecking' }],
    ['check', { state: 0, err_code: 2 }, { phase: 'lastest', statusKey: 'otaErrLastest' }],
    ['check', { state: 0, err_code: 22 }, { phase: 'fail', statusKey: 'otaErrReadyReboot' }],
    ['check', { state: 0, err_code: 7 }, { phase: 'fail', statusKey: 'otaErrDownloadMd5' }],
    ['check', { state: 0, err_code: 0, msg: '{"apVer":"1.3.0","mpVer":"M2"}' }, { phase: 'ready', targets: { ap: '1.3.0', mp: 'M2' } }],
    ['check', { state: 0, err_code: 0, msg: 'garbage' }, { phase: 'checking' }],
    ['upgrade', { state: -1, err_code: 0 }, { phase: 'checking' }],
    ['upgrade', { state: 2, err_code: 22 }, { phase: 'reboot', statusKey: 'otaWaitReboot' }],
    ['upgrade', { state: 0, err_code: 0 }, { phase: 'reboot', statusKey: 'otaWaitReboot' }],
    ['upgrade', { state: 0, err_code: 13 }, { phase: 'fail', statusKey: 'otaErrVersionNotMatch' }],
    ['upgrade', { state: 0, err_code: 21 }, { phase: 'lastest', statusKey: 'otaErrLastest' }],
  ])('in %s mode %j', (mode, report, expected) => {
    const { flow } = upgrade(false);
    // The mode is set directly, without starting an upgrade, so no poll is running and the result
    // depends on this single report.
    flow.mode = mode as 'check' | 'upgrade';
    flow.handleState(report);
    expect(flow).toMatchObject(expected);
    // The reboot rows start the version poll, and closing clears its interval.
    flow.close();
  });

  // The checking branch sets the phase and the status text but not `percent`, so the 30 from the
  // first report survives the second.
  it('keeps a download percent when the phase returns to checking', () => {
    const { flow } = upgrade(false);
    flow.handleState({ state: 1, err_code: 1, info: 30 });
    flow.handleState({ state: 0, err_code: 1 });
    expect([flow.phase, flow.percent]).toEqual(['checking', 30]);
  });
});

describe('the remote flow', () => {
  it('checks, offers, upgrades and succeeds once the version moved past the one before', async () => {
    let version = '1.2.0';
    let reads = 0;
    // The first report keeps the check going and the second offers a version. Its message is JSON
    // text with the record wrapped in an array and a `data` field, so the targets depend on
    // `parseVersionMsg` finding it there.
    const reports = [{ state: 0, err_code: 1 }, { state: 0, err_code: 0, msg: JSON.stringify([{ data: { apVer: '1.3.0', mpVer: 'M1' } }]) }];
    const upgrading = [{ state: 1, err_code: 1, info: 50 }, { state: 2, err_code: 1 }, { state: 0, err_code: 0 }];
    let mode: 'check' | 'upgrade' = 'check';
    const { flow } = upgrade(false, {
      getDevInfo: async () => ({ apver: version, mpver: 'M1' }),
      // Step '2' switches `otaState` over to the second queue, as the recorder's reports change
      // once the upgrade is requested.
      otaCheck: async (step) => void (step === '2' && (mode = 'upgrade')),
      // A drained queue answers `{}`, which `handleState` ignores, so an additional poll cannot
      // disturb the phase.
      otaState: async () => (mode === 'check' ? reports.shift() : upgrading.shift()) ?? {},
    });
    await flow.start();
    await tick();
    await tick();
    expect(flow.phase).toBe('ready');
    await flow.startRemoteUpgrade();
    await tick();
    expect([flow.phase, flow.percent]).toEqual(['upgrading', 50]);
    // The first of these two ticks reports installing at 100 percent. The second reports err_code
    // 0, which in upgrade mode means reboot and starts the 5 s version poll.
    await tick();
    await tick();
    expect(flow.phase).toBe('reboot');
    // The modem target is the version it already has: only the application part must move.
    await tick(5000);
    expect(flow.phase).toBe('reboot');
    // The previous read still saw 1.2.0, equal to the version before the upgrade, and left the
    // phase at 'reboot'. From here the reads answer 1.3.0, which reaches the target and differs
    // from the old version.
    version = '1.3.0';
    reads += 1;
    await tick(5000);
    expect([flow.phase, flow.statusKey, flow.apver, reads]).toEqual(['success', 'otasuccess', '1.3.0', 1]);
    flow.close();
  });

  // The target 1.2.0-r1 differs from the old 1.2.0 only by its suffix, so comparing against the
  // target is not enough to tell an upgrade from an unchanged recorder.
  it('takes no success from the version the recorder had before', async () => {
    const { flow } = upgrade(false, { otaState: async () => ({ state: 0, err_code: 0 }) });
    // Only `apver` is filled in, so the modem version before the upgrade is ''. The later answer
    // M1 therefore counts as a change, and success is held back by `reached` alone: the
    // application version is still the old one and the target is a different text.
    flow.apver = '1.2.0';
    flow.handleState({ state: 0, err_code: 0, msg: { apVer: '1.2.0-r1' } });
    await flow.startRemoteUpgrade();
    await tick();
    expect(flow.phase).toBe('reboot');
    // Twenty seconds cover four version reads, none of which may end the flow.
    await tick(20000);
    expect([flow.phase, flow.apver]).toEqual(['reboot', '1.2.0']);
    flow.close();
  });

  it('fails the check with "check failed" and the poll after 600 s', async () => {
    const refused = upgrade(false, { otaCheck: async () => Promise.reject(new Error('timeout')) });
    await refused.flow.start();
    expect([refused.flow.phase, refused.flow.statusKey]).toEqual(['fail', 'otaErrCheckFailed']);

    const { flow } = upgrade(false, { otaState: async () => ({ state: 1, err_code: 1, info: 1 }) });
    await flow.start();
    // Tick 600 is still allowed because the counter must exceed STATE_POLL_TICKS; the one after
    // it, number 601, fails the flow although the recorder keeps reporting progress.
    await tick(1000 * STATE_POLL_TICKS);
    expect(flow.phase).toBe('upgrading');
    await tick();
    expect([flow.phase, flow.statusKey]).toEqual(['fail', 'otafail']);
  });

  it('skips a tick while a state request is out and sends nothing after closing', async () => {
    let calls = 0;
    let answer: (r: unknown) => void = () => undefined;
    // `answer` holds the resolver of the latest request, so the test decides when the recorder
    // replies. Until then the request stays out.
    const { flow } = upgrade(false, { otaState: () => (calls++, new Promise((r) => (answer = r))) });
    await flow.start();
    // Three ticks pass, but only the first sends a request; the other two find it still running.
    // Once it is answered, the next tick sends the second.
    await tick(3000);
    expect(calls).toBe(1);
    answer({ state: 0, err_code: 1 });
    await tick();
    expect(calls).toBe(2);
    flow.close();
    // This reply would offer version 9 if it were handled. Because the flow is closed it changes
    // nothing, and the cleared interval sends no third request.
    answer({ state: 0, err_code: 0, msg: { apVer: '9' } });
    await tick(5000);
    expect([calls, flow.phase]).toEqual([2, 'checking']);
  });
});

describe('the Wi-Fi flow', () => {
  // Wraps a file the way a picker answer with an `assets` list does; `pickPackage` takes the first
  // entry.
  const picked = (file: Record<string, unknown>) => async () => ({ assets: [file] });

  it('uploads the picked package, installs, and waits for the reboot after three lost polls', async () => {
    const progress: number[] = [];
    let polls = 0;
    const { flow } = upgrade(
      true,
      {
        lanOtaUpload: async (_uri, onProgress) => (onProgress(50), progress.push(50), { path: '/mnt/sd/ota/update.zip' }),
        // The first poll succeeds and all later ones throw. Polls two and three bring the failure
        // count to 2, which still shows 'upgrading', and the fourth makes it 3 and moves the phase
        // to 'reboot'.
        lanOtaState: async () => {
          polls += 1;
          if (polls === 1) return { state: 2, err_code: 1 };
          throw new Error('request fail');
        },
      },
      picked({ uri: 'file:///cache/fw.zip', name: 'fw.zip', size: 1048576 }),
    );
    await flow.start();
    expect([flow.phase, flow.freeBytes, flow.apver]).toEqual(['picking', 10 * 1048576, '1.2.0']);
    await flow.pickPackage();
    expect([flow.phase, flow.pkg]).toEqual(['ready', { uri: 'file:///cache/fw.zip', name: 'fw.zip', size: 1048576 }]);
    await flow.startLanUpgrade();
    // `startLanUpgrade` resolves once the install command is accepted, before the first poll, so
    // the status is still 'otaInstalling'.
    expect([flow.phase, flow.statusKey, progress]).toEqual(['upgrading', 'otaInstalling', [50]]);
    await tick();
    expect(flow.percent).toBe(100);
    await tick(2000);
    expect(flow.phase).toBe('upgrading');
    await tick();
    expect([flow.phase, flow.statusKey]).toEqual(['reboot', 'otaWaitRebootManual']);
  });

  it('counts failures in a row only', async () => {
    // Two failures, a good answer and two more failures never make three in a row. Without the
    // reset on success the fourth poll would already end in 'reboot', and the check after five
    // ticks would fail. The sixth answer ends the flow through err_code 22 instead.
    const answers = ['x', 'x', { state: 2, err_code: 1 }, 'x', 'x', { state: 2, err_code: 22 }];
    const { flow } = upgrade(true, {
      lanOtaState: async () => {
        const a = answers.shift();
        if (a === 'x') throw new Error('lost');
        return a;
      },
    }, picked({ uri: 'u', name: 'a.zip', size: 1 }));
    await flow.start();
    await flow.pickPackage();
    await flow.startLanUpgrade();
    await tick(5000);
    expect(flow.phase).toBe('upgrading');
    await tick();
    expect([flow.phase, flow.statusKey]).toEqual(['reboot', 'otaWaitRebootManual']);
  });

  // An answer that is not an object is treated like a missing card, while a request that rejects
  // gets the general failure text.
  it.each([
    ['no TF card', { lanSdcardState: async () => ({ sdcard: 0 }) }, 'otaErrNoTfcard'],
    ['an empty answer', { lanSdcardState: async () => null }, 'otaErrNoTfcard'],
    ['a failed status', { lanSdcardState: async () => Promise.reject(new Error('x')) }, 'otafail'],
  ])('ends at once on %s', async (_case, api, key) => {
    const { flow } = upgrade(true, api);
    await flow.start();
    expect([flow.phase, flow.statusKey]).toEqual(['fail', key]);
  });

  // The second row is 11 MiB against the 10 MiB reported free. The third has no size either, but
  // the uri is checked first, so its toast names the absent package.
  it.each([
    ['a file that is no zip', { uri: 'u', name: 'notes.txt', size: 10, type: 'text/plain' }, 'otaErrNoZip'],
    ['a package larger than the card', { uri: 'u', name: 'fw.zip', size: 11 * 1048576 }, 'otaErrNoEnoughSpace'],
    ['no uri', { name: 'fw.zip' }, 'otaNoPackage'],
  ])('refuses %s before the upload', async (_case, file, toast) => {
    const upload = vi.fn();
    const { flow, toasts } = upgrade(true, { lanOtaUpload: upload }, picked(file));
    // Starting the flow loads the free space. Before that `freeBytes` is 0 and the size comparison
    // does not apply.
    await flow.start();
    await flow.pickPackage();
    expect([flow.phase, flow.pkg, toasts]).toEqual(['picking', null, [toast]]);
    // With no package kept, the call returns before it reaches the upload.
    await flow.startLanUpgrade();
    expect(upload).not.toHaveBeenCalled();
  });

  it('takes a zip by its type and ignores a cancelled pick', async () => {
    // The name has no extension, so only `mimeType` can identify the zip.
    const { flow, toasts } = upgrade(true, {}, picked({ uri: 'u', name: 'fw', size: 5, mimeType: 'application/zip' }));
    await flow.start();
    await flow.pickPackage();
    expect(flow.phase).toBe('ready');
    const cancelled = upgrade(true);
    await cancelled.flow.pickPackage();
    expect([cancelled.flow.phase, cancelled.toasts, toasts]).toEqual(['picking', [], []]);
  });

  it('fails on a refused upload', async () => {
    const { flow } = upgrade(true, { lanOtaUpload: async () => Promise.reject(new Error('ota_upload fail: {}')) }, picked({ uri: 'u', name: 'a.zip', size: 1 }));
    await flow.start();
    await flow.pickPackage();
    await flow.startLanUpgrade();
    expect([flow.phase, flow.statusKey]).toEqual(['fail', 'otafail']);
  });
});

describe('the cloud-assisted upgrade', () => {
  // Builds an OtaCheckFlow with a recorder on 1.2.0 and a server offering 1.3.0. `windows` records
  // each opening and closing, `calls.devInfo` counts reads made through the default `getDevInfo`,
  // and `setVersion` changes what later reads report.
  function check(part: Partial<OtaCheckDeps> = {}) {
    const toasts: string[] = [];
    const windows: boolean[] = [];
    const calls = { devInfo: 0 };
    let apver = '1.2.0';
    const deps: OtaCheckDeps = {
      getDevInfo: async () => (calls.devInfo++, { apver, mpver: 'M1', imei: '861234567890123' }),
      notifyDevOta: async () => 'ota started',
      setServiceOta: async (_did, on) => void windows.push(on),
      getNewOtaVersion: async () => ({ code: 0, data: { apVer: '1.3.0' } }),
      did: () => 'D1',
      sysVer: () => 'K415_V1.2.0',
      // The suffix is joined to the key, so a failed first step is compared as the single text
      // 'otafail step 1'.
      toast: (k, s = '') => toasts.push(k + s),
      ...timers,
      ...part,
    };
    return { flow: new OtaCheckFlow(deps), toasts, windows, calls, setVersion: (v: string) => (apver = v) };
  }

  it('offers the newer version after the window and its 5 s', async () => {
    const { flow, windows } = check();
    await flow.loadData();
    expect([flow.current, flow.checkState, windows]).toEqual(['1.2.0', -1, [true]]);
    await tick(5000);
    expect([flow.checkState, flow.target]).toEqual([2, '1.3.0']);
  });

  // The 5 s wait matters in the third row, where the server is asked only after the window has
  // opened. Failures before that leave `checkState` at -1; finding nothing newer sets it to 1.
  it.each([
    ['no dev_info', { getDevInfo: async () => Promise.reject(new Error('timeout')) }, ['otafail step 1']],
    ['a refused window', { setServiceOta: async () => Promise.reject({ kind: 'ok', data: { code: 1 } }) }, ['otafail step 2']],
    ['no newer firmware', { getNewOtaVersion: async () => ({ code: 1 }) }, ['nootaupdate']],
  ])('stops on %s', async (_case, part, toasts) => {
    const c = check(part);
    await c.flow.loadData();
    await tick(5000);
    expect(c.toasts).toEqual(toasts);
    expect(c.flow.checkState).toBe(toasts[0] === 'nootaupdate' ? 1 : -1);
  });

  it('polls the version every 5 s and succeeds when it reaches the target', async () => {
    const c = check();
    await c.flow.loadData();
    await tick(5000);
    c.flow.notifyDevStartOta();
    // The repeated call must not start a second poll. The count of 2 five seconds later shows
    // this: one read from `loadData` and one from a single poll.
    c.flow.notifyDevStartOta();
    expect(c.flow.upgradeState).toBe(1);
    await tick(5000);
    expect(c.calls.devInfo).toBe(2);
    // A version with a suffix still counts as reaching 1.3.0.
    c.setVersion('1.3.0-r2');
    await tick(5000);
    expect([c.flow.upgradeState, c.flow.current]).toEqual([2, '1.3.0-r2']);
  });

  it('fails on the 120th tick after 119 polls', async () => {
    const c = check();
    await c.flow.loadData();
    await tick(5000);
    c.flow.notifyDevStartOta();
    await tick(5000 * 119);
    // One read belongs to `loadData` and 119 to the polls. The next tick changes the state to 3
    // without reading again, so the total stays 120.
    expect([c.flow.upgradeState, c.calls.devInfo]).toEqual([1, 1 + 119]);
    await tick(5000);
    expect([c.flow.upgradeState, c.calls.devInfo]).toEqual([3, 120]);
  });

  it('fails at once when the recorder refuses "shell" "ota"', async () => {
    const c = check({ notifyDevOta: async () => Promise.reject(new Error('code=2')) });
    await c.flow.loadData();
    await tick(5000);
    c.flow.notifyDevStartOta();
    // Advancing by 0 ms only lets the rejected promise settle; no poll falls due.
    await tick(0);
    expect(c.flow.upgradeState).toBe(3);
    await tick(10000);
    expect(c.calls.devInfo).toBe(1);
  });

  it.each([
    ['between the window and the check', 1000],
    ['while upgrading', 12000],
  ])('leaving %s stops everything and closes the window', async (_case, after) => {
    const versionChecks = vi.fn(async () => ({ code: 0, data: { apVer: '1.3.0' } }));
    const c = check({ getNewOtaVersion: versionChecks });
    await c.flow.loadData();
    if (after > 5000) {
      await tick(5000);
      c.flow.notifyDevStartOta();
      await tick(after - 5000);
    } else await tick(after);
    // The counts are taken just before closing: one read and no version check in the first case,
    // two reads and one check in the second. A minute later they must be unchanged.
    const before = [c.calls.devInfo, versionChecks.mock.calls.length];
    c.flow.close();
    await tick(60000);
    expect([c.calls.devInfo, versionChecks.mock.calls.length]).toEqual(before);
    expect(c.windows).toEqual([true, false]);
  });
});
