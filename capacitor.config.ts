import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  // The release build; CI syncs the Android project from its production-mode smoke build instead.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  plugins: {
    // Chat replies are streamed through the WebView's own fetch; the native HTTP bridge does not stream.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_notification_color' },
  },
};

export default config;
