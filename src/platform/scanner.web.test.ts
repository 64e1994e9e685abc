/*
 * Draws synthetic camera frames and runs them through the same two steps the browser view uses:
 * RGBA pixels to grey with `toLuminance`, then `decode`. Two helpers paint a QR or a Data Matrix
 * code as dark modules on white, and the tests compare the decoder's type and text with what was
 * encoded. No camera, canvas or DOM element takes part, so only the decoding is covered here, not
 * the view's start and stop.
 */
import { BarcodeFormat, DataMatrixWriter } from '@zxing/library';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { CODE_TYPES } from './scanner.ts';
import { createDecoder, toLuminance } from './scanner.web';

/** A camera frame: the QR code of `text`, `scale` pixels a module, on a white field. */
function qrFrame(text: string, scale = 4, margin = 24) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The 15-digit text fits a 21-module code, so the frame is 21 * 4 + 2 * 24 = 132 pixels on each
  // side.
  const size = modules.size * scale + 2 * margin;
  const rgba = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor((x - margin) / scale);
      const my = Math.floor((y - margin) / scale);
      const inCode = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      // The QR matrix is asked by row first, then column; the Data Matrix one below takes x first.
      if (inCode && modules.get(my, mx)) {
        const p = (y * size + x) * 4;
        rgba[p] = rgba[p + 1] = rgba[p + 2] = 20;
      }
    }
  }
  return { rgba, width: size, height: size };
}

/** The same for a Data Matrix code. */
function dataMatrixFrame(text: string, scale = 6, margin = 24) {
  const matrix = new DataMatrixWriter().encode(text, BarcodeFormat.DATA_MATRIX, 0, 0);
  const w = matrix.getWidth() * scale + 2 * margin;
  const h = matrix.getHeight() * scale + 2 * margin;
  const rgba = new Uint8ClampedArray(w * h * 4).fill(255);
  // The loops stay inside the margin, so the module indices need no bounds check as they do in
  // `qrFrame`.
  for (let y = margin; y < h - margin; y++) {
    for (let x = margin; x < w - margin; x++) {
      if (!matrix.get(Math.floor((x - margin) / scale), Math.floor((y - margin) / scale))) continue;
      const p = (y * w + x) * 4;
      rgba[p] = rgba[p + 1] = rgba[p + 2] = 0;
    }
  }
  return { rgba, width: w, height: h };
}

describe('frame decoder', () => {
  it('reads a Data Matrix code as well', () => {
    const { rgba, width, height } = dataMatrixFrame('861234567890789');
    expect(createDecoder(CODE_TYPES).decode(toLuminance(rgba, width, height), width, height)).toEqual({ type: 'datamatrix', data: '861234567890789' });
  });

  it.each([
    ['plain digits', '861234567890789'],
    ['a web link, whole', 'https://qr.example.invalid/d?imei=861234567890789&v=2#top'],
  ])('reads a QR code of %s exactly as written', (_name, text) => {
    const { rgba, width, height } = qrFrame(text);
    expect(createDecoder(CODE_TYPES).decode(toLuminance(rgba, width, height), width, height)).toEqual({ type: 'qr', data: text });
  });

  it('finds nothing in a blank frame or when QR is not among the types read', () => {
    // Already one byte per pixel, so this goes to the decoder without `toLuminance`.
    const blank = new Uint8ClampedArray(200 * 200).fill(255);
    expect(createDecoder(CODE_TYPES).decode(blank, 200, 200)).toBeNull();
    const { rgba, width, height } = qrFrame('861234567890789');
    expect(createDecoder(['code128']).decode(toLuminance(rgba, width, height), width, height)).toBeNull();
  });

  it('keeps reading after a frame without a code', () => {
    // One decoder serves both frames: a miss must leave no state behind that spoils the next read.
    const decoder = createDecoder(CODE_TYPES);
    const { rgba, width, height } = qrFrame('861234567890123');
    const grey = toLuminance(rgba, width, height);
    expect(decoder.decode(new Uint8ClampedArray(width * height).fill(128), width, height)).toBeNull();
    expect(decoder.decode(grey, width, height)?.data).toBe('861234567890123');
  });
});
