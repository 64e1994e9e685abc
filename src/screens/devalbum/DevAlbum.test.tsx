import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../components/overlay';
import { clearLayer } from '../../components/components.testkit';
import { translate } from '../../i18n';
import { imService } from '../../services/im/imService';
import { rtcService } from '../../services/rtc/rtcService';
import { deviceStore } from '../../stores/deviceStore';
import { devFileStore } from '../../stores/devFileStore';
import { renderStack } from '../scan/navigation.testkit';
import { DevAlbum } from './DevAlbum';

vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));
vi.mock('../../platform/webrtc', async () => await import('../../platform/webrtc.ts'));

const DID = '861234567800001';

describe('DevAlbum through the cloud: a refused connect shows its text and goes back', () => {
  let toasts: [string, unknown][];
  let logins: number;

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    logins = 0;
    vi.spyOn(Toast, 'message').mockImplementation((t: unknown, d?: unknown) => (toasts.push([String(t), d]), 0));
    vi.spyOn(imService, 'isLogin').mockReturnValue(true);
    vi.spyOn(imService, 'login').mockImplementation(async () => (logins++, {}) as never);
    deviceStore.setDevices([{ id: DID, name: 'Cabin', type: 'X' }]);
    deviceStore.setCurDev(DID);
  });
  afterEach(() => {
    rtcService.disconnect();
    clearLayer();
    vi.restoreAllMocks();
    vi.useRealTimers();
    deviceStore.setDevices([]);
    deviceStore.setCurDid('');
    devFileStore.reset();
  });

  const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

  it.each([
    ['a send timeout', { code: 1, message: 'send packet timeout' }, translate('relogin'), undefined, 1],
    ['low battery', [8, [1, 2, 8]], translate('err_lowbattery'), undefined, 0],
    ['not supported', [7, [1, 2, 7]], translate('supportTip'), 5000, 0],
    ['the device offline', [6, [1, 2, 6]], translate('con-fail'), undefined, 0],
  ])('%s', async (_case, refusal, text, duration, relogins) => {
    vi.spyOn(imService, 'sendSignalMessage').mockImplementation((_to: string, m: unknown) =>
      ((m as { type: string }).type === 'offer' ? Promise.reject(refusal) : Promise.resolve([1, 0, 0])) as never,
    );
    const view = renderStack([{ name: 'Home' }, { name: 'DevAlbum', component: DevAlbum }], 'Home');
    act(() => view.nav.navigate('DevAlbum'));
    await flush();
    await flush();
    expect(toasts.find(([t]) => t === text)).toEqual([text, duration]);
    expect(logins).toBe(relogins);
    expect(view.current()).toBe('Home');
    view.unmount();
  });

  it('with no bound device: "bindtip" and back, nothing connected', async () => {
    deviceStore.setDevices([]);
    const offers = vi.spyOn(imService, 'sendSignalMessage').mockResolvedValue([1, 0, 0] as never);
    const view = renderStack([{ name: 'Home' }, { name: 'DevAlbum', component: DevAlbum }], 'Home');
    act(() => view.nav.navigate('DevAlbum'));
    await flush();
    expect(toasts.map(([t]) => t)).toContain(translate('bindtip'));
    expect(offers).not.toHaveBeenCalled();
    expect(view.current()).toBe('Home');
    view.unmount();
  });
});
