/** What the message cards reach outside the screen, in one place, so tests can give their own. */
import { Toast } from '../../components/overlay';
import { addDownloadTask, picturesFolder, type DownloadTask } from '../../frame/seams';
import { translate } from '../../i18n';
import { fetchToFile } from '../../platform/fetchFile';
import { api } from '../../services/cloud/api';
import { devApi } from '../../services/device/devApi';
import { dvrApi } from '../../services/device/dvrApi';
import { imService } from '../../services/im/imService';
import { messageService } from '../../services/im/messageService';
import { DVR_DEVICE_TYPE, deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import type { FormatPorts } from './formatSd';
import { deviceIdOf } from './payload';
import type { VibPorts } from './vibration';

export interface CardPorts {
  vib: Omit<VibPorts, 'store'> & { store(id: string, payloadJson: string): Promise<unknown> };
  format: FormatPorts;
  /** A cloud-stored file's fresh address; the empty text when the cloud gives none. */
  lookup(info: Record<string, unknown>): Promise<string>;
  updatePayload(id: string, payloadJson: string): Promise<unknown>;
  addTask(task: DownloadTask): boolean;
}

export const defaultCardPorts: CardPorts = {
  vib: {
    request: (to, payload, limit) => imService.sendReqMessage(to, payload, limit),
    fetch: (url, path) => fetchToFile(url, path, { timeoutMs: 30000 }),
    store: (id, json) => messageService.updateMessage(id, 'payload', json),
    toast: (key, ms) => Toast.message(translate(key), ms),
    now: () => Date.now(),
    folder: picturesFolder,
  },
  format: {
    isDvr: (did) => {
      const dev = deviceStore.getDev(did);
      return dev ? dev.type === DVR_DEVICE_TYPE : undefined;
    },
    curDid: () => deviceStore.curDid,
    dataChannelDevice: () => (rtcStore.isDataConnected && rtcStore.peerId ? deviceIdOf(rtcStore.peerId) : null),
    devset: (props, limit) => dvrApi.devset(props, limit),
    requestDevice: (did, payload, limit) => imService.sendReqMessage(`${did}#0`, payload, limit),
    sendProps: (props) => devApi.sendPropsToDev(props),
    toast: (key) => Toast.message(translate(key)),
  },
  lookup: (info) => api.getCloudfiles(null, info),
  updatePayload: (id, json) => messageService.updateMessage(id, 'payload', json),
  addTask: addDownloadTask,
};
