/** The marker pictures the cloud and the Longdo image server serve, drawn once. */
import { createCanvas } from '@napi-rs/canvas';

const COLOURS: Record<string, string> = { 'online.png': '#1e9e6a', 'accoff.png': '#e67700', 'offline.png': '#7d838c', 'gps.png': '#2b63cf' };
const made = new Map<string, Buffer>();

export const MARKER_NAMES = Object.keys(COLOURS);

/** A pin of the name's colour; null for a name the servers do not have. */
export function markerPicture(name: string): Buffer | null {
  const colour = COLOURS[name];
  if (!colour) return null;
  let png = made.get(name);
  if (!png) {
    const w = 62;
    const h = 76;
    const c = createCanvas(w, h);
    const g = c.getContext('2d');
    const cx = w / 2;
    const r = 25;
    const cy = r + 3;
    g.beginPath();
    g.moveTo(cx, h - 2);
    g.quadraticCurveTo(cx - r, cy + r * 0.9, cx - r, cy);
    g.arc(cx, cy, r, Math.PI, 0);
    g.quadraticCurveTo(cx + r, cy + r * 0.9, cx, h - 2);
    g.closePath();
    g.fillStyle = colour;
    g.fill();
    g.lineWidth = 3;
    g.strokeStyle = '#fff';
    g.stroke();
    g.beginPath();
    g.arc(cx, cy, 9, 0, Math.PI * 2);
    g.fillStyle = '#fff';
    g.fill();
    png = c.toBuffer('image/png');
    made.set(name, png);
  }
  return png;
}

/** The provider's small close picture of the AMap info box. */
export function closePicture(): Buffer {
  const c = createCanvas(16, 16);
  const g = c.getContext('2d');
  g.strokeStyle = '#666';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(3, 3);
  g.lineTo(13, 13);
  g.moveTo(13, 3);
  g.lineTo(3, 13);
  g.stroke();
  return c.toBuffer('image/png');
}
