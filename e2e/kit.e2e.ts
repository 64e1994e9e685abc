import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerCard, open, type Session } from './harness.ts';

describe('widget kit in Chromium', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open({ path: '/e2e/kit.html' });
    await s.page.getByTestId('kit-screen').waitFor();
  });
  afterAll(() => s?.close());

  // Past the layer's appear animation, so the screenshot shows the overlay at rest.
  const settle = () => s.page.waitForTimeout(400);

  /** The text of the toast on screen, once a replaced one has finished fading out. */
  const toastText = async () => {
    await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="toast"]').length === 1);
    return s.page.getByTestId('toast').textContent();
  };

  it('shows a toast above the screen, which stays usable below it', async () => {
    await s.page.getByTestId('show-toast').click();
    const toast = s.page.getByTestId('toast');
    await toast.waitFor();
    await settle();
    expect(await toastText()).toBe('Saved');
    await s.screenshot('kit-toast');
    // Touches pass through the toast: the modal button under the layer still answers.
    await s.page.getByTestId('show-modal').click();
    await s.page.getByTestId('modal-card').waitFor();
    await s.page.getByTestId('modal-button-0').click();
    await s.page.getByTestId('modal-card').waitFor({ state: 'detached' });
  });

  // Each screenshot shows its own overlay alone: the last toast runs out first (3000 ms).
  const noToast = () => s.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 6000 });

  it('shows a modal card whose button closes it', async () => {
    await noToast();
    await s.page.getByTestId('show-modal').click();
    const card = s.page.getByTestId('modal-card');
    await card.waitFor();
    await settle();
    expect(await card.textContent()).toContain('Format SD card');
    await s.screenshot('kit-modal');
    await s.page.getByTestId('modal-button-1').click();
    await card.waitFor({ state: 'detached' });
    // The card's OK replaced the toast with its own.
    expect(await toastText()).toBe('Formatting');
  });

  it('shows a menu beside its anchor, and an entry closes it before running', async () => {
    await noToast();
    await s.page.getByTestId('show-menu').click();
    const bubble = s.page.getByTestId('popover-bubble');
    await s.page.getByTestId('menu-item-0').waitFor();
    await settle();
    const anchor = (await s.page.getByTestId('show-menu').boundingBox())!;
    const box = (await bubble.boundingBox())!;
    // Below the anchor, centred on it.
    expect(box.y).toBeGreaterThanOrEqual(anchor.y + anchor.height);
    expect(Math.abs(box.x + box.width / 2 - (anchor.x + anchor.width / 2))).toBeLessThan(2);
    await s.screenshot('kit-menu');
    await s.page.getByTestId('menu-item-1').click();
    await s.page.getByTestId('menu-item-1').waitFor({ state: 'detached' });
    expect(await toastText()).toBe('x2');
  });

  it('opens a picker of 5,000 entries with only the rows near the chosen one, and a wheel reaches any other', async () => {
    await noToast();
    await s.page.getByTestId('show-fleet').click();
    const wheel = s.page.getByTestId('fleet-picker-col-0-scroll');
    await s.page.getByTestId('fleet-picker-col-0-row-4000').waitFor();
    const drawn = () => s.page.locator('[data-testid^="fleet-picker-col-0-row-"]').count();
    expect(await drawn()).toBeLessThan(100);
    // Turned by the mouse wheel, far past the drawn rows; it rests on a whole row and draws the rows there.
    await wheel.hover();
    await s.page.mouse.wheel(0, -44 * 1000);
    // Near the row a thousand up (the wheel rests at the resting place nearest to where the turn
    // ends), in the middle place, drawn, and taken as the wheel's choice (the chosen row's colour).
    const rested = await s.page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="fleet-picker-col-0-scroll"]')!;
      const row = el.scrollTop / 44;
      const text = document.querySelector(`[data-testid="fleet-picker-col-0-row-${row}"] div`);
      const chosen = Number.isInteger(row) && Math.abs(row - 3000) <= 10 && text !== null && getComputedStyle(text).color === 'rgb(51, 51, 51)';
      return chosen ? row : null;
    });
    const row = (await rested.jsonValue()) as number;
    expect(await drawn()).toBeLessThan(100);
    await s.screenshot('kit-fleet-picker');
    await s.page.getByTestId('fleet-picker-ok').click();
    expect(await toastText()).toBe(`Car ${row}`);
  });

  it('ran without page errors and stayed on loopback', () => {
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  });
});

type Box = { x: number; y: number; width: number; height: number };

describe.each([['ltr'], ['rtl']])('widget kit laid out %s', (dir) => {
  const rtl = dir === 'rtl';
  let s: Session;
  let width = 0;
  beforeAll(async () => {
    s = await open({ path: `/e2e/kit.html?dir=${dir}` });
    await s.page.getByTestId('kit-screen').waitFor();
    width = s.page.viewportSize()!.width;
  });
  afterAll(() => s?.close());

  /** A box in inline terms: its distance from the start edge of the window and where it ends. */
  const inline = (b: Box) => (rtl ? { start: width - (b.x + b.width), end: width - b.x } : { start: b.x, end: b.x + b.width });
  const boxOf = async (testId: string) => (await s.page.getByTestId(testId).first().boundingBox())!;
  const textElement = async (text: string) => (await s.page.getByText(text, { exact: true }).first().boundingBox())!;
  /** Where the glyphs of an element's text lie, which its alignment decides. */
  const textBox = (text: string) =>
    s.page.getByText(text, { exact: true }).first().evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  /** Waits until the overlay that holds an element has finished appearing: no fade nor scale left above it. */
  const atRest = (testId: string) =>
    s.page.waitForFunction((id) => {
      let el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return false;
      for (; el; el = el.parentElement) {
        const cs = getComputedStyle(el);
        if (cs.opacity !== '1' || !['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(cs.transform)) return false;
      }
      return true;
    }, testId);
  const near = (a: number, b: number) => expect(Math.abs(a - b), `${a} vs ${b}`).toBeLessThan(1.5);

  it('sets the document direction', async () => {
    expect(await s.page.evaluate(() => document.documentElement.dir)).toBe(dir);
  });

  it('shows the page of a pressed tab, with the tabs in reading order', async () => {
    const [first, second] = [inline(await boxOf('tab-normal')), inline(await boxOf('tab-event'))];
    expect(first.end).toBeLessThanOrEqual(second.start + 0.5);
    await s.page.getByTestId('tab-event').click();
    // The strip slides; the chosen page comes to rest over the pages' box.
    await s.page.waitForFunction(() => {
      const page = document.querySelector('[data-testid="tab-page-event"]')!.getBoundingClientRect();
      const box = document.querySelector('[data-testid="tabs-pages"]')!.getBoundingClientRect();
      return Math.abs(page.x - box.x) < 0.5 && Math.abs(page.width - box.width) < 0.5;
    }, undefined, { timeout: 5000 });
    near(inline(await textElement('Event files')).start, 0);
    const glyphs = await textBox('Event files');
    expect(glyphs.x).toBeGreaterThanOrEqual(0);
    expect(glyphs.x + glyphs.width).toBeLessThanOrEqual(width);
    await s.screenshot(`kit-tabs-${dir}`);
  });

  it('lays a list row out from the start: label, then the value against the arrow, which points to the end', async () => {
    // The label's own text runs in its own direction (English from the left); its box starts the row.
    const label = inline(await textElement('Version'));
    const value = inline(await textBox('1.4.2'));
    const arrow = inline(await boxOf('list-arrow-horizontal'));
    near(label.start, 12);
    near(arrow.end, width - 15);
    near(value.end, arrow.start - 12);
    expect(value.start).toBeGreaterThan(label.end + 50);
    const turn = await s.page.getByTestId('list-arrow-horizontal').evaluate((el) => getComputedStyle(el).transform);
    expect(turn).toBe(rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
  });

  it('puts the eye and scan buttons of a text row at its end', async () => {
    const label = inline(await boxOf('kit-input')).start;
    const input = inline(await boxOf('kit-input-input'));
    const eye = inline(await boxOf('kit-input-eye'));
    const scan = inline(await boxOf('kit-input-scan'));
    near(label, 0);
    near(inline(await textElement('Password')).start, 12);
    near(input.start, 112);
    near(scan.end, width - 15);
    near(eye.end, scan.start - 15);
    near(input.end, eye.start - 12);
  });

  it('draws the divider of a modal card between its buttons', async () => {
    await s.page.getByTestId('show-modal').click();
    try {
      await atRest('modal-card');
      const card = inline(await boxOf('modal-card'));
      const cancel = inline(await boxOf('modal-button-0'));
      const ok = inline(await boxOf('modal-button-1'));
      near(cancel.start, card.start);
      near(ok.end, card.end);
      expect(cancel.end).toBeLessThanOrEqual(ok.start + 0.5);
      const borders = await s.page.getByTestId('modal-button-0').evaluate((el) => {
        const cs = getComputedStyle(el);
        return { left: parseFloat(cs.borderLeftWidth), right: parseFloat(cs.borderRightWidth) };
      });
      // The line lies on the side that faces the other button.
      expect(rtl ? borders.left : borders.right).toBeGreaterThan(0);
      expect(rtl ? borders.right : borders.left).toBe(0);
      await s.screenshot(`kit-modal-${dir}`);
    } finally {
      await answerCard(s.page, 'Cancel');
    }
  });

  it('puts a menu icon at the start of its row, before the title', async () => {
    await s.page.getByTestId('show-menu').click();
    await atRest('menu-item-0');
    const row = inline(await boxOf('menu-item-0'));
    const icon = inline(await boxOf('menu-icon'));
    const title = inline(await textElement('x4'));
    near(icon.start, row.start + 16);
    near(title.start, icon.end + 12);
    // Rows without an icon keep the blank, so every title starts in line.
    near(inline(await textElement('x2')).start, title.start);
    await s.screenshot(`kit-menu-${dir}`);
    await s.page.getByTestId('menu-item-1').click();
    await s.page.getByTestId('menu-item-1').waitFor({ state: 'detached' });
  });

  it('ran without page errors and stayed on loopback', () => {
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  });
});
