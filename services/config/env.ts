import { debugServerUrl, pageOrigin } from './debugServer';

/*
 * Build-time settings. Each is read as a literal `process.env.EXPO_PUBLIC_…` so that Expo inlines it
 * into the bundle; set them in the shell or in .env.local when building. None of them is a secret.
 */

const DEBUG = 'debug';
const ALI = 'ali';

/**
 * The production server base URL (HTTPS, no trailing slash). `same-origin`, for the web build that
 * the reference server serves: the origin of the page. A release build without it is refused when
 * it is built (scripts/lib/releaseServer.js).
 */
const ALI_SETTING = (process.env.EXPO_PUBLIC_ALI_IP ?? '').trim();
const ALI_IP = (ALI_SETTING === 'same-origin' ? pageOrigin() : ALI_SETTING).replace(/\/+$/, '');

/**
 * The environment of this build. Without EXPO_PUBLIC_ENV a build with a production address talks to
 * production; otherwise it talks to the development server, so a fresh checkout works locally
 * (only in development: a release build names its server).
 */
const ENV: string = process.env.EXPO_PUBLIC_ENV || (ALI_SETTING ? ALI : DEBUG);

const DEBUG_IP = debugServerUrl();

const IP = ENV === DEBUG ? DEBUG_IP : ENV === ALI ? ALI_IP : '';

const APPSTORE = 'appstore';
const BAIDU = 'baidu';

/** Environment, distribution channels and server addresses of this build. */
export const env = {
  DEBUG,
  ALI,
  APPSTORE,
  YIYONGBAO: 'yingyongbao',
  /** Channel of builds handed out through the app-distribution service (version check). */
  DIST_SERVICE: process.env.EXPO_PUBLIC_DIST_SERVICE || 'dist_service',
  XIAOMI: 'xiaomi',
  QIHU360: 'qihu360',
  ALI_DIS: 'ali_dis',
  BAIDU,
  ENV,
  IOS_CHANNEL: APPSTORE,
  ANDROID_CHANNEL: BAIDU,
  DEBUG_IP,
  ALI_IP,
  /** Path prefix appended to the origin. */
  HOST: '',
  /** Origin of the server. */
  IP,

  /** App-distribution service queried by the version check. */
  DIST_API_URL: (process.env.EXPO_PUBLIC_DIST_API_URL ?? '').replace(/\/+$/, ''),
  /** The app's id at that service, 24 hex digits, per platform. */
  DIST_IOS_APP_ID: process.env.EXPO_PUBLIC_DIST_IOS_APP_ID ?? '',
  DIST_ANDROID_APP_ID: process.env.EXPO_PUBLIC_DIST_ANDROID_APP_ID ?? '',
  /** API token sent with every query, 32 lower-case hex digits. */
  DIST_API_TOKEN: process.env.EXPO_PUBLIC_DIST_API_TOKEN ?? '',
};

export type Env = typeof env;
