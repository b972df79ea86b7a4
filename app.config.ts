import type { ExpoConfig } from 'expo/config';

// Build-time settings of the app are EXPO_PUBLIC_ variables, read by services/config/env.ts;
// nothing secret is part of the source.
const config: ExpoConfig = {
  name: 'Tindral',
  slug: 'tindral',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './res/app/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tindral',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.tindral',
    infoPlist: { CFBundleDisplayName: 'Tindral' },
  },
  android: {
    package: 'app.tindral',
    adaptiveIcon: { foregroundImage: './res/app/adaptive-icon.png', backgroundColor: '#696EDE' },
  },
  web: { favicon: './res/app/favicon.png', name: 'Tindral', shortName: 'Tindral' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './res/app/splash-icon.png', imageWidth: 160, backgroundColor: '#FFFFFF' },
    ],
    'expo-sqlite',
    'expo-secure-store',
  ],
  extra: { displayName: 'Tindral' },
};

export default config;
