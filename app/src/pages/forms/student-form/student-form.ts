// The child form: its fields and rules, the choice lists it loads and the record it saves.

import type { TableQuery } from '@/common/request'
import { requiredError, requiredErrors, type RequiredMessages } from '@/common/required-fields'
import type { Grades, School, Student } from '@/common/records'

export const PHOTO_CROP = { width: 300, height: 300 } as const
/** The birthday picker starts at 2008-1-1. */
export const EARLIEST_BIRTHDAY = new Date(2008, 0, 1)

/** The fields the form edits and saves: the child's seven and the guardian's consent (1 given). */
export interface StudentFormValues {
  photo: string
  student_name: string
  sex: string
  birthday: string
  school_id: number
  grade_number: number
  grades_id: number
  guardian_consent: number
}

export type CheckedField = 'student_name' | 'school_id' | 'grade_number' | 'grades_id' | 'guardian_consent'
export type ChoiceField = Exclude<CheckedField, 'student_name' | 'guardian_consent'>

export interface Choice {
  text: string
  value: number
}

export const EMPTY_FORM: Readonly<StudentFormValues> = {
  photo: '',
  student_name: '',
  sex: '',
  birthday: '',
  school_id: 0,
  grade_number: 0,
  grades_id: 0,
  guardian_consent: 0,
}

const FORM_FIELDS = Object.keys(EMPTY_FORM) as Array<keyof StudentFormValues>

const REQUIRED: RequiredMessages<CheckedField> = {
  student_name: '请输入姓名',
  school_id: '请选择学校',
  grade_number: '请选择年级',
  grades_id: '请选择班级',
  guardian_consent: '请确认您是孩子的监护人并同意处理孩子的信息',
}

/** The form's values taken from a stored child; a missing value is the empty form's. */
export function formValuesOf(student: Partial<Student>): StudentFormValues {
  const values = { ...EMPTY_FORM }
  for (const field of FORM_FIELDS) {
    const stored = student[field]
    if (stored != null) Object.assign(values, { [field]: stored })
  }
  return values
}

/** The form as the required rule reads it: a choice of 0 is no choice. */
function chosen(form: StudentFormValues): Partial<Record<CheckedField, unknown>> {
  const { student_name, school_id, grade_number, grades_id, guardian_consent } = form
  const choice = (value: number) => value || undefined
  return {
    student_name,
    school_id: choice(school_id),
    grade_number: choice(grade_number),
    grades_id: choice(grades_id),
    guardian_consent: guardian_consent === 1 ? 1 : undefined,
  }
}

/** The message of one field, or "" when it passes. */
export function fieldError(form: StudentFormValues, field: CheckedField): string {
  return requiredError(REQUIRED, chosen(form), field)
}

export function formErrors(form: StudentFormValues): Partial<Record<CheckedField, string>> {
  return requiredErrors(REQUIRED, chosen(form))
}

/** What a save sends: the form's fields, and the parent on a new child. */
export function studentToSave(form: StudentFormValues, creating: boolean, userId: number | undefined): Record<string, unknown> {
  const values: Record<string, unknown> = Object.fromEntries(FORM_FIELDS.map((field) => [field, form[field]]))
  if (creating) values.user_id = userId
  return values
}

/** Whether a grade number is one the class choices can be loaded for. */
export function isGradeNumber(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 9
}

/** The class kept after the class choices were reloaded: none when it is not among them. */
export function classKept(gradesId: number, choices: readonly Choice[]): number {
  return choices.some((choice) => choice.value === gradesId) ? gradesId : 0
}

export const schoolQuery = (): TableQuery<'school'> => ({ table: 'school', where: { is_pass: 1 } })
export const gradesQuery = (gradeNumber: number, schoolId: number): TableQuery<'grades'> => ({
  table: 'grades',
  where: { grade_number: gradeNumber, school_id: schoolId },
})
export const studentQuery = (studentNo: string): TableQuery<'student'> => ({
  table: 'student',
  where: { student_no: studentNo },
  with: ['grades', 'school'],
})

export const schoolChoices = (rows: School[]): Choice[] => rows.map((row) => ({ text: row.school_name, value: row.school_id }))
export const gradesChoices = (rows: Grades[]): Choice[] => rows.map((row) => ({ text: row.grades_name, value: row.grades_id }))
