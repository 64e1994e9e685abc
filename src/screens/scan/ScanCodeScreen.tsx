import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScanView } from '../../components/scan/ScanView';
import { event } from '../../foundation/event';
import { translate } from '../../i18n';
import type { CameraScanner } from '../../platform/scanner';

export interface ScanCodeScreenProps {
  camera?: CameraScanner;
}

/**
 * Reads one code and hands its text, unchanged, to whoever opened the screen ("scanFinish"),
 * then goes back. Only the first delivered text counts: a second code read while the screen
 * is leaving would otherwise be sent too and pop the screen below.
 */
export function ScanCodeScreen({ camera }: ScanCodeScreenProps) {
  const navigation = useNavigation();
  const [reading, setReading] = useState(true);
  const delivered = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('qrcode') });
  }, [navigation]);

  const onValue = (text: string) => {
    if (delivered.current) return;
    delivered.current = true;
    setReading(false);
    event.emit('scanFinish', text);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return <ScanView scanValue={onValue} active={reading} camera={camera} />;
}

export default ScanCodeScreen;
