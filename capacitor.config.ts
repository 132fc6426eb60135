import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.xilan.reader',
  appName: '汐岚轻小说',
  webDir: 'dist',
  plugins: {
    // Native HTTP so that User-Agent and Referer reach the service; the WebView's fetch drops them.
    CapacitorHttp: { enabled: true },
    // The download and export notifications carry the launcher icon (a drawable alias in res/values).
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
