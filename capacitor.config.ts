import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  plugins: {
    // Chat replies are streamed through the WebView's own fetch; the native HTTP bridge does not stream.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_notification_color' },
  },
};

export default config;
