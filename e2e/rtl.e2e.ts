/*
 * Checks that the saved language, or the browser's when none is saved, sets the reading direction
 * of the app. The first suite reads `dir` and `lang` from the root element before login. The
 * second presets the selected device and map type in localStorage, logs in, opens the position map
 * and measures where the bubble's title stands. Expected texts come from the app's own translation
 * tables, and each test opens a session that afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';
import en from '../src/i18n/locales/en.ts';
import he from '../src/i18n/locales/he.ts';
import { TABLES, type TableCode } from '../src/i18n/tables.ts';
import { DEMO_DVR_IMEI, knownDevice } from '../standins/demoDevices.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { logIn } from './login.ts';
import { mapFrame } from './mapDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');

describe('layout direction from the saved language', () => {
  let s: Session | undefined;
  afterEach(async () => {
    await s?.close();
    // Cleared so that a test whose `open` fails does not close the previous session a second time.
    s = undefined;
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ])('a saved "%s" starts the app %s', async (locale, dir) => {
    s = await open({ localStorage: { local: JSON.stringify({ locale }) } });
    await s.page.getByTestId('app-root').waitFor();
    const doc = await s.page.evaluate(() => ({
      dir: document.documentElement.getAttribute('dir'),
      lang: document.documentElement.getAttribute('lang'),
    }));
    expect(doc).toEqual({ dir, lang: locale });
    await s.page.getByTestId('login-screen').waitFor();
    // A table may lack a key; the English text is then what the screen should show.
    const login = (TABLES[locale as TableCode].translation as Partial<typeof en.translation>).login ?? en.translation.login;
    expect(await s.page.getByRole('heading').first().textContent()).toBe(login);
    await s.screenshot(`rtl-${locale}`);
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  });

  it('an Arabic browser with nothing saved starts right-to-left too', async () => {
    // No localStorage is given, so the direction can come only from the browser's locale, here one
    // with a region added.
    s = await open({ locale: 'ar-EG' });
    await s.page.getByTestId('app-root').waitFor();
    expect(await s.page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');
  });
});

/** The bubble's title on the map page in `root` and where it stands in its paragraph (null until shown). */
async function bubbleTitle(s: Session, root: string) {
  try {
    // Finding the frame and reading it both sit in the try, since the frame can go away between
    // the two. A null lets the caller's poll ask again.
    return await (await mapFrame(s, root)).evaluate(() => {
      const title = document.querySelector('.bubble-title');
      const line = title?.parentElement;
      if (!title || !line) return null;
      const t = title.getBoundingClientRect();
      const p = line.getBoundingClientRect();
      // startGap is the gap on the left and endGap the one on the right in both directions; the
      // caller swaps them for right to left.
      return { text: title.textContent, startGap: t.left - p.left, endGap: p.right - t.right };
    });
  } catch {
    // The map page was being replaced.
    return null;
  }
}

describe('the position map in the saved language', () => {
  let s: Session | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  const name = knownDevice(DEMO_DVR_IMEI)!.name;

  // Each row has a saved locale and a table code because they differ for Hebrew: "iw" is its older
  // language code, while the table is "he".
  it.each([
    // Right to left the name leads, then " :" and the word: drawn left to right, it reads "dev", ": ", name from the right.
    ['iw', 'he', 'rtl', `${name} :${he.translation.dev}`],
    ['en', 'en', 'ltr', `${en.translation.dev}: ${name}`],
  ] as const)('"%s": the marker\'s title joins the device name and "dev"', async (locale, code, dir, title) => {
    s = await open({
      path: '/e2e/blank.html',
      localStorage: {
        [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI, mapType: 'leaflet' }),
        local: JSON.stringify({ locale }),
      },
    });
    // Done while the blank page is up, so the app is off the Wi-Fi from its first moment.
    s.world.control.leaveWifi();
    await s.page.goto(s.world.appUrl);
    await logIn(s);
    const ready = (TABLES[code].translation as Partial<typeof en.translation>).remotePreview ?? en.translation.remotePreview;
    await s.page.getByTestId('preview-button-text').getByText(ready).waitFor({ timeout: 20000 });
    expect(await s.page.evaluate(() => document.documentElement.dir)).toBe(dir);

    await s.page.getByTestId('feature-search').click();
    await s.page.getByTestId('dvrmon-screen').waitFor();
    const root = '[data-testid="realtime-map"]';
    // The poll sees undefined until the map has loaded and the bubble is shown.
    await expect.poll(async () => (await bubbleTitle(s!, root))?.text, { timeout: 30000 }).toBe(title);

    // The title stands at the end of its bubble's line right to left, at the start left to right;
    // the screen's back button sits at the right edge right to left.
    const at = (await bubbleTitle(s, root))!;
    // With gaps of 60 left and 0 right, right to left gives near 0 and far 60. The far check also
    // makes sure the title does not fill the line, when both ends would count as near.
    const [near, far] = dir === 'rtl' ? [at.endGap, at.startGap] : [at.startGap, at.endGap];
    expect(near).toBeLessThan(1);
    expect(far).toBeGreaterThan(20);
    const back = (await s.page.getByTestId('header-back').last().boundingBox())!;
    // The comparison works both ways: the button's centre must be in the right half for right to
    // left and must not be there for left to right.
    expect(back.x + back.width / 2 > s.page.viewportSize()!.width / 2).toBe(dir === 'rtl');

    await s.screenshot(`rtl-map-title-${locale}`);
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  });
});
