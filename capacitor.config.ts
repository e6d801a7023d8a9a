// Native build settings. The application id is a build setting (APP_ID) so that test and
// store builds can live side by side on one phone.
const config = {
  appId: process.env.APP_ID ?? 'cn.ostrel.waste',
  appName: 'Ostrel',
  webDir: 'dist',
};

export default config;
