import type { TableQuery } from '@/common/request'
import { likeClause } from '@/components/catalogue/catalogue-search'

/** One page of every listed teacher, narrowed by name when searching. */
export function teacherListQuery(page: number, size: number, searchValue: string | undefined): TableQuery<'teacher'> {
  return { table: 'teacher', ...likeClause('teacher_name', searchValue), page, pagenum: size }
}

/** Shown for every teacher alike. */
export const TEACHING_EXPERIENCE_TEXT = '教学经验：3年'
export const STAR_LEVEL_TEXT = '星级：5星'
