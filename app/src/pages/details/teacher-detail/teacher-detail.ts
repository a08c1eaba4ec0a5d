// What the read-only teacher detail shows; every missing value reads "-".

import { teacherGradeRangeText, teachingWeekdayTexts, textListOf } from '@/common/display'
import type { Teacher } from '@/common/records'
import type { DetailRow } from '@/components/detail-page'

/** A row shown as tags when it has any, else as its text. */
export interface TeachingRow extends DetailRow {
  tags: string[]
}

export interface TeacherDetailView {
  basic: DetailRow[]
  intro: string
  teaching: TeachingRow[]
}

function orDash(value: string | null | undefined): string {
  return value == null || value === '' ? '-' : value
}

function tagRow(label: string, tags: string[]): TeachingRow {
  return { label, value: tags.length ? '' : '-', tags }
}

/** "18:00到20:00" when both ends are present, else "-". */
export function teachingTimeText(time: readonly (string | null | undefined)[] | null | undefined): string {
  const [from, to] = Array.isArray(time) ? time : []
  return from && to ? `${from}到${to}` : '-'
}

const BASIC_ROWS: ReadonlyArray<readonly [string, 'teacher_name' | 'mobile' | 'sex' | 'birthday' | 'education' | 'education_school']> = [
  ['姓名', 'teacher_name'],
  ['手机', 'mobile'],
  ['性别', 'sex'],
  ['生日', 'birthday'],
  ['学历', 'education'],
  ['毕业学校', 'education_school'],
]

export function teacherDetailView(teacher: Partial<Teacher> | null): TeacherDetailView {
  const t = teacher ?? {}
  return {
    // A field the answer does not carry is one the server withholds from this reader (the public
    // detail has no mobile or birthday): its row is left out rather than shown empty.
    basic: BASIC_ROWS.filter(([, field]) => !teacher || field in teacher).map(([label, field]) => ({ label, value: orDash(t[field]) })),
    intro: orDash(t.intro),
    teaching: [
      tagRow('教学技能', textListOf(t.teaching_skill)),
      // Without a record there is no grade range to show.
      { label: '可教年级', value: teacher ? teacherGradeRangeText(t) : '-', tags: [] },
      tagRow('教学区域', textListOf(t.teaching_location?.district)),
      tagRow('可教学日', teachingWeekdayTexts(t.teaching_time)),
      { label: '可教学时间', value: teachingTimeText(t.teaching_time?.time), tags: [] },
    ],
  }
}
