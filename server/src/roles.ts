// Identity kinds by their role id, as the role table holds them, and the groups the rules use.

export const Role = {
  SCHOOL: 1,
  CLASS_TEACHER: 2,
  SCHOOL_INSPECTOR: 3,
  ORGANIZATION: 4,
  ORGANIZATION_TEACHER: 5,
  SUPPLIER: 6,
  SUPPLIER_STAFF: 7,
  PARENT: 8,
  INDEPENDENT_TEACHER: 9,
  PLATFORM_ADMIN: 10,
  PLATFORM_LEADER: 11,
  PLATFORM_STAFF: 12,
} as const

export const SCHOOL_ROLES: readonly number[] = [Role.SCHOOL, Role.CLASS_TEACHER, Role.SCHOOL_INSPECTOR]
export const ORGANIZATION_ROLES: readonly number[] = [Role.ORGANIZATION, Role.ORGANIZATION_TEACHER]
export const SUPPLIER_ROLES: readonly number[] = [Role.SUPPLIER, Role.SUPPLIER_STAFF]
/** Roles whose identity carries the user's own teacher record. */
export const TEACHER_ROLES: readonly number[] = [Role.ORGANIZATION_TEACHER, Role.INDEPENDENT_TEACHER]
/** The platform's inspectors, who see every class. */
export const PLATFORM_INSPECTOR_ROLES: readonly number[] = [Role.PLATFORM_LEADER, Role.PLATFORM_STAFF]
/** Identities a new application may not choose. */
export const NOT_APPLICABLE_ROLES: readonly number[] = [...SCHOOL_ROLES, ...SUPPLIER_ROLES, Role.PLATFORM_ADMIN]
