import type { TableQuery } from '@/common/request'
import { likeClause } from '@/components/catalogue/catalogue-search'

/** One page of the courses on sale, narrowed by name when searching. */
export function courseCatalogueQuery(page: number, size: number, searchValue: string | undefined): TableQuery<'course'> {
  return { table: 'course', where: { sell_status: 1 }, ...likeClause('course_name', searchValue), page, pagenum: size }
}
