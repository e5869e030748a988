/*
 * Holds the hand-kept native projects to the settings they must agree with: the Capacitor and Vite
 * configurations and the app's link scheme. The Android and iOS files are read as plain text and
 * searched with patterns, so no native tools are needed, but a change in their layout can fail a
 * test as well as a change in their values. Images are checked from the bytes of their PNG
 * headers. Nothing is written.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import viteConfig from '../vite.config';
import { APP_SCHEME } from '../src/shell/applink';

const root = path.resolve(import.meta.dirname, '..');
const read = (...parts: string[]): string => readFileSync(path.join(root, ...parts), 'utf8');

/**
 * These three are read while the module loads, so a missing one fails the whole file rather than
 * one test.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');
const infoPlist = read('ios/App/App/Info.plist');

/**
 * The text of one string resource, or undefined when no such name exists. The name goes into the
 * pattern unescaped, so it must hold no special characters.
 */
function androidString(name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
}

/** A manifest attribute's value, with @string/ references read from strings.xml. */
function resolved(value: string): string | undefined {
  return value.startsWith('@string/') ? androidString(value.slice('@string/'.length)) : value;
}

/**
 * Takes the string element that directly follows the key, with only white space between them;
 * undefined when the key is absent or holds another type.
 */
function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist)?.[1];
}

/**
 * The strings of the array right after the key. The closing tag in the pattern makes the key match
 * whole, so "UISupportedInterfaceOrientations" does not pick up a "~ipad" variant. A missing key
 * gives an empty array.
 */
function plistArray(key: string, plist = infoPlist): string[] {
  const body = new RegExp(`<key>${key.replace(/[~]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return [...(body ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

/**
 * Width and height from the PNG header: after the 8-byte signature and the IHDR chunk's 4-byte
 * length and 4-byte type, both stand as big-endian 32-bit numbers at bytes 16 and 20.
 */
function pngSize(...parts: string[]): [number, number] {
  const head = readFileSync(path.join(root, ...parts));
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe('the app id, name and web folder of the native projects', () => {
  it('are the same in the Capacitor settings, the Android project and the iOS project', () => {
    expect(capacitorConfig.appName).toBe('Quorvel');
    const appId = capacitorConfig.appId;
    // Lower-case letters only, in at least two parts joined by dots.
    expect(appId).toMatch(/^[a-z]+(\.[a-z]+)+$/);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace "${appId}"`);
    expect(androidString('app_name')).toBe('Quorvel');
    expect(androidString('package_name')).toBe(appId);
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    // The identifier is repeated across build configurations; the set folds equal ones together,
    // so a single differing entry fails.
    expect(new Set(bundleIds)).toEqual(new Set([appId]));
    expect(plistString('CFBundleDisplayName')).toBe('Quorvel');
  });

  it("copies the app from the build's output folder", () => {
    expect(capacitorConfig.webDir).toBe(viteConfig.build?.outDir);
    expect(capacitorConfig.server?.androidScheme).toBe('https');
    // Only the app's own pages inside the web view.
    expect(capacitorConfig.server?.allowNavigation).toBeUndefined();
  });
});

describe("the app's own links", () => {
  it('open the app on Android, from any app or browser', () => {
    // The lazy match ends at the nearest closing tag, so each filter is tested by itself and a
    // category from the launcher's filter cannot count for the link's.
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1] ?? '');
    const linkFilter = filters.find((f) => f.includes('android.intent.action.VIEW'));
    expect(linkFilter).toBeDefined();
    expect(linkFilter).toContain('android.intent.category.DEFAULT');
    expect(linkFilter).toContain('android.intent.category.BROWSABLE');
    const scheme = /<data android:scheme="([^"]+)"/.exec(linkFilter ?? '')?.[1] ?? '';
    expect(resolved(scheme)).toBe(APP_SCHEME);
    // One running app takes the link, rather than a second copy of it.
    expect(manifest).toMatch(/android:launchMode="singleTask"/);
  });

  it('open the app on iOS', () => {
    // Exact equality: an additional scheme fails as well as a missing one.
    expect(plistArray('CFBundleURLSchemes')).toEqual([APP_SCHEME]);
    expect(read('ios/App/App/AppDelegate.swift')).toContain('ApplicationDelegateProxy.shared.application(app, open: url');
  });
});

describe('the permissions and capabilities of the native projects', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.READ_CONTACTS',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.CAMERA',
  ])('Android asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`);
  });

  it.each(['NSContactsUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription'])(
    'iOS says why in %s',
    (key) => {
      const text = plistString(key) ?? '';
      // A missing key becomes '' and fails. The text must start with the app's name, end with a
      // full stop and have at least 20 characters between, so a bare placeholder does not pass.
      expect(text).toMatch(/^Quorvel .{20,}\.$/);
    },
  );

  it('iOS receives pushes: the entitlement, the background mode, the registration handed to the plugin', () => {
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    // The count matters: the setting belongs to a build configuration, and one that lacked it
    // would be signed without the push entitlement.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(plistArray('UIBackgroundModes')).toContain('remote-notification');
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('keeps the push keys a team adds out of the repository', () => {
    // The m flag lets ^ and $ match at line ends, so the pattern must be a whole line; a
    // commented-out entry does not count.
    expect(read('android/.gitignore')).toMatch(/^google-services\.json$/m);
    expect(read('ios/.gitignore')).toMatch(/^GoogleService-Info\.plist$/m);
    expect(read('ios/.gitignore')).toMatch(/^\*\.p8$/m);
  });

  it('stands upright on phones', () => {
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // The whole list is compared, so adding a landscape or upside-down entry fails.
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
  });

  it("colours the status bar with the theme's colour", () => {
    const colors = read('android/app/src/main/res/values/colors.xml');
    const theme = capacitorConfig.plugins?.StatusBar?.backgroundColor;
    expect(theme).toMatch(/^#[0-9a-f]{6}$/i);
    // The comparison is by text, so the two files must also agree in the case of the hex digits.
    expect(colors).toContain(`<color name="colorPrimaryDark">${theme}</color>`);
    expect(read('android/app/src/main/res/values/styles.xml')).toContain('@color/colorPrimaryDark');
  });
});

describe('the icons and splash screens drawn from resources/icon.svg', () => {
  // The number is the density's pixels per dp. At hdpi the 48 dp launcher icon is 72 pixels wide
  // and the 108 dp foreground 162; at xxxhdpi they are 192 and 432.
  it.each<[string, number]>([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('Android %s', (density, scale) => {
    const res = ['android', 'app', 'src', 'main', 'res'];
    expect(pngSize(...res, `mipmap-${density}`, 'ic_launcher.png')).toEqual([48 * scale, 48 * scale]);
    expect(pngSize(...res, `mipmap-${density}`, 'ic_launcher_round.png')).toEqual([48 * scale, 48 * scale]);
    expect(pngSize(...res, `mipmap-${density}`, 'ic_launcher_foreground.png')).toEqual([108 * scale, 108 * scale]);
    const [w, h] = pngSize(...res, `drawable-port-${density}`, 'splash.png');
    expect(h).toBeGreaterThan(w);
    // The landscape splash is the portrait one with its sides swapped: 320 x 480 pairs with 480 x
    // 320.
    expect(pngSize(...res, `drawable-land-${density}`, 'splash.png')).toEqual([h, w]);
  });

  it('iOS: a square icon without transparency and the splash screen', () => {
    const icon = path.join('ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png');
    expect(pngSize(icon)).toEqual([1024, 1024]);
    // Colour type 2: RGB, no alpha channel (the App Store refuses an icon with one).
    expect(readFileSync(path.join(root, icon))[25]).toBe(2);
    expect(pngSize('ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset', 'splash-2732x2732.png')).toEqual([2732, 2732]);
  });
});
