/** Three cross-store values: when the timeline was last left, map shifting, and the device Wi-Fi. */
import { makeAutoObservable } from 'mobx';
import { deviceStore } from './deviceStore';
import { rtcStore } from './rtcStore';
import { userStore } from './userStore';

export class AppStore {
  /** Set by the DVR timeline screen as it is left (ms since the epoch). */
  lastBackTime = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** Whether web maps shift the positions they are given to GCJ-02. */
  get isFixGps(): boolean {
    if (userStore.profile?.language === 'zh_CN') return true;
    if (deviceStore.isK415Model) return false;
    return !(deviceStore.pelvoVer > 300);
  }

  /** The phone is on a device's own Wi-Fi: the data-channel LAN link, or a DVR answering there. */
  get isLanConnected(): boolean {
    return rtcStore.lanRtcConnected || deviceStore.isLanConnected;
  }
}

export const appStore = new AppStore();
