// The demo accounts as printed at start: each number with the identities it holds.

import type { Queries } from './db/adapter.js'

const DEMO_MOBILE_PREFIX = '138000000'

export interface DemoAccount {
  mobile: string
  description: string
}

/**
 * Indexed by `is_pass`: 0 awaits review, 1 is approved and gets no mark, 2 was turned down.
 */
const REVIEW = ['审核中', '', '已拒绝']

/**
 * Identities are read with one query per user, awaited in turn, so the accounts keep the order of
 * the mobiles.
 */
export async function demoAccounts(db: Queries): Promise<DemoAccount[]> {
  const users = await db.all<{ user_id: number; mobile: string; nickname: string; cur_user_role_id: number }>(
    'SELECT user_id, mobile, nickname, cur_user_role_id FROM "user" WHERE mobile LIKE ? ORDER BY mobile',
    [`${DEMO_MOBILE_PREFIX}%`],
  )
  const accounts: DemoAccount[] = []
  for (const user of users) {
    const roles = await db.all<{ user_role_id: number; role_id: number; role_name: string; is_pass: number }>(
      'SELECT user_role_id, role_id, role_name, is_pass FROM user_role WHERE user_id = ? ORDER BY user_role_id',
      [user.user_id],
    )
    const held = roles.map((r) => {
      // Empty marks are dropped: an approved identity that is not current shows no brackets, a
      // current one with `is_pass` 0 ends in [当前,审核中]. A state outside 0 to 2 adds no mark.
      const marks = [r.user_role_id === user.cur_user_role_id ? '当前' : '', REVIEW[r.is_pass] ?? ''].filter(Boolean)
      return `${r.role_name}(${r.role_id})${marks.length ? `[${marks.join(',')}]` : ''}`
    })
    accounts.push({ mobile: user.mobile, description: `${user.nickname}  ${held.length ? held.join(' ') : '无身份'}` })
  }
  return accounts
}
