import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../components/overlay';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { settingStore } from '../../foundation/settingStore';
import { initI18n } from '../../i18n';
import { webViewDouble } from '../../platform/webView';
import { api } from '../../services/cloud/api';
import { imService } from '../../services/im/imService';
import { STATE } from '../../services/im/protocol';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { dvrCameraChoices, dvrPicRequest, picRequest, runCapture, videoRequest } from './capture';
import { DvrMon, MonV1 } from './Monitors';

vi.mock('../../platform/webView', async () => await vi.importActual('../../platform/webView.tsx'));

const DID = '861234567890123';
const TM = Date.UTC(2024, 5, 1, 12, 0, 0);
const ok = (files: unknown[]) => ['a1', ['user#1', `${DID}#0`], 8, TM, 0, 'vga', files];

interface Pending {
  to: string;
  payload: unknown;
  limit: number | undefined;
  answer(a: unknown): void;
  fail(e: unknown): void;
}

/** The IM service as the panels meet it: each request waits until the test answers it. */
function im(logined = true) {
  const sent: Pending[] = [];
  (imService as unknown as { setState(s: number): void }).setState(logined ? STATE.STATE_LOGINED : 0);
  vi.spyOn(imService, 'sendReqMessage').mockImplementation(
    (to, payload, limit) =>
      new Promise((resolve, reject) => {
        const p = payload as unknown[];
        if (p[0] === 'getloc') return; // the position map's poll stays unanswered
        sent.push({ to, payload, limit, answer: resolve as (a: unknown) => void, fail: reject });
      }) as never,
  );
  return sent;
}

const nav = () => ({ setOptions: vi.fn(), goBack: vi.fn(), navigate: vi.fn() });

function draw(Screen: typeof MonV1) {
  const navigation = nav();
  render(
    <OverlayHost>
      <Screen navigation={navigation} />
    </OverlayHost>,
  );
  return navigation;
}

const choose = (picker: string, row: number) => {
  fireEvent.click(screen.getByTestId(picker));
  fireEvent.click(screen.getByTestId(`${picker}-sheet-col-0-row-${row}`));
  fireEvent.click(screen.getByTestId(`${picker}-sheet-ok`));
};

beforeAll(async () => {
  await initI18n();
});
beforeEach(() => {
  webViewDouble.reset();
  settingStore.setUserData({ mapType: 'leaflet' });
  deviceStore.setCurDid(DID);
  userStore.setUserProfile({ uid: 'demo@rovimo.test' });
  vi.spyOn(api, 'parseMediaInfo').mockImplementation(async (m) => m);
});
afterEach(() => {
  vi.restoreAllMocks();
  (imService as unknown as { setState(s: number): void }).setState(0);
  deviceStore.setDevices([]);
  OverlayManager.hideAll();
  settingStore.setUserData({ mapType: 'google-native' });
});

describe('capture requests', () => {
  it.each([
    ['a picture', picRequest('1080p'), ['getpic', '1080p', 0], 50000],
    ['a video', videoRequest('720p', '15'), ['getvideo', '720p', '15', 0], 90000],
    ['a recorder picture of one camera', dvrPicRequest('2', false), ['getpic', 'vga', '2'], 30000],
    ['a recorder picture of every camera at once', dvrPicRequest('2', true), ['getpic', 'vga', '-1'], 30000],
  ])('%s', (_name, req, payload, limit) => {
    expect(req.payload).toEqual(payload);
    expect(req.limit).toBe(limit);
  });

  it.each([
    ['cameras 0, 1 and 2', [{ camid: 0 }, { camid: 1 }, { camid: 2 }], ['front', 'mid', 'rear']],
    ['cameras 0 and 1', [{ camid: 0 }, { camid: 1 }], ['front', 'rear']],
    ['no camera list', undefined, ['front', 'rear']],
  ])('the recorder offers %s', (_name, cameras, keys) => {
    expect(dvrCameraChoices(cameras).map((c) => c.key)).toEqual(keys);
  });
});

describe('a capture answer', () => {
  const send = async (req = picRequest('vga'), answer: unknown = ok(['f1'])) => {
    const sent = im();
    const showResource = vi.fn();
    const done = runCapture(req, { stillWanted: () => true, showResource });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    sent[0].answer(answer);
    await done;
    return showResource;
  };

  it.each([
    ['five elements fail', ['a', [], 8, TM, 0], false],
    ['six elements are accepted', ['a', [], 8, TM, 0, ['f1']], true],
  ])('%s on both screens', async (_name, answer, shown) => {
    render(<OverlayHost />);
    for (const req of [picRequest('vga'), dvrPicRequest('1', false)]) {
      const showResource = await send(req, answer);
      expect(showResource).toHaveBeenCalledTimes(shown ? 1 : 0);
      if (!shown) await screen.findByText('Get Failed');
      act(() => OverlayManager.hideAll());
      vi.restoreAllMocks();
      vi.spyOn(api, 'parseMediaInfo').mockImplementation(async (m) => m);
    }
  });

  it.each([
    ['the picture tab', picRequest('vga'), 'The camera does not exist.'],
    ['the video tab', videoRequest('vga', '5'), 'Get Failed'],
    ['the recorder', dvrPicRequest('1', false), 'Get Failed'],
  ])('code 1 on %s', async (_name, req, text) => {
    render(<OverlayHost />);
    const answer = ok([]);
    answer[4] = 1;
    const showResource = await send(req, answer);
    expect(showResource).not.toHaveBeenCalled();
    await screen.findByText(text);
  });

  it('is handed on parsed, with the file type and camera', async () => {
    vi.spyOn(api, 'parseMediaInfo').mockImplementation(async (m) => [...(m as unknown[]).slice(0, -1), ['resolved']]);
    const showResource = await send(dvrPicRequest('3', false));
    expect(showResource.mock.calls[0][0].at(-1)).toEqual(['resolved']);
    expect(showResource.mock.calls[0].slice(1)).toEqual(['image', '3']);
  });

  it('is dropped when it comes after the screen closed or the device changed', async () => {
    for (const leave of [(w: { on: boolean }) => (w.on = false), () => deviceStore.setCurDid('861234567890999')]) {
      deviceStore.setCurDid(DID);
      const sent = im();
      const showResource = vi.fn();
      const w = { on: true };
      const done = runCapture(picRequest('vga'), { stillWanted: () => w.on, showResource });
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      leave(w);
      sent[0].answer(ok(['f1']));
      await done;
      expect(showResource).not.toHaveBeenCalled();
      vi.restoreAllMocks();
      vi.spyOn(api, 'parseMediaInfo').mockImplementation(async (m) => m);
    }
  });

  it('sends nothing while the IM session is not logged in', async () => {
    render(<OverlayHost />);
    im(false);
    await runCapture(picRequest('vga'), { stillWanted: () => true, showResource: vi.fn() });
    expect(imService.sendReqMessage).not.toHaveBeenCalled();
    await screen.findByText('Not Login');
  });
});

describe('the capture panels', () => {
  it('"Middle" on the video tab asks for a 720p video, to the device\'s address; the button waits for the answer', async () => {
    const sent = im();
    draw(MonV1);
    fireEvent.click(screen.getByText('Video'));
    choose('video-size', 1);
    choose('video-duration', 2);
    fireEvent.click(screen.getByTestId('capture-video'));
    fireEvent.click(screen.getByTestId('capture-video'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await act(async () => undefined);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ to: `${DID}#0`, payload: ['getvideo', '720p', '30', 0], limit: 90000 });
    await act(async () => sent[0].answer(ok(['v1'])));
    await screen.findByTestId('show-panel');
    fireEvent.click(screen.getByTestId('show-panel-close'));
    fireEvent.click(screen.getByTestId('capture-video'));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
  });

  it('the picture tab asks for the chosen size with the camera as the number 0', async () => {
    const sent = im();
    draw(MonV1);
    choose('pic-size', 2);
    fireEvent.click(screen.getByTestId('capture-pic'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].payload).toEqual(['getpic', '1080p', 0]);
  });

  it.each([
    ['a recorder that takes one camera at a time: the chosen camera as text', {}, true, ['getpic', 'vga', '2']],
    ['a recorder that takes every camera at once: no picker, "-1"', { photo_all: 1 }, false, ['getpic', 'vga', '-1']],
  ])('%s', async (_name, caps, picker, payload) => {
    deviceStore.setDevices([{ id: DID, name: 'DVR', type: 'TAV-DVR-K415', stats: { caps: { ...caps, camera: [{ camid: 0 }, { camid: 1 }] } } } as never]);
    deviceStore.setCurDev(DID);
    const sent = im();
    draw(DvrMon);
    expect(screen.queryByTestId('dvr-camera') !== null).toBe(picker);
    if (picker) choose('dvr-camera', 1);
    fireEvent.click(screen.getByTestId('capture-pic'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ payload, limit: 30000 });
  });
});
