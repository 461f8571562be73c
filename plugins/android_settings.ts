import fs from 'node:fs';
import path from 'node:path';

// Build settings of the Android package itself. Like the app's own settings
// they come from the environment of the build and stop it when malformed.

export interface AndroidSettings {
  androidPackage: string;
  version: string;
  versionCode: number;
  /** Absolute path of google-services.json, or null when the build has no push service. */
  googleServicesFile: string | null;
}

export const ANDROID_SETTING_ENV: Record<keyof AndroidSettings, string> = {
  androidPackage: 'MERAVEL_ANDROID_PACKAGE',
  version: 'MERAVEL_VERSION',
  versionCode: 'MERAVEL_VERSION_CODE',
  googleServicesFile: 'MERAVEL_GOOGLE_SERVICES_FILE',
};

export const DEFAULT_ANDROID_PACKAGE = 'com.meravel.app';
export const DEFAULT_VERSION = '1.0.0';
export const DEFAULT_VERSION_CODE = 1;
/** The largest versionCode that Google Play accepts. */
export const MAX_VERSION_CODE = 2100000000;

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null _'
  ).split(' '),
);

export function isJavaPackageName(value: string): boolean {
  const segments = value.split('.');
  return segments.length >= 2 && segments.every((s) => /^[A-Za-z][A-Za-z0-9_]*$/.test(s) && !JAVA_KEYWORDS.has(s));
}

const VERSION_FORM = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(-[0-9A-Za-z]+(\.[0-9A-Za-z]+)*)?$/;

const FORMS = {
  androidPackage:
    'a Java package name of two or more dot-separated parts, each a letter followed by letters, digits or _, and no Java keyword, e.g. com.example.meravel',
  version: 'a version of three dot-separated numbers with an optional -suffix, e.g. 1.4.0 or 2.0.0-rc.1',
  versionCode: `a whole number from 1 to ${MAX_VERSION_CODE}`,
  googleServicesFile: 'the path of an existing google-services.json file (absolute, or relative to the project folder)',
} satisfies Record<keyof AndroidSettings, string>;

function problem(name: keyof AndroidSettings, detail?: string): string {
  return `${name} (${ANDROID_SETTING_ENV[name]}) must be ${FORMS[name]}${detail ? `; ${detail}` : ''}`;
}

export interface AndroidSettingsResult {
  settings: AndroidSettings;
  problems: string[];
}

/** Reads the Android settings from a build environment; every malformed one gives a problem line. */
export function readAndroidSettings(
  env: Record<string, string | undefined>,
  projectRoot: string,
): AndroidSettingsResult {
  const raw = (name: keyof AndroidSettings): string | undefined => {
    const value = env[ANDROID_SETTING_ENV[name]];
    return value === undefined || value === '' ? undefined : value;
  };
  const problems: string[] = [];

  const androidPackage = raw('androidPackage') ?? DEFAULT_ANDROID_PACKAGE;
  if (!isJavaPackageName(androidPackage)) problems.push(problem('androidPackage'));

  const version = raw('version') ?? DEFAULT_VERSION;
  if (!VERSION_FORM.test(version)) problems.push(problem('version'));

  const codeText = raw('versionCode');
  let versionCode = DEFAULT_VERSION_CODE;
  if (codeText !== undefined) {
    versionCode = /^[1-9]\d*$/.test(codeText) ? Number(codeText) : NaN;
    if (!(versionCode <= MAX_VERSION_CODE)) problems.push(problem('versionCode'));
  }

  let googleServicesFile: string | null = null;
  const servicesText = raw('googleServicesFile');
  if (servicesText !== undefined) {
    googleServicesFile = path.resolve(projectRoot, servicesText);
    if (!isFile(googleServicesFile)) {
      problems.push(problem('googleServicesFile', `${googleServicesFile} is not an existing file`));
    }
  }

  return { settings: { androidPackage, version, versionCode, googleServicesFile }, problems };
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
