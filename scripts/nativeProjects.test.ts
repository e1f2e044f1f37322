// The committed Android and iOS projects against the package settings: what the stores and
// the phones read from them must be what package.json and capacitor.config.ts say.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { appSettings, nativeFiles, shellApiUrl, writers, type AppSettings } from './native-settings.mjs';
import { findAll, parseXml, plistValue, type XmlElement } from './xmlTree';

/**
 * The tests sit in `scripts`, so one step up is the project root, which the paths in `nativeFiles`
 * are relative to.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json'));
/**
 * `appSettings` throws on a value it refuses. As this runs while the module loads, a bad version
 * or app id stops the whole file before a single test is registered.
 */
const settings = appSettings(pkg, capacitorConfig);

const manifest = parseXml(read(nativeFiles.manifest));
const gradle = read(nativeFiles.gradle);
const pbxproj = read(nativeFiles.pbxproj);
/**
 * The first child of the plist's root element is its top dictionary, which `plistValue` turns into
 * a plain object. The iOS tests look keys up in it by their plist names.
 */
const info = plistValue(parseXml(read(nativeFiles.infoPlist)).children[0]) as Record<string, unknown>;

const androidName = (element: XmlElement) => element.attributes['android:name'];

/** The body of the first `name { ... }` block in Gradle text, braces balanced. */
function gradleBlock(text: string, name: string): string {
  // With the `m` flag, `^` ties the name to the start of a line, so the same word in the middle of
  // a line is not taken for the block. The name goes into the pattern unescaped and must be a
  // plain word.
  const start = new RegExp(`^\\s*${name}\\s*\\{`, 'm').exec(text);
  if (!start) throw new Error(`no ${name} block`);
  let depth = 0;
  // Starts on the opening brace itself, so that the first step lifts `depth` to 1. Started one
  // character later, the close of a nested block would already bring it to 0 and cut the body
  // short. Braces in strings and comments count too, so they have to balance.
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    // For `a { b { } }` the depth runs 1, 2, 1, 0, and the slice returns ` b { } ` without the
    // outer braces. The body can be passed in again to find a block inside it.
    if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  throw new Error(`${name} block is never closed`);
}

/**
 * Reads a PNG at fixed offsets, after checking its signature so that another format fails the
 * calling test instead of giving meaningless sizes.
 */
function pngHeader(path: string) {
  const bytes = readFileSync(join(root, path));
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // 8 signature bytes, 4 of chunk length and 4 of chunk type put the IHDR data at byte 16: width
  // at 16, height at 20, bit depth at 24, colour type at 25. Colour type 2 is RGB, 6 is RGBA.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

describe('the XML reader', () => {
  it.each([
    ['a closing tag that does not match', '<a><b></a></b>'],
    ['an element never closed', '<a><b/>'],
    ['two root elements', '<a/><b/>'],
    ['an attribute given twice', '<a x="1" x="2"/>'],
    ['attributes run together', '<a x="1"y="2"/>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['a bare ampersand', '<a>R&D</a>'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['"<" inside an attribute', '<a x="<"/>'],
    ['text outside the root', '<a/>tail'],
    ['"--" inside a comment', '<a><!-- a -- b --></a>'],
    ['no root at all', '<?xml version="1.0"?>'],
  ])('refuses %s', (_fault, source) => {
    // The first column only fills the test's title. No message is checked, so any error counts as
    // a refusal.
    expect(() => parseXml(source)).toThrow();
  });

  it('reads elements, attributes, entities and character data', () => {
    // The declaration, doctype and comment before the root must be passed over. `&#x4e2d;` is a
    // character given by its hexadecimal code point, and the CDATA section must come out as text,
    // not as an element named `raw`.
    const tree = parseXml(
      '<?xml version="1.0"?>\n<!DOCTYPE r>\n<!-- c --><r a="x &amp; y"><s>1 &lt; 2 &#x4e2d;</s><t><![CDATA[<raw>]]></t></r>',
    );
    expect(tree.attributes.a).toBe('x & y');
    expect(tree.children.map((child) => [child.name, child.text])).toEqual([
      ['s', '1 < 2 中'],
      ['t', '<raw>'],
    ]);
  });

  it('refuses a property-list dictionary whose key has no value', () => {
    // A plist dictionary pairs a key with the element after it; here `b` is the last element and
    // has nothing to pair with.
    expect(() => plistValue(parseXml('<dict><key>a</key><string>1</string><key>b</key></dict>'))).toThrow();
  });
});

describe('the native project files', () => {
  it.each([
    nativeFiles.manifest,
    nativeFiles.strings,
    nativeFiles.infoPlist,
    'android/app/src/main/res/values/styles.xml',
    'android/app/src/main/res/values/colors.xml',
    'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
    'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
    'android/app/src/main/res/xml/file_paths.xml',
    'ios/App/App/Base.lproj/LaunchScreen.storyboard',
    'ios/App/App/Base.lproj/Main.storyboard',
  ])('%s is well-formed XML', (path) => {
    expect(() => parseXml(read(path))).not.toThrow();
  });

  it('are the output of the sync: writing the settings again changes nothing', () => {
    // `writers` has no entry for the Android manifest, hence the cast to its own keys rather than
    // those of `nativeFiles`.
    for (const [key, write] of Object.entries(writers)) {
      const text = read(nativeFiles[key as keyof typeof writers]);
      // The comparison is of the whole text, so a hand edit of a synced value fails here. `key` is
      // the failure message and tells which file differs.
      expect(write(text, settings), key).toBe(text);
    }
  });
});

describe('the package settings', () => {
  it('come from package.json and a default app id', () => {
    expect(settings).toEqual({ appId: process.env.APP_ID || 'com.wordvane.app', appName: 'Wordvane', versionName: pkg.version, versionCode: pkg.wordvane.versionCode });
    expect(capacitorConfig.webDir).toBe('dist');
  });

  it('match the version that the update check sends, which the app reads from package.json as it is built', () => {
    // Compares the source text, since a literal that happens to equal today's version would pass a
    // comparison of values. The last check refuses such a literal.
    const source = read('src/settings.ts');
    expect(source).toContain("import { version } from '../package.json';");
    expect(source).toMatch(/\bversionName: version,/);
    expect(source).not.toMatch(/versionName: '/);
  });

  it.each<[string, Partial<{ version: unknown; code: unknown; appId: unknown; appName: unknown }>]>([
    ['a version name iOS refuses', { version: '1.1.0-beta' }],
    ['a version of four numbers', { version: '1.1.0.2' }],
    ['a missing version code', { code: undefined }],
    ['a version code that is not whole', { code: 110.5 }],
    ['a version code of 0', { code: 0 }],
    ['an app id of one segment', { appId: 'wordvane' }],
    ['an app id with a hyphen', { appId: 'com.word-vane.app' }],
    ['an empty app name', { appName: ' ' }],
  ])('refuse %s', (_fault, change) => {
    // The defaults are all acceptable, so the error must come from the one changed value. The
    // spread comes last to win, and it copies a key whose value is `undefined` too, which is how
    // the missing version code reaches `appSettings`.
    const values = { version: '1.1.0', code: 110, appId: 'com.wordvane.app', appName: 'Wordvane', ...change };
    expect(() =>
      appSettings({ version: values.version, wordvane: { versionCode: values.code } }, { appId: values.appId, appName: values.appName }),
    ).toThrow();
  });
});

describe('Android', () => {
  const application = findAll(manifest, 'application')[0];
  // Found by its MAIN action rather than by class name, so renaming the activity does not matter.
  // If none matches, the `!` hides an `undefined` that fails the orientation test.
  const activity = findAll(application, 'activity').find((element) =>
    findAll(element, 'action').some((action) => androidName(action) === 'android.intent.action.MAIN'),
  )!;

  it('declares only the permissions a feature uses', () => {
    // An exact list: a new permission has to be added here as well, in its sorted place.
    expect(findAll(manifest, 'uses-permission').map(androidName).sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
  });

  it('builds the notification plugin into the app', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      "project(':capacitor-local-notifications').projectDir = new File('../node_modules/@capacitor/local-notifications/android')",
    );
    // One Gradle file says where the plugin's project lies, this one makes the app depend on it;
    // both lines are needed. The anchors make a commented-out line fail.
    expect(read('android/app/capacitor.build.gradle')).toMatch(/^\s*implementation project\(':capacitor-local-notifications'\)$/m);
  });

  it('schedules the reminder without exact alarms, in its own manifest or in the plugin it merges', () => {
    // Gradle merges the manifests of libraries into the app's, so a permission declared by the
    // plugin alone would still reach the phone. The plugin is read from `node_modules`, which must
    // be installed.
    const plugin = parseXml(read('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml'));
    for (const tree of [manifest, plugin]) {
      const declared = findAll(tree, 'uses-permission').map(androidName);
      expect(declared).not.toContain('android.permission.SCHEDULE_EXACT_ALARM');
      expect(declared).not.toContain('android.permission.USE_EXACT_ALARM');
    }
  });

  it('installs on phones without a camera', () => {
    // Asking for the CAMERA permission implies that the camera is required, unless the feature is
    // declared with `required` set to false.
    const features = findAll(manifest, 'uses-feature').map((feature) => [androidName(feature), feature.attributes['android:required']]);
    expect(features).toEqual([['android.hardware.camera', 'false']]);
  });

  it('keeps the launch activity upright', () => {
    expect(activity.attributes['android:screenOrientation']).toBe('portrait');
  });

  it('carries the app id, version name and code in the default config', () => {
    const defaults = gradleBlock(gradle, 'defaultConfig');
    expect(/applicationId\s+"([^"]+)"/.exec(defaults)?.[1]).toBe(settings.appId);
    // A missing version code becomes `Number(undefined)`, which is NaN and equals nothing, so it
    // fails too.
    expect(Number(/versionCode\s+(\d+)/.exec(defaults)?.[1])).toBe(settings.versionCode);
    expect(/versionName\s+"([^"]+)"/.exec(defaults)?.[1]).toBe(settings.versionName);
  });

  it('shows the app name under the icon and on the task', () => {
    const strings = Object.fromEntries(
      findAll(parseXml(read(nativeFiles.strings)), 'string').map((string) => [string.attributes.name, string.text]),
    );
    expect(application.attributes['android:label']).toBe('@string/app_name');
    expect(strings).toMatchObject({ app_name: settings.appName, title_activity_main: settings.appName, package_name: settings.appId });
  });

  it('allows plain HTTP in debug builds only', () => {
    // The single quotes are deliberate: this is the literal manifest placeholder, which Gradle
    // fills in per build type.
    expect(application.attributes['android:usesCleartextTraffic']).toBe('${usesCleartextTraffic}');
    const cleartext = (block: string) => /usesCleartextTraffic:\s*"(\w+)"/.exec(block)?.[1];
    const buildTypes = gradleBlock(gradle, 'buildTypes');
    expect(cleartext(gradleBlock(gradle, 'defaultConfig'))).toBe('false');
    // Searched for inside the body of `buildTypes`, so that a block of the same name elsewhere in
    // the file is not picked up.
    expect(cleartext(gradleBlock(buildTypes, 'release'))).toBe('false');
    expect(cleartext(gradleBlock(buildTypes, 'debug'))).toBe('true');
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
  });

  it('draws the window and status bar on the light background, with dark status-bar text', () => {
    const colours = Object.fromEntries(
      findAll(parseXml(read('android/app/src/main/res/values/colors.xml')), 'color').map((colour) => [colour.attributes.name, colour.text]),
    );
    const styles = Object.fromEntries(
      findAll(parseXml(read('android/app/src/main/res/values/styles.xml')), 'style').map((style) => [
        style.attributes.name,
        Object.fromEntries(style.children.map((item) => [item.attributes.name, item.text])),
      ]),
    );
    const colour = (reference: string) => colours[reference.replace('@color/', '')];
    const running = styles['AppTheme.NoActionBar'];
    expect(colour(running['android:windowBackground'])).toBe('#F8F8F8');
    expect(colour(running['android:statusBarColor'])).toBe('#F8F8F8');
    // "Light" describes the bar's background; the system then draws dark text and icons on it.
    expect(running['android:windowLightStatusBar']).toBe('true');
    expect(colour(styles['AppTheme.NoActionBarLaunch'].windowSplashScreenBackground)).toBe('#F8F8F8');
  });

  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('has its icons at %s', (density, size) => {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    // The launcher icon is 48 dp and an adaptive layer 108 dp, so hdpi's 72 px gives 162 px and
    // xxxhdpi's 192 px gives 432 px.
    const layer = (size * 108) / 48;
    expect(pngHeader(`${dir}/ic_launcher.png`)).toMatchObject({ width: size, height: size });
    expect(pngHeader(`${dir}/ic_launcher_round.png`)).toMatchObject({ width: size, height: size });
    // The adaptive foreground lets the background layer show through.
    expect(pngHeader(`${dir}/ic_launcher_foreground.png`)).toEqual({ width: layer, height: layer, colourType: 6 });
    expect(pngHeader(`${dir}/ic_launcher_background.png`)).toMatchObject({ width: layer, height: layer });
  });
});

describe('iOS', () => {
  it('carries the version name and code in both build configurations', () => {
    // Collects the setting wherever it occurs in the project, without the quotes that `pbxValue`
    // puts round some values. The two-element lists below therefore fail when a configuration is
    // missing and also when a further target sets the same key.
    const values = (key: string) => [...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]*);`, 'g'))].map((match) => match[1].replace(/"/g, ''));
    expect(values('MARKETING_VERSION')).toEqual([settings.versionName, settings.versionName]);
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(settings.versionCode), String(settings.versionCode)]);
    expect(values('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([settings.appId, settings.appId]);
    // The version and id stay build variables here, which Xcode fills in from the project file; of
    // these four, the display name alone is written into the plist itself.
    expect(info).toMatchObject({
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      CFBundleDisplayName: settings.appName,
    });
  });

  it('runs upright and full screen on iPhone and iPad', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    // The `~ipad` key overrides the general one on iPads, so both must be checked. Without
    // `UIRequiresFullScreen`, an iPad app is expected to support all orientations for
    // multitasking.
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('asks for the camera and the photo library with the avatar texts, and for nothing else', () => {
    // Gathers the keys by pattern, not by name, so that a usage text for some other resource shows
    // up as a difference.
    const usage = Object.fromEntries(Object.entries(info).filter(([key]) => /^NS\w*UsageDescription$/.test(key)));
    expect(usage).toEqual({
      NSCameraUsageDescription: '需要您的同意，才能访问您的相机，以便您使用拍照素材修改并上传头像',
      NSPhotoLibraryUsageDescription: '需要您的同意，才能访问您的相册，以便您使用相册素材修改并上传头像',
    });
  });

  it('builds the notification plugin into the app, which needs no background mode to fire with the app closed', () => {
    expect(read('ios/App/Podfile')).toMatch(/^\s*pod 'CapacitorLocalNotifications', :path => '\.\.\/\.\.\/node_modules\/@capacitor\/local-notifications'$/m);
    expect(info).not.toHaveProperty('UIBackgroundModes');
  });

  it('makes no exception to HTTPS', () => {
    // Without this key iOS applies its default transport rules, which refuse plain HTTP.
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
  });

  it('has an opaque 1024 px icon, as the App Store requires', () => {
    // Colour type 2 has no alpha channel; `make-app-art.mjs` gets it by drawing this icon with 3
    // channels.
    expect(pngHeader('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({ width: 1024, height: 1024, colourType: 2 });
  });
});

describe('the splash screen and status bar', () => {
  it('stay as the app sets them: splash up until the app hides it, dark text over the web view', () => {
    expect(capacitorConfig.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: '#F8F8F8' });
    // In Capacitor `LIGHT` names the style for light backgrounds, which means dark text.
    expect(capacitorConfig.plugins?.StatusBar).toMatchObject({ overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' });
  });
});

describe('the sync', () => {
  // The ampersand in the name makes the XML writers escape it.
  const next: AppSettings = { appId: 'org.example.words', appName: 'Words & Co', versionName: '1.2.0', versionCode: 120 };

  it.each(Object.keys(writers) as (keyof typeof writers)[])('writes changed settings into %s, and the same settings again change nothing', (key) => {
    const written = writers[key](read(nativeFiles[key]), next);
    expect(writers[key](written, next)).toBe(written);
    // Going back to the real settings must restore the committed text exactly, which proves that
    // the writers touch nothing but the values.
    expect(writers[key](written, settings)).toBe(read(nativeFiles[key]));
  });

  it('puts a new version into both platforms', () => {
    const written = writers.gradle(gradle, next);
    // The pattern also fixes the order within the block: id, then code, then name.
    expect(gradleBlock(written, 'defaultConfig')).toMatch(/applicationId "org\.example\.words"[\s\S]*versionCode 120[\s\S]*versionName "1\.2\.0"/);
    const project = writers.pbxproj(pbxproj, next);
    expect(project.match(/MARKETING_VERSION = 1\.2\.0;/g)).toHaveLength(2);
    expect(project.match(/CURRENT_PROJECT_VERSION = 120;/g)).toHaveLength(2);
    // Parsed again rather than searched as text, so that `&amp;` in the file must read back as a
    // plain ampersand.
    const plist = plistValue(parseXml(writers.infoPlist(read(nativeFiles.infoPlist), next)).children[0]);
    expect(plist).toMatchObject({ CFBundleDisplayName: 'Words & Co' });
    const strings = parseXml(writers.strings(read(nativeFiles.strings), next));
    // Names all the strings of the file in their order: two with the app name, then two with the
    // app id. Adding a string resource means extending this list.
    expect(findAll(strings, 'string').map((string) => string.text)).toEqual(['Words & Co', 'Words & Co', 'org.example.words', 'org.example.words']);
  });

  it('refuses a project whose setting it cannot find, instead of skipping it', () => {
    // `replaceOnce` finds no match and throws; its message quotes the pattern, which is where
    // `versionCode` comes from.
    expect(() => writers.gradle(gradle.replace(/versionCode \d+/, ''), settings)).toThrow(/versionCode/);
  });

  it.each([
    [{ WORDVANE_API_URL: 'https://api.example.com' }, 'https://api.example.com/'],
    [{ WORDVANE_API_URL: 'https://api.example.com/v1/' }, 'https://api.example.com/v1/'],
    [{ WORDVANE_API_URL: 'http://10.0.2.2:8080', WORDVANE_ALLOW_HTTP: '1' }, 'http://10.0.2.2:8080/'],
  ])('builds the shell against %o', (env, base) => {
    // The result ends in a slash whether the variable did or not, as paths are appended to it; a
    // path already in the address is kept.
    expect(shellApiUrl(env)).toBe(base);
  });

  it.each([
    [{}, /WORDVANE_API_URL is not set/],
    [{ WORDVANE_API_URL: '/applet' }, /not an absolute address/],
    [{ WORDVANE_API_URL: 'http://10.0.2.2:8080' }, /WORDVANE_ALLOW_HTTP/],
    [{ WORDVANE_API_URL: 'ftp://example.com/' }, /http\(s\)/],
  ])('refuses to build the shell against %o', (env, message) => {
    // The messages follow the order of the checks: unset, not parsable without a base, HTTP
    // without the switch, then the scheme. The `ftp` address parses and is not HTTP, so it gets as
    // far as the last one.
    expect(() => shellApiUrl(env)).toThrow(message);
  });
});
