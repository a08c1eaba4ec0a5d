// Enrolment of a child in a school course. The rules of a choice, of the per-child limit and of a
// cancellation are the policy table's; the place is taken in the same write transaction, so concurrent
// enrolments never overbook. Enrolments arriving together share one commit (one flush to disk).

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, positiveId, userIdOf } from '../context.js'
import { ok, Refusal } from '../envelope.js'
import type { WriteTx } from '../db/adapter.js'
import { checkEnrolment, childCourseChoice, enrolmentToCancel, existingEnrolment } from '../policy/index.js'
import { currentTerm } from '../term.js'

export function registerEnrolmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const enrol = async (tx: WriteTx, userId: number, studentId: number, courseSchoolId: number): Promise<number> => {
    // The child's enrolments decide a repeat and the term's limit; the places are taken by a conditional
    // update, so enrolments of other children in the same course need not wait for each other.
    await tx.lock('student', studentId)
    const choice = await childCourseChoice(tx, userId, studentId, courseSchoolId, currentTerm(ctx.clock.calendarDay()))
    // A repeat (a second phone, a stale row) answers the enrolment the child already holds.
    const existing = await existingEnrolment(tx, choice)
    if (existing) return Number(existing.course_join_id)
    await checkEnrolment(tx, choice)
    const taken = await tx.run(
      `UPDATE course_school SET join_total_has = COALESCE(join_total_has, 0) + 1, updated_at = ${tx.dialect.editStamp}
       WHERE course_school_id = ? AND COALESCE(join_total_has, 0) < COALESCE(join_total_limit, 0)`,
      [courseSchoolId],
    )
    if (taken.changes === 0) throw new Refusal('名额已满')
    const { offer } = choice
    const created = await tx.run(
      'INSERT INTO course_join (school_id, course_school_id, course_id, student_id, user_id) VALUES (?, ?, ?, ?, ?) RETURNING course_join_id',
      [offer.school_id, courseSchoolId, offer.course_id, studentId, userId],
    )
    return created.key!
  }

  const cancel = async (tx: WriteTx, userId: number, courseJoinId: number): Promise<void> => {
    const join = await enrolmentToCancel(tx, userId, courseJoinId)
    await tx.lock('student', Number(join.student_id))
    // Two cancellations at once: only the one that removed the enrolment gives its place back.
    if ((await tx.run('DELETE FROM course_join WHERE course_join_id = ?', [courseJoinId])).changes === 0) return
    await tx.run(
      `UPDATE course_school SET join_total_has = ${tx.dialect.greatest('COALESCE(join_total_has, 0) - 1', '0')}, updated_at = ${tx.dialect.editStamp}
       WHERE course_school_id = ?`,
      [join.course_school_id],
    )
  }

  app.post('/api/v1/courseJoin/create', async (request) => {
    const userId = userIdOf(request)
    const body = bodyWith(request, ['student_id', 'course_school_id'])
    const studentId = positiveId(body, 'student_id')
    const courseSchoolId = positiveId(body, 'course_school_id')
    const id = await db.write((tx) => enrol(tx, userId, studentId, courseSchoolId), { grouped: true })
    const row = await db.get('SELECT * FROM course_join WHERE course_join_id = ?', [id])
    return ok(row, '报名成功')
  })

  app.post('/api/v1/courseJoin/cancel', async (request) => {
    const userId = userIdOf(request)
    const courseJoinId = positiveId(bodyWith(request, ['course_join_id']), 'course_join_id')
    await db.write((tx) => cancel(tx, userId, courseJoinId), { grouped: true })
    return ok(null, '已取消报名')
  })
}
