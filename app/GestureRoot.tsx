/** The root of touch handling on phones: gesture-handler's root view, which its gestures need. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
