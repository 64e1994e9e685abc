import { createElement, type ReactNode } from 'react';
import { OverlayManager } from '../overlay/OverlayManager';
import { LoadingIcon, ToastView, type ToastIconKind, type ToastPosition, type ToastViewProps } from './ToastView';

export type ToastDuration = number | 'short' | 'long' | string;

export interface ToastOptions extends ToastViewProps {
  duration?: ToastDuration;
  /** Runs only when the toast's time runs out, never when it is replaced or hidden. */
  onTimeout?: (() => void) | null;
}

type ToastText = ReactNode;

const LONG_MS = 3500;
const SHORT_MS = 3000;

/** A number is milliseconds; "long" 3500; anything else 3000. */
export function toastDurationMs(duration: ToastDuration | undefined | null): number {
  if (typeof duration === 'number') return duration;
  return duration === 'long' ? LONG_MS : SHORT_MS;
}

/** One toast at a time for the whole app: each new one replaces the one on screen. */
export class Toast {
  static ToastView = ToastView;
  static defaultDuration: ToastDuration = 'short';
  static defaultPosition: ToastPosition = 'center';
  static messageDefaultDuration: ToastDuration = 'short';
  static messageDefaultPosition: ToastPosition = 'center';

  static _currentKey: number | null = null;
  static _currentTimer: ReturnType<typeof setTimeout> | null = null;

  static show(options: ToastOptions | string | number): number {
    if (Toast._currentTimer) {
      clearTimeout(Toast._currentTimer);
      Toast._currentTimer = null;
    }
    if (Toast._currentKey) {
      OverlayManager.hide(Toast._currentKey);
      Toast._currentKey = null;
    }
    const opts: ToastOptions = typeof options === 'object' && options !== null ? options : { text: options };
    const { duration, onTimeout, ...view } = opts;
    const key = OverlayManager.show(createElement(Toast.ToastView, view), 'toast');
    Toast._currentKey = key;
    const ms = toastDurationMs(duration);
    if (ms > 0) {
      Toast._currentTimer = setTimeout(() => {
        Toast._currentTimer = null;
        Toast._currentKey = null;
        OverlayManager.hide(key);
        onTimeout?.();
      }, ms);
    }
    return key;
  }

  static message(text: ToastText, duration = Toast.messageDefaultDuration, position = Toast.messageDefaultPosition) {
    return Toast.show({ text, duration, position });
  }

  static success(text: ToastText, duration = Toast.defaultDuration, position = Toast.defaultPosition) {
    return Toast.withIcon('success', text, duration, position);
  }

  static fail(text: ToastText, duration = Toast.defaultDuration, position = Toast.defaultPosition) {
    return Toast.withIcon('fail', text, duration, position);
  }

  static smile(text: ToastText, duration = Toast.defaultDuration, position = Toast.defaultPosition) {
    return Toast.withIcon('smile', text, duration, position);
  }

  static sad(text: ToastText, duration = Toast.defaultDuration, position = Toast.defaultPosition) {
    return Toast.withIcon('sad', text, duration, position);
  }

  static info(text: ToastText, duration = Toast.defaultDuration, position = Toast.defaultPosition) {
    return Toast.withIcon('info', text, duration, position);
  }

  static stop(text: ToastText, duration = Toast.defaultDuration, position = Toast.defaultPosition) {
    return Toast.withIcon('stop', text, duration, position);
  }

  static loading(
    text: ToastText,
    duration = Toast.defaultDuration,
    position = Toast.defaultPosition,
    onTimeout: (() => void) | null = null,
  ) {
    return Toast.show({ text, icon: createElement(LoadingIcon), duration, position, onTimeout });
  }

  /** Hiding a toast that a newer one replaced leaves the newer one alone. */
  static hide(key: number | null | undefined): void {
    if (key && key === Toast._currentKey) {
      if (Toast._currentTimer) clearTimeout(Toast._currentTimer);
      Toast._currentTimer = null;
      Toast._currentKey = null;
    }
    OverlayManager.hide(key);
  }

  /**
   * Ends the toast on screen. Screens call this when they close, so it must leave the cards,
   * pop-ups and captcha that other parts of the app opened where they are.
   */
  static hideAll(): void {
    if (Toast._currentTimer) clearTimeout(Toast._currentTimer);
    Toast._currentTimer = null;
    Toast._currentKey = null;
    OverlayManager.hideKind('toast');
  }

  private static withIcon(icon: ToastIconKind, text: ToastText, duration: ToastDuration, position: ToastPosition) {
    return Toast.show({ text, icon, duration, position });
  }
}
