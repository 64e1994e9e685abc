// A page with the scan view: over a camera that sees no code (for watching the scan line sweep),
// or, with "?camera=browser", over the browser's own camera; it shows the last delivered text.
import { useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { ScanView } from '../../src/components/scan/ScanView';
import { initI18n } from '../../src/i18n';
import { MemoryCameraScanner } from '../../src/platform/scanner.ts';
import { BrowserCameraScanner } from '../../src/platform/scanner.web.ts';

const camera = new URLSearchParams(location.search).get('camera') === 'browser' ? new BrowserCameraScanner() : new MemoryCameraScanner();

function ScanPage() {
  const [delivered, setDelivered] = useState('');
  return (
    <View style={{ flex: 1 }} testID="bindscan-screen">
      <ScanView camera={camera} scanValue={setDelivered} />
      <Text testID="bindscan-delivered">{delivered}</Text>
    </View>
  );
}

void initI18n().then(() => {
  AppRegistry.registerComponent('bindscan', () => ScanPage);
  AppRegistry.runApplication('bindscan', { rootTag: document.getElementById('root') });
});
