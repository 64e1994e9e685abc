import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { error } from '../../foundation/log';
import { CODE_TYPES, scanner, type CameraScanner, type CodeRead } from '../../platform/scanner';
import { ViewFinder } from './ViewFinder';
import scanLine from './images/scan_line.svg';

export const SCAN_BAND_HEIGHT = 220;
export const SWEEP_MS = 3000;
const LINE_HEIGHT = 6;
/** On the camera view's own scale of 0 to 1: just off the widest angle. */
const CAMERA_ZOOM = 0.02;

export interface ScanViewProps {
  /** Each delivered text: a read that differs from the one delivered before it. */
  scanValue(text: string): void;
  /** Off: the camera is released and nothing more is read. */
  active?: boolean;
  camera?: CameraScanner;
}

/** The camera scanner: black bands above and below a 220-high band of live camera picture. */
export function ScanView({ scanValue, active = true, camera = scanner }: ScanViewProps) {
  const { width } = useWindowDimensions();
  const lastDelivered = useRef('');
  const progress = useRef(new Animated.Value(0)).current;
  const latest = useRef(scanValue);
  latest.current = scanValue;
  const activeRef = useRef(active);
  activeRef.current = active;

  useEffect(() => {
    // The answer is not acted on: without the permission the camera simply shows nothing.
    camera
      .getCameraPermission()
      .then((p) => (p === 'granted' ? p : camera.requestCameraPermission()))
      .catch(() => undefined);
  }, [camera]);

  useEffect(() => {
    let closed = false;
    const sweep = () => {
      progress.setValue(0);
      Animated.timing(progress, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: false }).start(({ finished }) => {
        if (finished && !closed) sweep();
      });
    };
    sweep();
    return () => {
      closed = true;
      progress.stopAnimation();
    };
  }, [progress]);

  const onRead = ({ data }: CodeRead) => {
    // The camera reports a code many times a second while it stays in view.
    if (!activeRef.current || data === lastDelivered.current) return;
    lastDelivered.current = data;
    latest.current(data);
  };

  const { CameraView } = camera;
  const lineTop = progress.interpolate({ inputRange: [0, 1], outputRange: [0, SCAN_BAND_HEIGHT - LINE_HEIGHT] });

  return (
    <View style={styles.root} testID="scan-view">
      <View style={styles.topBand} testID="scan-top-band" />
      <View style={[styles.band, { width }]} testID="scan-band">
        {active && (
          <CameraView
            facing="back"
            zoom={CAMERA_ZOOM}
            videoStabilization="auto"
            codeTypes={CODE_TYPES}
            onRead={onRead}
            onMountError={(e) => error('scan: camera not started', e.name)}
            style={StyleSheet.absoluteFill}
            testID="scan-camera"
          />
        )}
        <ViewFinder width={width} />
        <Animated.View style={[styles.line, { top: lineTop }]} pointerEvents="none" testID="scan-line">
          <Image source={{ uri: scanLine }} style={styles.lineImage} resizeMode="stretch" />
        </Animated.View>
      </View>
      <View style={styles.bottomBand} testID="scan-bottom-band" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  topBand: { height: '30%', backgroundColor: '#000' },
  band: { height: SCAN_BAND_HEIGHT, overflow: 'hidden', backgroundColor: '#000' },
  line: { position: 'absolute', start: 0, end: 0, height: LINE_HEIGHT, alignItems: 'center' },
  lineImage: { width: '100%', height: LINE_HEIGHT },
  bottomBand: { flex: 1, backgroundColor: '#000' },
});
