import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Gradle properties that name the upload key. They belong in the build
 * machine's ~/.gradle/gradle.properties, on the command line (-P) or in
 * ORG_GRADLE_PROJECT_<name> variables, never in the repository.
 */
export const SIGNING_PROPERTIES = {
  storeFile: 'MERAVEL_UPLOAD_STORE_FILE',
  storePassword: 'MERAVEL_UPLOAD_STORE_PASSWORD',
  keyAlias: 'MERAVEL_UPLOAD_KEY_ALIAS',
  keyPassword: 'MERAVEL_UPLOAD_KEY_PASSWORD',
} as const;

const MARK = '// meravel: release signing';
const P = SIGNING_PROPERTIES;

const RELEASE_SIGNING_CONFIG = `
        ${MARK}
        release {
            if (findProperty('${P.storeFile}')) {
                storeFile file(findProperty('${P.storeFile}'))
                storePassword findProperty('${P.storePassword}')
                keyAlias findProperty('${P.keyAlias}')
                keyPassword findProperty('${P.keyPassword}')
            }
        }`;

const RELEASE_SIGNING_CHOICE = `signingConfig findProperty('${P.storeFile}') ? signingConfigs.release : signingConfigs.debug`;

const DEBUG_KEY_WARNING = `
${MARK}
gradle.taskGraph.whenReady { graph ->
    if (!findProperty('${P.storeFile}') && graph.allTasks.any { it.name.contains('Release') }) {
        logger.warn('This release build is signed with the debug key and cannot be uploaded: set ${P.storeFile}, ${P.storePassword}, ${P.keyAlias} and ${P.keyPassword}.')
    }
}
`;

/**
 * Signs release builds with the upload key named by Gradle properties, and
 * with the template's debug key (and a warning) when they are not set.
 */
export function addReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes(MARK)) return buildGradle;
  const signingConfigs = /^(\s*signingConfigs\s*\{)/m;
  const releaseType = /(^\s*buildTypes\s*\{[\s\S]*?^\s*release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/m;
  if (!signingConfigs.test(buildGradle) || !releaseType.test(buildGradle)) {
    throw new Error(
      'Cannot add release signing: android/app/build.gradle has no signingConfigs block or release build type of the expected form.',
    );
  }
  return (
    buildGradle
      .replace(signingConfigs, `$1${RELEASE_SIGNING_CONFIG}`)
      .replace(releaseType, `$1${RELEASE_SIGNING_CHOICE}`) + DEBUG_KEY_WARNING
  );
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('Cannot add release signing: android/app/build.gradle is not Groovy.');
    }
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
