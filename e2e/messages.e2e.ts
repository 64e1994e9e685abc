/**
 * Alarms of the local world's devices in the message tab: sent by the DVR over the cloud IM,
 * shown at the top with their real pictures, opened in the viewer and saved; a clip card plays
 * its real video; a vibration alarm fetches its pictures from the device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { open, type Session } from './harness.ts';
import { logIn } from './login.ts';
import { playingVideo } from './liveDriver.ts';

// The tests share one session and its message list, and the later ones build on the messages the
// earlier ones leave, so their order matters.
describe('the message tab', () => {
  let s: Session;
  const firstRow = () => s.page.locator('[data-testid^="msg-row-"]').first();
  /** The id of the newest message once the tab lists one more than `before`. */
  const newest = async (before: number) => {
    // The caller must count the rows before sending the alarm. With 3 rows before, the wait ends
    // at 4, and the top row is then taken as the new message: "msg-row-17" gives the id "17".
    await expect.poll(() => s.page.locator('[data-testid^="msg-row-"]').count(), { timeout: 20000 }).toBeGreaterThan(before);
    return (await firstRow().getAttribute('data-testid'))!.replace('msg-row-', '');
  };
  const rows = () => s.page.locator('[data-testid^="msg-row-"]').count();
  /** Every picture of a tile loaded and decoded (natural size above 0). */
  const decoded = (testId: string) =>
    s.page.waitForFunction((id) => {
      const img = document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement | null;
      // A picture that failed to load is also "complete", so the natural width is what tells a
      // decoded one apart.
      return !!img && img.complete && img.naturalWidth > 0;
    }, testId, { timeout: 15000 });

  beforeAll(async () => {
    s = await open();
    await logIn(s);
    // The home screen alone is not enough to go on: the exact preview label is awaited next,
    // before any alarm is sent.
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    // IM logged in: the alarms reach the app.
    await s.page.getByTestId('preview-button-text').filter({ hasText: /^Remote Preview$/ }).waitFor({ timeout: 20000 });
    await s.page.getByTestId('tab-Msg').click();
    await s.page.getByTestId('msg-main').waitFor();
  });
  afterAll(() => s?.close());

  it('shows a collision alarm at the top with the real pictures of three cameras, and the viewer saves one', async () => {
    // Counted before sending; taken afterwards, the number could already include the new message,
    // and the wait for one more would time out.
    const before = await rows();
    const report = await s.world.control.sendAlarm(DEMO_DVR_IMEI, 'coll');
    // The whole list is compared, so this also requires that exactly one message was sent.
    expect(report.sent.map((x) => x.code)).toEqual([0]);
    const id = await newest(before);
    expect(await s.page.getByTestId(`msg-${id}-body`).textContent()).toContain('Collision detected');
    for (const i of [0, 1, 2]) await decoded(`msg-${id}-pictures-${i}-picture`);
    expect(await s.page.getByTestId(`msg-${id}-pictures-1`).textContent()).toBe('R');
    // The server hears the message acknowledged once it is stored.
    await expect.poll(() => s.world.im.control.unacked(s.world.settings.ROVIMO_DEMO_ACCOUNT ?? 'demo@rovimo.test').length).toBe(0);
    await s.page.getByTestId(`msg-${id}-pictures-1`).click();
    await s.page.getByTestId('image-viewer').waitFor();
    // The tiles are numbered from 0 and the counter from 1, so tile 1 of three opens as "2/3".
    expect(await s.page.getByTestId('image-viewer-counter').textContent()).toBe('2/3');
    await decoded('image-viewer-picture-1');
    await s.screenshot('messages-viewer');
    // The wait is set up before the press and awaited after it; a download that starts at once
    // would otherwise be missed.
    const download = s.page.waitForEvent('download');
    await s.page.getByTestId('image-viewer-save').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^\d+\.jpg$/);
    const path = await saved.path();
    const { readFileSync } = await import('node:fs');
    // A JPEG file begins with the bytes FF D8, so this looks at the saved content and not merely
    // at the name's ending.
    expect([...readFileSync(path).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    await s.page.getByTestId('toast').filter({ hasText: 'Download success' }).waitFor();
    await s.page.getByTestId('image-viewer-close').click();
    // The viewer must be gone before the next test works with the list beneath it.
    await s.page.getByTestId('image-viewer').waitFor({ state: 'detached' });
  });

  it('plays the real clip of a file message', async () => {
    const before = await rows();
    await s.world.control.sendAlarm(DEMO_DVR_IMEI, 'file');
    const id = await newest(before);
    // The card's still picture has to be decoded before the clip is opened, so a broken poster
    // fails here and not as a playback fault.
    await decoded(`msg-${id}-poster`);
    await s.page.getByTestId(`msg-${id}-video`).click();
    await s.page.getByTestId('msg-video').waitFor();
    const play = await playingVideo(s, '[data-testid="msg-video"] video');
    expect(play.width).toBe(640);
    // The two times are read 1.5 s apart, so a video that shows a frame but stands still fails.
    expect(play.t2).toBeGreaterThan(play.t1);
    await s.screenshot('messages-clip');
    await s.page.getByTestId('msg-video-close').click();
    await s.page.getByTestId('msg-video').waitFor({ state: 'detached' });
  });

  it('fetches the pictures of a vibration alarm from the device, and they stay after a reload', async () => {
    const before = await rows();
    await s.world.control.sendAlarm(DEMO_DVR_IMEI, 'vib-new');
    const id = await newest(before);
    // The message arrives without its pictures; this press asks for them, and the tiles checked
    // next appear as a result.
    await s.page.getByTestId(`msg-${id}-getpic`).click();
    for (const i of [0, 1]) await decoded(`msg-${id}-pictures-${i}-picture`);
    // The same id and both pictures must be found again after a fresh start of the page, with no
    // second login and no new press of the fetch button.
    await s.page.reload();
    await s.page.getByTestId('tab-Msg').click();
    for (const i of [0, 1]) await decoded(`msg-${id}-pictures-${i}-picture`);
    // The count is taken at once, without waiting. That works because both pictures have already
    // been seen decoded in this message.
    expect(await s.page.getByTestId(`msg-${id}-getpic`).count()).toBe(0);
  });

  it('deletes a message with its swipe action and clears all after asking', async () => {
    // No alarm is sent here: with 0 as the count, any existing row will do, so at least one
    // message from the earlier tests must be left.
    const id = await newest(0);
    // The delete button belongs to the row's swipe, and no swipe is made here. The forced click
    // skips Playwright's check that the button is the element that would receive the press.
    await s.page.getByTestId(`msg-${id}-del`).click({ force: true });
    await s.page.getByTestId(`msg-row-${id}`).waitFor({ state: 'detached' });
    await s.page.getByTestId('msg-clear').click();
    const card = s.page.getByTestId('modal-card');
    // The search is limited to the card and to the exact text, so other labels that merely contain
    // these letters do not match.
    await card.getByText('OK', { exact: true }).click();
    // The function itself is handed over, so the rows are counted anew at each attempt until the
    // list is empty.
    await expect.poll(rows).toBe(0);
  });
});
