/** The entry: run-time set-up, then the translation set-up (it fixes the layout direction), then the root component. */
import './runtime';
import '../i18n';
import { AppRegistry } from 'react-native';
import { App } from './App';

AppRegistry.registerComponent('Rovimo', () => App);
AppRegistry.runApplication('Rovimo', { rootTag: document.getElementById('root') });
