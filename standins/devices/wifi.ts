/**
 * A device's own Wi-Fi as the phone meets it: the device's servers on that network (its command
 * API, its LAN sockets, its file API) are reached only while the phone is joined to it. Away from
 * it every new connection is cut at once, and leaving cuts the open ones, as a phone that drops
 * off a network loses every link on it. A device without a Wi-Fi of this kind is always reached.
 */
import type { Server, Socket } from 'node:net';

export class DeviceWifi {
  private joinedNow: boolean;
  private readonly open = new Set<Socket>();
  private readonly listeners = new Set<(joined: boolean) => void>();

  constructor(joined = false) {
    this.joinedNow = joined;
  }

  get joined(): boolean {
    return this.joinedNow;
  }

  /** Puts a server of the device on this network. */
  carry(server: Server): void {
    // First in line: a cut connection never reaches the server's own handler.
    server.prependListener('connection', (socket: Socket) => {
      if (!this.joinedNow) {
        // A reset, as from an address nobody answers on; a plain close would be retried by clients.
        socket.resetAndDestroy();
        return;
      }
      this.open.add(socket);
      socket.once('close', () => this.open.delete(socket));
    });
  }

  join(): void {
    if (this.joinedNow) return;
    this.joinedNow = true;
    for (const l of this.listeners) l(true);
  }

  leave(): void {
    if (!this.joinedNow) return;
    this.joinedNow = false;
    for (const socket of this.open) socket.resetAndDestroy();
    this.open.clear();
    for (const l of this.listeners) l(false);
  }

  /** Open connections of the phone on this network. */
  connections(): number {
    return this.open.size;
  }

  onChange(listener: (joined: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
