// Identities: applying for one, switching to a held one, and what an application holds.

import type { Queries } from '../db/adapter.js'
import { Refusal } from '../envelope.js'
import { NOT_APPLICABLE_ROLES, Role } from '../roles.js'
import type { Row } from '../table/sql.js'
import { APPROVED, checkSchoolAndClass, find, requireValue, type WriteContext, type Who } from './scope.js'

/** The caller's identity of a kind that may become current: held and approved (the newest approved one). */
export async function identityToSwitchTo(db: Queries, userId: number, roleId: number): Promise<number> {
  const held = await find(db, 'SELECT user_role_id, is_pass FROM user_role WHERE user_id = ? AND role_id = ? ORDER BY is_pass = 1 DESC, user_role_id DESC LIMIT 1', userId, roleId)
  if (!held) throw new Refusal('您没有该身份，请先申请')
  if (held.is_pass !== APPROVED) throw new Refusal('该身份尚未通过审核')
  return Number(held.user_role_id)
}

/** One application per identity kind: a held, awaited or refused one is completed, not applied for again. */
async function refuseSecondApplication(ctx: WriteContext): Promise<void> {
  if (ctx.before !== null) return
  await ctx.db.lock('user', Number(ctx.row.user_id))
  const held = await find(ctx.db, 'SELECT is_pass FROM user_role WHERE user_id = ? AND role_id = ?', ctx.row.user_id, ctx.row.role_id)
  if (!held) return
  if (held.is_pass === 1) throw new Refusal('您已拥有该身份，无需重复申请')
  if (held.is_pass === 2) throw new Refusal('该身份的申请未通过，请在切换身份中修改后重新提交')
  throw new Refusal('该身份正在审核中，请勿重复申请')
}

/** An application for an identity the user may apply for; a parent identity needs no review. */
export function createIdentityApplication(who: Who, data: Row): Row | string {
  const roleId = Number(data.role_id)
  if (!Number.isInteger(roleId) || roleId <= 0) return '请选择角色'
  if (NOT_APPLICABLE_ROLES.includes(roleId)) return '该身份不能申请'
  // A parent identity needs no review.
  return { user_id: who.user_id, role_id: roleId, is_pass: roleId === Role.PARENT ? 1 : 0 }
}

/** An application names an existing identity and what that identity belongs to, and waits for review. */
export async function checkIdentityApplication(ctx: WriteContext): Promise<void> {
  const roleRow = await find(ctx.db, 'SELECT role_class, role_name FROM role WHERE role_id = ?', ctx.row.role_id)
  if (!roleRow) throw new Refusal('所选身份不存在')
  await refuseSecondApplication(ctx)
  ctx.set('role_name', roleRow.role_name, '身份名称与所选身份不符')
  // Every change goes back to review, except for the parent identity, which nobody reviews and so
  // needs no proof either: a photo nobody looks at is not collected.
  ctx.set('is_pass', ctx.row.role_id === Role.PARENT ? 1 : 0)
  if (ctx.row.role_id === Role.PARENT) ctx.set('id_photos', [], '家长身份无需上传证明文件')
  if (roleRow.role_class === '学校') requireValue(ctx, 'school_id', '学校')
  if (roleRow.role_class === '机构') requireValue(ctx, 'company_id', '机构')
  if (roleRow.role_class === '供应商') requireValue(ctx, 'supplier_id', '供应商')
  await checkSchoolAndClass(ctx, ctx.row.role_id === Role.CLASS_TEACHER)
}
