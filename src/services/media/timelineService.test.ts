/*
 * Checks `DvrDevFileServiceV1` against a scripted device session, a downloader the test ends by
 * hand and a file system in memory. A test builds `fixture()`, sets the store and the session's
 * `answers`, calls the service, and then reads what the session, downloader, toasts and moved
 * files recorded. The store is real, so the assertions on its flags and download record show state
 * the service left behind. Transfers stay open until `end()` is called, which is why `drain()`
 * comes first: it lets the service get as far as its request.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/fileSystem';
import type { DownloadRequest, DownloadResult, Downloader } from '../../platform/download';
import { CLIP_DONE, CLIP_FAILED, CLIP_IDLE, CLIP_RUNNING, DvrDevFileStoreV2 } from '../../stores/dvrFileStoreV2';
import type { RpcAnswer } from '../rtc/rtcService';
import { DvrDevFileServiceV1, NO_FILE_AT_TIME, replaceHttpsUrl, type TimelineDeps, type TimelineSession } from './timelineService';
import { drain } from './mediaWorld.testkit';

const DAY = '2026-05-12';
/**
 * A date and time without a zone is read as local time, so the clock values name the same hours of
 * the day in whatever zone the tests run.
 */
const t = (clock: string) => new Date(`${DAY}T${clock}`).getTime();
/**
 * The host of this address is in the fixture's `trustedHosts`, so its plain-http form is expected
 * unchanged in the transfer requests.
 */
const MEDIA = 'http://127.0.0.1:7070';

/**
 * A number becomes the reply's `ret` with no data, an `Error` makes the request reject, and a
 * function gets the parameters and builds the whole reply.
 */
type Answer = number | Error | ((params: unknown) => RpcAnswer);

/** The session as the device would answer it: `ret` per RPC name, a failure, or a full reply. */
class FakeSession implements TimelineSession {
  calls: { name: string; params: unknown }[] = [];
  answers: Record<string, Answer> = {};
  snapshots: string[] = [];
  recordings: string[] = [];
  connects: unknown[] = [];
  /**
   * Typed `unknown` because a refused connection rejects with an array, not an `Error`: the
   * low-battery test sets `[8, {}]`.
   */
  connectFailure: unknown = null;
  disconnected = 0;
  async connect(peer: string, options: unknown) {
    this.connects.push([peer, options]);
    if (this.connectFailure) throw this.connectFailure;
  }
  disconnect() {
    this.disconnected++;
  }
  async dataRpc(name: string, params?: unknown): Promise<RpcAnswer> {
    // Recorded before the answer is looked up, so a request that fails still shows in `calls`.
    this.calls.push({ name, params });
    // A name without a scripted answer counts as accepted: `ret` 0 and no data. Tests need to
    // script just the requests they care about.
    const a = this.answers[name] ?? 0;
    if (a instanceof Error) throw a;
    if (typeof a === 'function') return a(params);
    return { type: 'rpc_res', msgid: '1', ret: a, data: undefined } as RpcAnswer;
  }
  takeSnapshot(path: string) {
    this.snapshots.push(path);
  }
  startRecording(path: string) {
    this.recordings.push(path);
  }
  stopRecording() {
    this.recordings.push('stop');
  }
  /**
   * The parameters of one request name in sending order; a pause followed by a resume reads `[[1],
   * [0]]`.
   */
  sent(name: string) {
    return this.calls.filter((c) => c.name === name).map((c) => c.params);
  }
}

/** A transfer the test ends; it takes no notice of a cancel, as a late network answer would not. */
class HeldDownloader implements Downloader {
  requests: DownloadRequest[] = [];
  private ends: ((ok: boolean) => void)[] = [];
  constructor(private readonly fs: MemoryFileSystem) {}
  async download(req: DownloadRequest): Promise<DownloadResult> {
    this.requests.push(req);
    // The request is already recorded while this waits, so a test can inspect the address and the
    // path before it ends the transfer.
    const ok = await new Promise<boolean>((r) => this.ends.push(r));
    // A failure throws before anything is written, so a test about partial files has to put one
    // there itself.
    if (!ok) throw new Error('status 500');
    await this.fs.writeBytes(req.path, new Uint8Array(300000));
    return { status: 200, bytes: 300000 };
  }
  /**
   * Ends the oldest open transfer. With none open the call does nothing and is not remembered, so
   * a transfer requested later would still wait.
   */
  end(ok = true) {
    this.ends.shift()?.(ok);
  }
}

/**
 * `over` is spread last and replaces whole dependencies. The returned `rtc` is still the fake
 * session, even when `over` hands the service another one.
 */
function fixture(over: Partial<TimelineDeps> = {}) {
  // The store's clock stands at 18:00 of `DAY`, so the noon given to `updateDate` lies on the same
  // day and in the past.
  const store = new DvrDevFileStoreV2(() => t('18:00:00'));
  store.updateDate(t('12:00:00'));
  const rtc = new FakeSession();
  const fs = new MemoryFileSystem();
  void fs.mkdir('/movies');
  void fs.mkdir('/pics');
  const downloader = new HeldDownloader(fs);
  const toasts: string[] = [];
  const moved: string[] = [];
  // Kept in an object so that a test can swap `reply` after the service is built; the `im` stub
  // looks it up on each call. The default answer has status 0 at index 4 and the file record at
  // index 5: address, size, time, storage. Its storage is an empty text, not an array, so the
  // address itself is used.
  const getFile: { reply: (path: string) => Promise<unknown> } = { reply: async (path) => [1, ['a', 'b'], 0, 0, 0, [`${MEDIA}${path}`, 300000, 0, '']] };
  const devices = { curDid: '861234567890123', isExtConnected: false };
  const service = new DvrDevFileServiceV1({
    store,
    rtc: () => rtc,
    devices,
    im: { sendReqMessage: (_to, payload) => getFile.reply(String(payload[1])) },
    cloudFile: async () => `${MEDIA}/cloud/object`,
    downloader,
    fs,
    folders: {
      baseImagePath: '/pics/',
      baseVideoPath: '/movies/',
      // The path is noted after the move succeeds, so an empty `moved` means that no file reached
      // its final name.
      moveFile: async (temp, final) => {
        await fs.mv(temp, final);
        moved.push(final);
      },
      createVideoThumbnail: async () => undefined,
    },
    audio: { start: () => undefined, stop: () => undefined, assertSpeaker: () => undefined, logStatus: () => undefined },
    mediaBase: MEDIA,
    trustedHosts: new Set(['127.0.0.1']),
    toast: (k) => toasts.push(k),
    log: () => undefined,
    now: () => 1_800_000_000_000,
    // Callbacks handed to the timer never run, so nothing that waits for a delay happens in these
    // tests.
    setTimer: () => undefined,
    ...over,
  });
  return { store, rtc, fs, downloader, toasts, moved, getFile, devices, service };
}

/**
 * An accepted segment list; each row is a type, a start and an end in milliseconds.
 */
const rows = (list: number[][]) => ({ type: 'rpc_res', msgid: '1', ret: 0, data: list }) as RpcAnswer;

describe('requests and their parameters', () => {
  it.each([
    ['a newly chosen day asks with three', false, 3],
    ['a camera change on the same day adds the former span', true, 5],
  ])('"pb_videolist": %s', async (_, known, count) => {
    const f = fixture();
    f.rtc.answers.pb_videolist = () => rows([[1, t('09:00:00'), t('09:01:00')]]);
    // The first answer leaves a span for the day in the store, and that is what lengthens the next
    // request from three parameters to five.
    if (known) await f.service.getVideoData();
    // Drops the first request, so that index 0 below is the one under test.
    f.rtc.calls = [];
    await f.service.getVideoData();
    expect(f.rtc.sent('pb_videolist')[0]).toHaveLength(count);
  });

  it('"pb_start" before a span is known sends null for its ends; none at all without rows', async () => {
    const f = fixture();
    // Having nothing to play also gives code 0; the message alone tells it from a started
    // playback.
    expect(await f.service.startPlay()).toEqual({ code: 0, msg: 'no playable video' });
    expect(f.rtc.calls).toEqual([]);
    // Set directly instead of through `setVideoFiles`, so there are rows but no known span, and
    // the two ends go out as null.
    f.store.videoFiles = [[0, t('09:00:00'), t('09:01:00')]];
    expect(await f.service.startPlay()).toEqual({ code: 0, msg: 'play success' });
    expect(f.rtc.sent('pb_start')[0]).toEqual([0, t('00:00:00'), null, null, -1, 1]);
    expect(f.store.isPlaying).toBe(true);
  });

  it('"pb_stop" carries no parameter field', async () => {
    const f = fixture();
    await f.service.stopPlay();
    // The recorded value has to be undefined: an empty array or null would fail this comparison.
    expect(f.rtc.calls).toEqual([{ name: 'pb_stop', params: undefined }]);
  });

  it.each<[string, Answer, { toasts: string[]; list: number }]>([
    ['accepted', (p) => rows([[1, t('09:00:00'), t('09:01:00')]]), { toasts: [], list: 1 }],
    ['refused', 3, { toasts: [], list: 0 }],
  ])('segments %s', async (_, answer, want) => {
    const f = fixture();
    f.rtc.answers.pb_videolist = answer;
    // A refusal does not reject: with `ret` 3 the call still resolves and the list stays empty.
    await f.service.getVideoData();
    expect(f.store.videoFiles).toHaveLength(want.list);
  });

  it('no WebRTC service, or an empty name, rejects', async () => {
    const f = fixture({ rtc: () => null });
    await expect(f.service.sendRequest('pb_date')).rejects.toThrow('rtcService not ready');
    // This fixture has a working session, so the rejection comes from the empty name and not from
    // a missing service.
    await expect(fixture().service.sendRequest('')).rejects.toThrow('cmd is empty');
  });
});

describe('seeking', () => {
  // One segment from 09:00 to 10:00, which makes 10:00 the playable end for the tests of this
  // group.
  function playing() {
    const f = fixture();
    f.store.setVideoFiles([[1, t('09:00:00'), t('10:00:00')]]);
    return f;
  }

  // The end itself still belongs to the recording: 10:00:00.000 is sent as a seek, 10:00:00.001
  // stops playback.
  it.each<[string, number, string[]]>([
    ['exactly at the playable end: a seek', 0, ['pb_seek']],
    ['one ms past it: playback stops', 1, ['pb_stop']],
  ])('%s', async (_, past, sent) => {
    const f = playing();
    f.store.setTime(t('10:00:00') + past);
    f.store.setSeeking(true);
    await f.service.seekTo();
    expect(f.rtc.calls.map((c) => c.name)).toEqual(sent);
    expect(f.store.seeking).toBe(false);
  });

  // The device saying no is shown to the user, while a lost channel stays silent. Neither makes
  // `seekTo` reject.
  it.each<[string, Answer, string[]]>([
    ['refused', 1, ['setfail']],
    ['no channel', new Error('no datachannel'), []],
  ])('a seek %s clears seeking', async (_, answer, toasts) => {
    const f = playing();
    f.rtc.answers.pb_seek = answer;
    await f.service.seekTo();
    expect(f.store.seeking).toBe(false);
    expect(f.toasts).toEqual(toasts);
  });

  it.each<[string, string, Answer]>([
    ['stop fails', 'pb_stop', new Error('timeout')],
    ['list fails', 'pb_videolist', new Error('timeout')],
    ['all answer', 'pb_date', 0],
  ])('a day change clears seeking when %s', async (_, name, answer) => {
    const f = playing();
    f.rtc.answers[name] = answer;
    f.store.dateBackward();
    // A failed step may reject the change; the rejection is dropped because the test is about the
    // flag left afterwards.
    await f.service.changeDate().catch(() => undefined);
    expect(f.store.seeking).toBe(false);
  });

  it('a day change runs stop, list, start in that order', async () => {
    const f = playing();
    // 86400000 ms is one day, so the rows run from 09:00 to 09:30 on the day `dateBackward`
    // selects. Without rows there would be nothing to play and no `pb_start` to order.
    f.rtc.answers.pb_videolist = () => rows([[1, t('09:00:00') - 86400000, t('09:30:00') - 86400000]]);
    f.store.dateBackward();
    await f.service.changeDate();
    await drain();
    expect(f.rtc.calls.map((c) => c.name)).toEqual(['pb_stop', 'pb_videolist', 'pb_start']);
  });
});

describe('speed, mute, pause, replay', () => {
  // The same request goes out in each case, and the store ends up muted only if the device accepts
  // it. A refusal gives a toast, a timeout none.
  it.each<[string, Answer, boolean, string[]]>([
    ['accepted', 0, true, []],
    ['refused', 1, false, ['setfail']],
    ['lost', new Error('timeout'), false, []],
  ])('mute %s', async (_, answer, stays, toasts) => {
    const f = fixture();
    f.rtc.answers.pb_mute = answer;
    await f.service.toggleMuted();
    expect(f.store.muted).toBe(stays);
    expect(f.rtc.sent('pb_mute')).toEqual([[1]]);
    expect(f.toasts).toEqual(toasts);
  });

  it.each<[string, Answer, number]>([
    ['accepted', 0, -8],
    ['refused', 1, 1],
  ])('speed %s', async (_, answer, speed) => {
    const f = fixture();
    f.rtc.answers.pb_speed = answer;
    await f.service.setPlaySpeed(-8);
    expect(f.store.playSpeed).toBe(speed);
  });

  // Type 7 has no rows in either case, yet the second one reports 99: a failed `pb_stop` takes
  // precedence over the missing rows. Both outcomes are returned as values, not thrown.
  it.each<[string, Answer, { code: number; msg: string }]>([
    ['a type without rows', 0, { code: 0, msg: 'no playable video' }],
    ['a lost request', new Error('no datachannel'), { code: 99, msg: 'cmd send fail' }],
  ])('replay of %s', async (_, stop, result) => {
    const f = fixture();
    f.store.setVideoFiles([[1, t('09:00:00'), t('10:00:00')]]);
    f.rtc.answers.pb_stop = stop;
    expect(await f.service.replay(7)).toEqual(result);
  });

  it('replay of a type plays its span', async () => {
    const f = fixture();
    f.store.setVideoFiles([[1, t('08:00:00'), t('08:30:00')], [2, t('09:00:00'), t('10:00:00')]]);
    expect(await f.service.replay(2)).toEqual({ code: 0, msg: 'play success' });
    // Type 2 selects the second row, so its start, 09:00, is both the position and the beginning
    // of the span, and 10:00 is its end. The fifth value is the type asked for.
    expect(f.rtc.sent('pb_start')[0]).toEqual([0, t('09:00:00'), t('09:00:00'), t('10:00:00'), 2, 1]);
    // The type belongs to that one request; the store's own `playType` stays at -1.
    expect(f.store.playType).toBe(-1);
  });

  it('a refused connection for low battery says so; others silently end loading', async () => {
    const f = fixture();
    f.store.setLoading(true);
    // The first element is the code that leads to the low-battery toast.
    f.rtc.connectFailure = [8, {}];
    await f.service.connectDev();
    expect([f.store.isLoading, f.toasts]).toEqual([false, ['err_lowbattery']]);
    expect(f.rtc.connects[0]).toEqual(['861234567890123#0', { slient: true, keep: true, audio: false, file: true, norelay: false }]);
  });
});

describe('the clip at the play position', () => {
  const fileInfo = (record: unknown[]) => () => ({ type: 'rpc_res', msgid: '1', ret: 0, data: [0, record] }) as RpcAnswer;
  const clip = '/mnt/sd/Normal/F/2026_0512_090000_F.mp4';

  // Runs the first half of a clip download: `downloadVideo` asks the device which file covers the
  // play position, and `startDownload` in the tests then fetches it. `ext` picks the route: false
  // uses the card's address on the Wi-Fi, true asks through the IM.
  async function prepared(ext = false) {
    const f = fixture();
    f.devices.isExtConnected = ext;
    f.store.setVideoFiles([[1, t('09:00:00'), t('10:00:00')]]);
    f.rtc.answers.pb_fileinfo = fileInfo([clip, t('09:00:00'), t('09:01:00'), 1]);
    await f.service.downloadVideo();
    return f;
  }

  it('on the Wi-Fi: the card address, a transfer, the file under its own name, and play goes on', async () => {
    const f = await prepared();
    // Playback has to be on for the last assertion: the service pauses it for the transfer and
    // resumes it afterwards, `[1]` and then `[0]`.
    f.store.setPlaying(true);
    const run = f.service.startDownload();
    await drain();
    expect(f.store.downloadInfo.state).toBe(CLIP_RUNNING);
    expect(f.downloader.requests[0].url).toBe(`${MEDIA}${clip}`);
    // The bytes go to a `.temp` name first; the final name appears with the move after the
    // transfer has succeeded.
    expect(f.downloader.requests[0].path).toBe('/movies/2026_0512_090000_F.mp4.temp');
    f.downloader.end();
    await run;
    expect(f.moved).toEqual(['/movies/2026_0512_090000_F.mp4']);
    expect(f.store.downloadInfo.state).toBe(CLIP_DONE);
    expect(f.rtc.sent('pb_pause')).toEqual([[1], [0]]);
  });

  it('a second start while one runs starts nothing', async () => {
    const f = await prepared();
    // Not awaited, because this transfer is never ended; awaiting it would hang the test.
    void f.service.startDownload();
    await drain();
    await f.service.startFileDownload();
    expect(f.downloader.requests).toHaveLength(1);
  });

  it('a failed transfer shows state 3 and a toast and deletes the partial file', async () => {
    const f = await prepared();
    const run = f.service.startDownload();
    await drain();
    // The downloader writes nothing when it fails, so the partial file is made here. Without it
    // the check for its removal would pass whatever the service did.
    await f.fs.writeBytes('/movies/2026_0512_090000_F.mp4.temp', new Uint8Array(10));
    f.downloader.end(false);
    await run;
    expect(f.store.downloadInfo.state).toBe(CLIP_FAILED);
    expect(f.toasts).toEqual(['downloadFail']);
    expect(await f.fs.exists('/movies/2026_0512_090000_F.mp4.temp')).toBe(false);
  });

  it('a cancelled transfer that still succeeds only leaves no file behind', async () => {
    const f = await prepared();
    const run = f.service.startDownload();
    await drain();
    await f.service.cancelDownload();
    // The downloader ignores the cancel and writes its 300000 bytes now, so the service has to
    // delete a file that arrives after the download was given up.
    f.downloader.end(true);
    await run;
    expect(f.moved).toEqual([]);
    expect(f.store.downloadInfo.state).toBe(CLIP_IDLE);
    expect(await f.fs.exists('/movies/2026_0512_090000_F.mp4.temp')).toBe(false);
  });

  it('a cancel during the cloud lookup starts no transfer and leaves the default record', async () => {
    const f = await prepared(true);
    // Assigned when the service asks for the file, which the `drain()` below makes sure of;
    // calling it earlier would throw.
    let answer!: (v: unknown) => void;
    f.getFile.reply = () => new Promise((r) => (answer = r));
    const run = f.service.startDownload();
    await drain();
    await f.service.cancelDownload();
    // A valid address that arrives after the cancel: it must neither start a transfer nor write a
    // name or address into the reset record.
    answer([1, ['a', 'b'], 0, 0, 0, [`${MEDIA}${clip}`, 300000, 0, '']]);
    await run;
    expect(f.downloader.requests).toEqual([]);
    expect(f.store.downloadInfo).toMatchObject({ state: CLIP_IDLE, name: '', url: '' });
    expect(f.toasts).toEqual([]);
  });

  // In the first row the storage field is an array, so the lookup's address replaces the one in
  // the reply. In the second it is an empty text, so the reply's own address is used, raised to
  // https because its host is not among the trusted ones.
  it.each<[string, unknown, string]>([
    ['an address of the storage lookup', [`http://evil.example/x`, 10, 0, [1, 'k', 'a', 's', 'r', 'b']], `${MEDIA}/cloud/object`],
    ['a foreign plain-http address, upgraded', ['http://files.example/c.mp4', 10, 0, ''], 'https://files.example/c.mp4'],
  ])('through the cloud: %s', async (_, data, url) => {
    const f = await prepared(true);
    f.getFile.reply = async () => [1, ['a', 'b'], 0, 0, 0, data];
    void f.service.startDownload();
    await drain();
    expect(f.downloader.requests[0]?.url).toBe(url);
  });

  it.each<[string, unknown[]]>([
    ['a refusal', [1, 2]],
    ['no record', [0]],
  ])('"pb_fileinfo" with %s rejects', async (_, reply) => {
    const f = fixture();
    // The first element is `ret` and the rest is the data: `[1, 2]` is a refusal with code 1,
    // `[0]` an accepted reply with an empty list. The two must be told apart by their error texts.
    f.rtc.answers.pb_fileinfo = () => ({ type: 'rpc_res', msgid: '1', ret: reply[0], data: reply.slice(1) }) as RpcAnswer;
    await expect(f.service.downloadVideo()).rejects.toThrow(reply[0] === 0 ? NO_FILE_AT_TIME : 'ret');
  });

  it('a clip path that climbs out of the card is refused', async () => {
    const f = fixture();
    f.rtc.answers.pb_fileinfo = fileInfo(['/../../etc/passwd', 0, 0, 1]);
    // This step resolves even with such a path; the refusal comes at the start, which sends no
    // request and marks the clip as failed.
    await f.service.downloadVideo();
    await f.service.startDownload();
    expect(f.downloader.requests).toEqual([]);
    expect(f.store.downloadInfo.state).toBe(CLIP_FAILED);
  });

  it('a name with path separators lands in the folder', async () => {
    const f = fixture();
    // Each doubled backslash is a single one in the text. After the last slash the name is still
    // `a\..\..\x.mp4`, so backslashes must count as separators too for `x.mp4` to remain.
    f.rtc.answers.pb_fileinfo = fileInfo(['/sd/a\\..\\..\\x.mp4', 0, 0, 1]);
    await f.service.downloadVideo();
    void f.service.startDownload();
    await drain();
    expect(f.downloader.requests[0].path).toBe('/movies/x.mp4.temp');
  });
});

describe('replaceHttpsUrl', () => {
  it.each([
    ['http://a/b', 'https://a/b'],
    ['http://a/https/b', 'http://a/https/b'],
    ['https://a/b', 'https://a/b'],
  ])('%s', (from, to) => expect(replaceHttpsUrl(from)).toBe(to));
});
