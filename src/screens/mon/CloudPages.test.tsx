import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { View } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowSize } from '../../components/components.testkit';
import { toggleHeaderMenu } from '../../components/menu/headerMenu';
import { Menu } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { event } from '../../foundation/event';
import { initI18n, setRTL } from '../../i18n';
import { crashlog } from '../../platform/crashlog';
import { webViewDouble } from '../../platform/webView';
import { api } from '../../services/cloud/api';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { History, Mon, Track } from './CloudPages';
import { histUrl, monUrl, trackUrl } from './pageAddresses';
import { trackRoute } from './RightHeader';

vi.mock('../../platform/webView', async () => await vi.importActual('../../platform/webView.tsx'));

const BASE = 'http://127.0.0.1:7001';
const DID = '861234567890123';

function navigation() {
  const options: Record<string, unknown> = {};
  return {
    options,
    setOptions: vi.fn((o: Record<string, unknown>) => Object.assign(options, o)),
    goBack: vi.fn(),
    navigate: vi.fn(),
  };
}

const saved = { base: AppConfig.base };
beforeAll(async () => {
  await initI18n();
});
beforeEach(() => {
  AppConfig.base = BASE;
  webViewDouble.reset();
  deviceStore.setDevices([{ id: DID, name: 'Front DVR', type: 'TAV-DC-A8' }]);
  deviceStore.setCurDev(DID);
  api.setAccessToken('tok&en=1');
  userStore.setSessionInfo({ access_token: 'sess/tok' } as never);
});
afterEach(() => {
  Object.assign(AppConfig, saved);
  setRTL(false);
  deviceStore.setConnState(0);
  vi.restoreAllMocks();
});

describe('page addresses', () => {
  it('encode every value', () => {
    expect(monUrl('a&b=c')).toBe(`${BASE}/devapp/mon?locale=en_us&did=a%26b%3Dc&appname=Rovimo`);
    expect(histUrl('pics', DID)).toBe(`${BASE}/api/app/v5/web/hist?access_token=tok%26en%3D1&type=pics&did=${DID}&locale=en_us&hide=true`);
    expect(trackUrl(DID)).toBe(`${BASE}/devapp/play?did=${DID}&locale=en_us&appname=Rovimo&access_token=sess%2Ftok`);
  });
});

describe('cloud page screens', () => {
  it('Mon shows the monitor page with the token in the object only, and closes for its device on "debindnotify"', () => {
    const nav = navigation();
    render(<Mon navigation={nav} />);
    const page = webViewDouble.last!;
    expect((page.props.source as { uri: string }).uri).toBe(monUrl(DID));
    expect(page.injectedObject()).toMatchObject({ token: 'sess/tok' });
    expect(nav.options.title).toBe('Position');
    act(() => event.emit('debindnotify', 'other', 'x'));
    expect(nav.goBack).not.toHaveBeenCalled();
    act(() => event.emit('debindnotify', DID, 'x'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('History without a type asks for videos with an empty type; its delete runs the page’s delAll()', () => {
    const nav = navigation();
    render(<History navigation={nav} route={{}} />);
    const page = webViewDouble.last!;
    expect((page.props.source as { uri: string }).uri).toContain('&type=&did=861234567890123&');
    expect(nav.options.title).toBe('History Video');
    render((nav.options.headerRight as () => ReactElement)());
    act(() => screen.getByTestId('hist-delete').click());
    expect(page.scripts).toEqual(['delAll(); true;']);
    act(() => event.emit('debindnotify', DID, 'x'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('History for another device closes for that device', () => {
    const nav = navigation();
    render(<History navigation={nav} route={{ params: { type: 'pics', did: '777' } }} />);
    expect(nav.options.title).toBe('History Picture');
    act(() => event.emit('debindnotify', DID, 'x'));
    expect(nav.goBack).not.toHaveBeenCalled();
    act(() => event.emit('debindnotify', '777', 'x'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('Track with an empty did shows the current device, with the token in the address only, never in the log', () => {
    const nav = navigation();
    render(<Track navigation={nav} route={{ params: { did: '' } }} />);
    const page = webViewDouble.last!;
    expect((page.props.source as { uri: string }).uri).toBe(trackUrl(DID));
    expect((page.injectedObject() as { token?: string }).token).toBeUndefined();
    expect(crashlog.lines().join('\n')).not.toContain('sess%2Ftok');
  });

  it('Track opens no page for a device outside the account’s list', () => {
    const nav = navigation();
    render(<Track navigation={nav} route={{ params: { did: '000000000000000' } }} />);
    expect(webViewDouble.mounted).toHaveLength(0);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('RightHeader', () => {
  it.each([
    ['a DVR link up, whatever the recorder app', 1, 90, 'TrackV1'],
    ['no link, recorder app below 150', 0, 149, 'Track'],
    ['no link, recorder app 150', 0, 150, 'TrackV1'],
  ])('"track" with %s opens %s', (_name, conn, pelvo, route) => {
    deviceStore.setDevices([{ id: DID, name: 'X', stats: { pelvoVer: pelvo } }]);
    deviceStore.setCurDev(DID);
    deviceStore.setConnState(conn);
    expect(trackRoute()).toBe(route);
  });

  it('opens below the button, 10 narrower and 50 taller; a second press closes it; right to left from five sixths of the width', () => {
    const shown = vi.spyOn(Menu, 'show').mockReturnValue(7);
    const hidden = vi.spyOn(Menu, 'hide').mockImplementation(() => undefined);
    const button = { measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(300, 40, 60, 30) } as unknown as View;
    const key = { current: null as number | null };
    toggleHeaderMenu(button, key, [{ title: 'Track' }]);
    expect(shown.mock.calls[0][0]).toEqual({ x: 300, y: 40, width: 50, height: 80 });
    expect(shown.mock.calls[0][2]).toMatchObject({ showArrow: true, align: 'end' });
    toggleHeaderMenu(button, key, [{ title: 'Track' }]);
    expect(hidden).toHaveBeenCalledWith(7);
    expect(shown).toHaveBeenCalledTimes(1);
    setWindowSize(360, 640);
    setRTL(true);
    toggleHeaderMenu(button, key, [{ title: 'Track' }]);
    expect(shown.mock.calls[1][0].x).toBe(300);
    // Gone however it went: the next press opens it again.
    (shown.mock.calls[1][2] as { onDisappearCompleted(): void }).onDisappearCompleted();
    toggleHeaderMenu(button, key, [{ title: 'Track' }]);
    expect(shown).toHaveBeenCalledTimes(3);
  });
});
