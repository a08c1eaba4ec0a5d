// The profile form's rules and the profile it sends.

import type { User } from '@/common/records'

export const AVATAR_CROP = { width: 300, height: 300 } as const
/** The service covers one city: every saved profile lies there. */
export const PROFILE_PROVINCE = '广东省'
export const PROFILE_CITY = '深圳市'

export type ProfileForm = Partial<User>
export type CheckedField = 'mobile' | 'nickname' | 'sex'

const REQUIRED: ReadonlyArray<{ field: CheckedField; message: string }> = [
  { field: 'mobile', message: '请输入手机' },
  { field: 'nickname', message: '请输入昵称' },
  { field: 'sex', message: '请选择性别' },
]

export const CHECKED_FIELDS: readonly CheckedField[] = REQUIRED.map((rule) => rule.field)

function isEmpty(value: unknown): boolean {
  return value == null || String(value).trim() === ''
}

/** The message shown under one field, or "" when it passes. */
export function fieldError(form: ProfileForm, field: CheckedField): string {
  const rule = REQUIRED.find((r) => r.field === field)
  return rule && isEmpty(form[field]) ? rule.message : ''
}

/** Messages of every failing field. */
export function profileErrors(form: ProfileForm): Partial<Record<CheckedField, string>> {
  const errors: Partial<Record<CheckedField, string>> = {}
  for (const field of CHECKED_FIELDS) {
    const message = fieldError(form, field)
    if (message) errors[field] = message
  }
  return errors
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
