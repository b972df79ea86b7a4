/**
 * The version check of the settings screen: when it may run, the query to the app-distribution
 * service, and how its answer is read. The service lies outside this system, so the query takes
 * its settings as an argument (the build's by default) and reads only the fields named below.
 */
import { Platform } from 'react-native';

import { isRecord } from '../services/http/envelope';
import { env } from '../services/config/env';

/** What decides whether the service is asked at all. */
export type VersionRules = { os: string; ENV: string; channel: string };

/**
 * Only Android builds of the production environment handed out through the distribution service
 * ask it for a newer build; every other build never queries it.
 */
export function versionQueryRuns({ os, ENV, channel }: VersionRules): boolean {
  return os === 'android' && ENV === env.ALI && channel === env.DIST_SERVICE;
}

/** The rules of the running build. */
export function buildVersionRules(): VersionRules {
  return { os: Platform.OS, ENV: env.ENV, channel: env.ANDROID_CHANNEL };
}

/** Where the service is and how the app is known there. */
export type DistSettings = {
  apiUrl: string;
  iosAppId: string;
  androidAppId: string;
  apiToken: string;
};

/** The build's settings of the service. */
export function buildDistSettings(): DistSettings {
  return {
    apiUrl: env.DIST_API_URL,
    iosAppId: env.DIST_IOS_APP_ID,
    androidAppId: env.DIST_ANDROID_APP_ID,
    apiToken: env.DIST_API_TOKEN,
  };
}

/**
 * Appends key=value pairs: after "?" when the address has no query yet, after "&" otherwise.
 * Values go as they are: the service's ids and token are plain hexadecimal digits.
 */
export function withQuery(url: string, params: Record<string, string>): string {
  let out = url;
  for (const [key, value] of Object.entries(params)) {
    out += (out.includes('?') ? '&' : '?') + `${key}=${value}`;
  }
  return out;
}

/** The service's answer; only these fields are read, and any of them may be missing. */
export type LatestVersion = {
  versionShort?: unknown;
  build?: unknown;
  changelog?: unknown;
  binary?: { fsize?: unknown } | unknown;
  update_url?: unknown;
  [field: string]: unknown;
};

/**
 * GETs the newest build's record of the app on the running platform and answers the parsed body
 * whole. Fails (rejects) when the platform has no app id, without sending anything, when the
 * request cannot be made and when the body is not a JSON record.
 */
export async function queryVersion(
  settings: DistSettings = buildDistSettings(),
  os: string = Platform.OS,
): Promise<LatestVersion> {
  const appId = os === 'ios' ? settings.iosAppId : os === 'android' ? settings.androidAppId : '';
  if (!appId) throw new Error('获取ID失败');
  const url = withQuery(`${settings.apiUrl}/apps/latest/${appId}`, {
    api_token: settings.apiToken,
  });
  const reply = await fetch(url, { method: 'GET', headers: { Accept: 'application/json' } });
  const body: unknown = JSON.parse(await reply.text());
  if (!isRecord(body)) throw new Error('the answer is not a record');
  return body;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Whether the answer names another build than the running one: its version name or its build
 * number differs, both compared as text. An answer without a version name (the service's own
 * error record, say) tells nothing and counts as no answer.
 */
export function isNewerBuild(
  latest: LatestVersion,
  versionName: string,
  buildNumber: string,
): boolean | null {
  if (latest.versionShort === undefined || latest.versionShort === null) return null;
  return text(latest.versionShort) !== versionName || text(latest.build) !== buildNumber;
}

const MEGABYTE = 1048576;

/**
 * A package size in megabytes, cut (not rounded) to two decimals, without trailing zeros:
 * 20971520 → "20", 1572864 → "1.5", 1234567 → "1.17". A size that is not a number counts as 0.
 */
export function packageSizeText(fsize: unknown): string {
  const bytes = Number(fsize);
  if (!Number.isFinite(bytes)) return '0';
  // Whole hundredths first, then one division by 100: its result prints with at most two
  // decimals and no trailing zeros.
  const hundredths = Math.trunc((bytes * 100) / MEGABYTE);
  return String(hundredths / 100);
}

/** The lines of the "new version" alert. */
export function updateMessage(latest: LatestVersion): string {
  const binary = isRecord(latest.binary) ? latest.binary : {};
  return [
    '检测到有新版本,是否升级？',
    '更新日志:',
    text(latest.changelog),
    '版本号:' + text(latest.versionShort),
    '包大小:' + packageSizeText(binary.fsize) + 'M',
  ].join('\n');
}
