/**
 * Rewrites the browser's offer SDP for the device's WebRTC stack, which speaks the older
 * SCTP syntax for data channels and takes bit-rate hints on its H.264 format lines.
 */

/** Bit-rate hints in kbit/s: the device's own Wi-Fi carries far more than a mobile link. */
export const LAN_BITRATE_HINT = '; x-google-start-bitrate=3000; x-google-min-bitrate=1000; x-google-max-bitrate=8000';
export const REMOTE_BITRATE_HINT = '; x-google-start-bitrate=250; x-google-min-bitrate=200; x-google-max-bitrate=2000';

const MODERN_SCTP_MLINE = 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel';
const LEGACY_SCTP_MLINE = 'm=application 9 DTLS/SCTP 5000';
const MODERN_SCTP_PORT = 'a=sctp-port:5000';
const LEGACY_SCTPMAP = 'a=sctpmap:5000 webrtc-datachannel 1024';

/** `lan`: the offer goes out on the LAN signalling socket. */
export function fixSdp(sdp: string, lan: boolean): string {
  const hint = lan ? LAN_BITRATE_HINT : REMOTE_BITRATE_HINT;
  const lines = sdp.split('\r\n');
  // Backwards, so removing a line in place never skips the next one.
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i];
    if (line === MODERN_SCTP_MLINE) lines[i] = LEGACY_SCTP_MLINE;
    else if (line === MODERN_SCTP_PORT) lines[i] = LEGACY_SCTPMAP;
    else if (line.includes('transport-cc') || line.includes('a=extmap-allow-mixed')) lines.splice(i, 1);
    else if (line.includes('packetization')) lines[i] = line + hint;
  }
  return lines.join('\r\n');
}
