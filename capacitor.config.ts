import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dad.merchant',
  appName: 'dad',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { iconColor: '#FFBB00' },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
