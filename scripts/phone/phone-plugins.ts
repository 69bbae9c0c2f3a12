/** The Capacitor plugins the app's phone ports use; each must reach both native projects. */
export const PHONE_PLUGINS: readonly string[] = [
  '@capacitor-community/admob', // ads SDK
  '@capacitor/app', // the Back button
  '@capacitor/browser', // web-address handler
  '@capacitor/share', // share sheet
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  '@capgo/capacitor-media-session', // media notification and the background media service
];
