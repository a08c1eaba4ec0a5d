// The classes a school identity looks at: its school, narrowed to its class when it has one.

import type { WhereMap } from '@/common/request'
import { ROLE, type ProfileRole } from '@/common/records'

/** The where of a school screen's class list, or null when the identity has nothing to see (no request). */
export function schoolStudyWhere(role: Pick<ProfileRole, 'role_id' | 'school'> | null | undefined): WhereMap | null {
  const school = role?.school
  if (!school) return null
  const gradesId = Number(school.grades_id ?? 0)
  // A class teacher without a class has no classes.
  if (role.role_id === ROLE.classTeacher && !(gradesId > 0)) return null
  const where: WhereMap = { school_id: school.school_id }
  if (gradesId > 0) where.grades_id = gradesId
  return where
}
