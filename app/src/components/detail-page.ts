// What the read-only detail pages share: their record, loaded for anyone (guests too) by the
// public number the page was opened with, and the label and value of a row.

import { shallowRef, type ShallowRef } from 'vue'
import { myapi } from '@/common/request'
import type { TableName, TableRecords } from '@/common/records'
import { onLoad } from '@/shell/page-hooks'

/** Null until it loads; stays null without the number in the query or when the load fails. */
export function usePublicRecord<T extends TableName>(table: T, numberField: string): ShallowRef<TableRecords[T] | null> {
  const record: ShallowRef<TableRecords[T] | null> = shallowRef(null)
  onLoad(async (query) => {
    const number = query[numberField]
    if (number) record.value = (await myapi.homeFetch({ table, where: { [numberField]: number } })).data
  })
  return record
}

/** One label and value row of a detail page. */
export interface DetailRow {
  label: string
  value: string
}
