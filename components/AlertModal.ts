/**
 * The layer the browser's alerts are drawn in (`Alert.web.tsx`), in a module of its own: the
 * alert module is evaluated at start, and react-native-web's Modal, with the styles of its
 * animations, is then evaluated only when the first alert shows.
 */
export { Modal as AlertModal } from 'react-native';
