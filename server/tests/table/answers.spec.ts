// Answers are JSON text written by the database; they must read exactly as the stored rows would.
import { beforeAll, describe, expect, it } from 'vitest'
import { build, insert, user, type Built } from './build.js'

const LISTS = '/api/v1/user/magic/lists'
const DETAIL = '/api/v1/user/magic/detail'
/**
 * Its user id 1 matches the user row inserted below.
 */
const staff = user(1, { role_id: 12, role_name: '巡课员工' })

let t: Built
let studyId: number
let lonelyStudyId: number

beforeAll(async () => {
  t = await build()
  insert(t.db, 'user', { user_id: 1, mobile: '13800000012', nickname: '员工' })
  // Quotes, a backslash, a line break, U+2028 and an emoji are the characters most easily changed
  // when text is written as JSON and read back.
  studyId = insert(t.db, 'study', { study_no: 'S1', course_name: '书法 "楷书" \\ 初级\n第二行 \u2028 😀', study_minute: 45 })
  lonelyStudyId = insert(t.db, 'study', { study_no: 'S2', course_name: '无人' })
  const teacherId = insert(t.db, 'teacher', { teacher_name: '王老师' })
  insert(t.db, 'study_teacher', { study_id: studyId, teacher_id: teacherId, teacher_name: '王老师' })
  // Older databases may hold what today's checks refuse: broken JSON (an SQLite file only: a
  // PostgreSQL json column holds none), a reference to a deleted row.
  const onSqlite = t.store.dialect.engine === 'sqlite'
  // Lets SQLite store 'not json' in the photos column, which its check would otherwise refuse.
  if (onSqlite) t.db.pragma('ignore_check_constraints = ON')
  // Needed for the course_school row further down that points to course 999, which does not exist.
  t.db.pragma('foreign_keys = OFF')
  // One inspection per inspector and class: each by another inspector.
  storedPhotos(onSqlite).forEach(([stored], i) => insert(t.db, 'study_feedback', { study_id: studyId, user_id: 1 + i, stars: 4, photos: stored }))
  const courseId = insert(t.db, 'course', { course_name: '书法', course_price: 4.0 })
  const schoolId = insert(t.db, 'school', { school_name: '实验学校' })
  insert(t.db, 'course_school', { course_id: courseId, school_id: schoolId })
  insert(t.db, 'course_school', { course_id: 999, school_id: schoolId })
  // Both settings belong to the connection, so they are put back before the tests use it.
  if (onSqlite) t.db.pragma('ignore_check_constraints = OFF')
  t.db.pragma('foreign_keys = ON')
})

/**
 * Each pair is the stored text and the value expected in the answer. Valid JSON keeps its shape,
 * so a lone object stays an object; only the broken text becomes an empty list.
 */
const PHOTOS = [
  ['[{"path":"/api/uploads/a.png"}]', [{ path: '/api/uploads/a.png' }]],
  ['not json', []],
  ['{"path":"/api/uploads/b.png"}', { path: '/api/uploads/b.png' }],
] as const
/**
 * Used both to insert the rows and to build the expectation, so the two stay in step: three pairs
 * on SQLite, two on PostgreSQL.
 */
const storedPhotos = (broken: boolean) => PHOTOS.filter(([stored]) => broken || stored !== 'not json')

/**
 * Asks for no order, and the tests that take the first row count on the study inserted first
 * coming first.
 */
const studies = async () => {
  const answer = await t.post(LISTS, { table: 'study', has: ['study_teacher', 'study_feedback'] }, staff)
  expect(answer.code, answer.msg).toBe(1)
  return answer.data.list as Array<Record<string, any>>
}

describe('rows as answered', () => {
  it('keep every text exactly, quotes, backslashes, line breaks and emoji included', async () => {
    const [row] = await studies()
    expect(row.course_name).toBe('书法 "楷书" \\ 初级\n第二行 \u2028 😀')
  })

  it('answer the columns in table order, then the child lists', async () => {
    const [row] = await studies()
    const keys = Object.keys(row)
    // course_id was never set on this study, yet its key is answered in its place.
    expect(keys.slice(0, 3)).toEqual(['study_id', 'study_no', 'course_id'])
    // The child lists follow the order of the has list in the request.
    expect(keys.slice(-2)).toEqual(['study_teacher', 'study_feedback'])
  })

  it('answer stored JSON as its value, broken JSON as an empty list', async () => {
    const [row] = await studies()
    // Compares by position, so the feedback must come back in the order it was inserted.
    expect(row.study_feedback.map((feedback: { photos: unknown }) => feedback.photos)).toEqual(storedPhotos(t.store.dialect.engine === 'sqlite').map(([, answered]) => answered))
  })

  it('give a row without children empty lists and a missing related record null', async () => {
    const rows = await studies()
    expect(rows.find((row) => row.study_id === lonelyStudyId)).toMatchObject({ study_teacher: [], study_feedback: [] })
    const courses = await t.post(LISTS, { table: 'course_school', with: ['course'] }, staff)
    // The first offer finds its course; the second points to course 999 and gets null, while the
    // offer itself stays in the list.
    expect(courses.data.list.map((row: { course: unknown }) => row.course)).toEqual([expect.objectContaining({ course_name: '书法', course_price: 4 }), null])
  })

  it('answer a detail that matches nothing as null', async () => {
    const answer = await t.post(DETAIL, { table: 'study', where: { study_no: 'none' } }, staff)
    // Finding nothing is a success with null data, not a refusal.
    expect(answer).toMatchObject({ code: 1, data: null })
  })
})
