// An organization assigns its teachers to an accepted class; a teacher answers an assignment.
// The rules of both are the policy table's.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, identityOf, positiveId, wholeNumberField } from '../context.js'
import { ok, Refusal } from '../envelope.js'
import type { Queries, WriteTx } from '../db/adapter.js'
import { assignmentChoice, assignmentToAnswer, AWAITING, checkLoadedVersion, requireApprovedOrganization, whoIs } from '../policy/index.js'
import { Role, TEACHER_ROLES } from '../roles.js'

/**
 * Keeps the study_teacher rows that tie a teacher to a class: one route creates them unanswered,
 * the other stores the teacher's answer. Both check the caller's role and the body first, then
 * open a write transaction and lock the study before the policy functions look at its rows, so
 * decisions rest on rows read under that lock. Messages go through the same transaction as the
 * assignment, so a failed assignment leaves none behind. A user id that is not above zero gets no
 * message, and the assignment still goes through.
 */
async function tell(tx: WriteTx, userId: unknown, content: string): Promise<void> {
  if (Number(userId) > 0) await tx.run('INSERT INTO msg (user_id, content) VALUES (?, ?)', [userId, content])
}

const assignmentRow = (db: Queries, id: unknown) => db.get('SELECT * FROM study_teacher WHERE study_teacher_id = ?', [id])

async function assign(tx: WriteTx, companyId: number, studyId: number, teacherId: number): Promise<unknown> {
  await tx.lock('study', studyId)
  const { study, teacher, existing, replaced } = await assignmentChoice(tx, companyId, studyId, teacherId)
  // Repeating an assignment returns the row already there, with no second insert and no second
  // message.
  if (existing) return existing
  const title = `${study.study_id} - ${study.course_name}（${study.study_date} ${study.start_time}）`
  // Earlier assignments go before the new row is inserted. Only a teacher whose answer was still
  // awaited is told that none is needed any more.
  for (const other of replaced) {
    await tx.run('DELETE FROM study_teacher WHERE study_teacher_id = ?', [other.study_teacher_id])
    if (other.is_teacher_confirm === AWAITING) await tell(tx, other.user_id, `机构已改派其他老师上课：${title}，无需再确认。`)
  }
  const created = await tx.run(
    'INSERT INTO study_teacher (study_id, teacher_id, teacher_name, is_teacher_confirm) VALUES (?, ?, ?, 0) RETURNING study_teacher_id',
    [studyId, teacherId, teacher.teacher_name],
  )
  await tell(tx, teacher.user_id, `您被安排了新的课程：${title}，请确认。`)
  // Read back by the returned key, so the answer also carries the columns the insert did not name.
  return assignmentRow(tx, created.key)
}

export function registerStudyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post('/api/v1/study/company_set_teacher', async (request) => {
    const identity = identityOf(request, [Role.ORGANIZATION], '只有机构身份可以安排老师')
    await requireApprovedOrganization(db, identity.company_id)
    const body = bodyWith(request, ['study_id', 'teacher_id'])
    const studyId = positiveId(body, 'study_id')
    const teacherId = positiveId(body, 'teacher_id')
    const row = await db.write((tx) => assign(tx, identity.company_id, studyId, teacherId))
    return ok(row, '已安排老师')
  })

  app.post('/api/v1/study/confirm', async (request) => {
    identityOf(request, TEACHER_ROLES, '只有老师身份可以确认课程')
    const body = bodyWith(request, ['study_id', 'teacher_id', 'confirm_status', 'target', 'updated_at'])
    const studyId = positiveId(body, 'study_id')
    const teacherId = positiveId(body, 'teacher_id')
    const status = wholeNumberField(body, 'confirm_status')
    // A missing or null target counts as 'teacher'; another value is refused before the
    // transaction opens.
    if ((body.target ?? 'teacher') !== 'teacher') throw new Refusal('不支持的确认对象')
    const row = await db.write(async (tx) => {
      await tx.lock('study', studyId)
      const assignment = await assignmentToAnswer(tx, whoIs(request.caller)!, studyId, teacherId, status)
      // Compared inside the transaction and after the lock, so the version checked is that of the
      // row about to be updated. The update then writes a new edit stamp.
      checkLoadedVersion(assignment, body.updated_at)
      await tx.run(`UPDATE study_teacher SET is_teacher_confirm = ?, updated_at = ${tx.dialect.editStamp} WHERE study_teacher_id = ?`, [
        status,
        assignment.study_teacher_id,
      ])
      return assignmentRow(tx, assignment.study_teacher_id)
    })
    // The status doubles as the index of the message: 0 is cancelled, 1 confirmed, 2 refused. A
    // new status needs an entry here as well.
    return ok(row, ['已取消确认', '已确认', '已拒绝'][status!])
  })
}
