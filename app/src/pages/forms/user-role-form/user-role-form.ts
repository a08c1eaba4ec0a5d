// The identity application: role choices by class, which fields a role needs, their checks and the saved values.

import type { TableQuery } from '@/common/request'
import { inRoleGroup, ROLE, type Company, type Grades, type ImageItem, type RoleGroup, type RoleKind, type School, type Supplier } from '@/common/records'

export interface Choice {
  text: string
  value: number
  disabled?: boolean
}

/** The fields of `user_role` that the form edits. */
export interface RoleForm {
  role_id?: number
  school_id?: number
  grades_id?: number
  company_id?: number
  supplier_id?: number
  id_photos?: ImageItem[]
  [key: string]: unknown
}

export type CheckedField = 'role_id' | 'school_id' | 'grades_id' | 'company_id' | 'supplier_id' | 'id_photos'

export const SCHOOL_CLASS = '学校'
export const COMPANY_CLASS = '机构'
export const SUPPLIER_CLASS = '供应商'

/** Every role of every class, in answer order. */
export function allRoles(groups: readonly RoleGroup[]): RoleKind[] {
  return groups.flatMap((group) => (Array.isArray(group.roles) ? group.roles : []))
}

/** The role drop-down: "type name" per role (the id is the value, never shown); roles that cannot be applied for are listed disabled. */
export function roleItems(groups: readonly RoleGroup[]): Choice[] {
  return allRoles(groups).map((role) => ({
    text: `${role.role_type} ${role.role_name}`,
    value: role.role_id,
    disabled: inRoleGroup('notChoosable', role.role_id),
  }))
}

/** The class of the first group that holds the role; empty when none does. */
export function roleClassOf(groups: readonly RoleGroup[], roleId: number | undefined): string {
  if (roleId == null) return ''
  return groups.find((group) => group.roles?.some((role) => role.role_id === roleId))?.role_class ?? ''
}

export interface ShownFields {
  school: boolean
  grades: boolean
  company: boolean
  /** The "添加" button beside the organization: a new organization applicant only. */
  companyAdd: boolean
  supplier: boolean
  /** Proof photos: every identity but the parent's, which nobody reviews. */
  photos: boolean
}

export function shownFields(roleClass: string, form: RoleForm, editing: boolean): ShownFields {
  const company = roleClass === COMPANY_CLASS
  return {
    photos: form.role_id !== ROLE.parent,
    school: roleClass === SCHOOL_CLASS,
    grades: roleClass === SCHOOL_CLASS && form.role_id === ROLE.classTeacher && !!form.school_id,
    company,
    companyAdd: company && form.role_id === ROLE.company && !editing,
    supplier: roleClass === SUPPLIER_CLASS,
  }
}

const REQUIRED: Record<CheckedField, string> = {
  role_id: '请选择角色',
  school_id: '请选择学校',
  grades_id: '请选择班主任',
  company_id: '请选择机构',
  supplier_id: '请选择供应商',
  id_photos: '请上传证明文件',
}

export type ChoiceField = Exclude<CheckedField, 'id_photos'>

export interface SelectRow {
  field: ChoiceField
  label: string
}

const SELECT_ROWS: ReadonlyArray<SelectRow & { when?: keyof ShownFields }> = [
  { field: 'role_id', label: '身份' },
  { field: 'school_id', label: '学校', when: 'school' },
  { field: 'grades_id', label: '班级', when: 'grades' },
  { field: 'company_id', label: '机构', when: 'company' },
  { field: 'supplier_id', label: '供应商', when: 'supplier' },
]

/** The drop-downs of the form, top to bottom: the role, then those its class needs. */
export function shownSelects(shown: ShownFields): SelectRow[] {
  return SELECT_ROWS.filter((row) => !row.when || shown[row.when]).map(({ field, label }) => ({ field, label }))
}

/** The fields that take part in validation: the shown ones. */
export function checkedFields(shown: ShownFields): CheckedField[] {
  const selects = shownSelects(shown).map((row) => row.field)
  return shown.photos ? [...selects, 'id_photos'] : selects
}

function hasValue(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** The message of one field, or "" when it is fine. */
export function fieldError(form: RoleForm, field: string): string {
  return hasValue(form[field]) ? '' : (REQUIRED[field as CheckedField] ?? '')
}

/** What a submit saves: the role with its name, the shown fields and the photos; a parent identity is approved at once, without photos. */
export function valuesToSave(form: RoleForm, shown: ShownFields, roles: readonly RoleKind[]): Record<string, unknown> {
  const values: Record<string, unknown> = Object.fromEntries(shownSelects(shown).map(({ field }) => [field, form[field]]))
  values.role_name = roles.find((role) => role.role_id === form.role_id)?.role_name
  values.id_photos = shown.photos ? [...(form.id_photos ?? [])] : []
  if (form.role_id === ROLE.parent) values.is_pass = 1
  return values
}

const ALL = { page: 0, pagenum: 1000 } as const

export const schoolQuery = (): TableQuery<'school'> => ({ table: 'school', order: { is_pass: 'desc' }, ...ALL })
export const companyQuery = (): TableQuery<'company'> => ({ table: 'company', ...ALL })
export const supplierQuery = (): TableQuery<'supplier'> => ({ table: 'supplier', ...ALL })
export const gradesQuery = (schoolId: number): TableQuery<'grades'> => ({ table: 'grades', where: { school_id: schoolId }, ...ALL })

/** Schools that are not approved are listed but cannot be chosen. */
export const schoolChoices = (rows: School[]): Choice[] =>
  rows.map((row) => ({ text: row.school_name, value: row.school_id, disabled: row.is_pass !== 1 }))
export const gradesChoices = (rows: Grades[]): Choice[] => rows.map((row) => ({ text: row.grades_name, value: row.grades_id }))
export const companyChoices = (rows: Company[]): Choice[] => rows.map((row) => ({ text: row.company_name, value: row.company_id }))
export const supplierChoices = (rows: Supplier[]): Choice[] => rows.map((row) => ({ text: row.supplier_name, value: row.supplier_id }))
