/**
 * Signal messages between the app and a device, and the routes they travel on.
 */
import type { IceServer } from '../../foundation/config';

/** Where a signal travels: the data-channel device's LAN socket, a DVR's LAN IM, or the cloud IM. */
export type SignalRoute = 'lan' | 'lanim' | 'cloud';

export interface OfferFields {
  video?: boolean;
  audio?: boolean;
  slient?: boolean;
  cid?: unknown;
  iceServers: IceServer[];
  file?: boolean;
  width?: string;
  height?: string;
}

export interface OfferMessage extends OfferFields {
  type: 'offer';
  sdp: string;
}

export interface CandidateInit {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

/** What the app sends. */
export type OutboundSignal =
  | OfferMessage
  | { type: 'candidate'; candidate: CandidateInit }
  | { type: 'stop' }
  | { type: 'switch'; cid?: unknown }
  | { type: string; [key: string]: unknown };

/** What a device sends, after checking its shape. */
export type InboundSignal =
  | { type: 'answer'; sdp: string; errcode?: number }
  | ({ type: 'candidate' } & CandidateInit)
  | { type: 'ready' };

/** The first route that is up, in priority order; the cloud IM always counts as a way out. */
export function chooseRoute(lanSocketOpen: boolean, dvrLanConnected: boolean): SignalRoute {
  if (lanSocketOpen) return 'lan';
  if (dvrLanConnected) return 'lanim';
  return 'cloud';
}

/** Translation key of the toast for an answer's error code, or null when the answer is to be applied. */
export function answerErrorKey(errcode: unknown): string | null {
  if (typeof errcode !== 'number' || !Number.isFinite(errcode) || errcode <= 0) return null;
  if (errcode === 1) return 'err_inar';
  if (errcode === 2) return 'err_nosupport';
  if (errcode === 8) return 'err_lowbattery';
  return 'err_sys';
}

/** Checks a received value; anything that is not a signal the app reads gives null. */
export function parseInboundSignal(value: unknown): InboundSignal | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  switch (v.type) {
    case 'answer': {
      const errcode = typeof v.errcode === 'number' ? v.errcode : undefined;
      if (typeof v.sdp !== 'string' && !(errcode && errcode > 0)) return null;
      return { type: 'answer', sdp: typeof v.sdp === 'string' ? v.sdp : '', errcode };
    }
    case 'candidate': {
      if (typeof v.candidate !== 'string') return null;
      const mid = v.sdpMid;
      const index = v.sdpMLineIndex;
      return {
        type: 'candidate',
        candidate: v.candidate,
        sdpMid: typeof mid === 'string' ? mid : null,
        sdpMLineIndex: typeof index === 'number' ? index : null,
      };
    }
    case 'ready':
      return { type: 'ready' };
    default:
      return null;
  }
}
