// The phone builds' version is app/package.json's: its name as it stands, its build number
// major * 1000000 + minor * 1000 + patch (app/android/app/build.gradle computes the same).
// Run by `npm run build:phone`: writes both into the iOS project, which has no way to read them.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The version name and build number of a major.minor.patch version. */
export function phoneVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version))
  if (!parts || Number(parts[2]) > 999 || Number(parts[3]) > 999) {
    throw new Error(`app/package.json: version "${version}" is not major.minor.patch with minor and patch below 1000`)
  }
  return { name: version, code: Number(parts[1]) * 1_000_000 + Number(parts[2]) * 1000 + Number(parts[3]) }
}

export function packageVersion(appDir) {
  return phoneVersion(JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')).version)
}

export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'

/** The project's text with every target configuration's version set to this one. */
export function withIosVersion(project, { name, code }) {
  return project
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appDir = fileURLToPath(new URL('..', import.meta.url))
  const file = path.join(appDir, IOS_PROJECT)
  const version = packageVersion(appDir)
  const project = readFileSync(file, 'utf8')
  const updated = withIosVersion(project, version)
  if (updated !== project) writeFileSync(file, updated)
  console.log(`phone version ${version.name} (build ${version.code})`)
}
