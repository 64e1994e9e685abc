// A page with the scan view over a camera that sees no code, for watching the scan line sweep.
import { AppRegistry, View } from 'react-native';
import { ScanView } from '../../src/components/scan/ScanView';
import { MemoryCameraScanner } from '../../src/platform/scanner.ts';

const camera = new MemoryCameraScanner();

function ScanPage() {
  return (
    <View style={{ flex: 1 }} testID="bindscan-screen">
      <ScanView camera={camera} scanValue={() => undefined} />
    </View>
  );
}

AppRegistry.registerComponent('bindscan', () => ScanPage);
AppRegistry.runApplication('bindscan', { rootTag: document.getElementById('root') });
