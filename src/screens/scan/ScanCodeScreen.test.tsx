/*
 * Runs the scan screen on an in-memory camera, in a stack with one screen below it. `openScan`
 * opens it by a press and gathers what is emitted as "scanFinish"; the tests then show codes,
 * refuse the permission or make the start fail, and compare the gathered texts and the stack. The
 * camera is new for each test, but the event hub is shared, so its listeners are removed
 * afterwards. The last block checks on its own how camera errors are sorted into kinds of trouble.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { event } from '../../foundation/event';
import { initI18n } from '../../i18n';
import { MemoryCameraScanner } from '../../platform/scanner.ts';
import { cameraTrouble } from '../../components/scan/ScanView';
import { ScanCodeScreen } from './ScanCodeScreen';
import { renderStack } from './navigation.testkit';

/**
 * Gives the scan screen something to return to: it is reached by navigation, so going back has a
 * visible result.
 */
function Opener() {
  const navigation = useNavigation<any>();
  return (
    <Pressable testID="open-scan" onPress={() => navigation.navigate('ScanCode')}>
      <Text>scan</Text>
    </Pressable>
  );
}

async function openScan(camera: MemoryCameraScanner) {
  const seen: string[] = [];
  // Listening starts before the screen opens, so no text can be missed.
  const sub = event.addListener('scanFinish', (text: string) => seen.push(text));
  const ui = renderStack([
    { name: 'Below', component: Opener },
    { name: 'ScanCode', render: () => <ScanCodeScreen camera={camera} /> },
  ]);
  await act(async () => {
    fireEvent.click(ui.getByTestId('open-scan'));
  });
  // An extra empty turn inside `act` lets promises still pending after the press settle and render
  // before the test looks at the screen.
  await act(async () => undefined);
  return { ...ui, seen, sub };
}

describe('ScanCodeScreen', () => {
  let camera: MemoryCameraScanner;
  beforeAll(() => initI18n());
  beforeEach(() => {
    camera = new MemoryCameraScanner();
  });
  // Without this, the listeners of earlier tests would stay on the shared hub and go on filling
  // their own lists.
  afterEach(() => event.removeAllListeners('scanFinish'));

  it('opens the back camera at zoom 0.02 for all thirteen code types under the title "QR Code"', async () => {
    const ui = await openScan(camera);
    expect(ui.stack()).toEqual(['Below', 'ScanCode']);
    const [view] = camera.openViews();
    expect(view.facing).toBe('back');
    expect(view.zoom).toBe(0.02);
    expect(view.videoStabilization).toBe('auto');
    // Both lists are sorted because the order of the types doesn't matter; the spread makes a
    // copy, so the view's own list is not reordered.
    expect([...view.codeTypes].sort()).toEqual(
      ['aztec', 'ean13', 'ean8', 'pdf417', 'upc_e', 'datamatrix', 'code39', 'code93', 'itf14', 'codabar', 'code128', 'upc_a', 'qr'].sort(),
    );
    expect(ui.getAllByText('QR Code').length).toBeGreaterThan(0);
  });

  it('delivers a code held in view once, whole, and goes back one screen', async () => {
    const ui = await openScan(camera);
    // The spaces at both ends are deliberate: a scanned text must arrive untrimmed, unlike a typed
    // one.
    const link = '  https://qr.example.invalid/d?imei=861234567890789&v=2 ';
    // All three reads fall into one `act`, as with a code held before the lens, and just one may
    // be delivered.
    await act(async () => {
      camera.show(link);
      camera.show(link);
      camera.show(link);
    });
    expect(ui.seen).toEqual([link]);
    expect(ui.stack()).toEqual(['Below']);
  });

  // The codes differ, so dropping repeats of the same text would not be enough: the first read has
  // to close the screen to any other.
  it('ignores a second, different code read before the screen has gone, and keeps the screen below', async () => {
    const ui = await openScan(camera);
    await act(async () => {
      camera.show('861234567890789');
      camera.show('861234567890123');
    });
    expect(ui.seen).toEqual(['861234567890789']);
    expect(ui.stack()).toEqual(['Below']);
    // The camera was released with the first text.
    expect(camera.openViews()).toEqual([]);
  });

  it('emits nothing when left with back', async () => {
    const ui = await openScan(camera);
    await act(async () => {
      ui.nav.goBack();
    });
    // Shown after the screen has gone, so a read that still got through would appear in `seen`.
    camera.show('861234567890789');
    expect(ui.seen).toEqual([]);
    expect(ui.stack()).toEqual(['Below']);
  });

  it.each([
    ['not asked yet: asked once', 'undetermined', 1],
    ['refused before: asked once more', 'denied', 1],
    ['granted: not asked', 'granted', 0],
  ] as const)('camera permission %s', async (_name, permission, asked) => {
    camera.permission = permission;
    // The answer is a refusal in every row, so a count of 1 also shows that a refused request is
    // not repeated at once.
    camera.answer = 'denied';
    await openScan(camera);
    expect(camera.permissionRequests).toBe(asked);
  });

  // The sweep itself is seen moving in Chromium (e2e): the toolkit runs animations to their end at once under test.
  it('without the permission shows the bands and the scan line, says why, and reads nothing', async () => {
    // Both are needed: a refused permission is asked for once more, and that request must fail as
    // well.
    camera.permission = 'denied';
    camera.answer = 'denied';
    const ui = await openScan(camera);
    for (const id of ['scan-top-band', 'scan-band', 'scan-line', 'scan-bottom-band', 'view-finder']) expect(ui.getByTestId(id)).toBeTruthy();
    expect(ui.getByTestId('scan-trouble').textContent).toBe('Please allow the app to use the camera');
    camera.show('861234567890789');
    expect(ui.seen).toEqual([]);
    expect(ui.stack()).toEqual(['Below', 'ScanCode']);
  });

  it.each([
    ['no camera', 'NotFoundError', 'No camera available'],
    ['a camera taken by another app', 'NotReadableError', 'Failed to open the camera'],
    ['access refused when the camera starts', 'NotAllowedError', 'Please allow the app to use the camera'],
  ])('a camera that does not start (%s) says why', async (_name, errorName, shown) => {
    // The message is the same in every row, so the text shown can come only from the error's name.
    camera.failNextStart = Object.assign(new Error('camera start failed'), { name: errorName });
    const ui = await openScan(camera);
    expect(ui.getByTestId('scan-trouble').textContent).toBe(shown);
  });

  it('with a working camera says nothing and offers no typing', async () => {
    const ui = await openScan(camera);
    expect(ui.queryByTestId('scan-trouble')).toBeNull();
    expect(ui.queryByTestId('scan-typing')).toBeNull();
  });

  it('without a camera the number on the label can be typed instead, and goes back like a read', async () => {
    camera.failNextStart = Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' });
    const ui = await openScan(camera);
    const ok = ui.getByTestId('scan-typed-ok');
    // Nothing has been typed yet, so the button starts disabled.
    expect(ok.getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      fireEvent.change(ui.getByTestId('scan-typed-input'), { target: { value: ' 861234567890789 ' } });
    });
    // A separate `act` from the typing, so the entered number is rendered and the button enabled
    // before the press.
    await act(async () => {
      fireEvent.click(ui.getByTestId('scan-typed-ok'));
    });
    // The typed number arrives without the spaces around it, through the same event as a scanned
    // one.
    expect(ui.seen).toEqual(['861234567890789']);
    expect(ui.stack()).toEqual(['Below']);
  });
});

describe('cameraTrouble', () => {
  // The name decides in most rows; the plain "Error" has no telling name, so there the message
  // about missing camera access has to lead to "none".
  it.each([
    [{ name: 'NotAllowedError' }, 'refused'],
    [{ name: 'SecurityError' }, 'refused'],
    [{ name: 'NotFoundError' }, 'none'],
    [{ name: 'OverconstrainedError' }, 'none'],
    [{ name: 'Error', message: 'no camera access in this browser' }, 'none'],
    [{ name: 'NotReadableError' }, 'failed'],
    [{ name: 'AbortError' }, 'failed'],
  ])('%o is %s', (e, trouble) => {
    expect(cameraTrouble(e)).toBe(trouble);
  });
});
