/** The settings models as the app runs them: its command clients, stores, bus, toasts and questions. */
import { Toast } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { cacheStorage } from '../../foundation/cacheStorage';
import { event } from '../../foundation/event';
import { translate, type TranslationKey } from '../../i18n';
import { api } from '../../services/cloud/api';
import { devApi } from '../../services/device/devApi';
import { dvrApi } from '../../services/device/dvrApi';
import { imService } from '../../services/im/imService';
import { rtcService } from '../../services/rtc/rtcService';
import { DcSettingsSession, type DcSettingsDeps } from '../../services/settings/dcSettings';
import { DvrSettings } from '../../services/settings/dvrSettings';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { askOkCancel } from './dialogs';

export const toastKey = (key: TranslationKey, ms?: number) => {
  Toast.message(translate(key), ms);
};

/**
 * One instance, built when this module loads and shared by its importers.
 */
export const dvrSettings = new DvrSettings({
  api: dvrApi,
  store: deviceStore,
  // Passes the key alone, so toastKey gets no duration from here.
  toast: (key) => toastKey(key),
  ask: (key) => askOkCancel({ text: translate(key) }),
  // Read from AppConfig on each call, so a level changed after this module loaded is still picked
  // up.
  levels: () => ({ parkingLevel: AppConfig.parkingLevel, collLevel: AppConfig.collLevel }),
  setTimer: (fn, ms) => setTimeout(fn, ms),
});

/**
 * Each call returns a fresh object, but the stores, services and bus in it are the same shared
 * instances.
 */
export function dcSettingsDeps(): DcSettingsDeps {
  return {
    devApi,
    store: deviceStore,
    link: rtcStore,
    rtc: rtcService,
    setCloudProp: (record, did) => api.setProp(record, did),
    imLogin: () => imService.login(),
    loadDeviceSettings: (did) => cacheStorage.loadDataByDev(did),
    bus: event,
    toast: toastKey,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    // The session holds its timer as an opaque handle; the cast relies on h having come from
    // setTimer above.
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/**
 * Every call gives a new session, unlike dvrSettings, so its caller must keep the one it gets.
 */
export const newDcSettingsSession = () => new DcSettingsSession(dcSettingsDeps());
