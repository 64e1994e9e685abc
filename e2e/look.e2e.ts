/**
 * The look of the first screens in Chromium at 390x844: one typeface, touch areas of a finger's
 * size, the puzzle's close button on its panel and its hint read whole, dialog buttons of even
 * width, and toasts that let presses through to the buttons under them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_DC_IMEI } from '../standins/demoDevices.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { answerCard, open, type Session } from './harness.ts';
import { loginToHome } from './liveDriver.ts';
import { stableBox } from './login.ts';

/** The font families of every visible text on the page (text elements and fields). */
function typefaces(page: Page): Promise<string[]> {
  // The callback runs inside the browser page, so it can use only what it is given there, and it
  // hands back plain strings. A result with one entry means a single typeface; an empty result,
  // from a page with no text, fails the callers' length check of 1 as well.
  return page.evaluate(() => {
    const faces = new Set<string>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Only an element's own text nodes count. A wrapper whose words sit in nested elements is
      // passed over, so a font it sets but its children override is not reported.
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      // A field's value is not a child text node, so input elements are let through by type.
      if (!hasText && !(el instanceof HTMLInputElement)) continue;
      const r = el.getBoundingClientRect();
      // Elements without a laid-out area, such as those under display: none, are skipped. Ones
      // hidden by opacity alone still count.
      if (r.width === 0 || r.height === 0) continue;
      // The computed value is the whole font list as one string, so two lists that differ only in
      // a fallback count as two typefaces.
      faces.add(getComputedStyle(el).fontFamily);
    }
    return [...faces];
  });
}

/**
 * Both boxes must be measured in the same coordinates. Each edge gets half a pixel of slack for
 * rounding: with an outer box from x 20 and 350 wide, an inner right edge at 370.5 passes and one
 * at 371 does not.
 */
const inside = (inner: { x: number; y: number; width: number; height: number }, outer: typeof inner) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

// The tests share one session and depend on their order: the first ones need the login screen, the
// dialog test logs in, and the toast test starts from the home it leaves behind.
describe('the look of the first screens', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open({ path: '/e2e/blank.html', localStorage: { [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify({ selDid: DEMO_DC_IMEI }) } });
    await s.page.goto(s.world.appUrl);
    await s.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
  });
  // The optional call covers a setup that failed before the session was assigned.
  afterAll(() => s?.close());

  it('the login screen: one typeface in header, body and fields; a back arrow of a finger\'s size, clear of the edge', async () => {
    expect(await typefaces(s.page)).toHaveLength(1);
    const back = (await s.page.getByTestId('header-back').boundingBox())!;
    expect(back.width).toBeGreaterThanOrEqual(44);
    expect(back.height).toBeGreaterThanOrEqual(44);
    // The touch area may reach the window's edge; it is the drawn arrow that has to keep 8 pixels
    // clear.
    const arrow = (await s.page.getByTestId('header-back-icon').boundingBox())!;
    expect(arrow.x).toBeGreaterThanOrEqual(8);
  });

  it.each(['en', 'de', 'es'])("the puzzle (%s): its close button is on the panel, its hint is read whole", async (language) => {
    // The locale is stored before the reload, so the app starts afresh with it in place. Each run
    // closes the puzzle without solving it, which leaves the next run at the login screen again.
    await s.page.evaluate((code) => localStorage.setItem('local', JSON.stringify({ locale: code })), language);
    await s.page.reload();
    await s.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    await s.page.getByTestId('account-input-input').fill(worldSetting('DEMO_ACCOUNT'));
    await s.page.getByTestId('password-input-input').fill(worldSetting('DEMO_PASSWORD'));
    await s.page.getByTestId('login-button').click();
    await s.page.getByTestId('captcha-handle').waitFor();
    // The panel zooms in, so its box is taken at rest; measured midway it would not match the
    // close button's box read afterwards.
    const panel = await stableBox(s, 'captcha-panel');
    const close = (await s.page.getByTestId('captcha-close').boundingBox())!;
    expect(inside(close, panel)).toBe(true);
    expect(close.width).toBeGreaterThanOrEqual(44);
    // Content larger than its own box means the hint is cut off. These sizes are whole numbers, so
    // one pixel is forgiven: a client height of 36 accepts a scroll height of 37, while 54 counts
    // as cut.
    const hint = await s.page.getByTestId('captcha-hint').evaluate((el) => ({ cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1, text: el.textContent }));
    expect(hint.cut, hint.text ?? '').toBe(false);
    expect(await typefaces(s.page)).toHaveLength(1);
    await s.screenshot(`look-captcha-${language}`);
    await s.page.getByTestId('captcha-close').click();
    await s.page.getByTestId('captcha-panel').waitFor({ state: 'detached' });
  });

  it('the device home and a dialog: one typeface, buttons of even width with their labels centred', async () => {
    // The previous test leaves "es" stored, while loginToHome waits for the English preview label.
    await s.page.evaluate(() => localStorage.removeItem('local'));
    await s.page.reload();
    await loginToHome(s);
    expect(await typefaces(s.page)).toHaveLength(1);
    // Remote files of the camera: a card of three buttons with labels of different lengths.
    await s.page.getByTestId('feature-devfile').click();
    await s.page.getByTestId('modal-card').waitFor();
    // The box itself is not used; the call only waits out the zoom, during which button widths and
    // label positions would still be changing.
    await stableBox(s, 'modal-card');
    const buttons = await s.page.locator('[data-testid^="modal-button-"]').evaluateAll((els) =>
      els.map((el) => {
        const b = el.getBoundingClientRect();
        const label = el.firstElementChild!.getBoundingClientRect();
        // The distance between the two centres, whichever side the label leans to. A button at x
        // 20 and 100 wide has its centre at 70; a label at x 45 and 51 wide has its centre at
        // 70.5, which gives 0.5 and passes the limit of 1.
        return { width: b.width, offCentre: Math.abs(label.x + label.width / 2 - (b.x + b.width / 2)) };
      }),
    );
    expect(buttons).toHaveLength(3);
    const widths = buttons.map((b) => b.width);
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(0.5);
    for (const b of buttons) expect(b.offCentre).toBeLessThan(1);
    expect(await typefaces(s.page)).toHaveLength(1);
    await s.screenshot('look-dialog');
    // Closing the card uncovers the home again for the next test.
    await answerCard(s.page, 'Cancel');
  });

  it('a toast over a button lets its press through', async () => {
    s.world.control.joinWifi(DEMO_DC_IMEI);
    // The changed label shows that the app has noticed the camera's Wi-Fi; pressing the track
    // feature earlier could bring the usual answer instead of the toast.
    await s.page.getByTestId('preview-button-text').getByText('WiFi Connect').waitFor({ timeout: 20000 });
    // On the camera's Wi-Fi the track answers with a toast, which stands over the row of features.
    await s.page.getByTestId('feature-track').click();
    const toast = s.page.getByTestId('toast');
    await toast.waitFor();
    const t = (await toast.boundingBox())!;
    // elementFromPoint skips elements that take no pointer events, so it names what a finger would
    // really hit at the toast's middle. The climb to the nearest test id makes plain text inside
    // the toast count as the toast.
    const under = await s.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'), { x: t.x + t.width / 2, y: t.y + t.height / 2 });
    expect(under).not.toBe('toast');
    // A trial click runs Playwright's checks, including that the button itself would receive the
    // press, but does not press. Something covering the button would make it time out after 2 s.
    await s.page.getByTestId('feature-track').click({ trial: true, timeout: 2000 });
    s.world.control.leaveWifi();
  });
});
