// The approved-organization check, an organization's answers to teachers and classes, the teacher record.

import type { Queries } from '../db/adapter.js'
import { Refusal } from '../envelope.js'
import { Role, TEACHER_ROLES } from '../roles.js'
import type { Row } from '../table/sql.js'
import { APPROVED, AWAITING, changed, checkState, companyOf, CONFIRMED, eq, find, REFUSED, role, type Scope, type WriteContext, type Who } from './scope.js'

// Organizations: an organization acts (answers teachers and classes, assigns teachers) only once the
// platform has approved it. An approved organization keeps its contact data current without a new
// review; its name and place are what the platform approved, so changing them sends it back to review.

/** Rows of the organization whose identity the caller acts as. */
export function ownOrganization(who: Who): Scope {
  const companyId = companyOf(who, [Role.ORGANIZATION])
  return companyId > 0 ? [eq('company_id', companyId)] : null
}

/** Refuses unless the organization exists and the platform has approved it. */
export async function requireApprovedOrganization(db: Queries, companyId: number): Promise<void> {
  if (companyId <= 0) throw new Refusal('请完善机构信息')
  const company = await find(db, 'SELECT is_pass FROM company WHERE company_id = ?', companyId)
  if (!company) throw new Refusal('机构不存在')
  if (company.is_pass !== 1) throw new Refusal('机构尚在平台审核中，审核通过后才能操作')
}

/** A teacher's own record: the organization of a teacher identity, none for an independent one. */
export function createTeacher(who: Who, data: Row): Row | string {
  if (!TEACHER_ROLES.includes(role(who))) return '请先切换到老师身份，再填写老师信息'
  const companyId = role(who) === Role.ORGANIZATION_TEACHER ? who.identity!.company_id : 0
  if (data.company_id !== undefined && Number(data.company_id) !== companyId) return '老师信息的机构须是当前身份所属的机构'
  return { user_id: who.user_id, company_id: companyId, is_company_pass: 0, is_admin_pass: 0 }
}

/**
 * Organizations are made by those who run one: a user who holds or applied for an organization
 * identity, or the applicant registering a first organization from the identity application (the
 * application names the organization, so it is saved after it); never a second one while one of the
 * user's organizations awaits review.
 */
async function checkCompanyCreation(ctx: WriteContext): Promise<void> {
  const userId = ctx.who.user_id
  await ctx.db.lock('user', userId)
  if (await find(ctx.db, 'SELECT 1 FROM company WHERE user_id = ? AND is_pass = ?', userId, AWAITING)) {
    throw new Refusal('您已有机构在平台审核中，审核通过后才能再添加机构')
  }
  const organizationIdentity = await find(
    ctx.db,
    'SELECT 1 FROM user_role WHERE user_id = ? AND role_id = ? AND is_pass <> ?',
    userId,
    Role.ORGANIZATION,
    REFUSED,
  )
  if (!organizationIdentity && await find(ctx.db, 'SELECT 1 FROM company WHERE user_id = ?', userId)) {
    throw new Refusal('请先申请机构身份，再添加机构')
  }
}

const COORDINATE_RANGES = [
  { field: 'location_latitude', limit: 90, refusal: '纬度须在 -90 到 90 之间' },
  { field: 'location_longitude', limit: 180, refusal: '经度须在 -180 到 180 之间' },
]
/** A mobile number, or a landline with its area code (0755-83210000, 075583210000). */
const PHONE_NUMBER = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/

function checkCompanyContact(ctx: WriteContext): void {
  for (const { field, limit, refusal } of COORDINATE_RANGES) {
    const value = ctx.row[field]
    if (value !== null && value !== undefined && !(Math.abs(Number(value)) <= limit)) throw new Refusal(refusal)
  }
  if (ctx.before && !changed(ctx, 'contact_phone')) return
  const phone = String(ctx.row.contact_phone ?? '')
  if (phone === '') throw new Refusal('请输入联系电话')
  if (!PHONE_NUMBER.test(phone)) throw new Refusal('联系电话须是手机号或带区号的固定电话')
}

/** The fields the platform's review of an organization approves. */
export const REVIEWED_COMPANY_FIELDS = ['company_name', 'city', 'district', 'address', 'location_latitude', 'location_longitude'] as const

export async function checkCompanyEdit(ctx: WriteContext): Promise<void> {
  checkCompanyContact(ctx)
  if (!ctx.before) return checkCompanyCreation(ctx)
  if (Number(ctx.before.is_pass) === APPROVED && !changed(ctx, ...REVIEWED_COMPANY_FIELDS)) return
  // A pending or turned-down organization's correction, or a new name or place, is reviewed again.
  ctx.set('is_pass', AWAITING)
}

/** A refusal is answered again only by accepting: nothing goes back to awaiting the answer. */
function refuseBackToAwaiting(ctx: WriteContext, field: string, refusal: string): void {
  if (Number(ctx.before?.[field]) === REFUSED && Number(ctx.row[field]) === AWAITING) throw new Refusal(refusal)
}

async function checkTeacherAnswer(ctx: WriteContext): Promise<void> {
  if (!changed(ctx, 'is_company_pass')) return
  await requireApprovedOrganization(ctx.db, companyOf(ctx.who, [Role.ORGANIZATION]))
  refuseBackToAwaiting(ctx, 'is_company_pass', '已拒绝的老师只能重新确认')
  if (Number(ctx.row.is_company_pass) === CONFIRMED) return
  await ctx.db.lock('teacher', Number(ctx.row.teacher_id))
  // Without the organization's confirmation the teacher could no longer sign in for them.
  const openClass = await find(
    ctx.db,
    'SELECT 1 FROM study_teacher a JOIN study s ON s.study_id = a.study_id WHERE a.teacher_id = ? AND a.is_teacher_confirm = 1 AND s.company_id = ? AND s.is_finish = 0',
    ctx.row.teacher_id,
    ctx.row.company_id,
  )
  if (openClass) throw new Refusal('该老师已确认本机构尚未结束的课程，不能取消确认或拒绝')
}

/** A class its teacher has confirmed or signed stays accepted. */
export async function checkClassAnswer(ctx: WriteContext): Promise<void> {
  if (!changed(ctx, 'is_company_confirm')) return
  await requireApprovedOrganization(ctx.db, Number(ctx.row.company_id ?? 0))
  refuseBackToAwaiting(ctx, 'is_company_confirm', '已拒绝的课程只能重新确认')
  if (Number(ctx.row.is_company_confirm) === 1) return
  const studyId = ctx.row.study_id
  await ctx.db.lock('study', Number(studyId))
  if (await find(ctx.db, 'SELECT 1 FROM study_sign WHERE study_id = ?', studyId)) {
    throw new Refusal('老师已签到该课程，不能拒绝或取消确认')
  }
  if (await find(ctx.db, 'SELECT 1 FROM study_teacher WHERE study_id = ? AND is_teacher_confirm = 1', studyId)) {
    throw new Refusal('老师已确认该课程，不能拒绝或取消确认')
  }
}

/** A teacher record: one per user and organization, of an organization that exists. */
const ID_FIELDS = ['id_number', 'id_photo_front', 'id_photo_back']

/** An ID number and the card photos are sensitive: stored only with their own consent, apart from the agreement. */
function checkIdConsent(ctx: WriteContext): void {
  checkState(ctx, 'id_consent', [0, 1])
  const givesId = ID_FIELDS.some((field) => String(ctx.row[field] ?? '') !== '')
  if (givesId && Number(ctx.row.id_consent) !== 1) throw new Refusal('请同意平台为老师审核处理您的身份证号码和证件照片')
}

export async function checkTeacherRecord(ctx: WriteContext): Promise<void> {
  checkState(ctx, 'is_company_pass', [0, 1, 2])
  checkIdConsent(ctx)
  await checkTeacherAnswer(ctx)
  const companyId = Number(ctx.row.company_id ?? 0)
  await ctx.db.lock('user', Number(ctx.row.user_id))
  // One record per user and organization (0: as an independent teacher).
  const existing = await find(ctx.db, 'SELECT teacher_id FROM teacher WHERE user_id = ? AND company_id = ?', ctx.row.user_id, companyId)
  if (existing && existing.teacher_id !== ctx.before?.teacher_id) throw new Refusal('已有老师信息，请修改已有的记录')
  if (companyId > 0 && !await find(ctx.db, 'SELECT 1 FROM company WHERE company_id = ?', companyId)) throw new Refusal('所选机构不存在')
  // Moving to another organization needs that organization's confirmation.
  if (changed(ctx, 'company_id')) ctx.set('is_company_pass', 0)
  resubmitRefusedTeacher(ctx)
}

/** The teacher's own correction of a record that was turned down goes back to whoever turned it down. */
function resubmitRefusedTeacher(ctx: WriteContext): void {
  if (!ctx.before || ctx.before.user_id !== ctx.who.user_id || !TEACHER_ROLES.includes(role(ctx.who))) return
  for (const field of ['is_company_pass', 'is_admin_pass']) {
    if (Number(ctx.before[field]) === REFUSED) ctx.set(field, AWAITING)
  }
}
