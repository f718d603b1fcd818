// npm run android / npm run ios: builds the app into dist/ and syncs it and the plugins into
// the native project (cap sync). Then open android/ in Android Studio or ios/App/App.xcworkspace
// in Xcode. The shells need the merchant API's origin: see the README.
import { ensurePackages, run } from './setup.mjs';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/native.mjs android|ios');
  process.exit(2);
}
if (!process.env.VITE_API_ORIGIN) {
  console.error(
    'Set VITE_API_ORIGIN to the merchant API the app talks to, for example a sandbox on the LAN:\n' +
      '  HOST=0.0.0.0 npm start                                   (on this machine)\n' +
      `  VITE_API_ORIGIN=http://192.168.1.20:8080 npm run ${platform}   (this machine's LAN address)`,
  );
  process.exit(2);
}
ensurePackages();
if (run('node', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run('node', ['node_modules/@capacitor/cli/bin/capacitor', 'sync', platform]));
