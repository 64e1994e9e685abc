/**
 * Playback audio routing: the phone's in-call audio manager in video mode with the
 * loudspeaker forced on, and the four functions the video screens call around it. One pending
 * speaker switch and one headset subscription for the whole app: a screen's call replaces
 * another screen's pending switch, and the last call decides when the speaker goes on.
 */
import { log } from '../foundation/log';

export interface HeadsetEvent {
  isPlugged?: boolean;
  [key: string]: unknown;
}

export interface InCallManager {
  start(options: { media: 'video' | 'audio' }): void;
  stop(): void;
  setSpeakerphoneOn(on: boolean): void;
  addHeadsetListener(listener: (event: HeadsetEvent | null | undefined) => void): { remove(): void };
  /** Offered only where the native part has it. */
  getAudioStatus?: () => Promise<unknown>;
}

/** Remembers what it was asked: the default off the web and the double for tests. */
export class MemoryInCallManager implements InCallManager {
  readonly calls: string[] = [];
  started = false;
  speakerOn = false;
  readonly headsetListeners = new Set<(event: HeadsetEvent | null | undefined) => void>();
  getAudioStatus?: () => Promise<unknown> = async () => ({ started: this.started, speakerOn: this.speakerOn });

  start(options: { media: 'video' | 'audio' }): void {
    this.calls.push(`start:${options.media}`);
    this.started = true;
  }
  stop(): void {
    this.calls.push('stop');
    this.started = false;
  }
  setSpeakerphoneOn(on: boolean): void {
    this.calls.push(`speaker:${on}`);
    this.speakerOn = on;
  }
  addHeadsetListener(listener: (event: HeadsetEvent | null | undefined) => void): { remove(): void } {
    this.headsetListeners.add(listener);
    return { remove: () => void this.headsetListeners.delete(listener) };
  }
  /** Plays the platform: a wired headset is plugged in or pulled out. */
  headset(event: HeadsetEvent | null | undefined): void {
    for (const l of [...this.headsetListeners]) l(event);
  }
}

export const inCallManager: InCallManager = new MemoryInCallManager();

export const DEFAULT_SPEAKER_DELAY_MS = 600;
const START_SPEAKER_DELAY_MS = 800;
const UNPLUG_SPEAKER_DELAY_MS = 300;

let manager: InCallManager = inCallManager;
let speakerTimer: ReturnType<typeof setTimeout> | null = null;
let headsetSub: { remove(): void } | null = null;

/** The manager the functions drive (the platform's by default; tests hand in their double). */
export function setInCallManager(next: InCallManager): void {
  manager = next;
}

export function logAudioStatus(tag: string): void {
  const query = manager.getAudioStatus;
  if (!query) {
    log('[AudioRoute]', tag, 'status query not available in the native part');
    return;
  }
  query.call(manager).then(
    (status) => log('[AudioRoute]', tag, 'status:', JSON.stringify(status)),
    (e: unknown) => log('[AudioRoute]', tag, 'getAudioStatus error:', e instanceof Error ? e.message : String(e)),
  );
}

/** Replaces any pending speaker switch by one `delay` ms from now; the label changes nothing. */
export function assertPlaybackSpeaker(delay = DEFAULT_SPEAKER_DELAY_MS, _label?: string): void {
  if (speakerTimer) clearTimeout(speakerTimer);
  speakerTimer = setTimeout(() => {
    speakerTimer = null;
    manager.setSpeakerphoneOn(true);
    logAudioStatus('assert after setSpeakerphoneOn');
  }, delay);
}

export function startPlaybackAudio(): void {
  manager.start({ media: 'video' });
  manager.setSpeakerphoneOn(true);
  if (!headsetSub) {
    headsetSub = manager.addHeadsetListener((event) => {
      // A headset pulled out (or an event without a record) would leave the sound on the earpiece.
      if (!event || event.isPlugged === false) assertPlaybackSpeaker(UNPLUG_SPEAKER_DELAY_MS);
    });
  }
  logAudioStatus('startPlaybackAudio');
  assertPlaybackSpeaker(START_SPEAKER_DELAY_MS);
}

export function stopPlaybackAudio(): void {
  if (speakerTimer) {
    clearTimeout(speakerTimer);
    speakerTimer = null;
  }
  manager.stop();
  headsetSub?.remove();
  headsetSub = null;
  logAudioStatus('stopPlaybackAudio');
}
