/**
 * The WebRTC sessions of one stand-in device, one per signalling route (an app's socket or IM
 * address): an offer starts a session in place of the route's old one, candidates and "stop"
 * go to it. Both device families answer their offers through this.
 */
import type { Controls } from './controls.ts';
import { DevicePeer, type OfferRecord, type PeerContext } from './peer.ts';

export type Reply = (message: unknown) => Promise<void>;
export type SessionContext = Omit<PeerContext, 'signal' | 'log' | 'controls'>;

export interface SessionsOptions {
  controls: Controls;
  log(...args: unknown[]): void;
  /** What a session for this offer sends and answers. */
  context(offer: OfferRecord): SessionContext;
  /** A session was made for an offer, before its answer. */
  made?(peer: DevicePeer, context: SessionContext): void;
  /** A signal of another type, with the route's session if there is one. */
  other?(message: Record<string, unknown>, peer: DevicePeer | undefined): Promise<void> | void;
}

export class PeerSessions {
  private readonly byKey = new Map<string, DevicePeer>();
  /** The session of the latest offer. */
  latest: DevicePeer | undefined;
  private stopped = false;

  constructor(private readonly opts: SessionsOptions) {}

  peers(): DevicePeer[] {
    return [...this.byKey.values()];
  }

  /** One signal from the app on the route `key`; `reply` answers on the same route. */
  async onSignal(key: string, value: unknown, reply: Reply): Promise<void> {
    if (this.stopped || !value || typeof value !== 'object') return;
    const msg = value as Record<string, unknown>;
    const { controls, log } = this.opts;
    switch (msg.type) {
      case 'offer': {
        await this.close(key);
        if (controls.silentOffers) return;
        if (controls.refuseWith !== null) {
          await reply({ type: 'answer', sdp: '', errcode: controls.refuseWith });
          return;
        }
        const offer = msg as unknown as OfferRecord;
        const context = this.opts.context(offer);
        const peer = new DevicePeer(offer, { ...context, controls, signal: reply, log });
        this.opts.made?.(peer, context);
        this.byKey.set(key, peer);
        this.latest = peer;
        peer.pc.iceConnectionStateChange.subscribe((s) => {
          log('ice', s);
          if (s === 'connected' && controls.breakIceAfterConnect) void peer.breakIce();
        });
        try {
          const sdp = await peer.answer();
          await reply({ type: 'answer', sdp });
          peer.answered();
          await reply({ type: 'ready' });
        } catch (e) {
          log('offer not answered', (e as Error).message);
          await reply({ type: 'answer', sdp: '', errcode: 3 });
        }
        return;
      }
      case 'candidate': {
        const c = msg.candidate;
        if (c && typeof c === 'object') await this.byKey.get(key)?.addCandidate(c as Record<string, unknown>);
        return;
      }
      case 'stop':
        await this.close(key);
        return;
      default:
        await this.opts.other?.(msg, this.byKey.get(key));
        return;
    }
  }

  /** Ends the route's session, if any. */
  async close(key: string): Promise<void> {
    const peer = this.byKey.get(key);
    this.byKey.delete(key);
    await peer?.close();
  }

  /** Ends every session (the device dropped off its links). */
  async closeAll(): Promise<void> {
    const all = this.peers();
    this.byKey.clear();
    await Promise.all(all.map((p) => p.close()));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const all = this.peers();
    this.byKey.clear();
    await Promise.all(all.map((p) => p.close()));
  }
}
