// Who the current teacher identity is, as the teacher screens read it from the profile.

import { ROLE, type ProfileRole } from '@/common/records'

/** The current identity's teacher record id; 0 without one. */
export function teacherIdOf(role: ProfileRole | null | undefined): number {
  return role?.teacher?.teacher_id ?? 0
}

type TeacherRecord = NonNullable<ProfileRole['teacher']>

/** The review that holds a teacher back, the organization's reported before the platform's; null once approved by both. */
export function teacherReview(teacher: TeacherRecord, ofOrganization: boolean): { status: string; toast: string } | null {
  // A record the platform approved is closed to its owner: only the organization can still confirm it.
  const correct = teacher.is_admin_pass === 1 ? '请联系机构重新确认' : '请修改老师信息后重新提交'
  if (ofOrganization && teacher.is_company_pass === 0) return { status: '机构审核中', toast: '机构审核中...' }
  if (ofOrganization && teacher.is_company_pass === 2) return { status: '机构未通过', toast: `机构审核未通过，${correct}` }
  if (teacher.is_admin_pass === 2) return { status: '平台未通过', toast: '平台审核未通过，请修改老师信息后重新提交' }
  if (teacher.is_admin_pass !== 1) return { status: '平台审核中', toast: '平台审核中...' }
  return null
}

/**
 * What keeps the current teacher from its classes, as the mine menu says it; "" when nothing does.
 * An organization's teacher takes its classes only once the organization has confirmed them too.
 */
export function teacherHeldBackText(role: ProfileRole | null | undefined): string {
  const teacher = role?.teacher
  if (!teacher) return '请完善老师信息...'
  return teacherReview(teacher, teacher.company_id > 0)?.toast ?? ''
}

/** Whether the current identity is an organization teacher (as opposed to an independent one). */
export function isOrganizationTeacher(role: ProfileRole | null | undefined): boolean {
  return role?.role_id === ROLE.companyTeacher
}
