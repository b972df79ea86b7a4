// Which server a bundle may be built for. Read by metro.config.js for every bundle it builds, so
// a release bundle without a server address stops the build instead of talking to the
// development server; the app itself reads the same settings in services/config/env.ts.

/** The value of EXPO_PUBLIC_ALI_IP for the web build that the reference server serves. */
const SAME_ORIGIN = 'same-origin';

/**
 * Why a bundle with these settings must not be built, or '' when it may. Development bundles
 * (`expo start`, `expo export --dev`) may always be built: without an address they talk to the
 * development server. A release bundle needs a production address (an http or https origin);
 * the web one may instead say `same-origin`: it then talks to the server that serves the page.
 *
 * @param {{ dev: boolean, platform: string | null | undefined, env: Record<string, string | undefined> }} build
 * @returns {string}
 */
function releaseServerError({ dev, platform, env }) {
  if (dev) return '';
  const address = (env.EXPO_PUBLIC_ALI_IP ?? '').trim();
  const kind = env.EXPO_PUBLIC_ENV || (address ? 'ali' : 'debug');
  const target = platform === 'web' ? 'the web' : platform || 'a phone';
  if (kind !== 'ali') {
    return (
      `a release build for ${target} needs the production server: set EXPO_PUBLIC_ALI_IP` +
      ` (e.g. https://api.example.com${platform === 'web' ? `, or ${SAME_ORIGIN}` : ''})` +
      (env.EXPO_PUBLIC_ENV
        ? ` with EXPO_PUBLIC_ENV unset or ali (it is ${env.EXPO_PUBLIC_ENV})`
        : '')
    );
  }
  if (address === SAME_ORIGIN) {
    return platform === 'web'
      ? ''
      : `EXPO_PUBLIC_ALI_IP=${SAME_ORIGIN} is for the web build only; a release build for ${target} needs the server's origin, e.g. https://api.example.com`;
  }
  const url = URL.canParse(address) ? new URL(address) : null;
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || !url.host) {
    return `EXPO_PUBLIC_ALI_IP must be the production server's origin, e.g. https://api.example.com (it is ${JSON.stringify(address)})`;
  }
  return '';
}

module.exports = { SAME_ORIGIN, releaseServerError };
