/**
 * The 2D drawing canvas: lines, filled rectangles and short texts in a given font and size,
 * and the finger's horizontal position on every move of a touch. This module holds the
 * interface and a recording double for tests; canvas2d.web.tsx draws on an HTML canvas.
 */
import { createElement, useEffect } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface Painter {
  /** Fills the whole canvas. */
  clear(color: string): void;
  line(x1: number, y1: number, x2: number, y2: number, color: string, width?: number): void;
  rect(x: number, y: number, w: number, h: number, color: string): void;
  /** `x` is the text's left edge, `y` its baseline. */
  text(text: string, x: number, y: number, color: string, size: number, family: string): void;
}

export interface DrawingCanvasProps {
  width: number;
  height: number;
  /** Draws one frame; called whenever this function or the size changes. */
  draw(painter: Painter): void;
  /** The finger's x (from the canvas's left edge) on each move of a touch. */
  onTouchMove?(x: number): void;
  onTouchEnd?(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type PaintOp =
  | ['clear', string]
  | ['line', number, number, number, number, string, number]
  | ['rect', number, number, number, number, string]
  | ['text', string, number, number, string, number, string];

/** A painter that keeps every operation, for tests and for counting work. */
export class RecordingPainter implements Painter {
  ops: PaintOp[] = [];
  clear(color: string): void {
    this.ops.push(['clear', color]);
  }
  line(x1: number, y1: number, x2: number, y2: number, color: string, width = 1): void {
    this.ops.push(['line', x1, y1, x2, y2, color, width]);
  }
  rect(x: number, y: number, w: number, h: number, color: string): void {
    this.ops.push(['rect', x, y, w, h, color]);
  }
  text(text: string, x: number, y: number, color: string, size: number, family: string): void {
    this.ops.push(['text', text, x, y, color, size, family]);
  }
}

export interface RecordedCanvas {
  props: DrawingCanvasProps;
  /** The operations of the last frame. */
  ops: PaintOp[];
  frames: number;
}

/** The canvases drawn by the double, by test id. */
export const recordedCanvases = new Map<string, RecordedCanvas>();

/** The double: draws into a `RecordingPainter` and keeps it under its test id. */
export function DrawingCanvas(props: DrawingCanvasProps) {
  const { width, height, draw, style, testID = 'canvas' } = props;
  useEffect(() => {
    const painter = new RecordingPainter();
    draw(painter);
    const prev = recordedCanvases.get(testID);
    recordedCanvases.set(testID, { props, ops: painter.ops, frames: (prev?.frames ?? 0) + 1 });
  });
  return createElement(View, { testID, style: [{ width, height }, style] });
}
