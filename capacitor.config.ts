// The phone shell around the web build: the same app, with the native adapters of src/platform/native.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.brisa',
  appName: 'Brisa',
  webDir: 'dist',
  android: {
    // The app talks to the university's servers through its own HTTP plugin, never from the web view.
    allowMixedContent: false,
  },
  plugins: {
    // The app's transport is its own plugin: the built-in one must not replace fetch or the cookie store.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    Keyboard: { resizeOnFullScreen: true },
    CapacitorSQLite: {
      // Kept in Library (not Documents), which iOS does not show to the student or put in iCloud Drive.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
