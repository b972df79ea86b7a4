/**
 * The running app's version name and build number. Phones report them from the installed
 * package; the browser has no package, so the version name comes from the app's configuration
 * and there is no build number.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

export function appVersionName(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '';
}

export function appBuildNumber(): string {
  return Application.nativeBuildVersion || '';
}
