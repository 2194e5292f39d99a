import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.comune.corvana.tovera',
  appName: 'Tovera',
  webDir: 'dist',
  server: {
    // The start page, which hands over to main.html.
    appStartPath: 'index.html',
  },
  // Network requests may go to any origin (content server, pictures, map tiles). The web
  // view itself only ever shows the app's own pages: outside links open in the system
  // browser, so no foreign page gets the native bridge.
  // What the web view loads is bounded by the pages' content security policy (a meta tag the
  // build puts into both pages): the app's own files, served from https://localhost on
  // Android and capacitor://localhost on iOS (the cached pictures and tiles among them, as
  // Capacitor's file addresses), and the edition's hosts. Native HTTP, the file transfers
  // and the bridge's own script (added at document start) are not subject to it.
  cordova: { accessOrigins: ['*'] },
  android: {
    zoomEnabled: false,
  },
  ios: {
    // No bounce at the page's edges; the screens scroll inside their own content areas.
    scrollEnabled: false,
    zoomEnabled: false,
  },
  plugins: {
    SystemBars: {
      // Edge to edge on every version (Android 15 and later enforce it): the web view reaches
      // under the status and navigation bars and the page keeps clear of them through the
      // safe-area insets, which the shell also hands over as CSS variables for older web views.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // Light text on the app's dark red header; the navigation bar's style is set at start.
      style: 'DARK',
    },
    SplashScreen: {
      // The app hides the splash itself once its styles and fonts have had time to draw.
      launchAutoHide: false,
    },
    CapacitorSQLite: {
      // The plugin creates this folder excluded from iCloud backup (the default,
      // Documents, is backed up). The content can always be downloaded again.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      // Public city content: no encryption, so no keychain entry and no passphrase.
      iosIsEncryption: false,
      androidIsEncryption: false,
      electronIsEncryption: false,
    },
  },
};

export default config;
