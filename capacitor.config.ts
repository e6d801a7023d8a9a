// Native build settings. The application id and the name under the icon are build settings
// (APP_ID, APP_NAME), so that test and store builds can live side by side on one phone.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'cn.ostrel.waste',
  appName: process.env.APP_NAME ?? 'Ostrel',
  webDir: 'dist',
  android: {
    // The app's pages come from https://localhost and the community service speaks plain HTTP. The
    // network security config, written at each sync, lets only the community host through.
    allowMixedContent: true,
  },
};

export default config;
