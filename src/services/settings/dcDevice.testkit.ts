/**
 * For tests: the stand-in data-channel device's own state and RPC answers behind the app's
 * data-channel port, without WebRTC. RPCs reach the device's handlers as "rpc_req" would,
 * a silent RPC runs into the caller's limit, and the device's pushes enter the app through the
 * WebRTC service's message path, as they do from a real channel.
 */
import { defaultControls, type Controls } from '../../../standins/devices/datachannel/controls.ts';
import { initialState, rpcHandlers, type DeviceState } from '../../../standins/devices/datachannel/rpc.ts';
import type { DeviceStorage } from '../../../standins/devices/datachannel/storage.ts';
import { event } from '../../foundation/event';
import { plugDataChannel } from '../device/devApi';
import { NO_DATACHANNEL, RPC_TIMEOUT, type RpcAnswer } from '../rtc/dataChannel';
import { rtcService } from '../rtc/rtcService';
import { rtcStore } from '../../stores/rtcStore';

export interface DcDeviceUnderTest {
  state: DeviceState;
  controls: Controls;
  /** Every RPC received: name and parameters, in order. */
  calls: { name: string; params: unknown }[];
  /** Opens or closes the channel as the WebRTC service would ("rtc_data_open" on opening). */
  setOpen(open: boolean): void;
  /** A setting changed on the device: a "set_state_change" push. */
  push(changes: Record<string, unknown>): void;
  unplug(): void;
}

let seq = 0;

export function plugDcDevice(imei: string): DcDeviceUnderTest {
  const state = initialState(imei);
  const controls = defaultControls();
  const calls: DcDeviceUnderTest['calls'] = [];
  const toApp = (message: unknown) => rtcService.onDataMessage(JSON.stringify(message), false);
  const handlers = rpcHandlers(state, {} as DeviceStorage, toApp, controls);
  const dataRpc = async (name: string, params?: unknown, timeoutMs = 10000): Promise<RpcAnswer> => {
    if (!rtcStore.isDataConnected) throw NO_DATACHANNEL;
    calls.push({ name, params });
    const msgid = `m${++seq}`;
    const handler = handlers[name];
    if (controls.silentRpcs.has(name) || !handler) {
      return new Promise((_resolve, reject) => setTimeout(() => reject(RPC_TIMEOUT), timeoutMs));
    }
    const answer = new Promise<RpcAnswer>((resolve) => {
      void Promise.resolve(handler(params, () => undefined, new AbortController().signal)).then((reply) =>
        resolve({ type: 'rpc_res', msgid, ...reply } as unknown as RpcAnswer),
      );
    });
    const limit = new Promise<never>((_resolve, reject) => setTimeout(() => reject(RPC_TIMEOUT), timeoutMs));
    return Promise.race([answer, limit]);
  };
  plugDataChannel({ dataRpc });
  return {
    state,
    controls,
    calls,
    setOpen(open) {
      rtcStore.setIsDataConnected(open);
      event.emit(open ? 'rtc_data_open' : 'rtc_data_close');
    },
    push: (changes) => {
      Object.assign(state.props, changes);
      toApp({ type: 'set_state_change', data: changes });
    },
    unplug: () => plugDataChannel(rtcService),
  };
}
