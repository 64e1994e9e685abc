import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { error } from '../../foundation/log';
import { translate } from '../../i18n';
import { CODE_TYPES, scanner, type CameraScanner, type CodeRead } from '../../platform/scanner';
import { Button } from '../button/Button';
import { ViewFinder } from './ViewFinder';
import scanLine from './images/scan_line.svg';

export const SCAN_BAND_HEIGHT = 220;
export const SWEEP_MS = 3000;
/** The marks stand this far in from the sides of the screen, clear of its edges. */
export const VIEW_FINDER_INSET = 16;

/** Why the camera gives no picture: access refused, no camera at all, or one that did not start. */
export type CameraTrouble = 'refused' | 'none' | 'failed';

const TROUBLE_TEXT = { refused: 'campriv', none: 'nocam', failed: 'camerr' } as const;

/** A camera start's failure, by the error's name (the browser's media errors). */
export function cameraTrouble(e: { name?: string; message?: string }): CameraTrouble {
  switch (e.name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'refused';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'none';
    default:
      return /no camera/i.test(e.message ?? '') ? 'none' : 'failed';
  }
}
const LINE_HEIGHT = 6;
/** On the camera view's own scale of 0 to 1: just off the widest angle. */
const CAMERA_ZOOM = 0.02;

export interface ScanViewProps {
  /** Each delivered text: a read that differs from the one delivered before it, or the text typed instead. */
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
  const [trouble, setTrouble] = useState<CameraTrouble | null>(null);
  const [typed, setTyped] = useState('');

  useEffect(() => {
    let closed = false;
    // A refusal is shown; the camera view itself tells of a camera that is missing or fails.
    camera
      .getCameraPermission()
      .then((p) => (p === 'granted' ? p : camera.requestCameraPermission()))
      .then((p) => {
        if (!closed && p === 'denied') setTrouble('refused');
      })
      .catch(() => undefined);
    return () => {
      closed = true;
    };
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
            onMountError={(e) => {
              error('scan: camera not started', e.name);
              setTrouble((t) => t ?? cameraTrouble(e));
            }}
            style={StyleSheet.absoluteFill}
            testID="scan-camera"
          />
        )}
        <ViewFinder width={Math.max(0, width - 2 * VIEW_FINDER_INSET)} />
        <Animated.View style={[styles.line, { top: lineTop }]} pointerEvents="none" testID="scan-line">
          <Image source={{ uri: scanLine }} style={styles.lineImage} resizeMode="stretch" />
        </Animated.View>
        {active && trouble ? (
          <View style={[StyleSheet.absoluteFill, styles.notice]} pointerEvents="none">
            <Text style={styles.noticeText} accessibilityRole="alert" testID="scan-trouble">
              {translate(TROUBLE_TEXT[trouble])}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.bottomBand} testID="scan-bottom-band">
        {active && trouble ? (
          // Without a picture the code's number can still be typed from the label.
          <View style={styles.typing} testID="scan-typing">
            <TextInput
              value={typed}
              onChangeText={setTyped}
              placeholder={translate('inputtip')}
              placeholderTextColor="#999"
              keyboardType="number-pad"
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.input}
              testID="scan-typed-input"
            />
            <Button
              type="primary"
              size="large"
              title={translate('ok')}
              disabled={typed.trim() === ''}
              onPress={() => latest.current(typed.trim())}
              testID="scan-typed-ok"
            />
          </View>
        ) : null}
      </View>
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
  notice: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  noticeText: { color: '#fff', fontSize: 16, textAlign: 'center' },
  typing: { paddingHorizontal: 16, paddingTop: 24, gap: 12 },
  input: { height: 48, borderRadius: 6, backgroundColor: '#fff', color: '#333', fontSize: 17, paddingHorizontal: 12 },
});
