/**
 * The LAN signalling socket to a data-channel device on its own Wi-Fi: one SignalMessage as
 * JSON text per frame, both ways. Nothing is attached until it opens; an error closes it, and
 * the close is reported once.
 */
import type { SocketFactory, TextSocket } from '../../platform/socket';

export interface LanSocketEvents {
  onOpen(socket: LanSignalSocket): void;
  onMessage(value: unknown, socket: LanSignalSocket): void;
  /** Once per socket that had opened, after an error or a close. */
  onClose(socket: LanSignalSocket): void;
  log(...args: unknown[]): void;
}

export class LanSignalSocket {
  private opened = false;
  private ended = false;
  private readonly socket: TextSocket;
  readonly startedAt: number;

  constructor(url: string, factory: SocketFactory, private readonly events: LanSocketEvents, now = Date.now()) {
    this.startedAt = now;
    this.socket = factory(url);
    this.socket.onopen = () => {
      if (this.ended) return;
      this.opened = true;
      this.socket.onmessage = (data) => this.message(data);
      this.socket.onclose = () => this.end();
      this.socket.onerror = () => this.end(true);
      this.events.onOpen(this);
    };
    // Before it opens, a failing attempt is simply dropped.
    this.socket.onclose = () => {
      this.ended = true;
    };
    this.socket.onerror = () => {
      this.ended = true;
    };
  }

  /** Open, and not yet closed or failed. */
  get isOpen(): boolean {
    return this.opened && !this.ended;
  }

  /** Still opening. */
  get pending(): boolean {
    return !this.opened && !this.ended;
  }

  /** Sends one message; throws when the socket is not open. */
  send(message: unknown): void {
    if (!this.isOpen) throw new Error('LAN signalling socket is not open');
    this.socket.send(JSON.stringify(message));
  }

  close(): void {
    if (this.ended) return;
    const wasOpen = this.opened;
    this.ended = true;
    try {
      this.socket.close();
    } catch {
      // already closing
    }
    if (wasOpen) this.events.onClose(this);
  }

  private message(data: unknown): void {
    if (this.ended || typeof data !== 'string') return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      this.events.log('LAN signal frame is not JSON, dropped');
      return;
    }
    this.events.onMessage(value, this);
  }

  private end(failed = false): void {
    if (this.ended) return;
    this.ended = true;
    if (failed) {
      try {
        this.socket.close();
      } catch {
        // already closing
      }
    }
    this.events.onClose(this);
  }
}
