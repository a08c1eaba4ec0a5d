// What the pre-selection and enrolment screens share: this term's school courses that fit the
// current child's grade, the child's own choices of the term, and the lines of a course row.

import type { TableQuery } from '@/common/request'
import { gradeRangeText, parentPriceText, termText, type Term } from '@/common/display'
import type { CourseSchool, Student } from '@/common/records'

export const NO_CHILD_TEXT = '请选择学生'
export const NO_DATA_TEXT = '暂无数据'

/** An empty list says which term it shows: a term without offers is not a list that failed. */
export function noCoursesText(term: Term): string {
  return `${termText(term)}暂无可选课程`
}

/** A school course as a row of these lists, flagged when the child holds a choice of it. */
export type ChildCourseRow = CourseSchool & { is_prev?: boolean; is_join?: boolean }

export type ChoiceTable = 'course_join_prev' | 'course_join'

export interface RowLine {
  label: string
  value: string
}

/** Page `page` of the child's school courses of the term that suit the child's grade. */
export function schoolCoursePageQuery(child: Student, term: Term, page: number, size: number): TableQuery<'course_school'> {
  const grade = child.grade_number
  return {
    table: 'course_school',
    where: {
      year: term.year,
      season: term.season,
      school_id: child.school_id,
      selected_prev: 1,
      course: { grade_number_start: `<=${grade}`, grade_number_end: `>=${grade}` },
    },
    with: ['course'],
    page,
    pagenum: size,
  }
}

/** The child's pre-selections or enrolments of the term. */
export function heldQuery<T extends ChoiceTable>(table: T, child: Student, term: Term): TableQuery<T> {
  return {
    table,
    where: { student_id: child.student_id, courseSchool: { year: term.year, season: term.season } },
    with: ['course', 'courseSchool'],
    page: 1,
    pagenum: 1000,
  }
}

/** The held choice of a school course, if any. */
export function heldFor<H extends { course_school_id: number }>(held: readonly H[], courseSchoolId: number): H | undefined {
  return held.find((choice) => choice.course_school_id === courseSchoolId)
}

/** Term, grades and price lines of a course row. */
export function courseLines(row: ChildCourseRow): RowLine[] {
  return [
    { label: '年份季节', value: `${row.year}${row.season}` },
    { label: '适用年级', value: gradeRangeText(row.course ?? {}) },
    { label: '课程价格', value: parentPriceText(row.course?.course_price) },
  ]
}
