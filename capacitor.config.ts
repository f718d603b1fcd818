import type { CapacitorConfig } from '@capacitor/cli';

// `npm run android` / `npm run ios` build the app with VITE_API_ORIGIN and sync with it set.
// An http:// origin is a sandbox on the LAN (HOST=0.0.0.0 npm start): the shell then loads the
// app from that sandbox, so its session cookie and payment push stay on the page's own origin
// as in a browser. Plain HTTP reaches it only in debug builds (Android's debug network security
// config; local addresses on iOS).
const apiOrigin = process.env.VITE_API_ORIGIN?.replace(/\/+$/, '');
const lanSandbox = apiOrigin?.startsWith('http://') ? apiOrigin : undefined;

const config: CapacitorConfig = {
  appId: 'com.dad.merchant',
  appName: 'dad',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  ...(lanSandbox ? { server: { url: lanSandbox } } : {}),
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#FFBB00' },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // Keyboard keeps its defaults: iOS shrinks the web view above the keyboard ("native"), as
    // Android's MainActivity does, so the bottom bars and the focused field stay in sight
  },
};

export default config;
