// The rows of the course detail, with the "-" rules of its fields.

import { gradeRangeText } from '@/common/display'
import type { Course } from '@/common/records'
import type { DetailRow } from '@/components/detail-page'

/** A number 0, an empty text or no value reads "-"; a non-empty text is shown as it is. */
export function coursePriceText(price: Course['course_price']): string {
  if (price == null || price === '' || price === 0) return '-'
  return String(price)
}

/** Lesson length: "45分钟", or "-" when 0 or missing. */
export function studyMinuteText(minutes: number | string | null | undefined): string {
  if (minutes == null || minutes === '' || Number(minutes) === 0) return '-'
  return `${minutes}分钟`
}

export interface CourseDetailView {
  rows: DetailRow[]
  intro: string
}

/** What the page shows for a course, or for none (not loaded, or no number). */
export function courseDetailView(course: Partial<Course> | null): CourseDetailView {
  const c = course ?? {}
  return {
    rows: [
      { label: '课程名称', value: c.course_name ?? '' },
      { label: '课程分类', value: c.course_class || '-' },
      { label: '适用年级', value: gradeRangeText(c) },
      { label: '课程时长', value: studyMinuteText(c.study_minute) },
      { label: '课程价格', value: coursePriceText(c.course_price) },
    ],
    intro: c.intro ?? '',
  }
}
