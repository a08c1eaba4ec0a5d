// An organization assigns its teachers to an accepted class; a teacher answers an assignment.
// The rules of both are the policy table's.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, identityOf, positiveId, wholeNumberField } from '../context.js'
import { ok, Refusal } from '../envelope.js'
import { prepared } from '../db/statements.js'
import { assignmentChoice, assignmentToAnswer, AWAITING, checkLoadedVersion, requireApprovedOrganization, whoIs } from '../policy/index.js'
import { Role, TEACHER_ROLES } from '../roles.js'

export function registerStudyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const tell = (userId: unknown, content: string) => {
    if (Number(userId) > 0) prepared(db, 'INSERT INTO msg (user_id, content) VALUES (?, ?)').run(userId, content)
  }

  const assign = db.transaction((companyId: number, studyId: number, teacherId: number) => {
    const { study, teacher, existing, replaced } = assignmentChoice(db, companyId, studyId, teacherId)
    if (existing) return existing
    const title = `${study.study_id} - ${study.course_name}（${study.study_date} ${study.start_time}）`
    for (const other of replaced) {
      prepared(db, 'DELETE FROM study_teacher WHERE study_teacher_id = ?').run(other.study_teacher_id)
      if (other.is_teacher_confirm === AWAITING) tell(other.user_id, `机构已改派其他老师上课：${title}，无需再确认。`)
    }
    const created = prepared(db, 'INSERT INTO study_teacher (study_id, teacher_id, teacher_name, is_teacher_confirm) VALUES (?, ?, ?, 0)')
      .run(studyId, teacherId, teacher.teacher_name)
    tell(teacher.user_id, `您被安排了新的课程：${title}，请确认。`)
    return prepared(db, 'SELECT * FROM study_teacher WHERE study_teacher_id = ?').get(created.lastInsertRowid)
  })

  app.post('/api/v1/study/company_set_teacher', async (request) => {
    const identity = identityOf(request, [Role.ORGANIZATION], '只有机构身份可以安排老师')
    requireApprovedOrganization(db, identity.company_id)
    const body = bodyWith(request, ['study_id', 'teacher_id'])
    const row = assign.immediate(identity.company_id, positiveId(body, 'study_id'), positiveId(body, 'teacher_id'))
    return ok(row, '已安排老师')
  })

  app.post('/api/v1/study/confirm', async (request) => {
    identityOf(request, TEACHER_ROLES, '只有老师身份可以确认课程')
    const body = bodyWith(request, ['study_id', 'teacher_id', 'confirm_status', 'target', 'updated_at'])
    const studyId = positiveId(body, 'study_id')
    const teacherId = positiveId(body, 'teacher_id')
    const status = wholeNumberField(body, 'confirm_status')
    if ((body.target ?? 'teacher') !== 'teacher') throw new Refusal('不支持的确认对象')
    const row = db.transaction(() => {
      const assignment = assignmentToAnswer(db, whoIs(request.caller)!, studyId, teacherId, status)
      checkLoadedVersion(assignment, body.updated_at)
      prepared(db,
        "UPDATE study_teacher SET is_teacher_confirm = ?, updated_at = city_edit_stamp() WHERE study_teacher_id = ?",
      ).run(status, assignment.study_teacher_id)
      return prepared(db, 'SELECT * FROM study_teacher WHERE study_teacher_id = ?').get(assignment.study_teacher_id)
    }).immediate()
    return ok(row, ['已取消确认', '已确认', '已拒绝'][status!])
  })
}
