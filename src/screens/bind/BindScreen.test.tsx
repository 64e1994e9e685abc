/*
 * Drives the bind screen through its real fields, buttons and cards against a test cloud, and
 * judges it by the toast on screen, the device list and the requests the cloud received. One cloud
 * serves all cases, with a new sign-in before each. Timers are faked after that sign-in, so a case
 * must move time itself, while answers arrive asynchronously and are polled for. Faults queued on
 * the cloud replace its own answers where a case needs a refusal or a lost request.
 */
import './worldSettings.testkit';
import { act, fireEvent, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI, DEMO_OLD_DC_IMEI, FREE_DVR_IMEI, FRIEND_DVR_IMEI } from '../../../standins/cloud/seed.ts';
import type { Fault } from '../../../standins/cloud/context.ts';
import { clearLayer } from '../../components/components.testkit';
import { event } from '../../foundation/event';
import { appService } from '../../frame/appService';
import { api } from '../../services/cloud/api';
import type { Fixture } from '../../services/cloud/cloud.testkit';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { renderStack } from '../scan/navigation.testkit';
import { BindScreen } from './BindScreen';
import { BIND_CHECK_DELAY_MS } from './ImeiInput';
import { requestsTo, signIn, startCloudWorld } from './cloudWorld.testkit';

/**
 * Has the 15 digits the form asks for, but the test cloud refuses to bind it.
 */
const UNKNOWN_IMEI = '861234567899999';

let f: Fixture;
beforeAll(async () => {
  f = await startCloudWorld();
});
// The optional chaining covers a cloud that failed to start, which leaves `f` unset.
afterAll(() => f?.cloud.stop());
beforeEach(async () => {
  await signIn(f);
  // Only timeouts and intervals are faked; promises and the date stay real. It comes after signIn,
  // which therefore runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  clearLayer();
  vi.useRealTimers();
  // The store and the event hub outlive a case, so connection flags and session listeners set by
  // the unbinding cases would reach the next one.
  rtcStore.setIsDataConnected(false);
  rtcStore.setLanConnected(false);
  event.removeAllListeners('lrtc-disconnected');
});

/**
 * `type` replaces the whole text in one change event, as a paste does, so each call passes the
 * full text and not the added characters.
 */
function openBind() {
  const ui = renderStack([{ name: 'Bind', component: BindScreen }]);
  const input = (id: string) => ui.getByTestId(`${id}-input`) as HTMLInputElement;
  const type = (id: 'bind-imei' | 'bind-nick', text: string) => act(() => void fireEvent.change(input(id), { target: { value: text } }));
  const press = (id: string) => act(() => void fireEvent.click(ui.getByTestId(id)));
  return { ...ui, input, type, press };
}

/** The text of the toast on screen, null without one. */
function toast(): string | null {
  const all = document.querySelectorAll('[data-testid="toast"]');
  return all.length ? (all[all.length - 1].textContent ?? '') : null;
}

/**
 * The last card in the document is taken as the one on top.
 */
function card() {
  const all = document.querySelectorAll('[data-testid="modal-card"]');
  return all.length ? (all[all.length - 1] as HTMLElement) : null;
}

async function pressCard(label: string) {
  const c = card();
  if (!c) throw new Error('no card');
  // Searches inside the card only, so an equal label on the screen behind it cannot be pressed by
  // mistake.
  await act(() => void fireEvent.click(within(c).getByText(label)));
  // Past the card's closing animation.
  await act(async () => void vi.advanceTimersByTime(500));
}

/** Lets the check's delay run out and its request come back. */
async function checkDue() {
  // The async act also lets promise work settle, but a request may still be on its way, so callers
  // poll for its effect.
  await act(async () => {
    vi.advanceTimersByTime(BIND_CHECK_DELAY_MS);
  });
}

/**
 * With fake timers on, vi.waitFor moves them forward by the interval at each poll. Waiting here
 * therefore also lets about 20 ms of fake time pass per try, which can fire timers that are due.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 5000, interval: 20 });
/**
 * The check carries the IMEI in the query as `did`, the bind in its body as `imei`.
 */
const checks = () => requestsTo(f, 'user/sendbindreq').map((r) => new URLSearchParams(r.query).get('did'));
const binds = () => requestsTo(f, 'user/binddev').map((r) => r.body as Record<string, string>);

function fault(path: string, rest: Omit<Fault, 'path'>) {
  // The fault serves one request unless the case gives its own `times`, which wins because `rest`
  // is spread last.
  f.cloud.state.faults.push({ path: `/api/app/v5/${path}`, times: 1, ...rest });
}

describe('typing the IMEI', () => {
  it('shows 16 typed digits and holds, checks and binds the first 15', async () => {
    const ui = openBind();
    await ui.type('bind-imei', `${FREE_DVR_IMEI}4`);
    // The field shows what was typed, while the form holds the cut value; only the requests below
    // reveal the difference.
    expect(ui.input('bind-imei').value).toBe(`${FREE_DVR_IMEI}4`);
    await checkDue();
    await until(() => expect(checks()).toEqual([FREE_DVR_IMEI]));
    await ui.press('bind-add');
    await until(() => expect(binds().map((b) => b.imei)).toEqual([FREE_DVR_IMEI]));
  });

  it('refuses a letter with "onlynumber", keeps the digits before and still runs their check', async () => {
    const ui = openBind();
    await ui.type('bind-imei', FREE_DVR_IMEI);
    // The refused text stays visible but does not replace the accepted value, nor does it cancel
    // the check that the first change started.
    await ui.type('bind-imei', `${FREE_DVR_IMEI}x`);
    expect(toast()).toBe('IMEI can only be number');
    expect(ui.input('bind-imei').value).toBe(`${FREE_DVR_IMEI}x`);
    await checkDue();
    await until(() => expect(checks()).toEqual([FREE_DVR_IMEI]));
    await ui.press('bind-add');
    await until(() => expect(binds().map((b) => b.imei)).toEqual([FREE_DVR_IMEI]));
  });

  it('checks once, 500 ms after the last accepted change', async () => {
    const ui = openBind();
    await ui.type('bind-imei', '86123456789078');
    await act(async () => void vi.advanceTimersByTime(BIND_CHECK_DELAY_MS - 1));
    await ui.type('bind-imei', FREE_DVR_IMEI);
    // 998 ms have now passed since the first change but only 499 since the second, so nothing may
    // have been asked yet.
    await act(async () => void vi.advanceTimersByTime(BIND_CHECK_DELAY_MS - 1));
    expect(checks()).toEqual([]);
    await checkDue();
    await until(() => expect(checks()).toEqual([FREE_DVR_IMEI]));
  });

  it.each([
    ['a device of the account: "binded" without asking', DEMO_DVR_IMEI, [], 'Already Binded'],
    ['14 digits: no check at all', '86123456789078', [], null],
    ['a free device: asked, nothing shown', FREE_DVR_IMEI, [FREE_DVR_IMEI], null],
  ])('%s', async (_name, typed, asked, shown) => {
    const ui = openBind();
    await ui.type('bind-imei', typed);
    await checkDue();
    await until(() => expect(toast()).toBe(shown));
    // Gives a stray request time to show up before the list of checks is compared, as an empty
    // list would otherwise prove little.
    await act(async () => void vi.advanceTimersByTime(100));
    expect(checks()).toEqual(asked);
  });
});

describe('the bind-request check answer', () => {
  // Codes 0 and 9 and a dropped request all end without a toast: the check speaks only for the
  // codes it knows.
  it.each([
    ['code 1', { body: { code: 1 } }, 'Not allowed binded by others'],
    ['code 2', { body: { code: 2 } }, 'Already Binded'],
    ['code 3', { body: { code: 3 } }, 'Not Existed'],
    ['code 0', { body: { code: 0 } }, null],
    ['another code', { body: { code: 9 } }, null],
    ['no answer', { drop: true }, null],
  ])('%s', async (_name, answer, shown) => {
    fault('user/sendbindreq', answer);
    const ui = openBind();
    await ui.type('bind-imei', UNKNOWN_IMEI);
    await checkDue();
    // Waits for the request first, because "no toast" would also be true before anything was
    // asked.
    await until(() => expect(checks()).toEqual([UNKNOWN_IMEI]));
    // The "wait" toast goes with the answer.
    await until(() => expect(toast()).toBe(shown));
    // It only informs: the IMEI is still there to bind.
    await ui.press('bind-add');
    await until(() => expect(binds().map((b) => b.imei)).toEqual([UNKNOWN_IMEI]));
  });
});

describe('binding', () => {
  it('binds a free device under its typed name, empties the fields and lists it', async () => {
    const ui = openBind();
    await ui.type('bind-imei', FREE_DVR_IMEI);
    await ui.type('bind-nick', 'Van');
    await ui.press('bind-add');
    await until(() => expect(toast()).toBe('Bind Succeed!'));
    // `name` is the signed-in user and `nick` the typed device name.
    expect(binds()).toEqual([{ name: 'demo@rovimo.test', imei: FREE_DVR_IMEI, nick: 'Van' }]);
    expect(ui.input('bind-imei').value).toBe('');
    expect(ui.input('bind-nick').value).toBe('');
    // The case triggers no reload itself: the new row must come from the bind.
    expect(ui.getByTestId(`bind-device-${FREE_DVR_IMEI}-name`).textContent).toBe('Van');
    // The form is empty too: a second press is refused before any request.
    await ui.press('bind-add');
    expect(toast()).toBe('IMEI illegal,enter again');
    expect(binds()).toHaveLength(1);
  });

  it('gives an unnamed device its IMEI as name', async () => {
    const ui = openBind();
    await ui.type('bind-imei', FREE_DVR_IMEI);
    await ui.press('bind-add');
    await until(() => expect(toast()).toBe('Bind Succeed!'));
    expect(binds()[0].nick).toBe(FREE_DVR_IMEI);
  });

  // The check skips 14 digits, as shown above, but the bind accepts them.
  it('binds a 14-digit IMEI as it is', async () => {
    const ui = openBind();
    await ui.type('bind-imei', '86123456789078');
    await ui.press('bind-add');
    await until(() => expect(binds().map((b) => b.imei)).toEqual(['86123456789078']));
  });

  it.each([
    ['13 digits', '8612345678907'],
    ['nothing', ''],
  ])('refuses %s with "invalidimei" and sends nothing', async (_name, typed) => {
    const ui = openBind();
    // For the empty case the field is never touched, so the form's initial value is what gets
    // refused.
    if (typed) await ui.type('bind-imei', typed);
    await ui.press('bind-add');
    // Read without polling: the IMEI is judged before the first await of the bind.
    expect(toast()).toBe('IMEI illegal,enter again');
    expect(binds()).toEqual([]);
  });

  it.each([
    ['a device of another account (code 3)', FRIEND_DVR_IMEI, undefined, 'Device is binded,Please debind first'],
    ['an unknown device', UNKNOWN_IMEI, undefined, 'Bind Failed!'],
    ['another refusal code', FREE_DVR_IMEI, { body: { code: 7 } }, 'Bind Failed!'],
    ['a server error', FREE_DVR_IMEI, { status: 500, body: { code: 500 } }, 'Bind Failed!'],
    ['a lost request', FREE_DVR_IMEI, { drop: true }, 'Bind Failed!'],
  ])('shows the refusal of %s and keeps the form', async (_name, imei, answer, shown) => {
    // The first two rows queue no fault and so test the cloud's own refusals; the others replace
    // its answer for a device that is otherwise free.
    if (answer) fault('user/binddev', answer);
    const ui = openBind();
    await ui.type('bind-imei', imei);
    await ui.type('bind-nick', 'Van');
    await ui.press('bind-add');
    await until(() => expect(toast()).toBe(shown));
    expect(ui.input('bind-imei').value).toBe(imei);
    expect(ui.input('bind-nick').value).toBe('Van');
    expect(ui.queryByTestId(`bind-device-${imei}`)).toBeNull();
  });

  it('refuses a name longer than 15 characters and keeps the last one', async () => {
    const ui = openBind();
    await ui.type('bind-imei', FREE_DVR_IMEI);
    await ui.type('bind-nick', 'Van');
    // 19 characters, over the limit of 15. The refusal reaches only the toast, so the form still
    // holds "Van" for the bind.
    await ui.type('bind-nick', 'A name far too long');
    expect(toast()).toBe('Nickname too long');
    await ui.press('bind-add');
    await until(() => expect(binds().map((b) => b.nick)).toEqual(['Van']));
  });
});

describe('pressing Bind while the IMEI check is due or under way', () => {
  it('drops a check still due: the success stays, and nothing is asked after the bind', async () => {
    const ui = openBind();
    // Pasted and bound at once, within the check's delay.
    await ui.type('bind-imei', FREE_DVR_IMEI);
    await ui.press('bind-add');
    await until(() => expect(toast()).toBe('Bind Succeed!'));
    // Runs out the delay the check would have had. Both expectations are needed: a surviving check
    // could send a request, or find the device already in the list and show "binded" without one.
    await checkDue();
    await act(async () => void vi.advanceTimersByTime(100));
    expect(checks()).toEqual([]);
    expect(toast()).toBe('Bind Succeed!');
  });

  it('ignores the late answer of a check under way', async () => {
    // The check's answer comes after the bind, and says what it would say then.
    fault('user/sendbindreq', { body: { code: 2 }, delayMs: 1000 });
    // The spy lets the real call through; it is here to get hold of the promise the check is
    // waiting for.
    const asked = vi.spyOn(api, 'sendBindReq');
    try {
      const ui = openBind();
      await ui.type('bind-imei', FREE_DVR_IMEI);
      await checkDue();
      await until(() => expect(checks()).toEqual([FREE_DVR_IMEI]));
      await ui.press('bind-add');
      await until(() => expect(toast()).toBe('Bind Succeed!'));
      // Moves the timers past the answer's delay, then awaits that same promise, so the answer has
      // surely arrived before the toast is read.
      await act(async () => {
        vi.advanceTimersByTime(1000);
        await asked.mock.results[0].value;
      });
      // One more turn for the code after the check's own await; a stale toast would be on screen
      // by now.
      await act(async () => undefined);
      expect(toast()).toBe('Bind Succeed!');
    } finally {
      // Restored even when an expectation fails, or later cases would run with the spy in place.
      asked.mockRestore();
    }
  });
});

describe('a scanned code', () => {
  // The IMEI ends at the first character that is no digit, such as "&" or "#", and is cut at 15
  // digits. Blanks around plain digits do not count.
  it.each([
    ['a link with the IMEI and another parameter after it', `https://qr.example.invalid/b?x=1&imei=${FREE_DVR_IMEI}&v=2`, FREE_DVR_IMEI, FREE_DVR_IMEI],
    ['a link whose IMEI ends at "#"', `http://qr.example.invalid/?imei=${FREE_DVR_IMEI}#top`, FREE_DVR_IMEI, FREE_DVR_IMEI],
    ['20 digits: cut to the first 15, which are shown and bound', `${FREE_DVR_IMEI}12345`, FREE_DVR_IMEI, FREE_DVR_IMEI],
    ['a link whose IMEI runs on: cut to 15 digits', `https://qr.example.invalid/b?imei=${FREE_DVR_IMEI}99`, FREE_DVR_IMEI, FREE_DVR_IMEI],
    ['digits with blanks around them', `  ${FREE_DVR_IMEI}\n`, FREE_DVR_IMEI, FREE_DVR_IMEI],
    ['14 digits', '86123456789078', '86123456789078', '86123456789078'],
  ])('accepts %s', async (_name, text, shown, bound) => {
    const ui = openBind();
    await act(() => event.emit('scanFinish', text));
    expect(ui.input('bind-imei').value).toBe(shown);
    await checkDue();
    // A scanned value is taken as it is, without a check.
    expect(checks()).toEqual([]);
    await ui.press('bind-add');
    await until(() => expect(binds().map((b) => b.imei)).toEqual([bound]));
  });

  // Digits inside other text are not picked out: "ABC861234567890789" is refused although it holds
  // 15 of them.
  it.each([
    ['a link without the parameter', 'https://qr.example.invalid/b?id=8612', 'https://qr.example.invalid/b?id=8612 Illeagl IMEI'],
    ['13 digits', '8612345678907', '8612345678907 Illeagl IMEI'],
    ['text with letters', 'ABC861234567890789', 'ABC861234567890789 Illeagl IMEI'],
  ])('opens the "invalidtip" card for %s and leaves the field', async (_name, text, content) => {
    const ui = openBind();
    // Text typed beforehand shows that a refused scan leaves the field as it was.
    await ui.type('bind-imei', '861');
    await act(() => event.emit('scanFinish', text));
    expect(within(card()!).getByTestId('modal-body').textContent).toBe(content);
    expect(within(card()!).getByText('Tip')).toBeTruthy();
    await pressCard('OK');
    expect(card()).toBeNull();
    expect(ui.input('bind-imei').value).toBe('861');
  });

  // Other links without an IMEI open the card; this one must cause neither card nor toast.
  it('ignores a text of the messenger without a word', async () => {
    const ui = openBind();
    await act(() => event.emit('scanFinish', 'https://weixin.example.invalid/r/abc'));
    expect(card()).toBeNull();
    expect(toast()).toBeNull();
    expect(ui.input('bind-imei').value).toBe('');
  });

  it('is heard only while the screen exists', async () => {
    const ui = openBind();
    ui.unmount();
    // A listener left behind would hear the scans of later screens as well.
    expect(event.listenerCount('scanFinish')).toBe(0);
  });
});

describe('renaming', () => {
  // With null as the name the card's prefilled text is left alone.
  async function rename(ui: ReturnType<typeof openBind>, did: string, name: string | null, button = 'OK') {
    await ui.press(`bind-device-${did}`);
    const c = card()!;
    if (name !== null) await act(() => void fireEvent.change(within(c).getByTestId('rename-input'), { target: { value: name } }));
    await pressCard(button);
  }

  it('renames a device, and the list and the current device follow the reload', async () => {
    const ui = openBind();
    deviceStore.setCurDev(DEMO_DVR_IMEI);
    // The case connects the finished reload to appService itself, so that the current device's
    // name follows the new list.
    const sub = event.addListener('loadDevsFinish', (list: unknown) => appService.onLoadDevsFinish(list));
    await rename(ui, DEMO_DVR_IMEI, 'Front cam');
    await until(() => expect(toast()).toBe('Modify successfully'));
    // Removed by hand, since afterEach clears only the "lrtc-disconnected" listeners.
    sub.remove();
    expect(requestsTo(f, 'user/chgdevname').map((r) => r.body)).toEqual([{ name: 'Front cam', imei: DEMO_DVR_IMEI }]);
    expect(ui.getByTestId(`bind-device-${DEMO_DVR_IMEI}-name`).textContent).toBe('Front cam');
    expect(deviceStore.curDevName).toBe('Front cam');
  });

  it('starts from the device name and keeps the last typed text after the card closes', async () => {
    const ui = openBind();
    await ui.press(`bind-device-${DEMO_DC_IMEI}`);
    expect((within(card()!).getByTestId('rename-input') as HTMLInputElement).value).toBe('Cabin camera');
    await act(() => void fireEvent.change(within(card()!).getByTestId('rename-input'), { target: { value: 'Cabin 2' } }));
    await pressCard('Cancel');
    expect(requestsTo(f, 'user/chgdevname')).toEqual([]);
    await ui.press(`bind-device-${DEMO_DC_IMEI}`);
    // The kept text belongs to the card's input, not to the device: no rename was sent in between.
    expect((within(card()!).getByTestId('rename-input') as HTMLInputElement).value).toBe('Cabin 2');
  });

  // Unlike the bind form, where an empty name falls back to the IMEI, renaming refuses it. Sixteen
  // characters is the first length over the limit.
  it.each([
    ['an empty name', '', 'Nickname can not be empty'],
    ['a name of 16 characters', 'Sixteen chars!!!', 'Nickname too long'],
  ])('refuses %s without asking the cloud', async (_name, name, shown) => {
    const ui = openBind();
    await rename(ui, DEMO_DVR_IMEI, name);
    expect(toast()).toBe(shown);
    expect(requestsTo(f, 'user/chgdevname')).toEqual([]);
  });

  it.each([
    ['a refusal', { body: { code: 1 } }],
    ['a lost request', { drop: true }],
  ])('shows "modfail" for %s and keeps the old name', async (_name, answer) => {
    fault('user/chgdevname', answer);
    const ui = openBind();
    await rename(ui, DEMO_DVR_IMEI, 'Front cam');
    await until(() => expect(toast()).toBe('Modify failed'));
    // The refused name must not reach the list, which still shows the name the device had before.
    expect(ui.getByTestId(`bind-device-${DEMO_DVR_IMEI}-name`).textContent).toBe('Front DVR');
  });
});

describe('unbinding', () => {
  /** Ends of the WebRTC session, each noted with the number of unbind requests sent before it. */
  function sessionEnds() {
    const ends: number[] = [];
    // Noting the request count at the moment of the event proves the order: 0 means that the
    // session ended before the unbind request went out.
    event.addListener('lrtc-disconnected', () => ends.push(requestsTo(f, 'user/debinddev').length));
    return ends;
  }

  async function unbind(ui: ReturnType<typeof openBind>, did: string, button = 'OK') {
    await ui.press(`bind-device-${did}-debind`);
    expect(within(card()!).getByTestId('modal-body').textContent).toBe('Unbind This Device?');
    await pressCard(button);
  }

  it('asks first, and cancel sends nothing', async () => {
    const ui = openBind();
    await unbind(ui, DEMO_DC_IMEI, 'Cancel');
    expect(requestsTo(f, 'user/debinddev')).toEqual([]);
    expect(ui.getByTestId(`bind-device-${DEMO_DC_IMEI}`)).toBeTruthy();
  });

  it('unbinds the current device: its remote session ends first, and the first device left becomes current', async () => {
    const ui = openBind();
    const sub = event.addListener('loadDevsFinish', (list: unknown) => appService.onLoadDevsFinish(list));
    // The device must be current and its data connection up, since only then does the unbind have
    // a remote session to end.
    appService.setCurDev(DEMO_DC_IMEI, 'test');
    rtcStore.setIsDataConnected(true);
    const ends = sessionEnds();
    await unbind(ui, DEMO_DC_IMEI);
    await until(() => expect(toast()).toBe('Unbind Succeed'));
    sub.remove();
    // Exactly one end, with no unbind request sent before it.
    expect(ends).toEqual([0]);
    expect(ui.queryByTestId(`bind-device-${DEMO_DC_IMEI}`)).toBeNull();
    expect(deviceStore.curDid).toBe(DEMO_DVR_IMEI);
  });

  // The data connection is up in both rows, so only the chosen device or the LAN flag can explain
  // why the session is left alone.
  it.each([
    ['another device than the current one', DEMO_DVR_IMEI, false],
    ['the current device over its own Wi-Fi', DEMO_DC_IMEI, true],
  ])('leaves the session alone when unbinding %s', async (_name, did, lan) => {
    const ui = openBind();
    deviceStore.setCurDev(DEMO_DC_IMEI);
    rtcStore.setIsDataConnected(true);
    rtcStore.setLanConnected(lan);
    const ends = sessionEnds();
    await unbind(ui, did);
    await until(() => expect(toast()).toBe('Unbind Succeed'));
    expect(ends).toEqual([]);
  });

  it.each([
    ['a refusal', { body: { code: 1 } }],
    ['a lost request', { drop: true }],
  ])('shows "debindfail" for %s and keeps the device', async (_name, answer) => {
    fault('user/debinddev', answer);
    const ui = openBind();
    await unbind(ui, DEMO_DVR_IMEI);
    await until(() => expect(toast()).toBe('Unbind Failed'));
    // The row disappears only on success; a failed unbind must leave it there.
    expect(ui.getByTestId(`bind-device-${DEMO_DVR_IMEI}`)).toBeTruthy();
  });
});

describe('the screen', () => {
  it('is titled "Bind/Unbind", shows the user and lists own and shared devices in the list order', async () => {
    const ui = openBind();
    expect(ui.getAllByText('Bind/Unbind').length).toBeGreaterThan(0);
    expect(ui.input('bind-pn').value).toBe('demo@rovimo.test');
    // A row has several elements whose ids share the prefix; asking for the "-debind" ending gives
    // one per device. querySelectorAll returns them in document order, so the comparison also
    // checks the order of the list.
    const rows = [...ui.getByTestId('bind-device-items').querySelectorAll('[data-testid^="bind-device-"][data-testid$="-debind"]')];
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual([
      `bind-device-${DEMO_DVR_IMEI}-debind`,
      `bind-device-${DEMO_DC_IMEI}-debind`,
      `bind-device-${DEMO_OLD_DC_IMEI}-debind`,
    ]);
  });

  it('opens the scanner from its header button', async () => {
    // The second screen needs no component, as only the names on the stack are compared.
    const ui = renderStack([{ name: 'Bind', component: BindScreen }, { name: 'ScanCode' }]);
    await act(() => void fireEvent.click(ui.getByTestId('bind-scan')));
    expect(ui.stack()).toEqual(['Bind', 'ScanCode']);
  });
});
