// Making one of the user's identities the current one; shared by the mine page and the identity list.

import { platform } from '@/platform'
import { myapi } from '@/common/request'

/** Asks the server to make the identity of `roleId` current; true on success, a toast of the refusal otherwise. */
export async function setCurrentRole(roleId: number): Promise<boolean> {
  const envelope = await myapi.apis('/v1/user/setCurRole', { role_id: roleId })
  if (!envelope) return false
  if (envelope.code === 1) return true
  if (envelope.msg) platform.ui.toast(envelope.msg)
  return false
}
