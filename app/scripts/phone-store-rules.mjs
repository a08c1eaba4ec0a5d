// What the stores' review and validation refuse, checked in the committed native projects: each
// broken rule is one line saying what to put back. check-phone-projects.mjs runs it in `npm test`.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { IOS_PROJECT, packageVersion } from './phone-version.mjs'

/**
 * These paths are relative to appDir and also open the problem lines, so a reader sees which file
 * to mend.
 */
const IOS_APP = 'ios/App/App'
const ANDROID_APP = 'android/app'
const MANIFEST = `${ANDROID_APP}/src/main/AndroidManifest.xml`
// Google Play takes new apps and updates only with this target SDK (Android 16) or later.
const PLAY_TARGET_SDK = 36

/** The string values of a plist's top-level keys, and which boolean keys are true. */
function plistValues(text) {
  const values = new Map()
  // The string must follow its key directly. A key holding false, an array or a dict stays out of
  // the map, and get answers undefined for it.
  for (const [, key, value] of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) values.set(key, value)
  for (const [, key] of text.matchAll(/<key>([^<]+)<\/key>\s*<true\/>/g)) values.set(key, true)
  return values
}

/** The build settings of the app target's configurations, by configuration name. */
function targetConfigurations(project) {
  const configurations = new Map()
  const blocks = project.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \w+;/g)
  for (const [, name, body] of blocks) {
    // The target's configurations name its Info.plist; the project-wide ones do not.
    if (!body.includes('INFOPLIST_FILE')) continue
    const settings = new Map()
    // Quotes are dropped, so `TARGETED_DEVICE_FAMILY = "1,2";` is kept as 1,2. Values stay text,
    // whatever they hold.
    for (const [, key, value] of body.matchAll(/^\s*(\w+) = "?([^";]*)"?;/gm)) settings.set(key, value)
    configurations.set(name, settings)
  }
  return configurations
}

function iosProblems(read, version) {
  const problems = []
  // A missing file reads as empty text, so it shows up as broken rules below instead of stopping
  // the check with an exception.
  const project = read(IOS_PROJECT) ?? ''
  const info = read(`${IOS_APP}/Info.plist`) ?? ''
  const plist = plistValues(info)
  const configurations = targetConfigurations(project)
  // The loop below checks just the configurations it finds, so without this line a project with
  // none would pass its rules unseen.
  if (!configurations.has('Debug') || !configurations.has('Release')) problems.push(`${IOS_PROJECT}: the App target's Debug and Release configurations are missing`)

  for (const [name, settings] of configurations) {
    const family = settings.get('TARGETED_DEVICE_FAMILY') ?? ''
    // Family 2 is the iPad: "1,2" needs the full-screen key, "1" does not.
    if (family.split(',').includes('2') && plist.get('UIRequiresFullScreen') !== true) {
      problems.push(`${IOS_PROJECT} (${name}): an iPad build in portrait only needs UIRequiresFullScreen in Info.plist; or build for iPhone only (TARGETED_DEVICE_FAMILY = 1)`)
    }
    // The settings hold text, so the build number is compared as text: version 1.2.3 needs
    // "1002003".
    if (settings.get('MARKETING_VERSION') !== version.name || settings.get('CURRENT_PROJECT_VERSION') !== String(version.code)) {
      problems.push(`${IOS_PROJECT} (${name}): version is not app/package.json's ${version.name} (build ${version.code}); run npm run build:phone`)
    }
    // Any configuration not named Release is held to the development push environment.
    const expected = name === 'Release' ? 'production' : 'development'
    const entitlementsFile = settings.get('CODE_SIGN_ENTITLEMENTS')
    // The setting's path is relative to ios/App. No setting or no such file gives an empty map,
    // which then fails the comparison.
    const entitlements = plistValues((entitlementsFile && read(`ios/App/${entitlementsFile}`)) || '')
    if (entitlements.get('aps-environment') !== expected) {
      problems.push(`${IOS_PROJECT} (${name}): the entitlements (${entitlementsFile ?? 'none'}) must set aps-environment to ${expected}`)
    }
  }
  // Info.plist must hold these placeholders literally; Xcode fills them from the build settings
  // the loop above compared with the package version.
  if (plist.get('CFBundleShortVersionString') !== '$(MARKETING_VERSION)' || plist.get('CFBundleVersion') !== '$(CURRENT_PROJECT_VERSION)') {
    problems.push(`${IOS_APP}/Info.plist: the version must be $(MARKETING_VERSION) and the build $(CURRENT_PROJECT_VERSION)`)
  }
  if (info.includes('NSPhotoLibraryAddUsageDescription')) problems.push(`${IOS_APP}/Info.plist: the app never saves to the photo library; drop NSPhotoLibraryAddUsageDescription`)
  if (/<string>armv7<\/string>/.test(info)) problems.push(`${IOS_APP}/Info.plist: armv7 is no device capability the store accepts; require arm64`)

  // Apps built with the next iOS SDK launch only on the scene-based life cycle.
  if (!info.includes('<key>UIApplicationSceneManifest</key>') || !info.includes('<string>$(PRODUCT_MODULE_NAME).SceneDelegate</string>')) {
    problems.push(`${IOS_APP}/Info.plist: the scene manifest (UIApplicationSceneManifest with the SceneDelegate) is missing; the next iOS SDK launches only apps on the scene-based life cycle`)
  }
  // The comma after the comment picks the entry in a build phase's file list; the file's
  // definition has `= {` there. A file that is defined but in no phase is therefore still
  // reported.
  if (!/SceneDelegate\.swift in Sources \*\/,/.test(project)) problems.push(`${IOS_PROJECT}: SceneDelegate.swift is not among the app's sources`)

  const delegate = read(`${IOS_APP}/AppDelegate.swift`) ?? ''
  if (!delegate.includes('.capacitorDidRegisterForRemoteNotifications') || !delegate.includes('.capacitorDidFailToRegisterForRemoteNotifications')) {
    problems.push(`${IOS_APP}/AppDelegate.swift: without handing the push registration to Capacitor the app never gets its push id`)
  }

  // null is kept apart from empty text here, so a missing manifest gives one line instead of one
  // for each rule inside it.
  const privacy = read(`${IOS_APP}/PrivacyInfo.xcprivacy`)
  if (privacy === null) problems.push(`${IOS_APP}/PrivacyInfo.xcprivacy: the privacy manifest is missing`)
  else {
    if (!/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/.test(privacy)) {
      problems.push(`${IOS_APP}/PrivacyInfo.xcprivacy: declare the UserDefaults use (the preferences) with reason CA92.1`)
    }
    // At least one dict must stand in the array; an empty list counts as undeclared.
    if (!/<key>NSPrivacyCollectedDataTypes<\/key>\s*<array>\s*<dict>/.test(privacy)) problems.push(`${IOS_APP}/PrivacyInfo.xcprivacy: declare the data the app collects`)
    if (!/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(project)) problems.push(`${IOS_PROJECT}: PrivacyInfo.xcprivacy is not among the app's resources`)
  }
  return problems
}

/** The parts of a data extraction rules file that take the preferences along. */
function backedUpPreferences(rules) {
  // Returns the parts that fail: a part with no section of its own is listed just like one that
  // lacks the sharedpref exclusion.
  return ['cloud-backup', 'device-transfer'].filter((part) => {
    const section = new RegExp(`<${part}[^>]*>([\\s\\S]*?)</${part}>`).exec(rules)?.[1]
    return !section || !/<exclude domain="sharedpref"/.test(section)
  })
}

function androidProblems(read) {
  const problems = []
  const manifest = read(MANIFEST) ?? ''
  // Takes the attributes of the application tag alone, so the same attribute on another element
  // cannot satisfy a rule.
  const application = /<application([^>]*)>/.exec(manifest)?.[1] ?? ''
  const attribute = (name) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1]
  if (attribute('allowBackup') !== 'false') problems.push(`${MANIFEST}: allowBackup would restore the preferences without the Keystore's tokens; set it to false`)
  const rulesName = /^@xml\/(\w+)$/.exec(attribute('dataExtractionRules') ?? '')?.[1]
  const rules = rulesName ? read(`${ANDROID_APP}/src/main/res/xml/${rulesName}.xml`) : null
  // With no rules file to read, both parts count as taking the preferences along.
  const leaking = rules === null ? ['cloud-backup', 'device-transfer'] : backedUpPreferences(rules)
  if (leaking.length > 0) problems.push(`${MANIFEST}: the data extraction rules must exclude the preferences from ${leaking.join(' and ')} (Android 12 and later)`)

  const providerPaths = read(`${ANDROID_APP}/src/main/res/xml/file_paths.xml`) ?? ''
  if (/<(external-path|root-path)\b/.test(providerPaths)) problems.push(`${ANDROID_APP}/src/main/res/xml/file_paths.xml: the FileProvider shares the phone's storage; share only the camera's folders`)

  const gradle = read(`${ANDROID_APP}/build.gradle`) ?? ''
  const variables = read('android/variables.gradle') ?? ''
  // A number written in build.gradle wins over variables.gradle. A line such as `targetSdkVersion
  // rootProject.ext.targetSdkVersion` has no digits and falls through to the second file. With
  // neither, 0 fails the comparison and is reported as unknown.
  const targetSdk = Number(/targetSdkVersion\s+(\d+)\s*$/m.exec(gradle)?.[1] ?? /targetSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1] ?? 0)
  if (targetSdk < PLAY_TARGET_SDK) {
    problems.push(`android/variables.gradle: target SDK ${targetSdk || 'unknown'} is below ${PLAY_TARGET_SDK}; Google Play refuses new apps and updates that do not target Android 16`)
  }
  // These patterns match the Gradle text itself, so renaming appVersionCode or appVersion there
  // means changing them here too.
  if (!/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/.test(gradle) || !/versionCode appVersionCode\b/.test(gradle) || !/versionName appVersion\b/.test(gradle)) {
    problems.push(`${ANDROID_APP}/build.gradle: versionName and versionCode must come from app/package.json`)
  }
  // Only a quote right after the name, or after its equals sign, counts as a written password; a
  // call that looks the value up passes.
  if (/\b(storePassword|keyPassword)\s*=?\s*['"]/.test(gradle)) problems.push(`${ANDROID_APP}/build.gradle: a signing password is written into the file; read it from Gradle properties or the environment`)
  // Checks just that GradleException appears somewhere after preReleaseBuild, not what condition
  // raises it.
  if (!/preReleaseBuild[\s\S]*GradleException/.test(gradle)) problems.push(`${ANDROID_APP}/build.gradle: a release build without google-services.json must fail`)
  // Android 15 and later draw the app under the system bars unless the shell hands the page their insets.
  if (!/SystemBars:\s*\{[^}]*insetsHandling:\s*'(native|css)'/.test(read('capacitor.config.ts') ?? '')) {
    problems.push(`capacitor.config.ts: SystemBars.insetsHandling must be 'native' or 'css', or Android 15 and later draw the app under the status bar`)
  }
  return problems
}

/** Every broken store rule of the native projects under appDir. */
export function storeRuleProblems(appDir) {
  const read = (file) => {
    const full = path.join(appDir, file)
    return existsSync(full) ? readFileSync(full, 'utf8') : null
  }
  // iOS lines come first, then Android's. packageVersion throws on a version that is not
  // major.minor.patch, so then no list is returned at all.
  return [...iosProblems(read, packageVersion(appDir)), ...androidProblems(read)]
}
