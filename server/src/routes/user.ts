// The logged-in user: profile, statistics, current identity, profile edits, push id, identities, messages.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, callerIdentity, nicknameField, positiveId, textField, userIdOf, wholeNumberField, whoOf } from '../context.js'
import { ok, refused, Refusal } from '../envelope.js'
import { checkLoadedVersion, checkPictureValue, identityToSwitchTo } from '../policy/index.js'
import { boundConditions, countRows, readScope, TABLES } from '../table/index.js'
import { buildProfile, PUBLIC_USER_FIELDS, publicUser, statisticsOf } from './profile.js'
import { Role } from '../roles.js'
import { checkedPushCid, registerPushCid } from '../push/registrations.js'

/**
 * Serves what a logged-in user sees and changes of their own account, plus the list of roles,
 * which is the same for everybody. The user id for a write comes from the request's login and
 * never from the body. Profile and statistics are assembled by the profile module, while edits run
 * in write transactions here. The identity list and the marking of messages write their own SQL
 * but take their row filter from readScope, compiled by boundConditions for the table alias that
 * SQL uses, so they follow the read rule of the generic tables.
 */
const SEXES = ['男', '女']
export const DISTRICTS = ['福田区', '罗湖区', '南山区', '宝安区', '龙华区', '龙岗区', '光明区', '坪山区', '盐田区']
const MAX_PAGE_SIZE = 100

/**
 * Brings paging into range instead of refusing it: a missing, zero or negative page becomes 1, and
 * a missing or non-positive pagenum becomes the maximum of 100. A pagenum of 500 is cut to 100 and
 * a page of 200000 to 100000, which keeps the offset below ten million.
 */
function pageOf(body: unknown): { page: number; pagenum: number } {
  const page = wholeNumberField(body, 'page') ?? 0
  const pagenum = wholeNumberField(body, 'pagenum') ?? 0
  return {
    page: page >= 1 ? Math.min(page, 100_000) : 1,
    pagenum: pagenum >= 1 ? Math.min(pagenum, MAX_PAGE_SIZE) : MAX_PAGE_SIZE,
  }
}

/**
 * An empty string passes, so a choice may be left blank; the field name is used only in the
 * refusal.
 */
function oneOf(value: string, allowed: string[], field: string): string {
  if (value !== '' && !allowed.includes(value)) throw new Refusal(`${field} 不正确`)
  return value
}

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post('/api/v1/user/getInfo', async (request) => {
    bodyWith(request, [])
    const profile = await buildProfile(db, userIdOf(request), callerIdentity(request), ctx.clock.date())
    // The sign-in windows, so the teacher's menu offers the types the server takes.
    const signIn = { grace_minutes: ctx.settings.signInGraceMinutes, opens_minutes: ctx.settings.signInOpensMinutes }
    return ok({ ...profile, sign_in: signIn })
  })

  app.post('/api/v1/user/statistics', async (request) => {
    bodyWith(request, [])
    return ok(await statisticsOf(db, userIdOf(request), callerIdentity(request), ctx.clock.calendarDay()))
  })

  app.post('/api/v1/user/setCurRole', async (request) => {
    const userId = userIdOf(request)
    const body = bodyWith(request, ['role_id'])
    if (body.role_id === undefined || body.role_id === null || body.role_id === '') return refused('请选择身份')
    const roleId = positiveId(body, 'role_id')
    await db.write(async (tx) => {
      // The body names a role, but the user row stores the id of the caller's identity with that
      // role, so the lookup must come first. Both share one transaction.
      const userRoleId = await identityToSwitchTo(tx, userId, roleId)
      await tx.run('UPDATE "user" SET cur_user_role_id = ? WHERE user_id = ?', [userRoleId, userId])
    })
    return ok(null, '已切换身份')
  })

  app.post('/api/v1/user/edtInfo', async (request) => {
    const userId = userIdOf(request)
    // The form sends the stored profile back with its edits; only the editable fields are read.
    const body = bodyWith(request, PUBLIC_USER_FIELDS)
    const nickname = nicknameField(body)
    if (!nickname) return refused('请输入昵称')
    // The update below writes all six of these columns on each save, so a client has to send back
    // the values it wants to keep, not just the changed ones.
    const values = {
      nickname,
      headimgurl: textField(body, 'headimgurl', 500),
      sex: oneOf(textField(body, 'sex', 2), SEXES, '性别'),
      province: textField(body, 'province', 20),
      city: textField(body, 'city', 20),
      district: oneOf(textField(body, 'district', 10), DISTRICTS, '区县'),
    }
    checkPictureValue('headimgurl', values.headimgurl)
    const saved = await db.write(async (tx) => {
      // The lock comes before the version check: with the two swapped, two saves loaded from the
      // same version could both pass and the later one would overwrite the earlier.
      await tx.lock('user', userId)
      checkLoadedVersion((await publicUser(tx, userId))!, body.updated_at)
      await tx.run(
        `UPDATE "user" SET nickname = ?, headimgurl = ?, sex = ?, province = ?, city = ?, district = ?, updated_at = ${tx.dialect.editStamp}
         WHERE user_id = ?`,
        [values.nickname, values.headimgurl, values.sex, values.province, values.city, values.district, userId],
      )
      // Returns the row with its new updated_at, which the client needs for its next save.
      return publicUser(tx, userId)
    })
    return ok(saved, '保存成功')
  })

  app.post('/api/v1/user/edtPushCid', async (request) => {
    const userId = userIdOf(request)
    const cid = checkedPushCid(textField(bodyWith(request, ['cid']), 'cid', 128))
    await db.write((tx) => registerPushCid(tx, userId, cid))
    return ok(null)
  })

  app.post('/api/v1/userRole/lists', async (request) => {
    const who = whoOf(request)
    const { page, pagenum } = pageOf(bodyWith(request, ['page', 'pagenum']))
    const userRole = TABLES.get('user_role')!
    const scope = readScope(who, userRole)
    // The alias 'r' must match the one given to user_role in the query below.
    const mine = boundConditions(db.dialect, userRole, 'r', scope)
    // The count and the page share one scope and one read, so the total describes the same set of
    // rows. The scope's parameters precede limit and offset to match the placeholders: page 3 with
    // pagenum 20 skips 40 rows. Left joins keep identities without a school, class, company or
    // supplier, whose names become empty strings. The class is joined only for a class teacher, so
    // other roles get an empty class_room even with a grades_id.
    const { total, rows } = await db.read(async (tx) => ({
      total: await countRows(tx, userRole, { where: scope }),
      rows: await tx.all<Record<string, unknown> & { id_photos: string }>(
        `SELECT r.user_role_id, r.user_id, r.role_id, r.role_name, r.is_pass, r.school_id, r.grades_id, r.company_id,
                r.supplier_id, r.id_photos, r.created_at,
                COALESCE(s.school_name, '') AS school_name, COALESCE(g.grades_name, '') AS class_room,
                COALESCE(c.company_name, '') AS company_name, COALESCE(p.supplier_name, '') AS supplier_name
         FROM user_role r
         LEFT JOIN school s ON s.school_id = r.school_id
         LEFT JOIN grades g ON g.grades_id = r.grades_id AND r.role_id = ${Role.CLASS_TEACHER}
         LEFT JOIN company c ON c.company_id = r.company_id
         LEFT JOIN supplier p ON p.supplier_id = r.supplier_id
         WHERE ${mine.sql} ORDER BY r.user_role_id LIMIT ? OFFSET ?`,
        [...mine.params, pagenum, (page - 1) * pagenum],
      ),
    }))
    // Photos are stored as JSON text; an empty value becomes an empty list.
    const list = rows.map((row) => ({ ...row, id_photos: JSON.parse(row.id_photos || '[]') }))
    return ok({ list, total_count: total, page })
  })

  app.post('/api/v1/role/lists', async (request) => {
    bodyWith(request, [])
    const roles = await db.all<{ role_id: number; role_class: string; role_type: string; role_name: string }>(
      'SELECT role_id, role_class, role_type, role_name FROM role ORDER BY sort, role_id',
    )
    // A Map keeps insertion order, so groups appear in the order of their first role and roles
    // keep the query's order. Rows of classes A, B, A give A with two roles, then B with one.
    const groups = new Map<string, Array<{ role_id: number; role_type: string; role_name: string }>>()
    for (const { role_class, ...role } of roles) groups.set(role_class, [...(groups.get(role_class) ?? []), role])
    return ok([...groups].map(([role_class, list]) => ({ role_class, roles: list })))
  })

  app.post('/api/v1/msg/readAll', async (request) => {
    const who = whoOf(request)
    bodyWith(request, [])
    const msg = TABLES.get('msg')!
    const mine = boundConditions(db.dialect, msg, 't0', readScope(who, msg))
    // Only unread rows are touched, so the count is of messages newly marked, and an immediate
    // second call answers 0 unless new ones arrived.
    const marked = await db.run(`UPDATE msg AS t0 SET is_read = 1 WHERE t0.is_read = 0 AND ${mine.sql}`, mine.params)
    return ok({ count: marked.changes }, '已全部标为已读')
  })
}
