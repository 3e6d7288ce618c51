import type { CapacitorConfig } from '@capacitor/cli';
import { catalogueServer } from './src/environments/catalogue-server.android';
import { settings } from './src/settings';

const config: CapacitorConfig = {
  appId: settings.androidPackageId,
  appName: settings.appName,
  webDir: 'dist/talvino/browser',
  // Android blocks plain http:// unless this is set; only a development build sets it.
  server: { androidScheme: 'https', cleartext: catalogueServer.allowCleartext },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
