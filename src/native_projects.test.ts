/*
 * Checks the Android and iOS projects, the installed plugins and the Capacitor config against what
 * the app needs, without building either shell. Most tests read a project file as text and look
 * for a setting, while pictures are judged by their PNG header. The plugin list comes from
 * package.json and node_modules, so a newly added native plugin is covered without touching the
 * tests. Only the last group runs project code: it imports the Capacitor config afresh for each
 * origin.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const res = (path: string) => join('android/app/src/main/res', path);

/** "WxH" and whether a PNG has an alpha channel, from its header. */
function png(path: string) {
  // A PNG opens with an 8-byte signature and the IHDR chunk's 8-byte length and type, so the width
  // sits at byte 16, the height at 20 and the colour type at 25. Colour type 6 is RGB with alpha,
  // 4 is grey with alpha.
  const bytes = readFileSync(join(root, path));
  return { size: `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, alpha: bytes[25] === 6 || bytes[25] === 4 };
}

/** The <string> values of an Info.plist by key (the plist's own keys are unique). */
function plistStrings(xml: string): Record<string, string> {
  // Pairs a key only with a string that directly follows it. Keys holding a boolean, array or
  // dictionary are left out, so tests for those search the raw XML instead.
  return Object.fromEntries([...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
}

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);

  test.each([
    ['INTERNET', 'the merchant API and its push'],
    ['CAMERA', 'the scanner and photos'],
    ['POST_NOTIFICATIONS', "Android 13's runtime notification permission"],
    ['VIBRATE', "the payment channel's vibration"],
  ])('asks for %s (%s)', (permission) => {
    expect(permissions).toContain(permission);
  });

  test('speaks plain HTTP only in the debug build', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    expect(read(res('xml/network_security_config.xml'))).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // A debug build takes this file over the one of the same name in main, which is how it alone
    // gets cleartext.
    expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="true"/);
    // no release source set undoes it
    expect(existsSync(join(root, 'android/app/src/release'))).toBe(false);
  });

  test('is named "dad" and keeps the page above the keyboard', () => {
    expect(read(res('values/strings.xml'))).toContain('<string name="app_name">dad</string>');
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
  });

  test('has the launcher icons of every density, adaptive layers and the notification icon the app names', () => {
    // k is the density's scale over mdpi. For hdpi, 1.5 gives 72x72 launcher icons, 162x162
    // adaptive layers and a 36x36 notification icon.
    for (const [density, k] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
      expect(png(res(`mipmap-${density}/ic_launcher.png`)).size).toBe(`${48 * k}x${48 * k}`);
      expect(png(res(`mipmap-${density}/ic_launcher_round.png`)).size).toBe(`${48 * k}x${48 * k}`);
      expect(png(res(`mipmap-${density}/ic_launcher_foreground.png`)).size).toBe(`${108 * k}x${108 * k}`);
      expect(png(res(`mipmap-${density}/ic_launcher_background.png`)).size).toBe(`${108 * k}x${108 * k}`);
      // LocalNotifications looks the small icon "ic_launcher" up among the drawables
      expect(png(res(`drawable-${density}/ic_launcher.png`)).size).toBe(`${24 * k}x${24 * k}`);
      expect(existsSync(join(root, res(`drawable-port-${density}/splash.png`)))).toBe(true);
    }
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      // The layer names come from the XML itself, so renaming a layer there without its PNG fails
      // here.
      const adaptive = read(res(`mipmap-anydpi-v26/${icon}.xml`));
      for (const [, name] of adaptive.matchAll(/@mipmap\/(\w+)/g))
        expect(existsSync(join(root, res(`mipmap-mdpi/${name}.png`)))).toBe(true);
    }
  });

  test('registers the image-cache plugin under the name the web code calls', () => {
    const plugin = read('android/app/src/main/java/com/dad/merchant/ImageCachePlugin.java');
    expect(plugin).toContain('@CapacitorPlugin(name = "ImageCache")');
    // Capacitor builds its bridge inside super.onCreate, so a plugin registered after that call
    // would be unknown to the web code. The pattern therefore checks the order as well as the
    // call.
    expect(read('android/app/src/main/java/com/dad/merchant/MainActivity.java')).toMatch(
      /registerPlugin\(ImageCachePlugin\.class\);\s*super\.onCreate/,
    );
    // The name has to be the same in the Java annotation, in this call and in the iOS jsName
    // checked further down, as the bridge finds a plugin by it.
    expect(read('src/platform/image_cache.ts')).toContain("registerPlugin<ImageCachePlugin>('ImageCache')");
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const strings = plistStrings(plist);

  test.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocalNetworkUsageDescription',
  ])('%s tells the merchant why, in Chinese', (key) => {
    // Asks for at least four Chinese characters in a row, so an English or empty text fails. A
    // missing key yields undefined and fails too.
    expect(strings[key]).toMatch(/[\u4e00-\u9fff]{4,}/);
  });

  test('is named "dad" and leaves plain HTTP to local addresses only', () => {
    expect(strings.CFBundleDisplayName).toBe('dad');
    // The value is a boolean element, which plistStrings does not collect, hence the match on the
    // raw file.
    expect(plist).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  test('has an opaque 1024 icon and the launch pictures', () => {
    // The App Store refuses an app icon with an alpha channel, so the size alone is not enough.
    // 512@2x means 1024 pixels a side.
    expect(png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({ size: '1024x1024', alpha: false });
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename: string }[] };
    // Follows the names listed in Contents.json; a listed picture that does not exist makes the
    // read throw and the test fail.
    for (const { filename } of splash.images) expect(png(`ios/App/App/Assets.xcassets/Splash.imageset/${filename}`).size).toBe('2732x2732');
  });

  test('starts its own bridge controller, which brings the image-cache plugin', () => {
    // The storyboard names the class and the Xcode project must compile it: a Swift file merely
    // lying in the folder would not be part of the app.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('MainViewController.swift in Sources');
    expect(read('ios/App/App/MainViewController.swift')).toMatch(/jsName = "ImageCache"/);
  });
});

describe('plugins', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // every installed package that carries native code for both shells
  const native = Object.keys(pkg.dependencies).filter(
    (name) =>
      existsSync(join(root, 'node_modules', name, 'android')) &&
      readdirSync(join(root, 'node_modules', name)).some((f) => f.endsWith('.podspec')),
  );
  // The two platform packages are the native runtimes themselves, not plugins.
  const plugins = native.filter((name) => name !== '@capacitor/android' && name !== '@capacitor/ios');

  test('the keyboard plugin is among them', () => {
    // test.each over an empty list creates no tests, so this one fails if the search above stops
    // finding plugins.
    expect(plugins).toContain('@capacitor/keyboard');
  });

  test.each(plugins)('%s is synced into both projects', (name) => {
    // Each path is relative to its own project file: android is one level below the root, ios/App
    // two.
    expect(read('android/capacitor.settings.gradle')).toContain(`../node_modules/${name}/android`);
    expect(read('ios/App/Podfile')).toContain(`'../../node_modules/${name}'`);
  });
});

describe('capacitor.config', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    // A repeated import returns the cached module, so without this reset the later cases would get
    // the config built for the first origin.
    vi.resetModules();
  });

  const load = async (origin: string | undefined) => {
    // Set before the import, because the config's top-level code runs while it is being imported.
    if (origin !== undefined) vi.stubEnv('VITE_API_ORIGIN', origin);
    return (await import('../capacitor.config')).default;
  };

  // Only the plain HTTP origin becomes the shell's server URL, with its trailing slash removed. An
  // HTTPS origin or none leaves the URL undefined.
  test.each([
    [undefined, undefined],
    ['https://api.example.com', undefined],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
  ])('with VITE_API_ORIGIN=%s the shell loads its app from %s', async (origin, url) => {
    const config = await load(origin);
    expect(config.appName).toBe('dad');
    expect(config.webDir).toBe('dist');
    expect(config.server?.url).toBe(url);
    // cleartext in every build type would undo the debug-only network security config
    expect(config.server?.cleartext).toBeUndefined();
  });
});
