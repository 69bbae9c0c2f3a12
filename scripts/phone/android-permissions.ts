// The Android permissions of the app, each with what needs it. POST_NOTIFICATIONS is not among
// them: the media notification is a media-session notification (MediaStyle with the session's
// token), which Android 13 and later exempt from the notification permission, and the app
// posts no other notification.

/** Declared by the app's own manifest. */
export const APP_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the directory server, the streams and the ads',
  'android.permission.FOREGROUND_SERVICE': "the media session plugin's service keeps playback going in the background",
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': 'required from Android 14 for a foreground service of type mediaPlayback',
};

/** Brought by a plugin's manifest and used by that plugin. */
export const PLUGIN_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.ACCESS_NETWORK_STATE': 'the ads SDK looks at the connection before it loads an ad',
};
