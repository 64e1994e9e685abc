import { cacheStorage } from '../../foundation/cacheStorage';
import { log } from '../../foundation/log';
import { settingStore } from '../../foundation/settingStore';
import { devApi } from '../../services/device/devApi';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';

/**
 * Brings the home's current device id and name in step with the stores as they are now: the
 * device whose Wi-Fi the phone is on, else the saved choice, else the first device. The record
 * `curDev` itself is the app service's to set.
 */
export async function updateCurDevName(): Promise<void> {
  if (rtcStore.lanRtcConnected) {
    try {
      const info = await devApi.getRemoteDevInfo();
      const imei = info?.imei;
      // Bound or not, the device the phone is joined to is the current one.
      if (imei !== undefined && imei !== null && String(imei) !== '') {
        deviceStore.setCurDid(String(imei));
        deviceStore.setCurDevName(String(imei));
      }
    } catch (e) {
      log('home: device information not read', e instanceof Error ? e.name : '');
    }
    return;
  }
  const saved = settingStore.user.selDid;
  if (saved && deviceStore.containDev(saved)) {
    deviceStore.setCurDid(saved);
    deviceStore.setCurDevName('');
  } else if (deviceStore.hasDevice) {
    const [first] = deviceStore.devices.keys();
    deviceStore.setCurDid(first);
    deviceStore.setCurDevName('');
    cacheStorage.setValueByUser('selDid', first);
  } else {
    deviceStore.setCurDid('');
    deviceStore.setCurDevName('');
  }
  // A DVR answering on its own Wi-Fi keeps its direct path.
  deviceStore.setConnState(deviceStore.connState === 2 ? 2 : 1, 'home');
}
