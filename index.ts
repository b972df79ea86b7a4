import './app/polyfills';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import App from './app/App';

// Expo's launcher looks for "main"; the app's own name is Tindral.
AppRegistry.registerComponent('Tindral', () => App);
// In the browser this renders the app, as a transition: React then draws the first screen in
// slices of a few ms, giving the page back between them, instead of in one long task. (On phones
// it only registers the root.)
startTransition(() => registerRootComponent(App));
