// Deleting one's own account, confirmed with an SMS code sent to the account's number: in the app with
// its login, or on the web page with the number alone (whoever holds the number's code holds the account).

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, textField, userIdOf } from '../context.js'
import { ok, refused } from '../envelope.js'
import { SmsVerifier } from '../auth/sms.js'
import { uploadsDir } from '../db/connection.js'
import { eraseAccount } from '../policy/account-erasure.js'
import { removeUnshownUploads } from '../uploads.js'

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const sms = new SmsVerifier(db)
  const dir = uploadsDir(ctx.settings.dataDir)

  const consumeCode = (request: FastifyRequest, mobile: string, body: Record<string, unknown>) =>
    sms.consume(mobile, 'delete', textField(body, 'code', 10), textField(body, 'code_token', 64), ctx.now(), request.ip)

  /** Only the code texted to the account's own number counts, whatever number asked for one. */
  async function deleteWithCode(request: FastifyRequest, userId: number, mobile: string, body: Record<string, unknown>) {
    const problem = await consumeCode(request, mobile, body)
    if (problem) return refused(problem)
    const uploads = await eraseAccount(db, userId)
    await db.forgetErased()
    await removeUnshownUploads(db, dir, uploads)
    request.log.info('account deleted')
    return ok(null, '账号已注销')
  }

  app.post('/api/v1/user/deleteAccount', async (request) => {
    const userId = userIdOf(request)
    const body = bodyWith(request, ['code', 'code_token'])
    const { mobile } = (await db.get<{ mobile: string }>('SELECT mobile FROM "user" WHERE user_id = ?', [userId]))!
    return deleteWithCode(request, userId, mobile, body)
  })

  app.post('/api/v1/auth/deleteAccountByMobile', async (request) => {
    const body = bodyWith(request, ['mobile', 'code', 'code_token'])
    const mobile = textField(body, 'mobile', 20)
    const account = await db.get<{ user_id: number }>('SELECT user_id FROM "user" WHERE mobile = ?', [mobile])
    // Without an account the code is checked all the same: whether a number has one shows only to its holder.
    if (!account) return refused((await consumeCode(request, mobile, body)) ?? '该手机号尚未注册')
    return deleteWithCode(request, account.user_id, mobile, body)
  })
}
