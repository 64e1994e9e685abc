// For the device home's tests: the home inside a stack with every route it opens, over the
// cloud stand-in's world, with the link states a test sets.
import '../bind/worldSettings.testkit';
import { act, fireEvent } from '@testing-library/react';
import { runInAction } from 'mobx';
import { vi } from 'vitest';
import type { CloudDevice } from '../../../standins/cloud/seed.ts';
import { defaultUserSettings, settingStore } from '../../foundation/settingStore';
import { api } from '../../services/cloud/api';
import type { Fixture } from '../../services/cloud/cloud.testkit';
import { STATE } from '../../services/im/protocol';
import { imService } from '../../services/im/imService';
import { appStore } from '../../stores/appStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { userStore } from '../../stores/userStore';
import { renderStack } from '../scan/navigation.testkit';
import { DevMain } from './DevMain';

export const OPENED_ROUTES = [
  'Login',
  'Bind',
  'DevCamera',
  'DvrCamera',
  'DvrMultiCamera',
  'DvrCameraDataRpc',
  'DvrMon',
  'MonV1',
  'Mon',
  'TrackV1',
  'Track',
  'DvrDevAlbumTimeline',
  'DvrDevAlbum',
  'DevAlbum',
  'DvrDevSet',
  'DevSet',
  'Fence',
  'CloudAlbum',
  'CustomerCenter',
  'DevShare',
  'DevPkgService',
];

export function setImLogined(flag: boolean): void {
  runInAction(() => {
    imService.state = flag ? STATE.STATE_LOGINED : STATE.STATE_LOGOUT;
  });
}

/** Link states back to "no device Wi-Fi, no session", settings to their defaults. */
export function resetLinks(): void {
  rtcStore.setLanConnected(false);
  rtcStore.setIsDataConnected(false);
  deviceStore.setConnState(0);
  deviceStore.setWifiConnectDvrInfo({});
  deviceStore.setWifiConnectDvrCaps({});
  settingStore.setUserData(defaultUserSettings());
  runInAction(() => {
    appStore.lastBackTime = 0;
  });
  setImLogined(false);
}

/** Changes devices of the cloud's world and reloads the account's list from it. */
export async function patchDevices(f: Fixture, patch: Record<string, (d: CloudDevice) => void>): Promise<void> {
  for (const [id, change] of Object.entries(patch)) change(f.cloud.state.data.devices.get(id)!);
  await api.loadDevices();
}

export function signOut(): void {
  userStore.clearSession();
  deviceStore.reset();
}

export function openHome() {
  const ui = renderStack([{ name: 'Main', component: DevMain }, ...OPENED_ROUTES.map((name) => ({ name }))]);
  const press = async (id: string) => {
    await act(async () => void fireEvent.click(ui.getByTestId(id)));
  };
  const settle = async (ms = 0) => {
    await act(async () => void vi.advanceTimersByTime(ms));
  };
  return { ...ui, press, settle };
}

/** The text of the toast on screen, null without one. */
export function toast(): string | null {
  const all = document.querySelectorAll('[data-testid="toast"]');
  return all.length ? (all[all.length - 1].textContent ?? '') : null;
}

export function card(): HTMLElement | null {
  const all = document.querySelectorAll('[data-testid="modal-card"]');
  return all.length ? (all[all.length - 1] as HTMLElement) : null;
}
