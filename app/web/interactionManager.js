// What the stack navigator's InteractionManager module takes from react-native, on the web
// (see metro.config.js): that one export rather than every react-native-web component.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
