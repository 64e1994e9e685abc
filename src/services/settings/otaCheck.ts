/**
 * The cloud-assisted firmware upgrade: the app opens an upgrade window at the cloud, asks it
 * for a newer firmware, tells the recorder to upgrade and watches its version until it is
 * the offered one.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../../foundation/log';
import type { TranslationKey } from '../../i18n';
import { compareVersion } from './ota';

export interface OtaCheckDeps {
  getDevInfo(): Promise<any>;
  notifyDevOta(): Promise<any>;
  setServiceOta(did: string, on: boolean): Promise<unknown>;
  getNewOtaVersion(sysVer: string, apVer: string, mpVer: string, imei: string): Promise<any>;
  did(): string;
  sysVer(): string;
  /** A toast of a translated key followed by a fixed text. */
  toast(key: TranslationKey, suffix?: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const WINDOW_WAIT_MS = 5000;
export const VERSION_POLL_MS = 5000;
export const VERSION_POLL_TICKS = 120;

export type CheckState = -1 | 1 | 2;
export type UpgradeState = -1 | 1 | 2 | 3;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export class OtaCheckFlow {
  current = '';
  checkState: CheckState = -1;
  target = '';
  upgradeState: UpgradeState = -1;
  ticks = 0;
  private poll: unknown = null;
  private wait: unknown = null;
  private closed = false;

  constructor(private readonly deps: OtaCheckDeps) {
    makeAutoObservable<OtaCheckFlow, 'deps' | 'poll' | 'wait'>(this, { deps: false, poll: false, wait: false });
  }

  async loadData(): Promise<void> {
    let info: any;
    try {
      info = await this.deps.getDevInfo();
    } catch (e) {
      log('ota: dev_info failed', String(e));
      if (!this.closed) this.deps.toast('otafail', ' step 1');
      return;
    }
    if (this.closed) return;
    runInAction(() => (this.current = text(info?.apver)));
    await this.notifyOtacheck(info ?? {});
  }

  /** Opens the upgrade window; a refusal (any code but 0) or no reply stops the flow. */
  private async notifyOtacheck(info: Record<string, unknown>): Promise<void> {
    try {
      await this.deps.setServiceOta(this.deps.did(), true);
    } catch (e) {
      log('ota: upgrade window refused', String((e as { kind?: string })?.kind ?? e));
      if (!this.closed) this.deps.toast('otafail', ' step 2');
      return;
    }
    if (this.closed) return;
    this.wait = this.deps.setTimeout(() => {
      this.wait = null;
      void this.getNewOtaVersion(info);
    }, WINDOW_WAIT_MS);
  }

  private async getNewOtaVersion(info: Record<string, unknown>): Promise<void> {
    let reply: any;
    try {
      reply = await this.deps.getNewOtaVersion(this.deps.sysVer(), text(info.apver), text(info.mpver), text(info.imei));
    } catch (e) {
      log('ota: version check failed', String((e as { kind?: string })?.kind ?? e));
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      if (reply?.code === 0) {
        this.target = text(reply.data?.apVer);
        this.checkState = 2;
      } else {
        this.deps.toast('nootaupdate');
        this.checkState = 1;
      }
    });
  }

  notifyDevStartOta(): void {
    if (this.upgradeState !== -1) return;
    // The command's answer is not awaited, but a refusal ends the upgrade at once.
    this.deps.notifyDevOta().catch((e: unknown) => {
      log('ota: shell ota failed', String(e));
      runInAction(() => {
        if (this.closed || this.upgradeState !== 1) return;
        this.stopPoll();
        this.upgradeState = 3;
      });
    });
    this.upgradeState = 1;
    this.ticks = 0;
    this.poll = this.deps.setInterval(() => this.tick(), VERSION_POLL_MS);
  }

  private tick(): void {
    this.ticks += 1;
    if (this.ticks >= VERSION_POLL_TICKS) {
      this.stopPoll();
      this.upgradeState = 3;
      this.ticks = 0;
      return;
    }
    void this.looperState();
  }

  private async looperState(): Promise<void> {
    let info: any;
    try {
      info = await this.deps.getDevInfo();
    } catch (e) {
      log('ota: version poll failed', String(e));
      return;
    }
    if (this.closed || this.upgradeState !== 1) return;
    runInAction(() => {
      this.current = text(info?.apver);
      // By number: the offered "1.3.0" and a reported "1.3.0-r2" are the same firmware.
      if (this.target && compareVersion(this.current, this.target) >= 0) {
        this.stopPoll();
        this.upgradeState = 2;
      }
    });
  }

  private stopPoll(): void {
    if (this.poll !== null) this.deps.clearInterval(this.poll);
    this.poll = null;
  }

  /** Leaving: stop every timer and close the cloud's upgrade window (not awaited). */
  close(): void {
    this.closed = true;
    this.stopPoll();
    if (this.wait !== null) this.deps.clearTimeout(this.wait);
    this.wait = null;
    this.deps.setServiceOta(this.deps.did(), false).catch(() => undefined);
  }
}
