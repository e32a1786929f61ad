// Release builds are signed with the upload key named by four Gradle properties,
// set outside the repository (~/.gradle/gradle.properties or -P on the command
// line). The native project is generated, so the signing setup is written into
// it here on every prebuild instead of by hand. Without the properties a release
// build keeps the template's debug signing: fit for trying on one's own phone,
// never for publishing.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTY = {
  storeFile: 'SORVEL_UPLOAD_STORE_FILE',
  storePassword: 'SORVEL_UPLOAD_STORE_PASSWORD',
  keyAlias: 'SORVEL_UPLOAD_KEY_ALIAS',
  keyPassword: 'SORVEL_UPLOAD_KEY_PASSWORD',
};

const RELEASE_CONFIG = [
  '        release {',
  `            if (findProperty('${PROPERTY.storeFile}')) {`,
  `                storeFile file(findProperty('${PROPERTY.storeFile}'))`,
  `                storePassword findProperty('${PROPERTY.storePassword}')`,
  `                keyAlias findProperty('${PROPERTY.keyAlias}')`,
  `                keyPassword findProperty('${PROPERTY.keyPassword}')`,
  '            }',
  '        }',
].join('\n');

const RELEASE_SIGNING = `signingConfig findProperty('${PROPERTY.storeFile}') ? signingConfigs.release : signingConfigs.debug`;

// The release build type of the template, up to its signing line.
const RELEASE_BUILD_TYPE = /(\n\s*release \{\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig signingConfigs\.debug/;

function addReleaseSigning(gradle) {
  if (gradle.includes(RELEASE_SIGNING)) return gradle;
  if (!gradle.includes('signingConfigs {\n') || !RELEASE_BUILD_TYPE.test(gradle)) {
    // A template that no longer looks like this would otherwise publish debug-signed builds unnoticed.
    throw new Error('releaseSigning: app/build.gradle has no signingConfigs block or release build type to change');
  }
  return gradle.replace('signingConfigs {\n', `signingConfigs {\n${RELEASE_CONFIG}\n`).replace(RELEASE_BUILD_TYPE, `$1${RELEASE_SIGNING}`);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') throw new Error('releaseSigning: app/build.gradle is not Groovy');
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
