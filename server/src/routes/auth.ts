// Login, registration, password reset, SMS codes and the token refresh.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, nicknameField, textField } from '../context.js'
import { CODE_LOGIN_ENDED, ok, refused } from '../envelope.js'
import { hashPassword, verifyPassword } from '../db/passwords.js'
import { bearerToken } from '../auth/access.js'
import { AttemptLimiter } from '../auth/attempts.js'
import { MSG_TOKEN_INVALID } from '../auth/hook.js'
import { issueSmsCode, SMS_PURPOSES, SmsVerifier, type SmsPurpose } from '../auth/sms.js'
import { endLoginOfRefreshToken, issueTokens, rotateRefreshToken } from '../auth/tokens.js'
import { checkedPushCid, forgetPushCid } from '../push/registrations.js'

const MOBILE = /^1\d{10}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 64
const LOGIN_MAX_FAILURES = 5
const LOGIN_LOCK_MS = 15 * 60 * 1000
/** Wrong passwords from one client address, over any numbers, before it waits: one password sprayed over many numbers. */
const ADDRESS_MAX_FAILURES = 20
/** Codes one client address may have sent in an hour, to any numbers. */
const ADDRESS_MAX_CODES = 30
const HOUR_MS = 60 * 60 * 1000

const MSG_BAD_MOBILE = '请输入正确的手机号'
const MSG_BAD_LOGIN = '手机号或密码错误'
const MSG_REGISTERED = '该手机号已注册，请直接登录'
const MSG_LOGIN_LOCKED = '密码错误次数过多，请 15 分钟后再试'
const MSG_ADDRESS_LOCKED = '尝试次数过多，请 15 分钟后再试'
const MSG_CODES_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
const CODE_REQUEST_KEYS = ['mobile', 'password', 'code', 'code_token']

/** The typed number: any text that is no mobile number, however long, gets the same answer. */
const mobileOf = (body: unknown) => textField(body, 'mobile', Number.MAX_SAFE_INTEGER)

interface UserAuthRow {
  user_id: number
  password_hash: string
}

function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || password.length < PASSWORD_MIN) return `密码至少 ${PASSWORD_MIN} 位`
  if (password.length > PASSWORD_MAX) return `密码不能超过 ${PASSWORD_MAX} 位`
  return null
}

/** Registration wants a new number, a reset a known one. */
function numberProblem(purpose: SmsPurpose, registered: boolean): string | null {
  if (purpose === 'reg' && registered) return MSG_REGISTERED
  if (purpose === 'setpwd' && !registered) return '该手机号尚未注册'
  return null
}

function newUserNo(): string {
  return `U${randomBytes(5).toString('hex').toUpperCase()}`
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings, now } = ctx
  const loginFailures = new AttemptLimiter(LOGIN_MAX_FAILURES, LOGIN_LOCK_MS)
  const addressFailures = new AttemptLimiter(ADDRESS_MAX_FAILURES, LOGIN_LOCK_MS)
  const codesSentByAddress = new AttemptLimiter(ADDRESS_MAX_CODES, HOUR_MS)
  const sms = new SmsVerifier(db)
  // Checked against for a number without an account: every login costs the same hashing time.
  const stranger = hashPassword(randomBytes(16).toString('hex'))
  const findUser = (mobile: string) => db.get<UserAuthRow>('SELECT user_id, password_hash FROM "user" WHERE mobile = ?', [mobile])
  const lifetimes = settings

  /**
   * Number, new password and SMS code of a registration or reset, checked in this order: the code is
   * used up only once the form's own fields passed, and whether the number has an account shows only
   * to whoever holds its code. Answers the refusal text, or the user and the new password's hash.
   */
  const checkCodeRequest = async (
    body: unknown,
    purpose: SmsPurpose,
    address: string,
  ): Promise<string | { mobile: string; user?: UserAuthRow; passwordHash: string }> => {
    const mobile = mobileOf(body)
    if (!MOBILE.test(mobile)) return MSG_BAD_MOBILE
    const password = (body as Record<string, unknown> | null)?.password
    const problem = passwordProblem(password)
    if (problem) return problem
    const smsProblem = await sms.consume(mobile, purpose, textField(body, 'code', 10), textField(body, 'code_token', 64), now(), address)
    if (smsProblem) return smsProblem
    const user = await findUser(mobile)
    const unfit = numberProblem(purpose, Boolean(user))
    if (unfit) return unfit
    return { mobile, user, passwordHash: hashPassword(password as string) }
  }

  app.post('/api/v1/auth/loginByMobile', async (request) => {
    const body = bodyWith(request, ['mobile', 'password', 'from'])
    const mobile = mobileOf(body)
    const password = (body as Record<string, unknown> | null)?.password
    if (!MOBILE.test(mobile)) return refused(MSG_BAD_MOBILE)
    if (typeof password !== 'string' || password === '') return refused('请输入密码')
    if (loginFailures.isLocked(mobile, now())) return refused(MSG_LOGIN_LOCKED)
    if (addressFailures.isLocked(request.ip, now())) return refused(MSG_ADDRESS_LOCKED)
    const user = await findUser(mobile)
    const matches = verifyPassword(password, user?.password_hash || stranger) && Boolean(user?.password_hash)
    if (!user || !matches) {
      loginFailures.fail(mobile, now())
      addressFailures.fail(request.ip, now())
      return refused(MSG_BAD_LOGIN)
    }
    loginFailures.clear(mobile)
    return ok({ token: await issueTokens(db, user.user_id, lifetimes, now()) }, '登录成功')
  })

  app.post('/api/v1/auth/sendSmsCode', async (request) => {
    const body = bodyWith(request, ['mobile', 'type'])
    const mobile = mobileOf(body)
    const type = textField(body, 'type', 20) as SmsPurpose
    if (!SMS_PURPOSES.includes(type)) return refused('验证码类型不正确')
    if (!MOBILE.test(mobile)) return refused(MSG_BAD_MOBILE)
    // Sent alike to numbers with and without an account: whether the number fits shows after its code.
    if (codesSentByAddress.isLocked(request.ip, now())) return refused(MSG_CODES_TOO_OFTEN)
    const issued = await issueSmsCode(db, mobile, type, settings, now())
    if (!issued.ok) return refused(issued.msg)
    codesSentByAddress.fail(request.ip, now())
    // No SMS gateway stands behind this server: in dev mode the code is read at the dev channel, never from the log.
    request.log.info({ type }, settings.dev ? 'sms code issued (dev mode: GET /api/dev/sms?mobile=…)' : 'sms code issued')
    return ok({ code_token: issued.codeToken }, '验证码已发送')
  })

  app.post('/api/v1/auth/regByMobile', async (request) => {
    // Read before the code is used up: a nickname refused afterwards would cost the user the code.
    const body = bodyWith(request, [...CODE_REQUEST_KEYS, 'nickname'])
    const typedNickname = nicknameField(body)
    const checked = await checkCodeRequest(body, 'reg', request.ip)
    if (typeof checked === 'string') return refused(checked)
    const { mobile, passwordHash } = checked
    const nickname = typedNickname || `用户${mobile.slice(-4)}`
    const created = await db.run(
      `INSERT INTO "user" (user_no, mobile, nickname, province, city, password_hash)
       VALUES (?, ?, ?, '广东省', '深圳市', ?) ON CONFLICT(mobile) DO NOTHING`,
      [newUserNo(), mobile, nickname, passwordHash],
    )
    if (created.changes === 0) return refused(MSG_REGISTERED)
    return ok({ mobile }, '注册成功')
  })

  app.post('/api/v1/auth/setPwdByMobile', async (request) => {
    const checked = await checkCodeRequest(bodyWith(request, CODE_REQUEST_KEYS), 'setpwd', request.ip)
    if (typeof checked === 'string') return refused(checked)
    const { mobile, passwordHash } = checked
    const user = checked.user!
    await db.write(async (tx) => {
      await tx.run('UPDATE "user" SET password_hash = ? WHERE user_id = ?', [passwordHash, user.user_id])
      // A new password ends every session that the old one opened.
      await tx.run('UPDATE auth_token SET revoked = 1 WHERE user_id = ?', [user.user_id])
    })
    loginFailures.clear(mobile)
    return ok(null, '密码已重置，请重新登录')
  })

  app.post('/api/v1/auth/refreshToken', async (request) => {
    bodyWith(request, [])
    const token = bearerToken(request.headers.authorization)
    const pair = token ? await rotateRefreshToken(db, token, lifetimes, now()) : null
    if (!pair) return refused(MSG_TOKEN_INVALID, CODE_LOGIN_ENDED)
    return ok(pair, '登录状态已刷新')
  })

  /**
   * Leaving a phone: its push id reaches nobody any more, and the login of the refresh token (when one
   * is sent) ends with all its tokens. Sent after a logout, a declined agreement and an ended login,
   * and again at the next start if it did not arrive, so it answers alike however often it comes.
   */
  app.post('/api/v1/auth/logout', async (request) => {
    const typed = textField(bodyWith(request, ['cid']), 'cid', 128)
    const cid = typed === '' ? null : checkedPushCid(typed)
    const token = bearerToken(request.headers.authorization)
    await db.write(async (tx) => {
      if (cid) await forgetPushCid(tx, cid)
      if (token && token !== settings.defaultToken) await endLoginOfRefreshToken(tx, token)
    })
    return ok(null, '已退出登录')
  })
}
