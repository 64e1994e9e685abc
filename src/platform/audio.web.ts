/**
 * Playback audio routing in the browser: a page cannot choose between earpiece and
 * loudspeaker, so the in-call manager only keeps the state it was asked for, and reports a
 * headset change when the browser's list of audio outputs changes.
 */
import { MemoryInCallManager, setInCallManager, type HeadsetEvent, type InCallManager } from './audio.ts';

export * from './audio.ts';

class BrowserInCallManager implements InCallManager {
  private started = false;
  private speakerOn = false;
  private media = '';

  start(options: { media: 'video' | 'audio' }): void {
    this.started = true;
    this.media = options.media;
  }
  stop(): void {
    this.started = false;
  }
  setSpeakerphoneOn(on: boolean): void {
    this.speakerOn = on;
  }
  addHeadsetListener(listener: (event: HeadsetEvent | null | undefined) => void): { remove(): void } {
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!devices?.addEventListener) return { remove: () => undefined };
    const onChange = () => {
      devices.enumerateDevices().then(
        (list) => listener({ isPlugged: list.some((d) => d.kind === 'audiooutput' && /head(set|phone)/i.test(d.label)) }),
        () => listener(null),
      );
    };
    devices.addEventListener('devicechange', onChange);
    return { remove: () => devices.removeEventListener('devicechange', onChange) };
  }
  getAudioStatus = async (): Promise<unknown> => ({ started: this.started, media: this.media, speakerOn: this.speakerOn });
}

export const inCallManager: InCallManager = typeof window !== 'undefined' ? new BrowserInCallManager() : new MemoryInCallManager();
setInCallManager(inCallManager);
