/**
 * The camera code scanner: the camera permission, and a camera view that reads barcodes and
 * QR codes and reports each read with the code's text. The in-memory scanner here is the
 * default off the web and the double for tests: a test holds a code in front of its camera.
 */
import { createElement, useEffect, useRef, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export const CODE_TYPES = [
  'aztec',
  'ean13',
  'ean8',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
  'qr',
] as const;

export type CodeType = (typeof CODE_TYPES)[number];

export type CameraPermission = 'granted' | 'denied' | 'undetermined';

export interface CodeRead {
  type: CodeType;
  /** The code's text exactly as read. */
  data: string;
}

export interface CameraScannerProps {
  facing: 'back' | 'front';
  /** 0 (widest) to 1 (the camera's strongest zoom). */
  zoom: number;
  videoStabilization: 'auto' | 'off';
  codeTypes: readonly CodeType[];
  /** Every read, as often as the camera sees the code. */
  onRead(read: CodeRead): void;
  /** The camera could not be started. */
  onMountError?(error: Error): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface CameraScanner {
  getCameraPermission(): Promise<CameraPermission>;
  /** Asks the user; answers the permission after the answer. */
  requestCameraPermission(): Promise<CameraPermission>;
  /** The live camera picture that reads codes while it is on screen. */
  readonly CameraView: ComponentType<CameraScannerProps>;
}

/** A camera that sees whatever code the test holds up, once the permission is granted. */
export class MemoryCameraScanner implements CameraScanner {
  permission: CameraPermission = 'granted';
  /** What the user answers when asked. */
  answer: CameraPermission = 'granted';
  permissionRequests = 0;
  /** The next camera start fails with this error. */
  failNextStart: Error | null = null;
  private readonly viewers = new Set<{ current: CameraScannerProps }>();

  /** The settings of the camera views now on screen. */
  openViews(): CameraScannerProps[] {
    return [...this.viewers].map((v) => v.current);
  }

  async getCameraPermission(): Promise<CameraPermission> {
    return this.permission;
  }

  async requestCameraPermission(): Promise<CameraPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'undetermined') this.permission = this.answer;
    return this.permission;
  }

  /** Holds a code in front of the camera for one frame: every open view reads it. */
  show(data: string, type: CodeType = 'qr'): void {
    if (this.permission !== 'granted') return;
    for (const viewer of [...this.viewers]) {
      if (viewer.current.codeTypes.includes(type)) viewer.current.onRead({ type, data });
    }
  }

  readonly CameraView: ComponentType<CameraScannerProps> = (props) => {
    const latest = useRef<CameraScannerProps>(props);
    latest.current = props;
    useEffect(() => {
      const failure = this.failNextStart;
      if (failure) {
        this.failNextStart = null;
        latest.current.onMountError?.(failure);
        return undefined;
      }
      this.viewers.add(latest);
      return () => {
        this.viewers.delete(latest);
      };
    }, []);
    return createElement(View, { style: props.style, testID: props.testID ?? 'camera-view' });
  };
}

export const scanner: CameraScanner = new MemoryCameraScanner();
