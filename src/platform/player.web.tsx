/**
 * The native player view in the browser: a video element. HTTP(S) media files and files of the
 * phone's file system play in it directly; HTTP-FLV goes through mpegts.js; RTMP and RTSP
 * addresses are played from the gateway (setting PLAYER_GATEWAY: a server that serves the same
 * stream as HTTP-FLV under the address's path). Recordings come from the element's own stream
 * through MediaRecorder, snapshots from a canvas; both are written through the file system.
 */
import mpegts from 'mpegts.js';
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import { View } from 'react-native';
import { setting } from '../foundation/env';
import { fileSystem } from './fileSystem';
import { saveVideoFrame, startMediaRecording, supportedRecordingType, type MediaRecording } from './mediaCapture.web.ts';
import {
  StallWatch,
  playSource,
  runRemux,
  type NativePlayerHandle,
  type NativePlayerViewProps,
  type PlayerCommand,
  type PlayerEventHandler,
  type PlayerModule,
  type SizeCallback,
  type StreamViewProps,
} from './player.ts';

export * from './player.ts';

/** Read when a view opens an address, so the local world can hand it over at run time. */
export function playerGateway(): string {
  return setting('PLAYER_GATEWAY', '');
}

const RECORDING_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];

type CapturableVideo = HTMLVideoElement & { captureStream?: () => MediaStream };

const views = new Map<number, WebPlayer>();
let nextViewId = 1;

class WebPlayer {
  readonly viewId = nextViewId++;
  props: NativePlayerViewProps;
  private video: HTMLVideoElement | null = null;
  private flv: mpegts.Player | null = null;
  private blobUrl: string | null = null;
  private openedUrl: string | null = null;
  private openSeq = 0;
  private firstFrame = false;
  private recording: MediaRecording | null = null;
  private readonly unbind: (() => void)[] = [];
  /** The open address is a live stream: its end and its stalls are failures, not the end of a file. */
  private live = false;
  /** The owner paused the view: no frames are due. */
  private heldByOwner = false;
  /** The open stream has been reported failed; one report per opening. */
  private failed = false;
  private watchTimer: ReturnType<typeof setInterval> | null = null;

  constructor(props: NativePlayerViewProps) {
    this.props = props;
  }

  private emit(name: keyof NativePlayerViewProps, payload: Record<string, unknown> = {}): void {
    (this.props[name] as PlayerEventHandler | undefined)?.(payload);
  }

  attach(video: HTMLVideoElement): void {
    this.video = video;
    const on = (type: string, fn: () => void) => {
      video.addEventListener(type, fn);
      this.unbind.push(() => video.removeEventListener(type, fn));
    };
    on('loadedmetadata', () => {
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      const width = video.videoWidth;
      const height = video.videoHeight;
      this.emit('onPrepared', {
        naturalSize: { width, height, orientation: width >= height ? 'landscape' : 'portrait' },
        duration,
        currentTime: video.currentTime,
      });
      if (this.props.options.autoPlay === 1) this.play();
    });
    on('loadeddata', () => {
      if (this.firstFrame) return;
      this.firstFrame = true;
      this.emit('onReadyForDisplay');
    });
    on('timeupdate', () => this.emit('onProgressUpdate', { currentTime: video.currentTime }));
    on('progress', () => {
      const b = video.buffered;
      this.emit('onLoadProgressUpdate', { buffered: b.length ? b.end(b.length - 1) : 0 });
    });
    on('waiting', () => this.emit('onInfo', { what: 'buffering' }));
    on('playing', () => this.emit('onInfo', { what: 'playing' }));
    on('ended', () => {
      if (this.live) this.fail(this.openSeq, 'ended', 'live stream ended');
      else this.emit('onComplete', { currentTime: video.currentTime });
    });
    on('seeked', () => this.emit('onSeek', { currentTime: video.currentTime }));
    on('error', () => {
      if (!this.openedUrl) return;
      const err = video.error;
      this.fail(this.openSeq, err?.code ?? 0, err?.message ?? 'media error');
    });
    this.open();
  }

  detach(): void {
    this.close();
    this.unbind.splice(0).forEach((fn) => fn());
    this.video = null;
  }

  /** Opens the address of the current options, unless it is already open. */
  open(): void {
    const video = this.video;
    const url = this.props.options.url;
    if (!video || url === this.openedUrl) return;
    this.close();
    this.openedUrl = url;
    this.firstFrame = false;
    this.failed = false;
    // A view that does not play by itself waits for the owner's play: no frames are due until then.
    this.heldByOwner = this.props.options.autoPlay !== 1;
    const seq = ++this.openSeq;
    video.loop = this.props.repeat === true;
    this.emit('onLoadStart');
    const source = playSource(url, playerGateway());
    if (!source) {
      this.fail(seq, 'unsupported', 'address cannot be played here');
      return;
    }
    if (source.kind === 'flv') {
      // The stream is demuxed in the player's own worker, off the thread that draws the app.
      const player = mpegts.createPlayer({ type: 'flv', isLive: true, url: source.url }, { enableWorker: true, liveBufferLatencyChasing: true, lazyLoad: false });
      player.on(mpegts.Events.ERROR, (type: string, detail: string) => this.fail(seq, type, detail));
      // A live stream has no end of its own: the server or the device stopped sending it.
      player.on(mpegts.Events.LOADING_COMPLETE, () => this.fail(seq, 'ended', 'live stream ended'));
      player.attachMediaElement(video);
      player.load();
      this.flv = player;
      this.live = true;
      this.watchFrames(seq, video);
    } else if (source.kind === 'media') {
      // Snapshots and recordings need the picture without a cross-origin taint.
      video.crossOrigin = 'anonymous';
      video.src = source.url;
    } else {
      // The file as the file system serves it: an object URL, never a copy in the page.
      fileSystem.fileUrl(source.path).then(
        (url) => {
          if (seq !== this.openSeq || !this.video) {
            fileSystem.revokeFileUrl(url);
            return;
          }
          this.blobUrl = url;
          this.video.src = url;
        },
        () => {
          if (seq === this.openSeq) this.emit('onError', { error: 'ENOENT', message: 'file not found' });
        },
      );
    }
  }

  /** The open stream failed: told to the owner once per opening, never for an earlier one. */
  private fail(seq: number, error: unknown, message: string): void {
    if (seq !== this.openSeq || this.failed) return;
    this.failed = true;
    this.stopWatch();
    this.emit('onError', { error, message });
  }

  /** A live stream that stops drawing frames says nothing by itself: look at its frames every second. */
  private watchFrames(seq: number, video: HTMLVideoElement): void {
    this.stopWatch();
    const watch = new StallWatch(Date.now());
    this.watchTimer = setInterval(() => {
      const quality = (video as HTMLVideoElement & { getVideoPlaybackQuality?: () => { totalVideoFrames: number } }).getVideoPlaybackQuality?.();
      const frames = quality?.totalVideoFrames ?? (video as unknown as { webkitDecodedFrameCount?: number }).webkitDecodedFrameCount ?? 0;
      const paused = this.heldByOwner || (this.firstFrame && video.paused);
      if (watch.check(Date.now(), frames, paused)) this.fail(seq, 'stalled', 'no new frame of the live stream');
    }, 1000);
  }

  private stopWatch(): void {
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
  }

  /** Closes the stream: the view shows nothing until new options arrive. */
  close(): void {
    this.stopRecord().catch(() => undefined);
    this.stopWatch();
    this.live = false;
    this.openSeq++;
    this.openedUrl = null;
    if (this.flv) {
      const player = this.flv;
      this.flv = null;
      try {
        player.pause();
        player.unload();
        player.detachMediaElement();
        player.destroy();
      } catch {
        // Already gone.
      }
    }
    const video = this.video;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    if (this.blobUrl) {
      fileSystem.revokeFileUrl(this.blobUrl);
      this.blobUrl = null;
    }
  }

  private play(): void {
    const video = this.video;
    if (!video) return;
    video.play().catch((e: unknown) => {
      // Without a user gesture the browser plays only muted video.
      if ((e as { name?: string })?.name === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        this.emit('onInfo', { what: 'muted-autoplay' });
        video.play().catch(() => undefined);
      }
    });
  }

  command(command: PlayerCommand, args: unknown[]): void {
    const video = this.video;
    switch (command) {
      case 'play':
        this.heldByOwner = false;
        if (this.openedUrl === null) this.open();
        this.play();
        break;
      case 'pause':
        this.heldByOwner = true;
        video?.pause();
        break;
      case 'stop':
        this.close();
        break;
      case 'seekTo':
        if (video && Number.isFinite(Number(args[0]))) video.currentTime = Number(args[0]);
        break;
      case 'setVolume': {
        if (!video) break;
        const level = Math.max(0, Math.min(1, Number(args[0]) || 0));
        video.volume = level;
        video.muted = level === 0;
        break;
      }
      case 'startRecord':
        this.startRecord(String(args[0] ?? '')).catch(() => undefined);
        break;
      case 'stopRecord':
        this.stopRecord().catch(() => undefined);
        break;
      case 'snapshot':
        this.snapshot(String(args[0] ?? '')).catch(() => undefined);
        break;
      case 'isRecording':
        break;
    }
  }

  private async startRecord(path: string): Promise<void> {
    const video = this.video as CapturableVideo | null;
    if (!video || this.recording || !path || typeof MediaRecorder === 'undefined' || !video.captureStream) return;
    const wantsMp4 = /\.mp4$/i.test(path);
    const mimeType = supportedRecordingType(wantsMp4 ? RECORDING_TYPES : [...RECORDING_TYPES].reverse());
    if (!mimeType) return;
    this.recording = await startMediaRecording(video.captureStream(), path, mimeType);
  }

  private async stopRecord(): Promise<void> {
    const rec = this.recording;
    if (!rec) return;
    this.recording = null;
    await rec.stop();
  }

  private async snapshot(path: string): Promise<void> {
    if (this.video && path) await saveVideoFrame(this.video, path);
  }

  size(): { width: number; height: number } | null {
    const v = this.video;
    return v && v.videoWidth > 0 ? { width: v.videoWidth, height: v.videoHeight } : null;
  }
}

const FILL = { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: 'black', display: 'block' } as const;

function WebPlayerView(props: NativePlayerViewProps, ref: ForwardedRef<NativePlayerHandle>) {
  const player = useRef<WebPlayer | null>(null);
  player.current ??= new WebPlayer(props);
  player.current.props = props;
  useImperativeHandle(ref, () => ({ viewId: player.current!.viewId, dispatch: (c, a = []) => player.current!.command(c, a) }), []);
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const p = player.current!;
    views.set(p.viewId, p);
    if (video.current) p.attach(video.current);
    return () => {
      p.detach();
      views.delete(p.viewId);
    };
  }, []);
  const url = props.options.url;
  useEffect(() => {
    player.current?.open();
  }, [url]);
  return (
    <View testID={props.testID ?? 'native-player'} style={[{ overflow: 'hidden', backgroundColor: 'black' }, props.style]}>
      {createElement('video', { ref: video, playsInline: true, preload: 'auto', style: FILL, 'data-player': String(player.current.viewId) })}
    </View>
  );
}

export const NativePlayerView = forwardRef<NativePlayerHandle, NativePlayerViewProps>(WebPlayerView as never);

class WebPlayerModule implements PlayerModule {
  getSize(viewId: number, callback: SizeCallback): void {
    const size = views.get(viewId)?.size();
    if (size) callback(null, size);
    else callback('no video size');
  }

  getDuration(viewId: number, callback: (answer: unknown) => void): void {
    callback(views.has(viewId) ? 0 : null);
  }

  ffCmd(command: string | string[]): Promise<number> {
    return runRemux(fileSystem, command);
  }
}

export const playerModule: PlayerModule = new WebPlayerModule();

/** The remote WebRTC stream in a video element, the whole picture inside the box. */
export function StreamView({ stream, mirror, objectFit = 'contain', style, testID }: StreamViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = (stream as MediaStream | null) ?? null;
    if (stream) {
      v.play().catch(() => {
        v.muted = true;
        v.play().catch(() => undefined);
      });
    }
    return () => {
      v.srcObject = null;
    };
  }, [stream]);
  return (
    <View testID={testID ?? 'stream-view'} style={[{ overflow: 'hidden', backgroundColor: 'black' }, style]}>
      {createElement('video', {
        ref: video,
        playsInline: true,
        autoPlay: true,
        style: { ...FILL, objectFit, transform: mirror ? 'scaleX(-1)' : undefined },
      })}
    </View>
  );
}
