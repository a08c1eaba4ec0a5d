// Which user's phone a push client id reaches: each id belongs to whoever logged in on that phone last.

import type Database from 'better-sqlite3'
import { Refusal } from '../envelope.js'
import { prepared } from '../db/statements.js'

const PUSH_CID = /^[\w.:-]{1,128}$/

/** A client id as a phone sends it; refused when it cannot be one. */
export function checkedPushCid(cid: string): string {
  if (!PUSH_CID.test(cid)) throw new Refusal('推送标识不正确')
  return cid
}

/** The phone of `cid` now receives the pushes of `userId`, and of nobody else. */
export function registerPushCid(db: Database.Database, userId: number, cid: string): void {
  db.transaction(() => {
    forgetPushCid(db, cid)
    prepared(db, 'UPDATE user SET push_cid = ? WHERE user_id = ?').run(cid, userId)
  })()
}

/** The phone of `cid` receives nobody's pushes any more. */
export function forgetPushCid(db: Database.Database, cid: string): void {
  prepared(db, "UPDATE user SET push_cid = '' WHERE push_cid = ?").run(cid)
}
