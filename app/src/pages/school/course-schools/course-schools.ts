// The term course list: the school's courses of the current term.

import type { TableQuery } from '@/common/request'
import { currentTerm } from '@/common/display'
import type { ProfileRole } from '@/common/records'

/** The school's offered courses of the term of `today` (the city's date); an identity without a school asks with no where. */
export function courseSchoolsQuery(
  role: Pick<ProfileRole, 'school'> | null | undefined,
  today: string,
  page: number,
  size: number,
): TableQuery<'course_school'> {
  const query: TableQuery<'course_school'> = { table: 'course_school', with: ['course'], page, pagenum: size }
  const schoolId = role?.school?.school_id
  if (schoolId) {
    const { year, season } = currentTerm(today)
    query.where = { school_id: schoolId, is_school_used: 1, year, season }
  }
  return query
}
