/*
 * Checks which positions become markers, and with what text, by running the map against mocked IM
 * answers and reading the messages it sends into its web page. A test calls world() before
 * drawPanel(), because the component already asks the IM service when it mounts. Queued reports
 * are then answered in order, one per poll, and tick() moves the fake clock on by one poll. The
 * hooks set up and reset the stores, timers and overlays that the tests share. The last group
 * calls cloudRecordOf directly, without rendering.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../components/overlay';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { settingStore } from '../../foundation/settingStore';
import { initI18n, setRTL } from '../../i18n';
import { webViewDouble } from '../../platform/webView';
import { imService } from '../../services/im/imService';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import type { MarkerInfo } from '../../components/map';
import { POLL_MS, RealTimeMap, cloudRecordOf } from './RealTimeMap';

// Vitest hoists this above the imports. It loads the .tsx file by its explicit extension, so the
// component and webViewDouble share one module and the test sees the page the component created.
vi.mock('../../platform/webView', async () => await vi.importActual('../../platform/webView.tsx'));

const DID = '861234567890123';
/**
 * Months count from 0, so this is 1 June 2024, 12:00 UTC. Times in the tests are offsets from it,
 * which keeps "older" and "newer" independent of the real clock.
 */
const TM = Date.UTC(2024, 5, 1, 12, 0, 0);

/** The device and the IM server as the panel meets them. */
function world(opts: { logined?: boolean; cloud?: unknown[] } = {}) {
  // Both arrays are handed back by reference: a test may push reports after the mocks are
  // installed, and asked grows as requests go out.
  const reports: unknown[] = [];
  const asked: string[] = [];
  vi.spyOn(imService, 'isLogin').mockReturnValue(opts.logined ?? true);
  vi.spyOn(imService, 'sendRequest').mockImplementation(async (name) => {
    asked.push(name);
    // The record list comes last, which is where cloudRecordOf looks for it.
    return [0, 1, 0, opts.cloud ?? []] as never;
  });
  vi.spyOn(imService, 'sendReqMessage').mockImplementation(async (to, payload) => {
    asked.push(`${to} ${JSON.stringify(payload)}`);
    const next = reports.shift();
    // A queued Error plays a failed request.
    if (next instanceof Error) throw next;
    // Element 4 is the 0 that the component demands, and the report follows as element 5. With the
    // queue empty the answer has five elements, so there is no report to draw.
    return (next === undefined ? ['id', [], 8, 0, 0] : ['id', [], 8, 0, 0, next]) as never;
  });
  return { reports, asked };
}

function drawPanel() {
  render(
    <OverlayHost>
      <RealTimeMap />
    </OverlayHost>,
  );
  // Read after render, because rendering is what creates the page.
  const page = webViewDouble.last!;
  act(() => page.postFromPage(JSON.stringify({ type: 'ready' })));
  return {
    // Reads the scripts anew at each call and keeps their order and repeats, so the length counts
    // draws, not distinct places. A script not wrapped in handleMsg would make the parse throw
    // rather than be skipped.
    markers: () =>
      page.scripts
        .map((s) => JSON.parse(/^handleMsg\((.*)\); true;$/.exec(s)![1]) as { type: string; data: MarkerInfo })
        .filter((m) => m.type === 'addMarker')
        .map((m) => m.data),
    tick: async () => {
      // The timer fires synchronously, but the answer arrives through promises. The async act lets
      // those settle, so the marker is there when tick returns.
      await act(async () => {
        vi.advanceTimersByTime(POLL_MS);
      });
    },
  };
}

/**
 * Coordinates are in units of 1e-5 degrees: 5251630 is latitude 52.5163 and 1337770 is longitude
 * 13.3777.
 */
const report = (over: Record<string, unknown> = {}) => ({ lat: 5251630, lng: 1337770, tm: TM, spd: 12.345, acc: 1, addr: 'Mall Street 1', lt: 1, ...over });

beforeAll(async () => {
  await initI18n();
});
beforeEach(() => {
  // Has to come before the render, or the component's interval would run on the real clock and
  // tick() would not reach it.
  vi.useFakeTimers();
  webViewDouble.reset();
  // markers() reads scripts sent to a web page, so these tests need a map type that is drawn in
  // one.
  settingStore.setUserData({ mapType: 'leaflet' });
  deviceStore.setCurDid(DID);
  deviceStore.setCurDevName('Front DVR');
  userStore.setUserProfile({ uid: 'demo@rovimo.test' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRTL(false);
  OverlayManager.hideAll();
  settingStore.setUserData({ mapType: 'google-native' });
});

describe('RealTimeMap', () => {
  it('shows "Not Login" once when IM is logged out, and draws the polled reports all the same', async () => {
    const w = world({ logined: false });
    w.reports.push(report());
    const p = drawPanel();
    // Advances no timer; it only lets the mount effect and its pending promises finish.
    await act(async () => {});
    expect(document.body.textContent).toContain('Not Login');
    // The login test ends the cloud request before anything is sent. Polling has no such test, so
    // the first tick still asks the device.
    expect(w.asked).toEqual([]);
    await p.tick();
    expect(w.asked).toEqual([`${DID}#0 ["getloc"]`]);
    expect(p.markers()).toHaveLength(1);
  });

  it('draws the cloud fix first, with the offline picture and longitude first at 3 decimals', async () => {
    world({ cloud: [{ did: DID, gps: { lat: 52.51632, lng: 13.37771, time: TM, spd: 7.5 }, states: ['offline'], stats: { addr: 'A & B' } }] });
    const p = drawPanel();
    await act(async () => {});
    const [fix] = p.markers();
    expect(fix).toMatchObject({ title: 'Device: Front DVR', icon: 'offline.png', center: { latitude: 52.51632, longitude: 13.37771 } });
    expect(fix.contentArr).toEqual([expect.stringMatching(/^Account: demo@rovimo\.test \d{4}-/), 'ACC OFF, Speed: 7.5 km/h', 'Long.: 13.378, Lat.: 52.516', 'A & B']);
    // Six lines here against four entries in contentArr, which joins account with time and ACC
    // with speed.
    expect(fix.content?.split('<br/>')).toHaveLength(6);
    expect(fix.content).toContain('A &amp; B');
  });

  it.each([
    ['a record of another device', [{ did: '999', gps: { lat: 1, lng: 2, time: TM } }]],
    ['latitude 0', [{ did: DID, gps: { lat: 0, lng: 13.3, time: TM } }]],
    ['no gps', [{ did: DID, states: ['online'] }]],
  ])('draws no cloud fix for %s', async (_name, records) => {
    world({ cloud: records });
    const p = drawPanel();
    await act(async () => {});
    expect(p.markers()).toEqual([]);
  });

  it('draws a report once per time; a new time at the same place and ACC changes nothing; an ACC change redraws', async () => {
    const w = world();
    // One report per tick. The first is drawn; the second has the same time; the third is newer
    // but has the same place and ACC; the fourth differs in ACC and is drawn. That makes two
    // markers from four answers.
    w.reports.push(report(), report(), report({ tm: TM + 3000 }), report({ tm: TM + 6000, acc: 0 }));
    const p = drawPanel();
    for (let i = 0; i < 4; i++) await p.tick();
    const drawn = p.markers();
    expect(drawn.map((m) => m.icon)).toEqual(['online.png', 'accoff.png']);
    expect(drawn[1].contentArr?.[1]).toBe('ACC OFF, Speed: 12.35 km/h');
  });

  it('never draws an older report after a newer one, nor a later cloud fix over a report', async () => {
    const w = world();
    let answerCloud: (v: unknown) => void = () => undefined;
    // Replaces the mock set by world() and keeps the cloud request open until the test answers it,
    // so the reports come first.
    vi.mocked(imService.sendRequest).mockImplementation(() => new Promise((r) => (answerCloud = r)) as never);
    // The second report lies elsewhere, so only its earlier time can keep it from being drawn.
    w.reports.push(report({ tm: TM + 6000 }), report({ tm: TM, lat: 5251000 }));
    const p = drawPanel();
    await p.tick();
    await p.tick();
    // The cloud time is 3000 ms later than the drawn report, which shows that the rule does not
    // compare times: once a report is drawn, the cloud answer is dropped.
    await act(async () => answerCloud([0, 1, 0, [{ did: DID, gps: { lat: 52.5, lng: 13.3, time: TM + 9000 } }]]));
    expect(p.markers().map((m) => m.center.latitude)).toEqual([52.5163]);
  });

  it('skips a tick while a request is out', async () => {
    const w = world();
    let answer: (v: unknown) => void = () => undefined;
    vi.mocked(imService.sendReqMessage).mockImplementation((to) => {
      w.asked.push(to);
      return new Promise((r) => (answer = r)) as never;
    });
    const p = drawPanel();
    await p.tick();
    await p.tick();
    // The filter on #0 keeps device requests and leaves out the cloud request, which is logged in
    // the same array.
    expect(w.asked.filter((a) => a.endsWith('#0'))).toHaveLength(1);
    await act(async () => answer(['id', [], 8, 0, 0, report()]));
    await p.tick();
    expect(w.asked.filter((a) => a.endsWith('#0'))).toHaveLength(2);
  });

  it.each([
    ['latitude and longitude 0: no position', report({ lat: 0, lng: 0 }), 0],
    ['latitude 0 alone: drawn there', report({ lat: 0 }), 1],
    ['no data', undefined, 0],
  ])('%s', async (_name, r, count) => {
    const w = world();
    // Without a report the queue stays empty and the mock answers with five elements.
    if (r) w.reports.push(r);
    const p = drawPanel();
    await p.tick();
    expect(p.markers()).toHaveLength(count);
  });

  it('writes the coordinates as the map-search line when the address is "null", and escapes what the device sent', async () => {
    const w = world();
    userStore.setUserProfile({ uid: '<b>me</b>' });
    // The second report needs a later time and another latitude, or it would be skipped as old or
    // unchanged.
    w.reports.push(report({ addr: 'null' }), report({ tm: TM + 3000, lat: 5251700, addr: '<img src=x onerror=alert(1)>' }));
    const p = drawPanel();
    await p.tick();
    await p.tick();
    const [noAddr, withAddr] = p.markers();
    expect(noAddr.content).toContain('<p class="gotolink" onclick="gotoGmap()">Long.: 13.378, Lat.: 52.516</p><br/>');
    expect(noAddr.contentArr?.[3]).toBe('');
    expect(noAddr.content).toContain('&lt;b&gt;me&lt;/b&gt;');
    expect(withAddr.content).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(withAddr.content).not.toContain('gotolink');
    // contentArr keeps the raw text; only the HTML in content is escaped.
    expect(withAddr.contentArr?.[3]).toBe('<img src=x onerror=alert(1)>');
  });

  it('puts the device name and "km/h" first right to left', async () => {
    // Switches the direction alone. The words stay English, so the test sees just the changed
    // order.
    setRTL(true);
    const w = world();
    w.reports.push(report());
    const p = drawPanel();
    await p.tick();
    const [m] = p.markers();
    expect(m.title).toBe('Front DVR :Device');
    expect(m.contentArr?.[1]).toBe('ACC ON, km/h 12.35 :Speed');
  });
});

describe('cloudRecordOf', () => {
  it.each([
    ['the asked device among others', [0, [{ did: 'x' }, { did: DID, stats: {} }]], { did: DID, stats: {} }],
    ['a JSON text', [0, JSON.stringify([{ did: DID }])], { did: DID }],
    ['a lone record without id', [0, [{ gps: {} }]], { gps: {} }],
    ['another device only', [0, [{ did: 'x' }]], undefined],
    ['no list', [0, 'nope'], undefined],
  ])('takes %s', (_name, ack, record) => {
    expect(cloudRecordOf(ack, DID)).toEqual(record);
  });
});
