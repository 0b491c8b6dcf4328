// What the committed Android and iOS shells must hold, read from their files: this machine cannot
// build them, so the manifests, project settings and pictures are checked where they are.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Inspects the native projects as plain text and raw PNG bytes, so neither Gradle nor Xcode has to
 * run. Paths given to `read` and `png` start at the app folder, while the git checks at the end
 * start at the repository root. The imported Capacitor config supplies the id and name that both
 * platforms are compared with, and the `plugins` table drives one registration check per platform,
 * so a new plugin needs one row with both of its names.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const read = (/** @type {string} */ file) => readFileSync(path.join(app, file), 'utf8');
/**
 * Awaited at the top level, so a config that fails to load stops the run before any test is
 * registered.
 */
const { default: config } = await import(path.join(app, 'capacitor.config.ts'));

/** The plugins the app calls on a phone, by the name each shell's plugin list gives them. */
const plugins = [
  { does: 'push notices', android: 'capacitor-firebase-messaging', ios: 'CapacitorFirebaseMessaging' },
  { does: 'the payment window and documents', android: 'capacitor-inappbrowser', ios: 'CapacitorInappbrowser' },
  { does: 'the status bar', android: 'capacitor-status-bar', ios: 'CapacitorStatusBar' },
  { does: 'the splash screen', android: 'capacitor-splash-screen', ios: 'CapacitorSplashScreen' },
  { does: 'saving a download', android: 'capacitor-filesystem', ios: 'CapacitorFilesystem' },
  { does: 'sharing', android: 'capacitor-share', ios: 'CapacitorShare' },
];

/** @param {string} file @returns {{ width: number, height: number, alpha: boolean }} */
function png(file) {
  const bytes = readFileSync(path.join(app, file));
  // Byte 0 of the signature is not a letter; the name sits in bytes 1 to 3, as the end index is
  // exclusive.
  assert.equal(bytes.toString('latin1', 1, 4), 'PNG', `${file} is a PNG`);
  // The header chunk comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the
  // width at 16, the height at 20, the bit depth at 24 and the colour type at 25. Types 4 (grey)
  // and 6 (RGB) carry an alpha channel; a palette image, type 3, counts as having none.
  const colourType = bytes[25];
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

/** The string value of a key of a property list, or undefined. @param {string} plist @param {string} key */
const plistString = (plist, key) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];

test('the shells carry the app id, name and web folder of the Capacitor config', () => {
  // The literals pin the identity itself; the later checks compare with the config, so they would
  // follow a changed id without complaint.
  assert.equal(config.appId, 'school.corvel.portal');
  assert.equal(config.appName, 'Corvel Portal');
  assert.ok(existsSync(path.join(app, 'android')) && existsSync(path.join(app, 'ios')), 'both shells are there');

  const gradle = read('android/app/build.gradle');
  assert.match(gradle, new RegExp(`namespace = "${config.appId}"`));
  assert.match(gradle, new RegExp(`applicationId "${config.appId}"`));
  assert.match(read('android/app/src/main/res/values/strings.xml'), new RegExp(`"app_name">${config.appName}<`));

  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Keeps duplicates on purpose: the list must be the id exactly twice, so a further target with
  // its own identifier fails here too.
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  assert.deepEqual(ids, [config.appId, config.appId], 'debug and release builds');
  assert.equal(plistString(read('ios/App/App/Info.plist'), 'CFBundleDisplayName')?.trim(), config.appName);
});

describe('Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  test('asks for the internet and, from Android 13, for showing notifications', () => {
    for (const permission of ['INTERNET', 'POST_NOTIFICATIONS'])
      assert.match(manifest, new RegExp(`<uses-permission android:name="android.permission.${permission}"`));
  });

  test("takes push through the school's own google-services.json when it is there, and runs without it", () => {
    assert.match(read('android/build.gradle'), /classpath 'com\.google\.gms:google-services:/);
    const gradle = read('android/app/build.gradle');
    // The pattern spans lines and fixes the order: the file is looked up before the plugin is
    // applied.
    assert.match(gradle, /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/);
    assert.match(gradle, /catch\s*\(Exception e\)/);
    // The icon's name comes from the manifest, so renaming it there requires a picture of that
    // name in all five density folders.
    const icon = manifest.match(/default_notification_icon"\s+android:resource="@drawable\/([\w]+)"/)?.[1];
    assert.ok(icon, 'a notification icon is named');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const { width, alpha } = png(`android/app/src/main/res/drawable-${density}/${icon}.png`);
      // Android draws a notification icon from its alpha alone, so an opaque picture would show as
      // a filled square.
      assert.ok(alpha && width >= 24, `${density} notification icon is a shape on a transparent ground`);
    }
  });

  test('registers every plugin the app calls', () => {
    const settings = read('android/capacitor.settings.gradle');
    // The colon and closing quote make the whole name match, not the start of a longer one.
    for (const plugin of plugins) assert.ok(settings.includes(`':${plugin.android}'`), plugin.does);
  });

  test('has launcher icons at each density, square and as large as the densities ask', () => {
    // A launcher icon is 48 units wide, scaled by 1, 1.5, 2, 3 and 4: xxxhdpi gives 48 * 4 = 192
    // pixels.
    const sizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, side] of Object.entries(sizes)) {
      for (const name of ['ic_launcher', 'ic_launcher_round'])
        assert.deepEqual(
          png(`android/app/src/main/res/mipmap-${density}/${name}.png`),
          { width: side, height: side, alpha: name === 'ic_launcher_round' },
          `${density} ${name}`,
        );
      const foreground = png(`android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`);
      // An adaptive icon's layer is 108 units against the launcher's 48, hence 2.25: 108 pixels at
      // mdpi, 432 at xxxhdpi.
      assert.deepEqual([foreground.width, foreground.height], [side * 2.25, side * 2.25], `${density} foreground`);
    }
  });
});

describe('iOS', () => {
  const plist = read('ios/App/App/Info.plist');

  test('wakes for push notices, with the push entitlement and the AppDelegate handing the token on', () => {
    assert.match(plist, /<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>remote-notification<\/string>/);
    // Any non-empty environment passes; a missing key gives undefined and fails.
    assert.ok(plistString(read('ios/App/App/App.entitlements'), 'aps-environment'));
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // One setting each for the debug and release builds; a build without it would be signed
    // without the push entitlement.
    assert.equal([...project.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)].length, 2);
    const delegate = read('ios/App/App/AppDelegate.swift');
    for (const name of [
      'capacitorDidRegisterForRemoteNotifications',
      'capacitorDidFailToRegisterForRemoteNotifications',
    ])
      assert.ok(delegate.includes(`.${name}`), name);
  });

  test('takes every plugin the app calls as a Swift package', () => {
    const packages = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) assert.ok(packages.includes(`.product(name: "${plugin.ios}"`), plugin.does);
  });

  test('has a 1024-point app icon without an alpha channel, which the App Store refuses', () => {
    assert.deepEqual(png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'), {
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });
});

test("the school's Firebase files and signing keys are never committed", () => {
  const secrets = [
    'app/android/app/google-services.json',
    'app/ios/App/App/GoogleService-Info.plist',
    'app/android/release.jks',
    'app/android/keystore.properties',
  ];
  for (const file of secrets)
    assert.doesNotThrow(
      () => execFileSync('git', ['check-ignore', '--no-index', '-q', file], { cwd: root, stdio: 'ignore' }),
      `${file} is ignored`,
    );
  // Ignore rules do not affect a file git already tracks, so the index is asked separately; no
  // output means none of the four is in it.
  const tracked = execFileSync('git', ['ls-files', '--', ...secrets], { cwd: root, encoding: 'utf8' });
  assert.equal(tracked, '');
});
