import Constants from 'expo-constants';

const DEBUG_PORT = 9404;

/**
 * The development server on a phone: EXPO_PUBLIC_DEBUG_IP when set, else the machine that serves
 * the JavaScript bundle (Expo's dev-server host) on the reference server's port.
 */
export function debugServerUrl(): string {
  const configured = process.env.EXPO_PUBLIC_DEBUG_IP;
  if (configured) return configured.replace(/\/+$/, '');
  const host = hostOf(Constants.expoConfig?.hostUri);
  return `http://${host || 'localhost'}:${DEBUG_PORT}`;
}

/** "192.168.1.5:8081" → "192.168.1.5"; "[::1]:8081" → "[::1]". */
export function hostOf(hostUri: string | undefined | null): string {
  if (!hostUri) return '';
  const authority = hostUri.replace(/^[a-z]+:\/\//i, '').split('/')[0];
  if (authority.startsWith('[')) return authority.slice(0, authority.indexOf(']') + 1);
  return authority.split(':')[0];
}

/** A phone has no page: a build for the page's own server is a web build only. */
export function pageOrigin(): string {
  return '';
}
