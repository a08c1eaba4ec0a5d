/*
 * Tests the pure functions that turn course and teacher records into the texts of the detail
 * pages, with no page mounted. The cases centre on the edges: which values count as missing, which
 * ranges are valid, and what a null record gives. Courses and teachers differ in that last point,
 * as a null course still shows the full grade range while a null teacher shows "-" throughout.
 */
import { describe, expect, it } from 'vitest'
import { courseDetailView, coursePriceText, studyMinuteText } from '@/pages/details/course-detail/course-detail'
import { teacherDetailView, teachingTimeText } from '@/pages/details/teacher-detail/teacher-detail'
import type { Teacher } from '@/common/records'
import { TEACHER_RECORD } from './teacher-record'

describe('course detail texts', () => {
  // The number 0 means no price and reads "-", but the text "0" is kept, so a plain check on the
  // numeric value would break the last but one case.
  it.each([
    [0, '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [120, '120'],
    [99.5, '99.5'],
    ['0', '0'],
    ['面议', '面议'],
  ])('price %j reads %j', (price, text) => {
    expect(coursePriceText(price)).toBe(text)
  })

  it.each([
    [45, '45分钟'],
    [120, '120分钟'],
    [0, '-'],
    [undefined, '-'],
    [null, '-'],
  ])('lesson length %j reads %j', (minutes, text) => {
    expect(studyMinuteText(minutes)).toBe(text)
  })

  it('reads a full course row by row', () => {
    const view = courseDetailView({
      course_name: '少儿美术',
      course_class: '艺术',
      grade_number_start: 2,
      grade_number_end: 4,
      study_minute: 45,
      course_price: 120,
      intro: '第一行\n第二行',
    })
    expect(view.rows.map((row) => [row.label, row.value])).toEqual([
      ['课程名称', '少儿美术'],
      ['课程分类', '艺术'],
      ['适用年级', '二到四年级'],
      ['课程时长', '45分钟'],
      ['课程价格', '120'],
    ])
    // The line break survives in the introduction, which is returned apart from the rows.
    expect(view.intro).toBe('第一行\n第二行')
  })

  it('without a course shows empty values, the "-" rows and the grades of a course without grades', () => {
    expect(courseDetailView(null)).toEqual({
      rows: [
        { label: '课程名称', value: '' },
        { label: '课程分类', value: '-' },
        { label: '适用年级', value: '一到九年级' },
        { label: '课程时长', value: '-' },
        { label: '课程价格', value: '-' },
      ],
      intro: '',
    })
  })
})

describe('teacher detail texts', () => {
  // With the birthday added, the basic rows include the date as their fourth value.
  const teacher: Partial<Teacher> = { ...TEACHER_RECORD, birthday: '1990-05-01' }
  // Takes a row's tags when it has some and its text otherwise, so an empty list is compared
  // through its "-" text.
  const teaching = (t: Partial<Teacher> | null) =>
    Object.fromEntries(teacherDetailView(t).teaching.map((row) => [row.label, row.tags.length ? row.tags : row.value]))

  it('shows every part of a complete record', () => {
    const view = teacherDetailView(teacher)
    expect(view.basic.map((row) => row.value)).toEqual(['王芳', '13800000009', '女', '1990-05-01', '本科', '深圳大学'])
    expect(view.intro).toBe('十年教龄')
    expect(teaching(teacher)).toEqual({
      教学技能: ['声乐', '舞蹈'],
      可教年级: '二到五年级',
      教学区域: ['南山区', '福田区'],
      可教学日: ['周一', '周三'],
      可教学时间: '18:00到20:00',
    })
  })

  // Grades run from 1 to 9: a start of 0 or an end of 10 makes the whole range "-", while no
  // grades at all means every grade.
  it.each([
    ['start 0', { grade_number_start: 0, grade_number_end: 5 }, '-'],
    ['end 10', { grade_number_start: 1, grade_number_end: 10 }, '-'],
    ['equal ends', { grade_number_start: 3, grade_number_end: 3 }, '三年级'],
    ['no grades', { grade_number_start: undefined, grade_number_end: undefined }, '一到九年级'],
  ])('grade range with %s', (_, grades, text) => {
    // The spread comes last, so even an explicit undefined replaces the grade in the complete
    // record.
    expect(teaching({ ...teacher, ...grades }).可教年级).toBe(text)
  })

  it('a weekday outside 1 to 7 reads "-"', () => {
    // Day 7 is 周日. Day 8 becomes "-" in its own place and is not dropped, so the list keeps its
    // length.
    expect(teaching({ ...teacher, teaching_time: { week_day: [7, 8], time: [] } }).可教学日).toEqual(['周日', '-'])
  })

  it('empty values read "-", empty lists too; fields the answer withholds have no row', () => {
    const partial = { teacher_name: '李老师', mobile: '', sex: null, education: '', education_school: '', teaching_skill: [] } as unknown as Partial<Teacher>
    // A field that is present but null or empty keeps its row with "-"; birthday is absent from
    // the record, so 生日 has no row.
    expect(teacherDetailView(partial).basic.map((row) => `${row.label}:${row.value}`)).toEqual(['姓名:李老师', '手机:-', '性别:-', '学历:-', '毕业学校:-'])
    expect(teacherDetailView(partial).intro).toBe('-')
    expect(teaching(partial)).toEqual({ 教学技能: '-', 可教年级: '一到九年级', 教学区域: '-', 可教学日: '-', 可教学时间: '-' })
  })

  it('an unloaded record shows "-" in every row', () => {
    const view = teacherDetailView(null)
    const values = [...view.basic.map((row) => row.value), view.intro, ...Object.values(teaching(null))]
    expect(new Set(values)).toEqual(new Set(['-']))
  })

  // Both ends are needed: a lone start or an empty start gives "-", never half a range.
  it.each([
    [['09:00', '11:30'], '09:00到11:30'],
    [['09:00'], '-'],
    [['', '11:30'], '-'],
    [undefined, '-'],
  ])('teaching time %j reads %j', (time, text) => {
    expect(teachingTimeText(time)).toBe(text)
  })
})
