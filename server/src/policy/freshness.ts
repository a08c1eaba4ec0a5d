// An edit made on an out-of-date screen: the record changed after the caller loaded it.

import { Refusal } from '../envelope.js'
import type { Row } from '../table/sql.js'

export const STALE_EDIT = '资料已在别处修改，请返回后重新打开'

/**
 * Refuses an edit whose `updated_at` (the record's as the caller loaded it) is not the stored one,
 * so a later save from another screen never silently undoes an earlier one. Without it (a caller
 * that does not send it) the edit goes through as before.
 */
export function checkLoadedVersion(stored: Row, loaded: unknown): void {
  if (loaded === undefined || loaded === null) return
  if (typeof loaded !== 'string') throw new Refusal('updated_at 须是文本')
  if (loaded !== String(stored.updated_at)) throw new Refusal(STALE_EDIT)
}
