// Signs release builds with the upload key named by Gradle properties or environment
// variables (none of them live in the repository), and refuses to start a release
// build that would be signed with the debug key or ship the placeholder API address.
// Written into android/app/build.gradle on every prebuild, so --clean keeps it.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Gradle property, then environment variable, for each part of the upload key. */
const SIGNING = [
  ['storeFile', 'kelmora.upload.storeFile', 'KELMORA_UPLOAD_STORE_FILE'],
  ['storePassword', 'kelmora.upload.storePassword', 'KELMORA_UPLOAD_STORE_PASSWORD'],
  ['keyAlias', 'kelmora.upload.keyAlias', 'KELMORA_UPLOAD_KEY_ALIAS'],
  ['keyPassword', 'kelmora.upload.keyPassword', 'KELMORA_UPLOAD_KEY_PASSWORD'],
];

const API_SETTING = 'EXPO_PUBLIC_API_BASE_URL';
// The address src/config.ts falls back to: fine for debug builds and the browser demo only.
const API_PLACEHOLDER = 'https://api.kelmora.example';

const MARK = '// kelmora:';

const helpers = `${MARK} release settings
def kelmoraUpload = { String property, String variable ->
    def value = findProperty(property) ?: System.getenv(variable)
    return value ? value.toString() : null
}
`;

const releaseSigningConfig = `        ${MARK} release signing
        release {
            if (kelmoraUpload('${SIGNING[0][1]}', '${SIGNING[0][2]}')) {
${SIGNING.map(
  ([field, property, variable]) =>
    `                ${field} ${field === 'storeFile' ? `file(kelmoraUpload('${property}', '${variable}'))` : `kelmoraUpload('${property}', '${variable}')`}`,
).join('\n')}
            }
        }
`;

const releaseChecks = `${MARK} release checks
// Any task of a release variant (assembleRelease, bundleRelease, createBundleReleaseJsAndAssets…).
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name.contains('Release') }) return
    def api = System.getenv('${API_SETTING}')
    if (!api || api == '${API_PLACEHOLDER}') {
        throw new GradleException("A release build needs ${API_SETTING}: set it in the environment to the production API address (https, no trailing slash).")
    }
    def missing = [${SIGNING.map(([, property, variable]) => `['${property}', '${variable}']`).join(', ')}]
        .findAll { !kelmoraUpload(it[0], it[1]) }
        .collect { "\${it[0]} (or \${it[1]})" }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key; set the Gradle properties or environment variables: " + missing.join(', '))
    }
}
`;

function applyReleaseSigning(gradle) {
  if (gradle.includes(`${MARK} release settings`)) return gradle;
  const signingConfigs = /\n(\s*)signingConfigs \{\n/;
  const releaseUsesDebug = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('withReleaseSigning: android/app/build.gradle has no signingConfigs to extend');
  }
  return (
    gradle
      .replace(signingConfigs, (m) => `${m}${releaseSigningConfig}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
      .replace(/\nandroid \{\n/, (m) => `\n${helpers}${m}`) + `\n${releaseChecks}`
  );
}

module.exports = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = applyReleaseSigning(c.modResults.contents);
    return c;
  });
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING = SIGNING;
module.exports.API_SETTING = API_SETTING;
