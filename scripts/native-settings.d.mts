// Types of native-settings.mjs, which the plain Node sync script imports too.
export interface AppSettings {
  appId: string;
  appName: string;
  /**
   * One to three numbers joined by dots, such as 1.4.0.
   */
  versionName: string;
  /**
   * A whole number from 1 to 2100000000.
   */
  versionCode: number;
}

export declare const nativeFiles: {
  gradle: string;
  strings: string;
  manifest: string;
  infoPlist: string;
  pbxproj: string;
};

/**
 * The inputs are unknown because they are checked at run time; a bad value throws.
 */
export declare function appSettings(
  pkg: { version?: unknown; wordvane?: { versionCode?: unknown } },
  capacitorConfig: { appId?: unknown; appName?: unknown },
): AppSettings;
/**
 * The result ends in a slash: a path of /v1 becomes /v1/.
 */
export declare function shellApiUrl(env: Record<string, string | undefined>): string;
export declare function writeGradle(text: string, settings: AppSettings): string;
export declare function writeStrings(text: string, settings: AppSettings): string;
export declare function writeInfoPlist(text: string, settings: AppSettings): string;
export declare function writePbxproj(text: string, settings: AppSettings): string;
/**
 * The manifest has a path above but no writer here.
 */
export declare const writers: Record<'gradle' | 'strings' | 'infoPlist' | 'pbxproj', (text: string, settings: AppSettings) => string>;
