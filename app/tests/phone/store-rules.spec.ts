// The store rules check of the native projects: the committed projects pass, and each fault a
// store review or validation refuses is named.
// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeRuleProblems } from '../../scripts/phone-store-rules.mjs'
import { phoneVersion } from '../../scripts/phone-version.mjs'

/**
 * This spec sits in app/tests/phone, so two levels up is the app directory with both native
 * projects.
 */
const appDir = path.resolve(import.meta.dirname, '../..')
/**
 * What the rules read, relative to the app directory. A case can only edit a file listed here, and
 * a rule that reads a further file needs it added or the copies will lack it. The last entry is a
 * directory, which is why the copy is recursive.
 */
const COPIED = [
  'package.json',
  'capacitor.config.ts',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/PrivacyInfo.xcprivacy',
  'ios/App/App/App-Debug.entitlements',
  'ios/App/App/App-Release.entitlements',
  'ios/App/App/AppDelegate.swift',
  'android/variables.gradle',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/xml',
]

let copy: string

// Each test damages a fresh copy in the temporary directory, so the committed projects stay
// untouched and one fault cannot leak into the next case.
beforeEach(() => {
  copy = mkdtempSync(path.join(tmpdir(), 'quillora-phone-'))
  for (const file of COPIED) cpSync(path.join(appDir, file), path.join(copy, file), { recursive: true })
})
afterEach(() => rmSync(copy, { recursive: true, force: true }))

/**
 * Fails when the change had no effect. `replace` returns the text as it was when its pattern is
 * not found, so after a reworded project file a case would otherwise run on an undamaged copy.
 */
function edit(file: string, change: (text: string) => string) {
  const full = path.join(copy, file)
  const before = readFileSync(full, 'utf8')
  const after = change(before)
  expect(after).not.toBe(before)
  writeFileSync(full, after)
}

describe('the store rules of the native projects', () => {
  it('hold in the committed projects', () => {
    // Checks the real directory, not the copy. This is also the baseline for the cases below: with
    // no problems to begin with, whatever they find comes from their own edit.
    expect(storeRuleProblems(appDir)).toEqual([])
  })

  // Each row breaks one rule with a small text edit and gives the message expected for it. A
  // string pattern, or an expression without the g flag, changes just the first match; that is why
  // the hard-coded iOS version is reported for Debug alone. The device-transfer row puts back
  // `$1`, the text before the exclusion, so only that one line disappears.
  it.each([
    ['an iPad build without full screen', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'), /UIRequiresFullScreen/],
    ['the photo library add text', 'ios/App/App/Info.plist', (t: string) => t.replace('<key>NSCameraUsageDescription</key>', '<key>NSPhotoLibraryAddUsageDescription</key><string>x</string><key>NSCameraUsageDescription</key>'), /NSPhotoLibraryAddUsageDescription/],
    ['the armv7 capability', 'ios/App/App/Info.plist', (t: string) => t.replace('<string>arm64</string>', '<string>armv7</string>'), /armv7/],
    ['a privacy manifest without the UserDefaults reason', 'ios/App/App/PrivacyInfo.xcprivacy', (t: string) => t.replace('<string>CA92.1</string>', '<string>XXXX.1</string>'), /UserDefaults/],
    ['a privacy manifest left out of the bundle', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace(/\n.*PrivacyInfo\.xcprivacy in Resources \*\/,/, ''), /not among the app's resources/],
    ['a release signed with the development push entitlement', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace('App/App-Release.entitlements', 'App/App-Debug.entitlements'), /\(Release\).*production/],
    ['a hard-coded iOS version', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 0.9.0;'), /\(Debug\): version is not/],
    ['an iOS project without the scene manifest', 'ios/App/App/Info.plist', (t: string) => t.replace('<key>UIApplicationSceneManifest</key>', '<key>UIApplicationSceneManifestRemoved</key>'), /scene manifest/],
    ['a scene delegate left out of the build', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace(/\n.*SceneDelegate\.swift in Sources \*\/,/, ''), /SceneDelegate\.swift is not among the app's sources/],
    ['a push registration never handed to Capacitor', 'ios/App/App/AppDelegate.swift', (t: string) => t.replace(/NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications[^\n]*/, ''), /push id/],
    ['backup turned on', 'android/app/src/main/AndroidManifest.xml', (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup/],
    ['a device transfer that takes the preferences', 'android/app/src/main/res/xml/data_extraction_rules.xml', (t: string) => t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1'), /from device-transfer/],
    ['a FileProvider over the whole storage', 'android/app/src/main/res/xml/file_paths.xml', (t: string) => t.replace('<cache-path', '<external-path name="all" path="." />\n    <cache-path'), /FileProvider/],
    ['a target SDK of 35', 'android/variables.gradle', (t: string) => t.replace('targetSdkVersion = 36', 'targetSdkVersion = 35'), /target SDK 35 is below 36/],
    ['a target SDK of 35 set in the app module', 'android/app/build.gradle', (t: string) => t.replace('targetSdkVersion rootProject.ext.targetSdkVersion', 'targetSdkVersion 35'), /target SDK 35 is below 36/],
    ['a hard-coded Android version', 'android/app/build.gradle', (t: string) => t.replace('versionName appVersion', 'versionName "1.0.0"'), /versionName and versionCode/],
    ['a signing password in the repository', 'android/app/build.gradle', (t: string) => t.replace("storePassword signingSetting('QUILLORA_UPLOAD_STORE_PASSWORD')", "storePassword 'hunter2'"), /signing password is written into the file/],
    ['a release build without its push check', 'android/app/build.gradle', (t: string) => t.replace(/preReleaseBuild/g, 'preDebugBuild'), /release build without google-services\.json/],
    ['an Android 15 web view under the system bars', 'capacitor.config.ts', (t: string) => t.replace("insetsHandling: 'native'", "insetsHandling: 'disable'"), /SystemBars\.insetsHandling/],
  ])('name %s', (_fault, file, change, problem) => {
    edit(file, change)
    const problems = storeRuleProblems(copy)
    // Exactly one problem: the fault must be found and must not set off other rules as well.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })

  it('follow a new version of package.json into the iOS check', () => {
    edit('package.json', (t) => t.replace(/"version": "[^"]*"/, '"version": "2.3.4"'))
    // The version in package.json is the source, so changing it alone makes both iOS
    // configurations stale, Debug first. No Android entry is expected in the list. Build 2003004
    // is 2 × 1000000 + 3 × 1000 + 4.
    expect(storeRuleProblems(copy)).toEqual([
      expect.stringMatching(/\(Debug\): version is not app\/package\.json's 2\.3\.4 \(build 2003004\)/),
      expect.stringMatching(/\(Release\): version is not/),
    ])
  })
})

describe('the phone version', () => {
  // Minor and patch get three digits each in the build number, so 0.999.999 gives 999999, the
  // highest number below 1.0.0 with its 1000000.
  it.each([
    ['1.0.0', 1_000_000],
    ['2.3.4', 2_003_004],
    ['0.999.999', 999_999],
  ])('of %s has build number %i', (version, code) => {
    expect(phoneVersion(version)).toEqual({ name: version, code })
  })

  // With a minor of 1000 the sum would reach 2000000, the same build number as 2.0.0, so parts
  // above 999 are refused. A missing part, a suffix and a leading v are refused as well instead of
  // being cut to fit.
  it.each(['1.0', '1.0.0-beta.1', '1.1000.0', 'v1.0.0'])('refuses %s', (version) => {
    expect(() => phoneVersion(version)).toThrow(/major\.minor\.patch/)
  })
})
