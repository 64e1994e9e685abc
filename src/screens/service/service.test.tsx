import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayManager } from '../../components/overlay';
import { event } from '../../foundation/event';
import { initI18n } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { renderStack } from '../scan/navigation.testkit';
import { DevPkgService } from './DevPkgService';

const DID = '861234567890123';
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 5000, interval: 20 });
afterEach(() => act(() => void OverlayManager.hideAll()));

async function open() {
  await initI18n();
  deviceStore.setDevices([{ id: DID, name: 'Front DVR', bindType: 0 }]);
  deviceStore.setCurDev(DID);
  const ui = renderStack([{ name: 'Main' }, { name: 'DevPkgService', component: DevPkgService }, { name: 'PackageList' }, { name: 'Order' }]);
  act(() => ui.nav.navigate('DevPkgService'));
  await ui.findByTestId('cloud-init-page');
  return ui;
}

describe('the service pages', () => {
  it('opens on cloud storage; the data-card page loads only when its tab is first chosen', async () => {
    const ui = await open();
    expect(ui.queryAllByTestId('web-view')).toHaveLength(0);
    await act(async () => void fireEvent.click(ui.getByTestId('service-tab-datacard')));
    await until(() => expect(ui.queryAllByTestId('web-view')).toHaveLength(1));
  });

  it('"Get Cloud Storage" opens the package list of cloud storage; "Orders" the orders', async () => {
    const ui = await open();
    expect(ui.getByTestId('cloud-open').textContent).toBe('Get Cloud Storage');
    expect(ui.getByTestId('service-order').textContent).toContain('Orders');
    await act(async () => void fireEvent.click(ui.getByTestId('cloud-open')));
    await until(() => expect(ui.current()).toBe('PackageList'));
    expect(ui.nav.getCurrentRoute()?.params).toEqual({ type: 'cloudstore' });
    act(() => ui.nav.goBack());
    await act(async () => void fireEvent.click(await ui.findByTestId('service-order')));
    await until(() => expect(ui.current()).toBe('Order'));
  });

  it('goes back when another account binds the current device, and only then', async () => {
    const ui = await open();
    act(() => event.emit('debindnotify', '861234567890999', 'someone'));
    expect(ui.stack()).toEqual(['Main', 'DevPkgService']);
    act(() => event.emit('debindnotify', DID, 'someone'));
    await until(() => expect(ui.stack()).toEqual(['Main']));
  });
});
