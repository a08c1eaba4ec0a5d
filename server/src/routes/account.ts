// Deleting one's own account, confirmed with an SMS code sent to the account's number.

import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/adapter.js'
import type { AppContext } from '../context.js'
import { bodyWith, textField, userIdOf } from '../context.js'
import { ok, refused } from '../envelope.js'
import { SmsVerifier } from '../auth/sms.js'
import { uploadsDir } from '../db/connection.js'
import { DATA_TABLES } from '../db/schema.js'
import { eraseAccount } from '../policy/account-erasure.js'

/** An upload's random name, as its address and its thumbnail's address carry it. */
const UPLOAD_NAME = /\/api\/uploads\/([0-9a-f]{32})(?:_tb)?\.[a-z]+/g

const PICTURE_COLUMNS = Object.entries(DATA_TABLES).flatMap(([table, fields]) =>
  Object.entries(fields).filter(([, spec]) => spec.picture).map(([column]) => ({ table, column })),
)

async function stillShown(db: Queries, name: string): Promise<boolean> {
  for (const { table, column } of PICTURE_COLUMNS) {
    // The name is hex digits: nothing in it is a pattern character.
    if (await db.get(`SELECT 1 FROM "${table}" WHERE ${db.dialect.likeContains(`"${column}"`, '?')} LIMIT 1`, [`%${name}%`])) return true
  }
  return false
}

/** Removes the uploaded files of `pictures` that no row shows any more, each with its thumbnail. */
async function removeUploads(db: Queries, dir: string, pictures: string[]): Promise<void> {
  const names = new Set(pictures.flatMap((value) => [...value.matchAll(UPLOAD_NAME)].map((match) => match[1])))
  const orphans: string[] = []
  for (const name of names) if (!(await stillShown(db, name))) orphans.push(name)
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
    const { mobile } = (await db.get<{ mobile: string }>('SELECT mobile FROM "user" WHERE user_id = ?', [userId]))!
    // Only the code texted to the account's own number counts, whatever number asked for one.
    const problem = await sms.consume(mobile, 'delete', textField(body, 'code', 10), textField(body, 'code_token', 64), ctx.now(), request.ip)
    if (problem) return refused(problem)
    const pictures = await eraseAccount(db, userId)
    await removeUploads(db, dir, pictures)
    request.log.info('account deleted')
    return ok(null, '账号已注销')
  })
}
