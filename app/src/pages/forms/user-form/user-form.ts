// The profile form's rules and the profile it sends.

import type { User } from '@/common/records'
import { requiredError, type RequiredMessages } from '@/common/required-fields'

export const AVATAR_CROP = { width: 300, height: 300 } as const
/** The service covers one city: every saved profile lies there. */
export const PROFILE_PROVINCE = '广东省'
export const PROFILE_CITY = '深圳市'

export type ProfileForm = Partial<User>
export type CheckedField = 'mobile' | 'nickname' | 'sex'

const REQUIRED: RequiredMessages<CheckedField> = { mobile: '请输入手机', nickname: '请输入昵称', sex: '请选择性别' }

export const CHECKED_FIELDS = Object.keys(REQUIRED) as CheckedField[]

/** The message shown under one field, or "" when it passes. */
export function fieldError(form: ProfileForm, field: keyof ProfileForm): string {
  return requiredError(REQUIRED, form, field as CheckedField)
}

const EDITED_FIELDS = ['headimgurl', 'mobile', 'nickname', 'sex', 'district'] as const

/** The form's values: the stored profile, with every field the form edits present (a row binds to its field by name). */
export function profileFormOf(stored: ProfileForm | undefined): ProfileForm {
  const form: ProfileForm = { ...stored }
  for (const field of EDITED_FIELDS) if (!(field in form)) Object.assign(form, { [field]: undefined })
  return form
}

/** The stored profile with the form's edits, always in the service's province and city. */
export function profileToSend(stored: ProfileForm, form: ProfileForm): ProfileForm {
  const sent: ProfileForm = { ...stored }
  for (const field of EDITED_FIELDS) {
    // A field the form never held (no district chosen) keeps the stored value.
    if (form[field] != null) Object.assign(sent, { [field]: form[field] })
  }
  return { ...sent, province: PROFILE_PROVINCE, city: PROFILE_CITY }
}
