/** The 2D drawing canvas on an HTML canvas, sharp at the screen's pixel ratio, with pointer moves. */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { DrawingCanvasProps, Painter } from './canvas2d.ts';

export * from './canvas2d.ts';

/**
 * Works in layout units throughout. It sets no scale of its own, so the context must already carry
 * the pixel-ratio transform when the drawing starts.
 */
class ContextPainter implements Painter {
  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly w: number,
    private readonly h: number,
  ) {}
  clear(color: string): void {
    // This paints over the old frame rather than erasing it, so a translucent colour lets earlier
    // drawing show through.
    this.ctx.fillStyle = color;
    this.ctx.fillRect(0, 0, this.w, this.h);
  }
  line(x1: number, y1: number, x2: number, y2: number, color: string, width = 1): void {
    const c = this.ctx;
    c.strokeStyle = color;
    c.lineWidth = width;
    c.beginPath();
    c.moveTo(x1, y1);
    c.lineTo(x2, y2);
    c.stroke();
  }
  rect(x: number, y: number, w: number, h: number, color: string): void {
    this.ctx.fillStyle = color;
    this.ctx.fillRect(x, y, w, h);
  }
  text(text: string, x: number, y: number, color: string, size: number, family: string): void {
    const c = this.ctx;
    c.fillStyle = color;
    c.font = `${size}px ${family}`;
    c.fillText(text, x, y);
  }
}

/** A painter over a 2D context of `w` by `h` layout units. */
export function contextPainter(ctx: CanvasRenderingContext2D, w: number, h: number): Painter {
  return new ContextPainter(ctx, w, h);
}

export function DrawingCanvas({ width, height, draw, onTouchMove, onTouchEnd, style, testID }: DrawingCanvasProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const handlers = useRef({ onTouchMove, onTouchEnd });
  // Refreshed on every render, so the listeners attached once below still reach the latest
  // callbacks.
  handlers.current = { onTouchMove, onTouchEnd };

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // A canvas holds whole pixels: width 333 at ratio 1.5 is 499.5 and becomes 500. Unrounded, the
    // comparison below would never match and the canvas would be resized on every draw.
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    // Assigning a size, even the same one, wipes the bitmap and resets the context state, so it is
    // done only on a change and before the transform is set.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    // Replaces the transform instead of multiplying it, so the scale does not build up from one
    // draw to the next.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    draw(new ContextPainter(ctx, width, height));
  }, [draw, width, height]);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // The pointer being followed, or null between touches; a mouse that merely hovers therefore
    // reports no moves.
    let active: number | null = null;
    const x = (e: PointerEvent) => e.clientX - canvas.getBoundingClientRect().left;
    const down = (e: PointerEvent) => {
      active = e.pointerId;
      // With capture, moves and the release keep coming after the finger leaves the canvas. The
      // call is skipped where the method does not exist.
      canvas.setPointerCapture?.(e.pointerId);
    };
    const move = (e: PointerEvent) => {
      if (active !== e.pointerId) return;
      e.preventDefault();
      handlers.current.onTouchMove?.(x(e));
    };
    const up = (e: PointerEvent) => {
      if (active !== e.pointerId) return;
      active = null;
      handlers.current.onTouchEnd?.();
    };
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', up);
    // A touch the browser takes away ends like a lifted finger, so `onTouchEnd` still runs.
    canvas.addEventListener('pointercancel', up);
    return () => {
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', up);
    };
  }, []);

  return (
    <View testID={testID} style={[{ width, height }, style]}>
      {/* The page would scroll instead of the bar moving. */}
      <canvas ref={ref} style={{ width, height, touchAction: 'none', display: 'block' }} />
    </View>
  );
}
