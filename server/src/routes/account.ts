// Deleting one's own account, confirmed with an SMS code sent to the account's number.

import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import type { AppContext } from '../context.js'
import { bodyWith, textField, userIdOf } from '../context.js'
import { ok, refused } from '../envelope.js'
import { SmsVerifier } from '../auth/sms.js'
import { uploadsDir } from '../db/connection.js'
import { DATA_TABLES } from '../db/schema.js'
import { prepared } from '../db/statements.js'
import { eraseAccount } from '../policy/account-erasure.js'

/** An upload's random name, as its address and its thumbnail's address carry it. */
const UPLOAD_NAME = /\/api\/uploads\/([0-9a-f]{32})(?:_tb)?\.[a-z]+/g

const PICTURE_COLUMNS = Object.entries(DATA_TABLES).flatMap(([table, fields]) =>
  Object.entries(fields).filter(([, spec]) => spec.picture).map(([column]) => ({ table, column })),
)

function stillShown(db: Database.Database, name: string): boolean {
  return PICTURE_COLUMNS.some(({ table, column }) =>
    prepared(db, `SELECT 1 FROM "${table}" WHERE instr("${column}", ?) > 0 LIMIT 1`).get(name) !== undefined,
  )
}

/** Removes the uploaded files of `pictures` that no row shows any more, each with its thumbnail. */
async function removeUploads(db: Database.Database, dir: string, pictures: string[]): Promise<void> {
  const names = new Set(pictures.flatMap((value) => [...value.matchAll(UPLOAD_NAME)].map((match) => match[1])))
  const orphans = [...names].filter((name) => !stillShown(db, name))
  if (orphans.length === 0) return
  const files = await fs.promises.readdir(dir)
  await Promise.all(
    files.filter((file) => orphans.some((name) => file.startsWith(name))).map((file) => fs.promises.rm(path.join(dir, file), { force: true })),
  )
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const sms = new SmsVerifier(db)
  const dir = uploadsDir(ctx.settings.dataDir)

  app.post('/api/v1/user/deleteAccount', async (request) => {
    const userId = userIdOf(request)
    const body = bodyWith(request, ['code', 'code_token'])
    const { mobile } = prepared(db, 'SELECT mobile FROM user WHERE user_id = ?').get(userId) as { mobile: string }
    // Only the code texted to the account's own number counts, whatever number asked for one.
    const problem = sms.consume(mobile, 'delete', textField(body, 'code', 10), textField(body, 'code_token', 64), ctx.now(), request.ip)
    if (problem) return refused(problem)
    const pictures = eraseAccount(db, userId)
    await removeUploads(db, dir, pictures)
    request.log.info('account deleted')
    return ok(null, '账号已注销')
  })
}
