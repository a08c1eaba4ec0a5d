// An organization assigns its teachers to an accepted class; a teacher answers an assignment.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, identityOf, positiveId, wholeNumberField } from '../context.js'
import { ok, Refusal } from '../envelope.js'
import { prepared } from '../db/statements.js'
import { TEACHER_ROLES } from '../auth/identity.js'
import { ORGANIZATION_ROLE, ORGANIZATION_TEACHER_ROLE, requireApprovedOrganization, teacherRefusal, whoIs } from '../policy.js'

interface StudyRow {
  study_id: number
  study_no: string
  course_name: string
  study_date: string
  start_time: string
  company_id: number
  is_company_confirm: number
}

const CONFIRM_STATUSES = [0, 1, 2]
const CONFIRMED = 1

export function registerStudyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const studyOf = db.prepare(
    'SELECT study_id, study_no, course_name, study_date, start_time, company_id, is_company_confirm FROM study WHERE study_id = ?',
  )

  const assign = db.transaction((companyId: number, studyId: number, teacherId: number) => {
    const study = studyOf.get(studyId) as StudyRow | undefined
    if (!study || study.company_id !== companyId) throw new Refusal('课程不存在')
    if (study.is_company_confirm !== 1) throw new Refusal('请先确认接受该课程')
    const teacher = prepared(db, 'SELECT teacher_id, teacher_name, user_id, company_id, is_company_pass FROM teacher WHERE teacher_id = ?')
      .get(teacherId) as { teacher_id: number; teacher_name: string; user_id: number; company_id: number; is_company_pass: number } | undefined
    if (!teacher || teacher.company_id !== companyId) throw new Refusal('该老师不属于本机构')
    if (teacher.is_company_pass !== 1) throw new Refusal('该老师尚未确认加入本机构')
    const existing = prepared(db, 'SELECT * FROM study_teacher WHERE study_id = ? AND teacher_id = ?').get(studyId, teacherId)
    if (existing) return existing
    const created = prepared(db, 'INSERT INTO study_teacher (study_id, teacher_id, teacher_name, is_teacher_confirm) VALUES (?, ?, ?, 0)')
      .run(studyId, teacherId, teacher.teacher_name)
    if (teacher.user_id > 0) {
      prepared(db, 'INSERT INTO msg (user_id, content) VALUES (?, ?)').run(
        teacher.user_id,
        `您被安排了新的课程：${study.study_id} - ${study.course_name}（${study.study_date} ${study.start_time}），请确认。`,
      )
    }
    return prepared(db, 'SELECT * FROM study_teacher WHERE study_teacher_id = ?').get(created.lastInsertRowid)
  })

  app.post('/api/v1/study/company_set_teacher', async (request) => {
    const identity = identityOf(request, [ORGANIZATION_ROLE], '只有机构身份可以安排老师')
    requireApprovedOrganization(db, identity.company_id)
    const body = bodyWith(request, ['study_id', 'teacher_id'])
    const row = assign.immediate(identity.company_id, positiveId(body, 'study_id'), positiveId(body, 'teacher_id'))
    return ok(row, '已安排老师')
  })

  app.post('/api/v1/study/confirm', async (request) => {
    const identity = identityOf(request, TEACHER_ROLES, '只有老师身份可以确认课程')
    const body = bodyWith(request, ['study_id', 'teacher_id', 'confirm_status', 'target'])
    const studyId = positiveId(body, 'study_id')
    const teacherId = positiveId(body, 'teacher_id')
    const status = wholeNumberField(body, 'confirm_status')
    if ((body.target ?? 'teacher') !== 'teacher') throw new Refusal('不支持的确认对象')
    if (status === null || !CONFIRM_STATUSES.includes(status)) throw new Refusal('确认状态不正确')
    const refusal = teacherRefusal(whoIs(request.caller)!, '确认课程')
    if (refusal) throw new Refusal(refusal)
    if (teacherId !== identity.teacher_id) throw new Refusal('只能确认自己的排课')
    const row = db.transaction(() => {
      const assignment = prepared(db, 'SELECT study_teacher_id FROM study_teacher WHERE study_id = ? AND teacher_id = ?')
        .get(studyId, teacherId) as { study_teacher_id: number } | undefined
      if (!assignment) throw new Refusal('排课不存在')
      // An organization teacher takes on only a class the organization has accepted.
      const accepted = (studyOf.get(studyId) as StudyRow).is_company_confirm === CONFIRMED
      if (status === CONFIRMED && identity.role_id === ORGANIZATION_TEACHER_ROLE && !accepted) throw new Refusal('机构尚未接受这节课，暂不能确认')
      const signs = prepared(db, 'SELECT COUNT(*) AS n FROM study_sign WHERE study_id = ? AND teacher_id = ?').get(studyId, teacherId) as { n: number }
      if (status !== 1 && signs.n > 0) throw new Refusal('已签到的课程不能取消或拒绝')
      prepared(db,
        "UPDATE study_teacher SET is_teacher_confirm = ?, updated_at = datetime('now', 'localtime') WHERE study_teacher_id = ?",
      ).run(status, assignment.study_teacher_id)
      return prepared(db, 'SELECT * FROM study_teacher WHERE study_teacher_id = ?').get(assignment.study_teacher_id)
    }).immediate()
    return ok(row, ['已取消确认', '已确认', '已拒绝'][status])
  })
}
