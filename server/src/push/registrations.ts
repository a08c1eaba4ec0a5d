// Which user's phone a push client id reaches: each id belongs to whoever logged in on that phone last.

import type { WriteTx } from '../db/adapter.js'
import { Refusal } from '../envelope.js'

const PUSH_CID = /^[\w.:-]{1,128}$/

/** A client id as a phone sends it; refused when it cannot be one. */
export function checkedPushCid(cid: string): string {
  if (!PUSH_CID.test(cid)) throw new Refusal('推送标识不正确')
  return cid
}

/** The phone of `cid` now receives the pushes of `userId`, and of nobody else. */
export async function registerPushCid(tx: WriteTx, userId: number, cid: string): Promise<void> {
  await forgetPushCid(tx, cid)
  await tx.run('UPDATE "user" SET push_cid = ? WHERE user_id = ?', [cid, userId])
}

/** The phone of `cid` receives nobody's pushes any more. */
export async function forgetPushCid(tx: WriteTx, cid: string): Promise<void> {
  await tx.run(`UPDATE "user" SET push_cid = '' WHERE push_cid = ?`, [cid])
}
