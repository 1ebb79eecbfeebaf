import type { CapacitorConfig } from '@capacitor/cli';

// The one place for the app's id and name; the version is package.json's (read by the Android
// build, written into the iOS project by `npm run native`). Run `npm run native` after a change.
// A change of appId or appName must also be made in android/ and ios/ (the sync does not rename
// an existing project); the native project check in `npm test` points at what differs.

/** The dark of the login screen: behind the splash and the status bar. */
const DARK = '#323133';

/** Light text and icons, for the dark bars (Capacitor's DARK is the style for dark backgrounds). */
const BAR_STYLE = 'DARK';

/** The booking service address that `npm run native` built in, when it is plain http. */
const apiBase = process.env['KORVANTA_API_BASE'] ?? '';

const config: CapacitorConfig = {
  appId: 'com.korvanta.app',
  appName: 'Korvanta',
  // the phone build of `npm run native` (the desktop build is in www)
  webDir: 'www-native',
  server: {
    // the app's pages come from https://localhost on Android (capacitor://localhost on iOS)
    androidScheme: 'https',
  },
  ios: {
    // the text-zoom plugin reads Dynamic Type on an iPad only with the phone's content mode
    preferredContentMode: 'mobile',
  },
  android: {
    // A local booking service on plain http (debug builds only: release builds refuse cleartext
    // in their network security config) is mixed content for the https page.
    allowMixedContent: apiBase.trim().startsWith('http:'),
  },
  plugins: {
    // the app hides the splash itself, 2000 ms after the device is ready
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: DARK,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // light text and icons on the dark bar
    StatusBar: {
      style: BAR_STYLE,
      backgroundColor: DARK,
      overlaysWebView: false,
    },
    // Android 15 and later draw the app edge to edge; the page asks for it (viewport-fit=cover).
    // SystemBars re-applies its style after a rotation or a dark-mode switch, after StatusBar:
    // the same style, or the bar's icons turn dark on the dark bar. (Keyboard's
    // resizeOnFullScreen stays unset: under edge to edge the web view is resized without it.)
    SystemBars: { initialViewportFitValueHint: 'cover', style: BAR_STYLE },
    // reminders: the logo's mark in the status bar (drawn by `npm run assets -- native`)
    LocalNotifications: { smallIcon: 'ic_stat_korvanta', iconColor: '#e94651' },
    // the app only hands the push token to the booking service: nothing is shown in the foreground
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
