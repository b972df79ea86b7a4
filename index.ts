import './app/polyfills';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './app/App';

// Expo's launcher looks for "main"; the app's own name is Tindral.
AppRegistry.registerComponent('Tindral', () => App);
registerRootComponent(App);
