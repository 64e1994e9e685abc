/**
 * `dvrDevCamService`: the actions of the DVR family's WebRTC live view, on `dvrCamStore`. It is
 * the data-channel view's service with the DVR's own ways: the switch signal names the chosen
 * camera, and leaving full screen only turns the phone upright (the view's orientation listener
 * then clears the flag).
 */
import { log } from '../../foundation/log';
import { orientation } from '../../platform/orientation';
import { dvrCamStore } from '../../stores/devCamStore';
import { deviceStore } from '../../stores/deviceStore';
import { DevCamService } from './devCamService';

export class DvrDevCamService extends DevCamService {
  constructor() {
    super(dvrCamStore);
  }

  protected override switchSignal(): Record<string, unknown> {
    return { type: 'switch', camera: null, cid: this.store.selectCam };
  }

  protected override switchCaps(): Record<string, unknown> {
    return deviceStore.devCaps as Record<string, unknown>;
  }

  override exitFullScreen(): void {
    orientation.lock('PORTRAIT_UP').catch((e: unknown) => log('orientation lock failed', String(e)));
  }
}

export const dvrDevCamService = new DvrDevCamService();
