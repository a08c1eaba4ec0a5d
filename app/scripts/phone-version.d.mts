/**
 * Types the version helpers: a name and its derived build number, 1.2.3 giving 1002003.
 */
export interface PhoneVersion {
  name: string
  code: number
}

export function phoneVersion(version: string): PhoneVersion
export function packageVersion(appDir: string): PhoneVersion
export const IOS_PROJECT: string
export function withIosVersion(project: string, version: PhoneVersion): string
