import type { CapacitorConfig } from '@capacitor/cli';
import { catalogueServer } from './src/environments/catalogue-server.android';
import { settings } from './src/settings';

const config: CapacitorConfig = {
  appId: settings.androidPackageId,
  appName: settings.appName,
  // npm run build:android's folder; the web build (dist/talvino/browser) is what the server serves.
  webDir: 'dist/talvino-android/browser',
  // Android blocks plain http:// unless this is set; only a development build sets it.
  server: {
    androidScheme: 'https',
    cleartext: catalogueServer.allowCleartext,
    // Shown instead of the app where the WebView is older than minWebViewVersion.
    errorPath: 'assets/old-webview.html',
  },
  android: {
    // The oldest Chromium the build runs on: pdf.js 6 calls Promise.withResolvers unpolyfilled,
    // and Angular's own floor is the same version (.browserslistrc).
    minWebViewVersion: 119,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
