// A page for the WebRTC end-to-end tests and benchmarks: the app's own rtcService, IM service
// and file system, driven from the test through window.rtcTest.
import '../../src/frame/runtime';
import { Toast } from '../../src/components/overlay';
import { AppConfig } from '../../src/foundation/config';
import { event } from '../../src/foundation/event';
import { fileSystem } from '../../src/platform/fileSystem';
import { imService } from '../../src/services/im/imService';
import { rtcService, type ConnectOptions } from '../../src/services/rtc/rtcService';
import { downloadService } from '../../src/services/media/downloadService';
import { DevFileService } from '../../src/services/media/devFileService';
import { devFileStore } from '../../src/stores/devFileStore';
import { rtcStore } from '../../src/stores/rtcStore';

/**
 * Records the app's events with their times, and its toasts, and puts an object of driver calls on
 * window for a test to use from outside. The recorders are attached at load, before setup starts
 * the services, and waitFor searches the record before it listens. A usual run is setup, then
 * connect, or arm and a press, then firstFrame and the data channel calls, which work on the
 * connection that rtcService holds. Times come from performance.now(), so those of different calls
 * can be subtracted. Some calls answer a failure as a plain value, while others reject.
 */
const events: { name: string; at: number; args: unknown[] }[] = [];
const toasts: string[] = [];
for (const name of ['lrtc-open', 'lrtc-close', 'lrtc-addstream', 'lrtc-disconnected', 'rtc_data_open', 'rtc_data_close', 'status_change', 'set_state_change', 'dev_gpsinfo']) {
  // The arguments of "lrtc-addstream" are left out because they hold a live MediaStream, not plain
  // data.
  event.addListener(name, (...args: unknown[]) => events.push({ name, at: performance.now(), args: name === 'lrtc-addstream' ? [] : args }));
}
/**
 * Bound to Toast so that the original still has its own "this" when the wrapper calls it.
 */
const originalMessage = Toast.message.bind(Toast);
// Notes the text and then shows the toast as before, so the wrapper changes nothing for the app.
// Calls made through Toast.message from here on are recorded.
Toast.message = (text, ...rest) => {
  toasts.push(String(text));
  return originalMessage(text, ...rest);
};

const video = document.getElementById('remote') as HTMLVideoElement;
event.addListener('lrtc-addstream', (stream: MediaStream) => {
  // A stream without a video track leaves the element alone, so it can't replace a picture that is
  // already playing.
  if (stream.getVideoTracks().length) video.srcObject = stream;
});

/**
 * Resolves with the time of the first `name` event at or after `after`, and rejects when the
 * timeout passes. With the default of 0 an event from long before counts too, so a caller that
 * wants a fresh one passes its start time or calls clear first.
 */
function waitFor(name: string, after = 0, timeout = 20000): Promise<number> {
  return new Promise((resolve, reject) => {
    const found = events.find((e) => e.name === name && e.at >= after);
    // Answers the recorded time, not the present one: an event at 1,200 that is asked for at 3,000
    // still gives 1,200.
    if (found) return resolve(found.at);
    const timer = setTimeout(() => {
      sub.remove();
      reject(new Error(`no ${name} within ${timeout} ms`));
    }, timeout);
    // Both ends remove the listener, and the event also stops the timer, so a finished wait leaves
    // nothing behind.
    const sub = event.addListener(name, () => {
      clearTimeout(timer);
      sub.remove();
      resolve(performance.now());
    });
  });
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  // Each byte takes two digits, so 10 becomes "0a"; without the padding the hash could come out
  // shorter than 64 characters.
  return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// A button that connects, so that a benchmark can time from a real press.
let armed: { peer: string; options: ConnectOptions } | null = null;
let pressAt = 0;
let pressed: Promise<{ ok: boolean; t0: number; error?: string }> | null = null;
const pressButton = document.getElementById('press') as HTMLButtonElement;
// The time is taken at pointerdown because the click comes later, on release; a measure from the
// click would leave out that part of the press.
pressButton.addEventListener('pointerdown', () => {
  pressAt = performance.now();
});
pressButton.addEventListener('click', () => {
  // An unarmed press does nothing. `api` is declared further down, which is fine because the
  // handler runs after the module has loaded.
  if (armed) pressed = api.connect(armed.peer, armed.options);
});

const api = {
  events: () => events.map((e) => e.name),
  toasts: () => [...toasts],
  state: () => {
    const pc = rtcService.peerConnection as unknown as RTCPeerConnection | null;
    // Without a connection `peer` is false and the last two fields are undefined.
    return { rtcState: rtcStore.rtcState, data: rtcStore.isDataConnected, lan: rtcStore.lanRtcConnected, peer: !!pc, sig: pc?.signalingState, ice: pc?.iceConnectionState };
  },
  // Hands the open connection an answer of the test's own and returns the error's text in place of
  // rejecting, so a test can compare refusals. With no connection the TypeError is caught and
  // returned in the same way.
  async tryAnswer(sdp: string) {
    const pc = rtcService.peerConnection as unknown as RTCPeerConnection;
    try {
      await pc.setRemoteDescription({ type: 'answer', sdp });
      return 'ok';
    } catch (e) {
      return String(e);
    }
  },
  // A file system without a `kind` method is reported as "memory".
  fsKind: () => (fileSystem as { kind?: () => Promise<string> }).kind?.() ?? 'memory',
  fileSize: async (path: string) => (await fileSystem.stat(path)).size,
  fileSha: async (path: string) => sha256(await fileSystem.readBytes(path)),
  clear() {
    // Emptied in place, because the recorders hold these same arrays.
    events.length = 0;
    toasts.length = 0;
  },
  /** Points the services at the test's servers and logs IM in. */
  async setup(o: { imHost?: string; token?: string; lanUrl?: string; stun?: string }) {
    // The addresses are filled in before the services start below, so that they are there from the
    // first use.
    AppConfig.iceinfo = { iceServers: [{ urls: o.stun ?? 'stun:127.0.0.1:3478' }, { urls: 'turn:127.0.0.1:3478?transport=udp', username: 'u', credential: 'c' }] };
    AppConfig.noreplay = [{ urls: o.stun ?? 'stun:127.0.0.1:3478' }];
    AppConfig.devRtcServer = o.lanUrl ?? '';
    imService.start();
    rtcService.start();
    // Login needs both the token and the host; with either one absent the IM service is started
    // but not logged in.
    if (o.token && o.imHost) await imService.login({ access_token: o.token, im_ip: o.imHost, im_port: '', im_key: '' });
    if (o.lanUrl) {
      rtcService.checkLanSocket();
      // Setup ends once the LAN socket has opened, and rejects after the default 20 seconds. An
      // "lrtc-open" already on record satisfies the wait at once.
      await waitFor('lrtc-open');
    }
  },
  // Never rejects on a failed connect: the reason comes back in `error`, as the message of an
  // Error or as JSON for other values. `t0` is taken before the call, so it is there for failures
  // too.
  async connect(peer: string, options: ConnectOptions = {}) {
    const t0 = performance.now();
    try {
      await rtcService.connect(peer, options);
      return { ok: true, t0 };
    } catch (e) {
      return { ok: false, t0, error: e instanceof Error ? e.message : JSON.stringify(e) };
    }
  },
  /** The next press on the button connects to `peer`. */
  arm(peer: string, options: ConnectOptions = {}) {
    armed = { peer, options };
    // Drops the result of an earlier press, so that pressed() can't answer with it.
    pressed = null;
  },
  /** The connect of the last press, with the time of its pointerdown as `t0`. */
  async pressed() {
    if (!pressed) return { ok: false, t0: 0, error: 'not pressed' };
    // The spread comes first so that the pointerdown time replaces the click time that connect put
    // in `t0`.
    return { ...(await pressed), t0: pressAt };
  },
  /** Times from `t0` to the first decoded frame and to the data channel's open. */
  async firstFrame(t0: number) {
    const frameAt = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no video frame')), 20000);
      const check = () => {
        // Where frame callbacks are not available, a video width above 0 on an animation frame
        // stands for the first frame.
        if (video.srcObject && video.videoWidth > 0) {
          clearTimeout(timer);
          resolve(performance.now());
        } else requestAnimationFrame(check);
      };
      const v = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
      if (v.requestVideoFrameCallback) {
        // Looks every 5 ms until the element has a stream, and then asks for the callback of its
        // next frame.
        const arm = () => {
          if (video.srcObject) v.requestVideoFrameCallback!(() => {
            clearTimeout(timer);
            resolve(performance.now());
          });
          else setTimeout(arm, 5);
        };
        arm();
      } else check();
    });
    // Asked after the frame without harm: if the channel opened first, the recorded time is used,
    // and passing `t0` keeps out an open from an earlier connection. With `t0` 1,000, an open at
    // 1,400 and a frame at 1,900, dataMs is 400 and frameMs 900.
    const openAt = await waitFor('rtc_data_open', t0);
    return { frameMs: frameAt - t0, dataMs: openAt - t0 };
  },
  // Reads the play position twice, 1.2 seconds apart; a video that runs has `t2` above `t1`.
  async playing() {
    const t1 = video.currentTime;
    await new Promise((r) => setTimeout(r, 1200));
    return { width: video.videoWidth, height: video.videoHeight, t1, t2: video.currentTime };
  },
  waitFor,
  async rpc(name: string, params?: unknown, timeout = 5000) {
    const progress: unknown[] = [];
    try {
      // Progress messages are gathered outside the try's result, so those that came before a
      // failure are returned with the error.
      const answer = await rtcService.dataRpc(name, params, timeout, (m) => progress.push(m));
      return { answer, progress };
    } catch (e) {
      return { error: String(e), progress };
    }
  },
  sendData(message: unknown) {
    rtcService.sendDataMessage(message);
  },
  /** Fetches a device file and answers its timing, and its hash unless `verify` is false. */
  async fsGet(local: string, remote: string, size: number, offset = 0, verify = true) {
    const t0 = performance.now();
    const percents: number[] = [];
    // Three things can settle this: the done callback, the error callback, or a request that was
    // not sent. The first one counts.
    const outcome = await new Promise<{ ok: boolean; error?: string }>((resolve) => {
      rtcService
        .fsGet(local, remote, offset, size, (p) => percents.push(p), () => resolve({ ok: true }), (e) => resolve({ ok: false, error: String(e) }))
        .then((sent) => {
          if (!sent) resolve({ ok: false, error: 'not sent' });
        });
    });
    // Taken before the file is read back and hashed, so the check does not add to the transfer
    // time.
    const ms = performance.now() - t0;
    if (!outcome.ok || !verify) return { ...outcome, ms };
    const bytes = await fileSystem.readBytes(local);
    return { ok: true, ms, size: bytes.length, sha256: await sha256(bytes), lastPercent: percents[percents.length - 1], reports: percents.length };
  },
  /**
   * One card file through the album's data-channel download (the file service's run into the
   * phone folder, moved from its ".temp" when complete): ms from the start to the file in place.
   */
  async albumDownload(folder: string, name: string, size: number) {
    downloadService.initFileDirs();
    await downloadService.ready;
    const path = `${folder}/${name}`;
    devFileStore.setFolders([{ path: folder, name: 'f', ext: 'mp4' }]);
    devFileStore.setFiles(folder, [{ path, size, time: 1, ext: 'mp4', type: 'video' }]);
    devFileStore.currentFiles.forEach((r) => (r.selected = true));
    const t0 = performance.now();
    // Looks every 20 ms for the download list to be empty, so the measured time can run over by
    // about one such interval.
    const finished = new Promise<void>((resolve) => {
      const look = () => (devFileStore.downloads.length === 0 ? resolve() : setTimeout(look, 20));
      setTimeout(look, 20);
    });
    const rows = [...devFileStore.selected];
    const said: string[] = [];
    const service = new DevFileService({ log: (...a: unknown[]) => void said.push(a.map(String).join(' ')), toast: (t) => void said.push(t) });
    await service.remoteDownload(rows);
    await finished;
    const ms = performance.now() - t0;
    const dir = downloadService.baseVideoPath;
    const found = (await fileSystem.ls(dir)).filter((f) => f.name.endsWith(name));
    // The size of the largest file whose name ends with `name`, or 0 if there is none.
    const bytes = found.reduce((n, f) => Math.max(n, f.size), 0);
    // The files are removed so that a later run doesn't find them; a failed removal is ignored.
    for (const f of found) await fileSystem.unlink(`${dir}${f.name}`).catch(() => undefined);
    return { ms, bytes, said };
  },
  /** Counts raw binary bytes on the channel until `total` arrived. */
  async raw(total: number) {
    const ch = rtcService.dataChannel as unknown as RTCDataChannel | null;
    if (!ch) return { error: 'no channel' };
    let got = 0;
    const t0 = performance.now();
    const done = new Promise<number>((resolve) => {
      const on = (ev: MessageEvent) => {
        // Text messages on the same channel are not part of the count.
        if (typeof ev.data === 'string') return;
        // Needs the channel to deliver ArrayBuffers: a Blob has no byteLength, which would turn
        // the sum into NaN and leave the wait without an end.
        got += (ev.data as ArrayBuffer).byteLength;
        if (got >= total) {
          ch.removeEventListener('message', on);
          resolve(performance.now());
        }
      };
      ch.addEventListener('message', on);
    });
    // Requested after the listener is attached, so the first bytes are counted. The clock is
    // already running, so the request is part of the time.
    await (window as unknown as { requestRaw(n: number): Promise<void> }).requestRaw(total);
    const end = await done;
    return { ms: end - t0, bytes: got };
  },
  /** Snapshot and a short recording of the remote video; answers the first bytes and sizes. */
  async capture(picture: string, movie: string, ms: number) {
    await fileSystem.mkdir('/Pictures/Rovimo');
    rtcService.takeSnapshot(picture);
    rtcService.startRecording(movie);
    await new Promise((r) => setTimeout(r, ms));
    rtcService.stopRecording();
    const until = performance.now() + 5000;
    const read = async (p: string) => ((await fileSystem.exists(p)) ? fileSystem.readBytes(p) : null);
    let pic: Uint8Array | null = null;
    let mov: Uint8Array | null = null;
    // The files may appear some time after the stop, so both are read again every 200 ms until
    // they have content or 5 seconds have passed. A file that never came is answered with size 0.
    while (performance.now() < until) {
      pic = await read(picture);
      mov = await read(movie);
      if (pic?.length && mov?.length) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    return { picHead: pic ? [...pic.subarray(0, 3)] : [], picSize: pic?.length ?? 0, movSize: mov?.length ?? 0 };
  },
  disconnect() {
    rtcService.disconnect();
  },
};

(window as unknown as { rtcTest: typeof api }).rtcTest = api;
// Set after the object is on window, so a test that waits for this title can call it straight
// away.
document.title = 'rtc ready';
