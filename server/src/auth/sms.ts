// SMS verification codes: issued with a code token, limited per number, used once.

import { randomBytes, randomInt } from 'node:crypto'
import type { Db, Queries, WriteTx } from '../db/adapter.js'
import { AttemptLimiter } from './attempts.js'
import { hashToken } from './tokens.js'

/** A registration, a password reset, or the deletion of an account. */
export type SmsPurpose = 'reg' | 'setpwd' | 'delete'
export const SMS_PURPOSES: readonly SmsPurpose[] = ['reg', 'setpwd', 'delete']

const DAILY_LIMIT = 10
const DAY_MS = 24 * 60 * 60 * 1000
const MAX_WRONG_CODES = 5
/** Wrong codes from one client address, over any numbers and codes, in a day. */
const MAX_WRONG_CODES_PER_ADDRESS = 20

export interface SmsTimes {
  smsCodeTtlSeconds: number
  smsIntervalSeconds: number
}

export type IssueResult = { ok: true; code: string; codeToken: string } | { ok: false; msg: string }

export function issueSmsCode(db: Db, mobile: string, purpose: SmsPurpose, times: SmsTimes, nowMs: number): Promise<IssueResult> {
  return db.write(async (tx): Promise<IssueResult> => {
    await tx.lock('sms_code', mobile)
    const recent = await tx.all<{ created_at: number }>('SELECT created_at FROM sms_code WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC', [
      mobile,
      nowMs - DAY_MS,
    ])
    if (recent.length > 0 && recent[0].created_at > nowMs - times.smsIntervalSeconds * 1000) {
      return { ok: false, msg: '验证码发送过于频繁，请稍后再试' }
    }
    if (recent.length >= DAILY_LIMIT) return { ok: false, msg: '今日验证码发送次数已达上限' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const codeToken = randomBytes(16).toString('hex')
    await tx.run('INSERT INTO sms_code (mobile, code, code_token_hash, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)', [
      mobile, code, hashToken(codeToken), purpose, nowMs, nowMs + times.smsCodeTtlSeconds * 1000,
    ])
    return { ok: true, code, codeToken }
  })
}

export class SmsVerifier {
  private wrongCodes = new AttemptLimiter(MAX_WRONG_CODES, DAY_MS)
  private wrongCodesByAddress = new AttemptLimiter(MAX_WRONG_CODES_PER_ADDRESS, DAY_MS)

  constructor(private readonly db: Db) {}

  /** Uses the code if it matches; answers the refusal text otherwise. `address` is the client's. */
  async consume(mobile: string, purpose: SmsPurpose, code: string, codeToken: string, nowMs: number, address: string): Promise<string | null> {
    if (!codeToken) return '请先获取验证码'
    if (!code) return '请输入验证码'
    if (this.wrongCodesByAddress.isLocked(address, nowMs)) return '验证码错误次数过多，请明天再试'
    const codeTokenHash = hashToken(codeToken)
    // Read and marked used in one transaction: a code is used once, however many requests bring it.
    return this.db.write((tx) => this.consumeIn(tx, codeTokenHash, mobile, purpose, code, nowMs, address))
  }

  private async consumeIn(tx: WriteTx, codeTokenHash: string, mobile: string, purpose: SmsPurpose, code: string, nowMs: number, address: string): Promise<string | null> {
    await tx.lock('sms_code', codeTokenHash)
    const row = await tx.get<{ sms_code_id: number; mobile: string; code: string; purpose: string; expires_at: number; used: number }>(
      'SELECT sms_code_id, mobile, code, purpose, expires_at, used FROM sms_code WHERE code_token_hash = ?',
      [codeTokenHash],
    )
    if (!row || row.mobile !== mobile || row.purpose !== purpose || row.used) return '验证码无效，请重新获取'
    if (row.expires_at <= nowMs) return '验证码已过期，请重新获取'
    const key = String(row.sms_code_id)
    if (row.code !== code) {
      this.wrongCodes.fail(key, nowMs)
      this.wrongCodesByAddress.fail(address, nowMs)
      if (this.wrongCodes.isLocked(key, nowMs)) {
        await markUsed(tx, row.sms_code_id)
        return '验证码错误次数过多，请重新获取'
      }
      return '验证码错误'
    }
    this.wrongCodes.clear(key)
    await markUsed(tx, row.sms_code_id)
    return null
  }
}

async function markUsed(tx: WriteTx, id: number): Promise<void> {
  await tx.run('UPDATE sms_code SET used = 1 WHERE sms_code_id = ?', [id])
}

/** The last code sent to a number (dev mode only shows it). */
export async function lastSmsCode(db: Queries, mobile: string): Promise<{ code: string; type: string; created_at: number } | null> {
  const row = await db.get<{ code: string; purpose: string; created_at: number }>(
    'SELECT code, purpose, created_at FROM sms_code WHERE mobile = ? ORDER BY created_at DESC, sms_code_id DESC LIMIT 1',
    [mobile],
  )
  return row ? { code: row.code, type: row.purpose, created_at: row.created_at } : null
}
