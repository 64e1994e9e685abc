/**
 * `rtcService`: the one WebRTC service of the app, wired to the app's stores, settings, IM
 * service, bus and platform layer. The session logic itself lives in ./session.
 */
import { runInAction } from 'mobx';
import { Toast } from '../../components/overlay';
import { trackEvent } from '../../foundation/analytics';
import { AppConfig } from '../../foundation/config';
import { event } from '../../foundation/event';
import { debug } from '../../foundation/log';
import { settingStore } from '../../foundation/settingStore';
import { makeObjectId, timeMillis } from '../../foundation/utils';
import { translate } from '../../i18n';
import type { TranslationKey } from '../../i18n/keys';
import { fileSystem } from '../../platform/fileSystem';
import { openSocket } from '../../platform/socket';
import { webrtc } from '../../platform/webrtc';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { setCloudPeers } from '../cloud/peers';
import { plugDataChannel } from '../device/devApi';
import { IMClient } from '../im/imClient';
import { imService } from '../im/imService';
import { RTCService, type RtcServiceDeps } from './session';

export { RTCService } from './session';
export type { ConnectOptions } from './offer';
export type { RpcAnswer, RpcProgress } from './dataChannel';
export { NO_DATACHANNEL, RPC_TIMEOUT } from './dataChannel';
export { FS_CANCELLED, FS_CHANNEL_CLOSED, FS_REPLACED } from './fsTransfer';

let playProgressSink: ((data: unknown[]) => void) | null = null;

/** Where the device's "pb_loc" positions go (the timeline's file store registers itself). */
export function setPlayProgressSink(sink: ((data: unknown[]) => void) | null): void {
  playProgressSink = sink;
}

/** The app's own wiring; tests build an `RTCService` with their own. */
export function defaultRtcDeps(): RtcServiceDeps {
  return {
    engine: webrtc,
    fs: fileSystem,
    store: rtcStore,
    devices: deviceStore,
    config: () => ({ iceinfo: AppConfig.iceinfo, noreplay: AppConfig.noreplay, devRtcServer: AppConfig.devRtcServer }),
    sizes: () => ({ wifiSize: settingStore.user.wifiSize, remoteSize: settingStore.user.remoteSize }),
    im: () => imService ?? null,
    lanIm: new IMClient({ name: 'lan', scheme: 'ws' }),
    openSocket,
    emit: (name, ...args) => event.emit(name, ...args),
    listen: (name, listener) => event.addListener(name, listener),
    toast: (key) => {
      Toast.message(translate(key as TranslationKey));
    },
    track: trackEvent,
    newId: makeObjectId,
    now: timeMillis,
    setPlayProgress: (data) => {
      if (playProgressSink) playProgressSink(data);
      else debug('pb_loc without a timeline');
    },
    write: (fn) => runInAction(fn),
    log: debug,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

export const rtcService = new RTCService(defaultRtcDeps());

// The device clients reach the data channel through this port.
plugDataChannel(rtcService);
// The cloud client's forced logouts end the session through this one.
setCloudPeers({ rtc: rtcService });
