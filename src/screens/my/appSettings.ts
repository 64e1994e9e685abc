/**
 * The app settings form as data: which rows show for the current device and the user's alarm
 * switches, and what a change does (stored on the phone, sent to the server, the language
 * road).
 */
import { cacheStorage } from '../../foundation/cacheStorage';
import { log } from '../../foundation/log';
import { MESSAGE_CONTROL_KEYS, settingStore, type MessageControlKey, type UserSettings } from '../../foundation/settingStore';
import { isRtlLocaleCode, setRTL, type TranslationKey } from '../../i18n';
import { reloadApp } from '../../platform/appReload';
import { api } from '../../services/cloud/api';

/**
 * What the row tests know of the current device. isK415Model set hides four rows (autoRecord,
 * linkVoiceOn, wifiSize, remoteSize); each of the other three flags brings in one row when true.
 */
export interface DeviceFlags {
  isK415Model: boolean;
  isSupportDataRpc: boolean;
  isSupportNewPlayer: boolean;
  isSupportMultiPreview: boolean;
}

/**
 * One row of the form, told apart by kind. The key ties a row to the setting handleChange is
 * given; an alarm key lives inside msgctrl, a switch key directly on the user settings.
 */
export type SettingRow =
  | { kind: 'separator'; label?: TranslationKey; id: string }
  | { kind: 'switch'; key: keyof UserSettings; label: TranslationKey }
  | { kind: 'alarm'; key: MessageControlKey; label: TranslationKey }
  | { kind: 'link'; key: 'mapType' | 'locale' | 'streamType' | 'wifiSize' | 'remoteSize'; label: TranslationKey }
  | { kind: 'deleteUser' };

/**
 * Each test gets both inputs and ignores the one it has no use for; the alarm record may be null
 * or undefined.
 */
type Shown = (flags: DeviceFlags, msgctrl: Record<string, unknown> | null | undefined) => boolean;

const always: Shown = () => true;
const notDvr: Shown = (f) => !f.isK415Model;
/**
 * Asks whether the flag exists, not whether it is on: { sosOn: false } still shows the sosOn row,
 * switched off. A missing record hides it.
 */
const hasAlarm = (key: MessageControlKey): Shown => (_f, m) => !!m && Object.hasOwn(m, key);
const anyAlarm: Shown = (_f, m) => !!m && MESSAGE_CONTROL_KEYS.some((k) => Object.hasOwn(m, k));

/** The rows top to bottom, each with its test; `neutralOn` has no row and keeps its value. */
const ROWS: [SettingRow, Shown][] = [
  [{ kind: 'separator', label: 'basicset', id: 'basic' }, always],
  [{ kind: 'switch', key: 'autoRecord', label: 'auto-record' }, notDvr],
  [{ kind: 'switch', key: 'linkVoiceOn', label: 'linkVoice' }, notDvr],
  [{ kind: 'link', key: 'mapType', label: 'mapType' }, always],
  [{ kind: 'link', key: 'locale', label: 'localeList' }, always],
  [{ kind: 'link', key: 'streamType', label: 'streamType' }, (f) => f.isSupportDataRpc],
  [{ kind: 'switch', key: 'newPlaybackOn', label: 'newPlayback' }, (f) => f.isSupportNewPlayer],
  [{ kind: 'switch', key: 'multiPreviewOn', label: 'multiPreview' }, (f) => f.isSupportMultiPreview],
  [{ kind: 'link', key: 'wifiSize', label: 'wifiSize' }, notDvr],
  [{ kind: 'link', key: 'remoteSize', label: 'remoteSize' }, notDvr],
  [{ kind: 'separator', label: 'acceptMsgLabel', id: 'alarms' }, anyAlarm],
  [{ kind: 'alarm', key: 'accmsgOn', label: 'accMsg' }, hasAlarm('accmsgOn')],
  [{ kind: 'alarm', key: 'shakeOn', label: 'shakeMsg' }, hasAlarm('shakeOn')],
  [{ kind: 'alarm', key: 'collOn', label: 'collMsg' }, hasAlarm('collOn')],
  [{ kind: 'alarm', key: 'sosOn', label: 'sosMsg' }, hasAlarm('sosOn')],
  [{ kind: 'alarm', key: 'fenceOn', label: 'fenceMsg' }, hasAlarm('fenceOn')],
  [{ kind: 'alarm', key: 'overSpeedOn', label: 'ovrspdMsg' }, hasAlarm('overSpeedOn')],
  [{ kind: 'separator', label: 'otherset', id: 'other' }, always],
  [{ kind: 'deleteUser' }, always],
  [{ kind: 'separator', id: 'end' }, always],
];

/**
 * The order of ROWS is kept. The array is new, but the row objects are the shared ones from ROWS,
 * so a caller must not change them.
 */
export function settingRows(flags: DeviceFlags, msgctrl: Record<string, unknown> | null | undefined): SettingRow[] {
  return ROWS.filter(([, shown]) => shown(flags, msgctrl)).map(([row]) => row);
}

/** Kept on the phone alone. */
export const STORED_ONLY_KEYS: ReadonlySet<string> = new Set(['location', 'selDid', 'appLog', 'remotePlay']);
export const RELOAD_DELAY_MS = 1000;

export interface SettingPorts {
  store(key: keyof UserSettings, value: unknown): void;
  sendAttr(attrs: Record<string, unknown>): Promise<unknown>;
  setLocal(locale: string): void;
  setRTL(flag: boolean): void;
  reload(): Promise<void>;
  msgctrl(): Record<string, unknown> | null;
}

/**
 * Every outside effect of handleChange goes through these, so a test can swap one or all of them.
 */
export const defaultSettingPorts: SettingPorts = {
  store: (key, value) => cacheStorage.setValueByUser(key, value as never),
  sendAttr: (attrs) => api.setUserAttr(attrs),
  setLocal: (locale) => cacheStorage.setLocal('locale', locale),
  setRTL,
  reload: reloadApp,
  // Read at each call, so a change is merged into the flags as they stand at that moment.
  msgctrl: () => (settingStore.user.msgctrl ?? null) as Record<string, unknown> | null,
};

/**
 * Nothing waits for the request. Starting from a resolved promise puts sendAttr in a microtask,
 * after handleChange has finished its synchronous steps, and turns even a synchronous throw into a
 * logged failure.
 */
function send(ports: SettingPorts, attrs: Record<string, unknown>): void {
  // The phone's copy is changed already; a server that does not take it gives its own value at the next login.
  Promise.resolve()
    .then(() => ports.sendAttr(attrs))
    .catch((e: unknown) => log('setting not sent', e instanceof Error ? e.message : ''));
}

/** Applies one changed setting. */
export function handleChange(key: string, value: unknown, ports: SettingPorts = defaultSettingPorts): void {
  // Only a missing value is dropped; false, 0 and an empty string are real values and go on.
  if (!key || value === undefined || value === null) return;
  if ((MESSAGE_CONTROL_KEYS as readonly string[]).includes(key)) {
    // The flags are stored and sent as one object, so the change is laid over the rest: { collOn:
    // true, sosOn: true } with collOn set to false gives { collOn: false, sosOn: true }. Sending
    // the single flag would lose the others.
    const msgctrl = { ...(ports.msgctrl() ?? {}), [key]: value };
    ports.store('msgctrl', msgctrl);
    send(ports, { msgctrl });
    return;
  }
  ports.store(key as keyof UserSettings, value);
  if (!STORED_ONLY_KEYS.has(key)) send(ports, { [key]: value });
  if (key !== 'locale') return;
  const locale = String(value);
  ports.setLocal(locale);
  // The direction is set before the reload is scheduled, so it is in place when the app starts
  // again.
  ports.setRTL(isRtlLocaleCode(locale));
  setTimeout(() => {
    ports.reload().catch((e: unknown) => log('app not reloaded', e instanceof Error ? e.message : ''));
  }, RELOAD_DELAY_MS);
}
