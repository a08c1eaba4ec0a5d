// The organization form's rules, the place it takes from the chooser and the values it sends.

import type { Company } from '@/common/records'
import type { Place } from '@/platform'
import { coordinate } from '@/components/map-view'
import { requiredError, type RequiredMessages } from '@/common/required-fields'
import { normalizePhone } from '@/common/phone'
import { TEXT_MAX_LENGTH } from '@/common/records'

export const LOGO_CROP = { width: 450, height: 300 } as const
/** The chooser opens on training places. */
export const PLACE_KEYWORD = '培训'
/** Every organization of the service lies in this city. */
export const COMPANY_CITY = '深圳'
/** The `from` of the identity application, whose form reloads its organizations after a save here. */
export const FROM_ROLE_APPLICATION = '申请身份'

export type CompanyForm = Pick<
  Company,
  'company_name' | 'logo' | 'district' | 'address' | 'contact' | 'contact_phone' | 'intro'
> & { location_longitude: number | '' ; location_latitude: number | '' }

export type CheckedField = 'company_name' | 'contact' | 'contact_phone'

const REQUIRED: RequiredMessages<CheckedField> = { company_name: '请输入名称', contact: '请输入联系人', contact_phone: '请输入联系电话' }

export const CHECKED_FIELDS = Object.keys(REQUIRED) as CheckedField[]

export const COMPANY_LIMITS = {
  company_name: TEXT_MAX_LENGTH.short,
  address: TEXT_MAX_LENGTH.address,
  contact: TEXT_MAX_LENGTH.name,
  contact_phone: TEXT_MAX_LENGTH.short,
  intro: TEXT_MAX_LENGTH.long,
} as const

export function emptyCompanyForm(): CompanyForm {
  return { company_name: '', logo: '', district: '', address: '', location_longitude: '', location_latitude: '', contact: '', contact_phone: '', intro: '' }
}

/** The form's values taken from a stored organization. */
export function companyFormOf(company: Partial<Company>): CompanyForm {
  const form = emptyCompanyForm()
  for (const field of Object.keys(form) as Array<keyof CompanyForm>) {
    const value = company[field]
    if (value != null) Object.assign(form, { [field]: value })
  }
  return form
}

export function companyFormTitle(companyNo: string | undefined): string {
  return companyNo ? '编辑机构' : '新增机构'
}

/** The message shown under one field, or "" when it passes. */
export function fieldError(form: CompanyForm, field: keyof CompanyForm): string {
  return requiredError(REQUIRED, form, field as CheckedField)
}

/** A chosen place gives name, address and position. */
export function placeValues(place: Place): Partial<CompanyForm> {
  return { company_name: place.name, address: place.address, location_latitude: place.latitude, location_longitude: place.longitude }
}

/** What a save sends: the form's fields in the service's city; without a chosen place no coordinates. */
export function companyToSend(form: CompanyForm): Record<string, unknown> {
  const { location_latitude, location_longitude, ...fields } = form
  const sent: Record<string, unknown> = { ...fields, contact_phone: normalizePhone(fields.contact_phone), city: COMPANY_CITY }
  const latitude = coordinate(location_latitude)
  const longitude = coordinate(location_longitude)
  if (latitude !== null) sent.location_latitude = latitude
  if (longitude !== null) sent.location_longitude = longitude
  return sent
}

/** The fields the platform approved, by the label the form gives them: changing one sends an approved organization back to review. */
const REVIEWED_FIELDS: ReadonlyArray<{ label: string; fields: ReadonlyArray<keyof CompanyForm & keyof Company> }> = [
  { label: '名称', fields: ['company_name'] },
  { label: '行政区', fields: ['district'] },
  { label: '位置', fields: ['location_latitude', 'location_longitude'] },
  { label: '地址', fields: ['address'] },
]

/** The labels of the reviewed fields the form changed on an approved organization; none otherwise. */
export function reviewedChanges(loaded: Partial<Company> | null | undefined, form: CompanyForm): string[] {
  if (loaded?.is_pass !== 1) return []
  const changed = (field: keyof CompanyForm & keyof Company) => String(loaded[field] ?? '') !== String(form[field] ?? '')
  return REVIEWED_FIELDS.filter((group) => group.fields.some(changed)).map((group) => group.label)
}

export const REVIEW_AGAIN_NOTICE = '修改联系人、联系电话、照片和介绍无需审核；修改名称、行政区、位置或地址后需重新通过平台审核，审核期间不能安排课程和老师。'

/** The question before a save that sends the approved organization back to review, naming what changed. */
export function reviewAgainQuestion(changed: readonly string[]): string {
  return `您修改了${changed.join('、')}，提交后机构需重新通过平台审核，审核期间不能安排课程和老师。确定提交吗？`
}

/** What a successful save tells: an organization that now awaits the platform, or one saved as it stands. */
export function savedToast(loaded: Partial<Company> | null | undefined, changed: readonly string[]): string {
  return loaded?.is_pass === 1 && changed.length === 0 ? '已保存' : '已提交，等待平台审核'
}
