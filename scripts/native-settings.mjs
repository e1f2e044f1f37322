// The package settings of the native shells, and how each is written into the generated
// projects. package.json holds the version, capacitor.config.ts the app id and name; every
// native file is rewritten from them, so a change there shows up after `npm run app:sync`.

export const nativeFiles = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** The settings from package.json and the evaluated Capacitor config; throws on a value the stores refuse. */
export function appSettings(pkg, capacitorConfig) {
  const versionName = pkg.version;
  const versionCode = pkg.wordvane?.versionCode;
  const { appId, appName } = capacitorConfig;
  // Android takes any text, but iOS's marketing version is up to three integers.
  if (typeof versionName !== 'string' || !/^\d+(\.\d+){0,2}$/.test(versionName)) {
    throw new Error(`package.json "version" must be one to three numbers joined by dots (iOS requires it), not ${JSON.stringify(versionName)}.`);
  }
  if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > 2100000000) {
    throw new Error(`package.json "wordvane.versionCode" must be a whole number from 1 to 2100000000, not ${JSON.stringify(versionCode)}.`);
  }
  if (typeof appId !== 'string' || !/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId)) {
    throw new Error(`The app id (APP_ID) must be a reverse-domain name such as com.wordvane.app, not ${JSON.stringify(appId)}.`);
  }
  if (typeof appName !== 'string' || appName.trim() === '') throw new Error('The app name in capacitor.config.ts is empty.');
  return { appId, appName, versionName, versionCode };
}

/**
 * The absolute API base the shell build is made with: a shell has no origin of its own that
 * could serve the API. Plain HTTP only when the developer asks for it.
 */
export function shellApiUrl(env) {
  const value = env.WORDVANE_API_URL;
  if (!value) {
    throw new Error(
      'WORDVANE_API_URL is not set. The app in a native shell needs the absolute address of the service, for example\n' +
        '  WORDVANE_API_URL=https://api.example.com/ npm run app:sync',
    );
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`WORDVANE_API_URL is not an absolute address: ${JSON.stringify(value)}.`);
  }
  if (url.protocol === 'http:' && env.WORDVANE_ALLOW_HTTP !== '1') {
    throw new Error(
      `WORDVANE_API_URL is plain HTTP (${value}). Release builds speak HTTPS only; for a development service set WORDVANE_ALLOW_HTTP=1 and use a debug build.`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`WORDVANE_API_URL must be an http(s) address, not ${JSON.stringify(value)}.`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function replaceOnce(text, pattern, replacement, what) {
  const matches = text.match(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`));
  if (!matches || matches.length !== 1) {
    throw new Error(`${what}: expected exactly one match of ${pattern}, found ${matches?.length ?? 0}.`);
  }
  return text.replace(pattern, replacement);
}

function replaceAll(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`${what}: no match of ${pattern}.`);
  return text.replace(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`), replacement);
}

function xmlText(value) {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function pbxValue(value) {
  return /^[A-Za-z0-9._/]+$/.test(value) ? value : JSON.stringify(value);
}

export function writeGradle(text, { appId, versionName, versionCode }) {
  const file = nativeFiles.gradle;
  let out = replaceOnce(text, /^(\s*applicationId\s+)"[^"]*"/m, `$1"${appId}"`, file);
  out = replaceOnce(out, /^(\s*versionCode\s+)\d+/m, `$1${versionCode}`, file);
  return replaceOnce(out, /^(\s*versionName\s+)"[^"]*"/m, `$1"${versionName}"`, file);
}

export function writeStrings(text, { appId, appName }) {
  const file = nativeFiles.strings;
  let out = text;
  for (const [name, value] of [
    ['app_name', appName],
    ['title_activity_main', appName],
    ['package_name', appId],
    ['custom_url_scheme', appId],
  ]) {
    out = replaceOnce(out, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${xmlText(value)}$2`, file);
  }
  return out;
}

export function writeInfoPlist(text, { appName }) {
  return replaceOnce(
    text,
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    `$1${xmlText(appName)}$2`,
    nativeFiles.infoPlist,
  );
}

/** Both build configurations (Debug, Release) of the app target carry the same values. */
export function writePbxproj(text, { appId, versionName, versionCode }) {
  const file = nativeFiles.pbxproj;
  let out = replaceAll(text, /(\bMARKETING_VERSION = )[^;]*;/, `$1${pbxValue(versionName)};`, file);
  out = replaceAll(out, /(\bCURRENT_PROJECT_VERSION = )[^;]*;/, `$1${versionCode};`, file);
  return replaceAll(out, /(\bPRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/, `$1${pbxValue(appId)};`, file);
}

export const writers = {
  gradle: writeGradle,
  strings: writeStrings,
  infoPlist: writeInfoPlist,
  pbxproj: writePbxproj,
};
