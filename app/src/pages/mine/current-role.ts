// Making one of the user's identities the current one; shared by the mine page and the identity list.

import { acceptedOrToast, myapi } from '@/common/request'

/** Asks the server to make the identity of `roleId` current; true on success, a toast of the refusal otherwise. */
export async function setCurrentRole(roleId: number): Promise<boolean> {
  return acceptedOrToast(await myapi.apis('/v1/user/setCurRole', { role_id: roleId }))
}
