import { AppRegistry } from 'react-native';
import { installNetGuard } from '../foundation/netGuard';
import { setting } from '../foundation/env';
import { App } from './App';

// The local stand-in world and the test harness keep every request on loopback.
if (setting('NET_GUARD') === 'loopback') installNetGuard();

AppRegistry.registerComponent('Rovimo', () => App);
AppRegistry.runApplication('Rovimo', { rootTag: document.getElementById('root') });
