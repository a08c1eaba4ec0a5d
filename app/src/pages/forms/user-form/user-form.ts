// The profile form's rules and the profile it sends.

import type { User } from '@/common/records'
import { requiredError, requiredErrors, type RequiredMessages } from '@/common/required-fields'

export const AVATAR_CROP = { width: 300, height: 300 } as const
/** The service covers one city: every saved profile lies there. */
export const PROFILE_PROVINCE = '广东省'
export const PROFILE_CITY = '深圳市'

export type ProfileForm = Partial<User>
export type CheckedField = 'mobile' | 'nickname' | 'sex'

const REQUIRED: RequiredMessages<CheckedField> = { mobile: '请输入手机', nickname: '请输入昵称', sex: '请选择性别' }

export const CHECKED_FIELDS = Object.keys(REQUIRED) as CheckedField[]

/** The message shown under one field, or "" when it passes. */
export function fieldError(form: ProfileForm, field: CheckedField): string {
  return requiredError(REQUIRED, form, field)
}

/** Messages of every failing field. */
export function profileErrors(form: ProfileForm): Partial<Record<CheckedField, string>> {
  return requiredErrors(REQUIRED, form)
}

const EDITED_FIELDS = ['headimgurl', 'mobile', 'nickname', 'sex', 'district'] as const

/** The stored profile with the form's edits, always in the service's province and city. */
export function profileToSend(stored: ProfileForm, form: ProfileForm): ProfileForm {
  const sent: ProfileForm = { ...stored }
  for (const field of EDITED_FIELDS) {
    // A field the form never held (no district chosen) keeps the stored value.
    if (form[field] != null) Object.assign(sent, { [field]: form[field] })
  }
  return { ...sent, province: PROFILE_PROVINCE, city: PROFILE_CITY }
}
