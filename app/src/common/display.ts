// How the screens write grades, weekdays, terms, classes and prices.

import type { Season } from './records'
import defaultAvatarUrl from '@/static/ic_normal_portrait.png'

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const

/** Grade numeral for 1 to 9; empty for anything else. */
export function gradeNumeral(grade: number): string {
  return NUMERALS[grade - 1] ?? ''
}

/** One grade: 3 gives 三年级. */
export function gradeText(grade: number): string {
  return `${gradeNumeral(grade)}年级`
}

/** Choice list of grade fields: 一年级 to 九年级 with the values 1 to 9. */
export const GRADE_CHOICES: ReadonlyArray<{ text: string; value: number }> = NUMERALS.map((_, i) => ({
  text: gradeText(i + 1),
  value: i + 1,
}))

interface GradeBounds {
  grade_number_start?: number | null
  grade_number_end?: number | null
}

function isGrade(value: unknown): boolean {
  const grade = Number(value)
  return Number.isInteger(grade) && grade >= 1 && grade <= 9
}

/** A grade number 1 to 9, else the given bound: a missing or impossible grade says nothing. */
function gradeOr(value: number | null | undefined, bound: number): number {
  return isGrade(value) ? Number(value) : bound
}

/** Grade range of a course: a missing (or impossible) start counts as 1 and end as 9. */
export function gradeRangeText({ grade_number_start, grade_number_end }: GradeBounds): string {
  const start = gradeOr(grade_number_start, 1)
  const end = gradeOr(grade_number_end, 9)
  if (start === end) return gradeText(start)
  return `${gradeNumeral(start)}到${gradeNumeral(end)}年级`
}

/** Grade range on teacher screens: a given bound outside 1 to 9 reads "-". */
export function teacherGradeRangeText(bounds: GradeBounds): string {
  const { grade_number_start: start, grade_number_end: end } = bounds
  if ((start != null && !isGrade(start)) || (end != null && !isGrade(end))) return '-'
  return gradeRangeText(bounds)
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const

/** 1 gives 周一 … 7 gives 周日; other numbers give "". */
export function weekdayText(day: number): string {
  const name = WEEKDAYS[day - 1]
  return name ? `周${name}` : ''
}

/** Weekday on teacher screens: a number outside 1 to 7 reads "-". */
export function teacherWeekdayText(day: number): string {
  return weekdayText(day) || '-'
}

export interface Term {
  year: number
  season: Season
}

/** Term of a date "YYYY-MM-DD": August to December is the year's 秋季, January to July its 春季. */
export function currentTerm(today: string): Term {
  const [year, month] = today.split('-').map(Number)
  return { year, season: month >= 8 ? '秋季' : '春季' }
}

/** A term as the lists write it: "2026 秋季". */
export function termText(term: { year: number | string; season: string }): string {
  return `${term.year} ${term.season}`
}

/** Class title: key, " - ", course name. */
export function studyTitle(study: { study_id: number; course_name: string }): string {
  return `${study.study_id} - ${study.course_name}`
}

/** Organization running a class; 0 means a class for independent teachers. */
export function studyCompanyText(study: { company_id: number; company_name?: string }): string {
  return study.company_id === 0 ? '独立老师' : (study.company_name ?? '')
}

/** Price in the parent's course lists: "¥ 120", or "-" when missing or 0. */
export function parentPriceText(price: number | string | null | undefined): string {
  if (price == null || price === '' || Number(price) === 0) return '-'
  return `¥ ${price}`
}

/**
 * User text set beside the app's own: isolated in its own direction (FSI … PDI), so a name with a
 * right-to-left mark cannot turn the app's words around it; empty stays empty.
 */
export function isolated(text: string | null | undefined): string {
  return text ? `\u2068${text}\u2069` : ''
}

export const DISTRICTS = ['福田区', '罗湖区', '南山区', '宝安区', '龙华区', '龙岗区', '光明区', '坪山区', '盐田区'] as const

export const GENDERS = ['男', '女'] as const

/** The avatar to show: the stored picture, or the default portrait. */
export function avatarOf(headimgurl: string | null | undefined): string {
  return headimgurl || defaultAvatarUrl
}

/** Weekday tags of a teacher's teaching days: 周一 … 周日, "-" for a number outside 1 to 7. */
export function teachingWeekdayTexts(teachingTime: { week_day?: unknown } | null | undefined): string[] {
  const days = teachingTime?.week_day
  return Array.isArray(days) ? days.map((day) => teacherWeekdayText(Number(day))) : []
}

/** A teacher's daily time span: the two ends joined by `joiner`; "-" unless the list holds exactly two. */
export function teachingSpanText(time: unknown, joiner: string): string {
  return Array.isArray(time) && time.length === 2 ? `${time[0] ?? ''}${joiner}${time[1] ?? ''}` : '-'
}

/** The texts of a list field such as skills; anything but a list gives none. */
export function textListOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item) => item != null && item !== '').map(String) : []
}
