import type { ExpoConfig } from 'expo/config';

// The push service's project, a build setting: without it the app fetches no device push token.
const pushProjectId = process.env.EAS_PROJECT_ID?.trim();

const config: ExpoConfig = {
  name: 'Zelko Driver',
  slug: 'zelko-livreur',
  scheme: 'zelko',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.zelko.livreur', supportsTablet: false },
  android: { package: 'com.zelko.livreur' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', lang: 'fr' },
  plugins: [
    // Routes load with the entry: they only re-export screens, and the heavy screens are chunks
    // of their own (lazyScreen). Route chunks would only add a fetch per level before a screen draws.
    'expo-router',
    'expo-status-bar',
    ['expo-splash-screen', { backgroundColor: '#0A5240' }],
    'expo-font',
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'Zelko Driver utilise la caméra pour scanner le QR code du client.' }],
    // Foreground only: the position is read while the itinerary or the map is on screen.
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Zelko Driver utilise ta position pour afficher ton itinéraire jusqu’au client et la carte de tes livraisons.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    '@rnmapbox/maps',
  ],
  experiments: { typedRoutes: true },
  ...(pushProjectId ? { extra: { eas: { projectId: pushProjectId } } } : {}),
};

export default config;
