/*
 * Binds devices to an account that starts with none, once by typing the IMEI and once by reading a
 * QR code, then renames one and unbinds the other. The browser's fake camera plays a video of the
 * code, which has to be made before the browser starts. Results are checked on the screen and in
 * the cloud's own device records. The tests of the first group build on each other in order; the
 * later groups cover the scan view when the camera cannot be used, and the look and movement of
 * its scan line.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FREE_DC_IMEI, FREE_DVR_IMEI, SUPPORT_ACCOUNT } from '../standins/cloud/seed.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { answerCard, open, type Session } from './harness.ts';
import { logIn } from './login.ts';

const PASSWORD = worldSetting('DEMO_PASSWORD');
/** The code on the device's label: a link with the IMEI as a parameter, another parameter after it. */
const LABEL_LINK = `https://qr.rovimo.invalid/d?imei=${FREE_DC_IMEI}&model=A8`;

/** A video file for Chromium's fake camera: the QR code of `text`, held still. */
async function qrVideo(dir: string, text: string): Promise<string> {
  const png = path.join(dir, 'label.png');
  const y4m = path.join(dir, 'label.y4m');
  // The width includes the white margin of four modules, which a reader needs to tell the code
  // from its surroundings.
  await QRCode.toFile(png, text, { width: 420, margin: 4, errorCorrectionLevel: 'M' });
  // Repeats the still picture for 2 seconds at 10 frames a second, 20 frames in all. Padding
  // centres the 420-pixel code on a 640 by 480 frame, leaving (640-420)/2 = 110 pixels at each
  // side and (480-420)/2 = 30 above and below.
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-loop', '1', '-i', png, '-t', '2', '-r', '10',
    '-vf', 'scale=420:420,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p', y4m,
  ]);
  return y4m;
}

describe('binding devices from the device home, typed and scanned', () => {
  let s: Session;
  let dir: string;
  // Finds a toast by part of its text, so a toast with the same words left from an earlier step
  // would also match. The tests therefore check the row or the owner after it.
  const toast = (text: string) => s.page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 15000 });
  const row = (imei: string) => s.page.getByTestId(`bind-device-${imei}`);
  // Reads the cloud's record directly: an IMEI it does not know gives undefined, a known device
  // without an owner gives an empty string.
  const owner = (imei: string) => s.world.cloud.state.data.devices.get(imei)?.owner;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'rovimo-bind-'));
    const video = await qrVideo(dir, LABEL_LINK);
    // The first flag replaces the camera with a fake one, the second answers the permission prompt
    // without a user, and the third makes the fake camera play the file. They are launch
    // arguments, so the video must already exist.
    s = await open({
      browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
      permissions: ['camera'],
    });
    // The phone is on no device's Wi-Fi: every device is reached through the cloud.
    s.world.control.leaveWifi();
  });
  afterAll(async () => {
    await s?.close();
    // The folder name is unset if setup failed before making it.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('logs in an account without devices: the home offers to bind one', async () => {
    await logIn(s, SUPPORT_ACCOUNT, PASSWORD);
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    // Once the DVR probe has found no recorder on the Wi-Fi (every 6 s).
    await s.page.getByTestId('dev-selector-add').waitFor({ timeout: 15000 });
    expect(await s.page.getByTestId('dev-selector-name').textContent()).toBe('');
  });

  it('opens "Bind" from the header and binds a device by its typed IMEI', async () => {
    // The header needs IM for its login check: wait for the preview button to say so.
    await s.page.getByTestId('preview-button-text').filter({ hasText: 'Remote' }).waitFor({ timeout: 20000 });
    await s.page.getByTestId('dev-selector-button').click();
    await s.page.getByTestId('bind-screen').waitFor();
    expect(await s.page.getByTestId('bind-pn-input').inputValue()).toBe(SUPPORT_ACCOUNT);
    // Types key by key, so the field handles each digit as it would from a user, unlike fill,
    // which sets the whole text at once.
    await s.page.getByTestId('bind-imei-input').pressSequentially(FREE_DVR_IMEI);
    await s.page.getByTestId('bind-nick-input').fill('Van');
    await s.page.getByTestId('bind-add').click();
    await toast('Bind Succeed!');
    await row(FREE_DVR_IMEI).waitFor();
    expect(await s.page.getByTestId(`bind-device-${FREE_DVR_IMEI}-name`).textContent()).toBe('Van');
    // The emptied field also matters to the scan test, which expects the field to hold the scanned
    // number and nothing else.
    expect(await s.page.getByTestId('bind-imei-input').inputValue()).toBe('');
    expect(owner(FREE_DVR_IMEI)).toBe(SUPPORT_ACCOUNT);
    await s.screenshot('bind-typed');
  });

  it('reads the QR code on the label with the camera and binds that device', async () => {
    await s.page.getByTestId('bind-scan').click();
    // The scan screen reads the code, hands it back and closes by itself.
    await expect.poll(() => s.page.getByTestId('bind-imei-input').inputValue(), { timeout: 20000 }).toBe(FREE_DC_IMEI);
    // The number arrives before the scan screen has necessarily gone, and the add button belongs
    // to the screen beneath it.
    await s.page.getByTestId('scan-view').waitFor({ state: 'detached' });
    await s.page.getByTestId('bind-add').click();
    await toast('Bind Succeed!');
    await row(FREE_DC_IMEI).waitFor();
    expect(owner(FREE_DC_IMEI)).toBe(SUPPORT_ACCOUNT);
    // Scanned once: one check-free bind, no second read popping the bind screen.
    expect(await s.page.getByTestId('bind-screen').count()).toBe(1);
  });

  it('renames the scanned device', async () => {
    await row(FREE_DC_IMEI).click();
    const input = s.page.getByTestId('rename-input');
    await input.fill('Label cam');
    await answerCard(s.page, 'OK');
    await toast('Modify successfully');
    // The row is already there under its old name, so the wait is for the new text and not for the
    // element.
    await s.page.getByTestId(`bind-device-${FREE_DC_IMEI}-name`).filter({ hasText: 'Label cam' }).waitFor();
  });

  it('unbinds the first device, the current one', async () => {
    // Removes the typed device, which leaves the scanned one as the account's only device for the
    // next test.
    await s.page.getByTestId(`bind-device-${FREE_DVR_IMEI}-debind`).click();
    await s.page.getByTestId('modal-card').getByText('Unbind This Device?').waitFor();
    await answerCard(s.page, 'OK');
    await toast('Unbind Succeed');
    await row(FREE_DVR_IMEI).waitFor({ state: 'detached' });
    // An empty owner and not undefined: the cloud still knows the device, and it is free to be
    // bound again.
    expect(owner(FREE_DVR_IMEI)).toBe('');
  });

  it('shows the scanned device on the device home and in the picker', async () => {
    await s.page.getByTestId('header-back').click();
    await s.page.getByTestId('dev-main').waitFor();
    // The unbound device was the current one, so the home screen has to move on to the remaining
    // device by itself.
    await s.page.getByTestId('dev-selector-name').filter({ hasText: 'Label cam' }).waitFor({ timeout: 15000 });
    await s.page.getByTestId('dev-selector-arrow').waitFor();
    await s.page.getByTestId('dev-selector-button').click();
    const wheel = s.page.getByTestId('dev-picker-col-0');
    await wheel.waitFor();
    expect(await wheel.textContent()).toContain('Label cam');
    expect(await wheel.textContent()).not.toContain('Van');
    await s.screenshot('bind-picker');
    // Confirming without turning the wheel must keep the device that was selected.
    await s.page.getByTestId('dev-picker-ok').click();
    await wheel.waitFor({ state: 'detached' });
    expect(await s.page.getByTestId('dev-selector-name').textContent()).toBe('Label cam');
    expect(s.blocked).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});

describe('the scan view without a picture', () => {
  let s: Session | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });
  // Leaves out the message logged when the camera does not start, which both cases provoke;
  // anything else still fails the test.
  const scanErrors = (session: Session) => session.errors.filter((e) => !e.includes('scan: camera not started'));

  // The first case grants the permission but has no camera, the second has a fake camera but no
  // permission, so each reaches a different message. The second column only names the screenshot.
  it.each([
    ['no camera at all', 'nocamera', { permissions: ['camera'] }, 'No camera available'],
    // A camera is there (the fake one), but the page may not use it.
    ['camera access refused', 'refused', { browserArgs: ['--use-fake-device-for-media-stream'] }, 'Please allow the app to use the camera'],
  ])('%s: says why, and the number can be typed instead', async (_name, shot, opts, shown) => {
    s = await open({ path: '/e2e/bindscan.html?camera=browser', ...opts });
    await s.page.getByTestId('scan-trouble').filter({ hasText: shown }).waitFor({ timeout: 15000 });
    await s.page.getByTestId('scan-typed-input').fill(FREE_DVR_IMEI);
    await s.page.getByTestId('scan-typed-ok').click();
    await s.page.getByTestId('bindscan-delivered').filter({ hasText: FREE_DVR_IMEI }).waitFor();
    await s.screenshot(`bind-scan-${shot}`);
    expect(scanErrors(s)).toEqual([]);
  });
});

describe('the scan line', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open({ path: '/e2e/bindscan.html' });
    await s.page.getByTestId('scan-line').waitFor();
  });
  afterAll(() => s?.close());

  it('draws the corner marks clear of the screen edges', async () => {
    // The marks must keep 12 pixels from both sides: on a screen 390 wide, a box may begin at 12
    // and end at 378 at the latest.
    const width = s.page.viewportSize()!.width;
    for (const corner of ['topLeft', 'topRight', 'bottomLeft', 'bottomRight']) {
      const box = (await s.page.getByTestId(`view-finder-${corner}`).boundingBox())!;
      expect(box.x, corner).toBeGreaterThanOrEqual(12);
      expect(box.x + box.width, corner).toBeLessThanOrEqual(width - 12);
    }
  });

  it('sweeps down the scan band and starts again from the top', async () => {
    // The computed style gives the animated position at that moment as text, such as "123.5px",
    // and parseFloat drops the unit.
    const top = () => s.page.getByTestId('scan-line').evaluate((el) => parseFloat(getComputedStyle(el).top));
    const samples: number[] = [];
    // Sixteen readings a quarter of a second apart cover about four seconds, which has to be long
    // enough to include one return to the top.
    for (let i = 0; i < 16; i++) {
      samples.push(await top());
      await s.page.waitForTimeout(250);
    }
    // Down, then a jump back up, then down again.
    const jumps = samples.filter((v, i) => i > 0 && v < samples[i - 1] - 50).length;
    // A drop of more than 50 pixels between two readings counts as a return: 200 followed by 20
    // does, 200 followed by 190 does not.
    expect(jumps).toBeGreaterThanOrEqual(1);
    expect(Math.max(...samples)).toBeGreaterThan(150);
    expect(s.errors).toEqual([]);
  });
});
