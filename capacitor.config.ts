import type { CapacitorConfig } from '@capacitor/cli';

// Read by Capacitor's CLI at every `cap sync`; scripts/app-sync.mjs sets the variables.
const appId = process.env.APP_ID || 'com.wordvane.app';
// Only a development build aimed at a plain-HTTP service sets this (see README, "Native shells").
const devHttp = process.env.WORDVANE_ALLOW_HTTP === '1';

const config: CapacitorConfig = {
  appId,
  appName: 'Wordvane',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  // An http:// page origin keeps requests to a plain-HTTP development service from being mixed content.
  server: devHttp ? { androidScheme: 'http', cleartext: true } : undefined,
  android: {
    allowMixedContent: false,
    backgroundColor: '#F8F8F8',
  },
  ios: {
    backgroundColor: '#F8F8F8',
    contentInset: 'never',
  },
  plugins: {
    // The app hides the splash once its entry screen has rendered.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#F8F8F8',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      overlaysWebView: true,
      // LIGHT is the style for light backgrounds: dark text.
      style: 'LIGHT',
      backgroundColor: '#F8F8F8',
    },
  },
};

export default config;
