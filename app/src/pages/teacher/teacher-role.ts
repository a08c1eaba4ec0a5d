// Who the current teacher identity is, as the teacher screens read it from the profile.

import { ROLE, type ProfileRole } from '@/common/records'

/** The current identity's teacher record id; 0 without one. */
export function teacherIdOf(role: ProfileRole | null | undefined): number {
  return role?.teacher?.teacher_id ?? 0
}

/** Whether the current identity is an organization teacher (as opposed to an independent one). */
export function isOrganizationTeacher(role: ProfileRole | null | undefined): boolean {
  return role?.role_id === ROLE.companyTeacher
}
