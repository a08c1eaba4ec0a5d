// Enrolment of a child in a school course: the per-child limit of the term and the places are
// checked and taken inside one write transaction, so concurrent enrolments never overbook.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, positiveId, userIdOf } from '../context.js'
import { ok, Refusal } from '../envelope.js'
import { prepared } from '../db/statements.js'
import { courseSuitsGrade } from '../policy.js'

interface StudentRow {
  student_id: number
  student_name: string
  user_id: number
  school_id: number
  grade_number: number
  is_pass: number
  join_limit: number | null
}

interface CourseSchoolRow {
  course_school_id: number
  course_id: number
  school_id: number
  year: number
  season: string
  join_total_limit: number | null
  join_total_has: number | null
  grade_number_start: number | null
  grade_number_end: number | null
}

export function registerEnrolmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const studentOf = db.prepare(
    `SELECT st.student_id, st.student_name, st.user_id, st.school_id, st.grade_number, st.is_pass,
            sc.student_course_join_total AS join_limit
     FROM student st LEFT JOIN school sc ON sc.school_id = st.school_id WHERE st.student_id = ?`,
  )
  const courseSchoolOf = db.prepare(
    `SELECT cs.course_school_id, cs.course_id, cs.school_id, cs.year, cs.season, cs.join_total_limit, cs.join_total_has,
            c.grade_number_start, c.grade_number_end
     FROM course_school cs JOIN course c ON c.course_id = cs.course_id WHERE cs.course_school_id = ?`,
  )
  const joinsInTerm = db.prepare(
    `SELECT COUNT(*) AS n FROM course_join j JOIN course_school cs ON cs.course_school_id = j.course_school_id
     WHERE j.student_id = ? AND cs.year = ? AND cs.season = ?`,
  )
  const existingJoin = prepared(db, 'SELECT course_join_id FROM course_join WHERE student_id = ? AND course_school_id = ?')
  const takePlace = db.prepare(
    `UPDATE course_school SET join_total_has = COALESCE(join_total_has, 0) + 1, updated_at = datetime('now', 'localtime')
     WHERE course_school_id = ? AND COALESCE(join_total_has, 0) < COALESCE(join_total_limit, 0)`,
  )
  const insertJoin = db.prepare(
    'INSERT INTO course_join (school_id, course_school_id, course_id, student_id, user_id) VALUES (?, ?, ?, ?, ?)',
  )

  const enrol = db.transaction((userId: number, studentId: number, courseSchoolId: number) => {
    const student = studentOf.get(studentId) as StudentRow | undefined
    if (!student || student.user_id !== userId) throw new Refusal('学生不存在')
    if (student.is_pass !== 1) throw new Refusal(`「${student.student_name}」还在审核中`)
    const course = courseSchoolOf.get(courseSchoolId) as CourseSchoolRow | undefined
    if (!course || course.school_id !== student.school_id) throw new Refusal('该课程不是孩子所在学校的课程')
    if (!courseSuitsGrade({ ...course }, student.grade_number)) throw new Refusal('该课程不适合孩子的年级')
    if (existingJoin.get(studentId, courseSchoolId)) throw new Refusal('已报名该课程')
    const limit = student.join_limit ?? 0
    const held = (joinsInTerm.get(studentId, course.year, course.season) as { n: number }).n
    if (held >= limit) throw new Refusal(`每人限报名 ${limit} 次`)
    if (takePlace.run(courseSchoolId).changes === 0) throw new Refusal('名额已满')
    const created = insertJoin.run(course.school_id, courseSchoolId, course.course_id, studentId, userId)
    return Number(created.lastInsertRowid)
  })

  const cancel = db.transaction((userId: number, courseJoinId: number) => {
    const join = prepared(db, 'SELECT j.course_join_id, j.course_school_id, s.user_id FROM course_join j JOIN student s ON s.student_id = j.student_id WHERE j.course_join_id = ?')
      .get(courseJoinId) as { course_join_id: number; course_school_id: number; user_id: number } | undefined
    if (!join || join.user_id !== userId) throw new Refusal('报名不存在，无法取消。')
    prepared(db, 'DELETE FROM course_join WHERE course_join_id = ?').run(courseJoinId)
    prepared(db,
      `UPDATE course_school SET join_total_has = MAX(COALESCE(join_total_has, 0) - 1, 0), updated_at = datetime('now', 'localtime')
       WHERE course_school_id = ?`,
    ).run(join.course_school_id)
  })

  app.post('/api/v1/courseJoin/create', async (request) => {
    const userId = userIdOf(request)
    const body = bodyWith(request, ['student_id', 'course_school_id'])
    const studentId = positiveId(body, 'student_id')
    const courseSchoolId = positiveId(body, 'course_school_id')
    const id = enrol.immediate(userId, studentId, courseSchoolId)
    const row = prepared(db, 'SELECT * FROM course_join WHERE course_join_id = ?').get(id)
    return ok(row, '报名成功')
  })

  app.post('/api/v1/courseJoin/cancel', async (request) => {
    const userId = userIdOf(request)
    cancel.immediate(userId, positiveId(bodyWith(request, ['course_join_id']), 'course_join_id'))
    return ok(null, '已取消报名')
  })
}
