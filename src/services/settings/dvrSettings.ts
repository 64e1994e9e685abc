/**
 * The DVR settings model: loading the recorder's settings and supply voltage, and changing one
 * key per "dev_set", with the couplings between keys and the questions some changes ask first.
 * The values live in `deviceStore`; the screen draws from it and hands its choices here.
 */
import { log, warn } from '../../foundation/log';
import type { TranslationKey } from '../../i18n';
import type { DeviceStore } from '../../stores/deviceStore';
import type { ApiResult } from '../cloud/apiProblem';
import { ERRCODE } from '../im/protocol';
import { protectionThreshold } from './dvrChoices';

/** "dev_set" waits this long for the recorder. */
export const DEV_SET_TIMEOUT_MS = 60000;
/** The low-voltage question opens once the picker has closed. */
export const VOLT_QUESTION_DELAY_MS = 500;
/** Turning human detection on starts time-lapse recording for this many hours when it is off. */
export const PERSON_CM_HOURS = 8;

export interface DvrCommands {
  getProps(key: string): Promise<unknown>;
  devset(record: Record<string, unknown>, timeout?: number): Promise<unknown>;
  getDevStatus(key: string): Promise<unknown>;
}

export interface DvrSettingsDeps {
  api: DvrCommands;
  store: DeviceStore;
  toast(key: TranslationKey): void;
  /** A question with "cancel" and "ok": true for "ok". */
  ask(text: TranslationKey): Promise<boolean>;
  /** The configured alarm levels. */
  levels(): { parkingLevel: unknown; collLevel: unknown };
  setTimer(fn: () => void, ms: number): unknown;
}

type Rec = Record<string, unknown>;

/** Keys whose values stay out of every log line. */
const SECRET = /pwd|pass/i;

function loggable(record: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(record)) out[k] = SECRET.test(k) ? '***' : v;
  return out;
}

function isRecord(value: unknown): value is Rec {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The recorder got the command but its answer never came: the command client timed out, or the
 * connection to the recorder broke mid-way (it restarts its Wi-Fi or itself). A refusal, a
 * command that could not be sent, or one the IM server turned down is not such a case.
 */
export function isLostAnswer(failure: unknown): boolean {
  if (failure === 'timeout') return true;
  if (failure instanceof Error && failure.message === 'timeout') return true;
  const result = (failure as { result?: ApiResult } | null)?.result;
  return !!result && typeof result === 'object' && (result.kind === 'timeout' || result.kind === 'cannot-connect');
}

/** Changes after which the recorder drops its link: a lost answer is their usual outcome. */
function survivesLostAnswer(record: Rec): boolean {
  return !!record.reset || record.wifi_on === 1;
}

export const isLowBatteryRefusal = (failure: unknown) => Array.isArray(failure) && failure[0] === ERRCODE.ERR_LOWBATTERY;

export class DvrSettings {
  constructor(private readonly deps: DvrSettingsDeps) {}

  private get store(): DeviceStore {
    return this.deps.store;
  }

  /** The screen's opening load: all settings (then "inside_preview") and the supply voltage, under the overlay. */
  async load(): Promise<void> {
    this.store.setLoading(true);
    void this.loadDevStatus();
    try {
      await this.getProp('*');
    } finally {
      this.store.setLoading(false);
    }
  }

  /** One key or all ("*"), then "inside_preview", which has a command of its own. Failures of the first are shown. */
  async getProp(key: string): Promise<void> {
    try {
      await this.deps.api.getProps(key);
    } catch (e) {
      warn('dvr settings not loaded', key, describe(e));
      this.deps.toast(isLowBatteryRefusal(e) ? 'err_lowbattery' : 'loaderror');
      return;
    }
    try {
      await this.deps.api.getProps('inside_preview');
    } catch (e) {
      log('inside_preview not loaded', describe(e));
    }
  }

  async loadDevStatus(): Promise<void> {
    try {
      const status = await this.deps.api.getDevStatus('*');
      const adc = isRecord(status) ? Number(status.adc) : NaN;
      if (adc > 0) this.store.setCurAdc(adc);
    } catch (e) {
      log('dvr status not loaded', describe(e));
    }
  }

  /** One change under the overlay; answers whether the recorder took it. */
  handlePropsChange(record: Rec | null | undefined): Promise<boolean> {
    if (!record) return Promise.resolve(false);
    return this.changeInTurn([record]);
  }

  /**
   * Changes that belong together, one after the other: each goes only once the one before it
   * succeeded, and the overlay stays until the last has ended. One toast for the whole.
   */
  async changeInTurn(records: Rec[]): Promise<boolean> {
    this.store.setLoading(true);
    let ok = true;
    try {
      for (const record of records) {
        if (!(await this.sendOne(record))) {
          ok = false;
          break;
        }
      }
    } finally {
      this.store.setLoading(false);
    }
    this.deps.toast(ok ? 'setsucc' : 'setfail');
    return ok;
  }

  private async sendOne(record: Rec): Promise<boolean> {
    log('dvr set', loggable(record));
    try {
      await this.deps.api.devset(record, DEV_SET_TIMEOUT_MS);
      return true;
    } catch (e) {
      if (isLostAnswer(e) && survivesLostAnswer(record)) {
        log('dvr set: answer lost as the recorder restarts', Object.keys(record));
        this.store.setDvrDevProps(record);
        return true;
      }
      warn('dvr set failed', Object.keys(record), describe(e));
      return false;
    }
  }

  /** A switch, slider or text row: a flag goes as 1 or 0; a record or a list sends nothing. */
  onChange(key: string, value: unknown): Promise<boolean> {
    let sent: unknown = value;
    if (typeof value === 'boolean') sent = value ? 1 : 0;
    else if (typeof value !== 'number' && typeof value !== 'string') return Promise.resolve(false);
    return this.handlePropsChange({ [key]: sent });
  }

  /** The OK of the option picker for a key, with the answer of its one wheel. */
  onPickerChange(key: string, answer: readonly unknown[]): Promise<boolean> {
    const value = parseInt(String(answer[0]), 10);
    this.store.showCommSelect(false);
    if (!Number.isFinite(value)) return Promise.resolve(false);
    if (key === 'poweroff_volt' && value < protectionThreshold(this.store.curAdc, this.store.dvrDevProps)) {
      return new Promise((resolve) => {
        this.deps.setTimer(() => {
          this.deps.ask('powervoltTip').then(
            (yes) => (yes ? this.handlePropsChange({ [key]: value }).then(resolve) : resolve(false)),
            () => resolve(false),
          );
        }, VOLT_QUESTION_DELAY_MS);
      });
    }
    // Without time-lapse there is no human detection.
    if (key === 'cm_time' && value === 0) return this.changeInTurn([{ cm_time: 0 }, { person_on: 0 }]);
    return this.handlePropsChange({ [key]: value });
  }

  /**
   * Human detection on, once the user agreed: it needs time-lapse recording, so a recorder
   * without it gets the first duration its model offers.
   */
  turnOnPersonDetection(firstDuration: number = PERSON_CM_HOURS): Promise<boolean> {
    const records: Rec[] = [{ person_on: 1 }];
    if (Number(this.store.dvrDevProps.cm_time) === 0) records.push({ cm_time: firstDuration });
    return this.changeInTurn(records);
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (Array.isArray(e)) return `refused ${String(e[0])}`;
  return typeof e;
}
