// Enrolment of a child in a school course. The rules of a choice, of the per-child limit and of a
// cancellation are the policy table's; the place is taken in the same write transaction, so concurrent
// enrolments never overbook. Enrolments arriving together share one commit (one flush to disk).

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, positiveId, userIdOf } from '../context.js'
import { ok, Refusal } from '../envelope.js'
import { groupedWrite } from '../db/group-commit.js'
import { prepared } from '../db/statements.js'
import { checkEnrolment, childCourseChoice, enrolmentToCancel, existingEnrolment } from '../policy/index.js'
import { currentTerm } from './term.js'

export function registerEnrolmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const takePlace = prepared(
    db,
    `UPDATE course_school SET join_total_has = COALESCE(join_total_has, 0) + 1, updated_at = city_edit_stamp()
     WHERE course_school_id = ? AND COALESCE(join_total_has, 0) < COALESCE(join_total_limit, 0)`,
  )
  const insertJoin = prepared(db, 'INSERT INTO course_join (school_id, course_school_id, course_id, student_id, user_id) VALUES (?, ?, ?, ?, ?)')

  const enrol = db.transaction((userId: number, studentId: number, courseSchoolId: number) => {
    const choice = childCourseChoice(db, userId, studentId, courseSchoolId, currentTerm(ctx.clock.calendarDay()))
    // A repeat (a second phone, a stale row) answers the enrolment the child already holds.
    const existing = existingEnrolment(db, choice)
    if (existing) return Number(existing.course_join_id)
    checkEnrolment(db, choice)
    if (takePlace.run(courseSchoolId).changes === 0) throw new Refusal('名额已满')
    const { offer } = choice
    const created = insertJoin.run(offer.school_id, courseSchoolId, offer.course_id, studentId, userId)
    return Number(created.lastInsertRowid)
  })

  const cancel = db.transaction((userId: number, courseJoinId: number) => {
    const join = enrolmentToCancel(db, userId, courseJoinId)
    prepared(db, 'DELETE FROM course_join WHERE course_join_id = ?').run(courseJoinId)
    prepared(db,
      `UPDATE course_school SET join_total_has = MAX(COALESCE(join_total_has, 0) - 1, 0), updated_at = city_edit_stamp()
       WHERE course_school_id = ?`,
    ).run(join.course_school_id)
  })

  app.post('/api/v1/courseJoin/create', async (request) => {
    const userId = userIdOf(request)
    const body = bodyWith(request, ['student_id', 'course_school_id'])
    const studentId = positiveId(body, 'student_id')
    const courseSchoolId = positiveId(body, 'course_school_id')
    const id = await groupedWrite(db, () => enrol(userId, studentId, courseSchoolId))
    const row = prepared(db, 'SELECT * FROM course_join WHERE course_join_id = ?').get(id)
    return ok(row, '报名成功')
  })

  app.post('/api/v1/courseJoin/cancel', async (request) => {
    const userId = userIdOf(request)
    const courseJoinId = positiveId(bodyWith(request, ['course_join_id']), 'course_join_id')
    await groupedWrite(db, () => cancel(userId, courseJoinId))
    return ok(null, '已取消报名')
  })
}
