import { AppRegistry } from 'react-native';
import { installNetGuard } from '../foundation/netGuard';
import { setting } from '../foundation/env';
import { initI18n } from '../i18n';
import { App } from './App';

// The local stand-in world and the test harness keep every request on loopback.
if (setting('NET_GUARD') === 'loopback') installNetGuard();

AppRegistry.registerComponent('Rovimo', () => App);
// Texts and the layout direction are settled before the first screen is drawn.
void initI18n().finally(() => AppRegistry.runApplication('Rovimo', { rootTag: document.getElementById('root') }));
