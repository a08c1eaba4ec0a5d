// The rows of one block of the home page, asked for when the block mounts and again, from empty,
// whenever the page's refresh count changes.

import { onMounted, shallowRef, watch, type ShallowRef } from 'vue'
import { myapi, type TableQuery } from '@/common/request'
import type { TableName, TableRecords } from '@/common/records'

export function useHomeRows<T extends TableName>(query: TableQuery<T>, refreshCount: () => number): ShallowRef<TableRecords[T][]> {
  const rows: ShallowRef<TableRecords[T][]> = shallowRef([])
  let latestLoad = 0

  async function load() {
    const ticket = ++latestLoad
    rows.value = []
    const { data } = await myapi.homeList({ ...query })
    // An older answer arriving late must not replace a newer one.
    if (ticket === latestLoad) rows.value = data
  }

  onMounted(load)
  watch(refreshCount, load)
  return rows
}
