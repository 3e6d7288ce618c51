import type { CapacitorConfig } from '@capacitor/cli';
import { settings } from './src/settings';

const config: CapacitorConfig = {
  appId: settings.androidPackageId,
  appName: 'Talvino',
  webDir: 'dist/talvino/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
