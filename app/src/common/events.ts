// The names of the app-wide events, one place for every emitter and listener, with the payloads they carry.

/** Runs the update check now; no payload. */
export const CHECK_UPDATE_EVENT = 'app_check_update'

/** Raised by the organization form after a save from the identity application; no payload. */
export const COMPANY_FORM_BACK = 'company-form-back'

/** Raised by the identity application form after a save; each opener acts on its own `from`. */
export const USER_ROLE_FORM_BACK = 'user-role-form-back'

/** The `from` each opener gives the identity form, so that it acts only on its own saves. */
export const USER_ROLE_FORM_FROM = { mine: 'mine', roleChange: 'role_change' } as const

/** The payload of USER_ROLE_FORM_BACK. */
export interface UserRoleFormBack {
  from?: string
  role_id?: number
}

export function readUserRoleFormBack(payload: unknown): UserRoleFormBack {
  const value = (payload ?? {}) as Record<string, unknown>
  return {
    from: typeof value.from === 'string' ? value.from : undefined,
    role_id: value.role_id == null ? undefined : Number(value.role_id),
  }
}

/** Raised by the class sign-in form after a save; the teacher schedule reloads on it. No payload. */
export const SIGN_FORM_BACK = 'sign-form-back'
