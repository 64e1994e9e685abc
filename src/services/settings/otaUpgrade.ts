/**
 * The device-driven firmware upgrade: through the cloud the recorder looks for, downloads and
 * installs a newer firmware while the app polls its state; on the recorder's Wi-Fi the user
 * picks a package, the app uploads it to the card and the recorder installs it.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { log, warn } from '../../foundation/log';
import type { TranslationKey } from '../../i18n';
import { compareVersion, errKey, parseVersionMsg } from './ota';

/**
 * The cloud flow begins at 'checking' and the Wi-Fi flow at 'picking'; both pass through 'ready'
 * and 'upgrading' to 'reboot'. Only `verifyOnce` sets 'success', and its poll is started for the
 * cloud flow alone.
 */
export type OtaPhase = 'checking' | 'picking' | 'ready' | 'uploading' | 'upgrading' | 'reboot' | 'success' | 'fail' | 'lastest';

/**
 * `size` is 0 when the picker gave no usable number, and `name` may be empty.
 */
export interface OtaPackage {
  uri: string;
  name: string;
  size: number;
}

/**
 * Answers are untyped because they come from a device, so the flow checks their shape before
 * reading fields. A rejected call is caught where it is made, and that place decides whether the
 * flow ends or goes on.
 */
export interface OtaUpgradeApi {
  getDevInfo(): Promise<any>;
  otaCheck(step: string): Promise<any>;
  otaState(): Promise<any>;
  lanSdcardState(): Promise<any>;
  lanSdcardInfo(): Promise<any>;
  lanGetDevInfo(): Promise<any>;
  lanOtaUpload(uri: string, onProgress: (percent: number) => void): Promise<any>;
  lanOtaInstall(): Promise<any>;
  lanOtaState(): Promise<any>;
}

export interface OtaUpgradeDeps {
  api: OtaUpgradeApi;
  /** The document picker: its answer, or null when the user cancelled. */
  pick(): Promise<unknown>;
  /**
   * Used for problems that leave the phase as it is, such as a refused file. Failures that end the
   * flow set `phase` and `statusKey` instead.
   */
  toast(key: TranslationKey): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const STATE_POLL_MS = 1000;
export const VERIFY_POLL_MS = 5000;
/** A state poll that has not ended after this many ticks (600 s) has failed. */
export const STATE_POLL_TICKS = 600;
/**
 * Lost polls in a row after which the Wi-Fi flow assumes the recorder is rebooting.
 */
const LAN_FAILURES = 3;

/**
 * The truth test is needed because `typeof null` is 'object'; arrays are excluded separately for
 * the same reason.
 */
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Whether a picked file looks like an upgrade package: a zip by its type or its name. */
export function isZipPackage(file: { name?: unknown; type?: unknown; mimeType?: unknown }): boolean {
  // `mimeType` is consulted only if `type` is null or undefined. A name such as 'FW.ZIP' passes
  // without either.
  const type = text(file.type ?? file.mimeType).toLowerCase();
  return type === 'application/zip' || type === 'application/x-zip-compressed' || /\.zip$/i.test(text(file.name));
}

/**
 * Holds the state of one upgrade for the screen to observe. State changes go through `set` or
 * check `closed` themselves, so answers that arrive late have no effect. Two timers exist: the
 * state poll follows the recorder's reports, and the verify poll reads versions after a cloud
 * upgrade.
 */
export class OtaUpgrade {
  phase: OtaPhase;
  statusKey: TranslationKey | '' = '';
  percent = 0;
  apver = '';
  mpver = '';
  newVersion: Record<string, unknown> | null = null;
  pkg: OtaPackage | null = null;
  tfInfo: Record<string, unknown> | null = null;
  /**
   * Decides what err_code 0 means in `handleState`: an answer to the version check, or a finished
   * installation.
   */
  mode: 'check' | 'upgrade' = 'check';
  /**
   * An empty string means the part has no target, which `reached` accepts as met.
   */
  targets = { ap: '', mp: '' };
  /** The versions read before the upgrade began: the same version after it is no success. */
  private before = { ap: '', mp: '' };
  private statePoll: unknown = null;
  private verifyPoll: unknown = null;
  private pollTicks = 0;
  /**
   * Shared by successive state polls and not cleared when a new one starts, so a request still out
   * from the previous poll makes the new one skip ticks until it settles.
   */
  private running = false;
  private errors = 0;
  /**
   * Goes from false to true once and is never set back; a closed flow cannot be restarted.
   */
  private closed = false;

  constructor(
    readonly lan: boolean,
    private readonly deps: OtaUpgradeDeps,
  ) {
    this.phase = lan ? 'picking' : 'checking';
    // The private names are listed as a type argument because MobX's typing does not otherwise
    // accept them as keys. The excluded fields stay plain values that trigger no observers.
    makeAutoObservable<OtaUpgrade, 'deps' | 'statePoll' | 'verifyPoll' | 'before'>(this, { deps: false, statePoll: false, verifyPoll: false, before: false });
  }

  /**
   * Resolves when the preparation is done, not when the upgrade is; from then on the cloud flow
   * continues through its poll.
   */
  start(): Promise<void> {
    return this.lan ? this.startLanFlow() : this.startRemoteCheck();
  }

  /** Stops both polls; answers still on their way change nothing. */
  close(): void {
    this.closed = true;
    this.stopStatePoll();
    this.stopVerify();
  }

  private set(part: Partial<Pick<OtaUpgrade, 'phase' | 'statusKey' | 'percent' | 'mode'>>): void {
    if (this.closed) return;
    Object.assign(this, part);
  }

  /**
   * Does not stop a running poll; `handleState` and the tick limit do that before they call it.
   */
  private fail(key: TranslationKey): void {
    this.set({ phase: 'fail', statusKey: key });
  }

  /**
   * An unusable answer keeps the versions already known, while a record lacking a field sets that
   * version to ''.
   */
  private takeVersions(info: unknown): void {
    if (this.closed || !isRecord(info)) return;
    this.apver = text(info.apver);
    this.mpver = text(info.mpver);
  }

  // --- Remote flow ---

  async startRemoteCheck(): Promise<void> {
    this.set({ phase: 'checking', statusKey: 'otaChecking', mode: 'check' });
    try {
      const info = await this.deps.api.getDevInfo();
      // Code after an await runs outside the MobX action that began the method, so the change
      // needs an action of its own.
      runInAction(() => this.takeVersions(info));
    } catch (e) {
      log('ota: dev_info failed', String(e));
    }
    // Keeps a flow closed during the version read from still sending the check command.
    if (this.closed) return;
    try {
      await this.deps.api.otaCheck('0');
    } catch (e) {
      log('ota: ota_check 0 failed', String(e));
      runInAction(() => this.fail(errKey(3)));
      return;
    }
    this.startRemotePoll();
  }

  async startRemoteUpgrade(): Promise<void> {
    // Must be copied now, because `verifyOnce` overwrites `apver` and `mpver` with each successful
    // read.
    this.before = { ap: this.apver, mp: this.mpver };
    // The mode changes before the command is sent, so the first report after it is already read as
    // an upgrade report.
    this.set({ mode: 'upgrade', phase: 'upgrading', percent: 0, statusKey: 'otaDownloading' });
    try {
      await this.deps.api.otaCheck('2');
    } catch (e) {
      log('ota: ota_check 2 failed', String(e));
      runInAction(() => this.fail('otafail'));
      return;
    }
    this.startRemotePoll();
  }

  private startRemotePoll(): void {
    this.startStatePoll(async () => {
      try {
        const report = await this.deps.api.otaState();
        runInAction(() => this.handleState(report));
      } catch (e) {
        // A lost request is only logged and the next tick tries again; the tick limit ends a
        // recorder that stays silent.
        log('ota: ota_state failed', String(e));
      }
    });
  }

  /** One poll of the upgrade state; a tick that finds a request running is skipped. */
  private startStatePoll(request: () => Promise<void>): void {
    this.stopStatePoll();
    if (this.closed) return;
    this.pollTicks = 0;
    this.statePoll = this.deps.setInterval(() => {
      // Counting comes before the check for a running request, so skipped ticks count too and a
      // request that never settles still runs into the limit.
      if (++this.pollTicks > STATE_POLL_TICKS) {
        this.stopStatePoll();
        runInAction(() => this.fail('otafail'));
        return;
      }
      if (this.running) return;
      this.running = true;
      void request().finally(() => {
        this.running = false;
      });
    }, STATE_POLL_MS);
  }

  private stopStatePoll(): void {
    if (this.statePoll !== null) this.deps.clearInterval(this.statePoll);
    this.statePoll = null;
  }

  private stopVerify(): void {
    if (this.verifyPoll !== null) this.deps.clearInterval(this.verifyPoll);
    this.verifyPoll = null;
  }

  handleState(report: unknown): void {
    // An empty object carries no state and is ignored like an answer of the wrong type; the poll
    // goes on.
    if (this.closed || !isRecord(report) || Object.keys(report).length === 0) return;
    const err = report.err_code;
    const state = report.state;
    // Code 1 means the recorder is busy, so the poll keeps running and a version check begun
    // earlier is called off. A state not listed here changes nothing.
    if (err === 1) {
      this.stopVerify();
      if (state === 1) this.set({ phase: 'upgrading', percent: Number(report.info) || 0, statusKey: 'otaDownloading' });
      else if (state === 2) this.set({ phase: 'upgrading', percent: 100, statusKey: 'otaupdating' });
      else if (state === 0 || state === -1) this.set({ phase: 'checking', statusKey: 'otaChecking' });
      return;
    }
    // Handled before the mode is looked at, so both the check and the upgrade end here.
    if (err === 2 || err === 21) {
      this.stopStatePoll();
      this.set({ phase: 'lastest', statusKey: errKey(err) });
      return;
    }
    if (this.mode === 'upgrade') {
      // Must precede the next lines, which would take err_code 0 as a finished installation.
      if (err === 0 && state === -1) return;
      this.stopStatePoll();
      if (err === 0 || err === 22) {
        if (this.lan) this.set({ phase: 'reboot', statusKey: 'otaWaitRebootManual' });
        else {
          this.set({ phase: 'reboot', statusKey: 'otaWaitReboot' });
          this.startVerify();
        }
        return;
      }
      this.fail(errKey(err));
      return;
    }
    if (err !== 0) {
      this.stopStatePoll();
      this.fail(errKey(err));
      return;
    }
    const record = parseVersionMsg(report.msg);
    // Without a readable version the check stays open and the poll asks again.
    if (!record) return;
    this.stopStatePoll();
    this.newVersion = record;
    this.targets = { ap: text(record.apVer), mp: text(record.mpVer) };
    this.set({ phase: 'ready' });
  }

  private startVerify(): void {
    this.stopVerify();
    if (this.closed) return;
    this.verifyPoll = this.deps.setInterval(() => void this.verifyOnce(), VERIFY_POLL_MS);
  }

  /**
   * A part is reached when it has no target, or its version is at least the target and, unless
   * the target is the version it had, no longer the one read before the upgrade.
   */
  private reached(current: string, target: string, before: string): boolean {
    // With 1.2.0 before and 1.3.0 as target, 1.3.0 passes. A part that stays at M1 passes because
    // its target equals the old version. 1.2.0 against target 1.2.0-r1 fails even if the two
    // compare as equal.
    return !target || (compareVersion(current, target) >= 0 && (current !== before || target === before));
  }

  async verifyOnce(): Promise<void> {
    let info: unknown;
    try {
      info = await this.deps.api.getDevInfo();
    } catch (e) {
      // A recorder that is restarting cannot answer, so a failure here just waits for the next
      // poll.
      log('ota: verify dev_info failed', String(e));
      return;
    }
    if (this.closed || !isRecord(info)) return;
    runInAction(() => {
      this.takeVersions(info);
      const { ap, mp } = this.targets;
      // Two empty targets would both count as reached, and any changed version would then pass as
      // success.
      if (!ap && !mp) return;
      // The versions read before still answering is a recorder that has not upgraded.
      const moved = this.apver !== this.before.ap || this.mpver !== this.before.mp;
      if (moved && this.reached(this.apver, ap, this.before.ap) && this.reached(this.mpver, mp, this.before.mp)) {
        this.stopStatePoll();
        this.stopVerify();
        this.set({ phase: 'success', statusKey: 'otasuccess' });
      }
    });
  }

  // --- Wi-Fi flow ---

  async startLanFlow(): Promise<void> {
    this.set({ phase: 'picking' });
    let status: unknown;
    try {
      status = await this.deps.api.lanSdcardState();
    } catch (e) {
      log('ota: get_status failed', String(e));
      runInAction(() => this.fail('otafail'));
      return;
    }
    if (!isRecord(status) || status.sdcard === 0) {
      runInAction(() => this.fail('otaErrNoTfcard'));
      return;
    }
    try {
      const tf = await this.deps.api.lanSdcardInfo();
      runInAction(() => {
        if (!this.closed) this.tfInfo = isRecord(tf) ? tf : null;
      });
    } catch (e) {
      // Free space and versions are optional: the user can still pick a package, and an unknown
      // free space reads as 0, which turns the size comparison off.
      log('ota: dev_sdcard_info failed', String(e));
    }
    try {
      const info = await this.deps.api.lanGetDevInfo();
      runInAction(() => this.takeVersions(info));
    } catch (e) {
      log('ota: lan dev_info failed', String(e));
    }
  }

  get freeBytes(): number {
    return Number(this.tfInfo?.free) || 0;
  }

  async pickPackage(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.pick();
    } catch (e) {
      warn('ota: picker failed', String(e));
      this.deps.toast('otaNoPackage');
      return;
    }
    if (answer === null || answer === undefined) return;
    const a = answer as Record<string, unknown>;
    // Accepts both an answer with an `assets` list and a bare file object. An empty list yields
    // undefined and is refused below.
    const file = (Array.isArray(a.assets) ? a.assets[0] : a) as Record<string, unknown> | undefined;
    if (!isRecord(file) || !file.uri) {
      this.deps.toast('otaNoPackage');
      return;
    }
    // Checked here, before a byte goes out: a file that is no package, or one the card cannot hold.
    const size = Number(file.size) || 0;
    if (!isZipPackage(file)) {
      this.deps.toast('otaErrNoZip');
      return;
    }
    if (this.freeBytes > 0 && size > this.freeBytes) {
      this.deps.toast('otaErrNoEnoughSpace');
      return;
    }
    // Reached only by an accepted file; a refused or cancelled pick leaves the earlier package and
    // phase in place.
    runInAction(() => {
      this.pkg = { uri: String(file.uri), name: text(file.name), size };
      this.set({ phase: 'ready' });
    });
  }

  async startLanUpgrade(): Promise<void> {
    const pkg = this.pkg;
    if (!pkg) {
      this.deps.toast('otaNoPackage');
      return;
    }
    this.set({ mode: 'upgrade', phase: 'uploading', percent: 0 });
    try {
      await this.deps.api.lanOtaUpload(pkg.uri, (p) => runInAction(() => this.set({ percent: p })));
      // Closing during the upload must not be followed by the install command.
      if (this.closed) return;
      runInAction(() => this.set({ phase: 'upgrading', percent: 0, statusKey: 'otaInstalling' }));
      await this.deps.api.lanOtaInstall();
    } catch (e) {
      log('ota: upload or install failed', e instanceof Error ? e.message : String(e));
      runInAction(() => this.fail('otafail'));
      return;
    }
    this.startLanPoll();
  }

  private startLanPoll(): void {
    this.errors = 0;
    this.startStatePoll(async () => {
      try {
        const report = await this.deps.api.lanOtaState();
        // Any answer breaks the row of failures, whatever it reports.
        this.errors = 0;
        runInAction(() => this.handleState(report));
      } catch (e) {
        log('ota: lan ota_state failed', String(e));
        // The link disappears when the recorder restarts, so the third failure in a row is shown
        // as a reboot and not as an error.
        if (++this.errors >= LAN_FAILURES) {
          this.stopStatePoll();
          runInAction(() => this.set({ phase: 'reboot', statusKey: 'otaWaitRebootManual' }));
        }
      }
    });
  }

  async refreshLanVersion(): Promise<void> {
    try {
      const info = await this.deps.api.lanGetDevInfo();
      runInAction(() => this.takeVersions(info));
    } catch (e) {
      log('ota: refresh dev_info failed', String(e));
      this.deps.toast('otafail');
    }
  }
}
