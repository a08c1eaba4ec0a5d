// The rows of one block of the home page, asked for when the block mounts and again, from empty,
// whenever the page's refresh count changes. At start-up on the home page the blocks' requests
// go out at once, while the page itself is still loading; the blocks' first load takes those.

import { onMounted, shallowRef, watch, type ShallowRef } from 'vue'
import { myapi, type ListResult, type TableQuery } from '@/common/request'
import type { TableName, TableRecords } from '@/common/records'
import { popularCoursesQuery, topActivityQuery } from './home'

const early = new Map<string, Promise<ListResult<unknown>>>()

function ask<T extends TableName>(query: TableQuery<T>): Promise<ListResult<TableRecords[T]>> {
  const key = JSON.stringify(query)
  const started = early.get(key)
  early.delete(key)
  return (started as Promise<ListResult<TableRecords[T]>> | undefined) ?? myapi.homeList({ ...query })
}

/** Sends the home blocks' requests now; each block's first load takes its answer instead of asking again. */
export function startHomeBlocks(): void {
  for (const query of [topActivityQuery(), popularCoursesQuery()]) {
    const request = myapi.homeList({ ...query })
    // The block that takes it sees a failure; until then it must not count as unhandled.
    request.catch(() => undefined)
    early.set(JSON.stringify(query), request)
  }
}

/** `onFirstLoad` runs once the first load's rows are in (or it failed). */
export function useHomeRows<T extends TableName>(query: TableQuery<T>, refreshCount: () => number, onFirstLoad?: () => void): ShallowRef<TableRecords[T][]> {
  const rows: ShallowRef<TableRecords[T][]> = shallowRef([])
  let latestLoad = 0

  async function load() {
    const ticket = ++latestLoad
    rows.value = []
    const { data } = await ask(query)
    // An older answer arriving late must not replace a newer one.
    if (ticket === latestLoad) rows.value = data
  }

  onMounted(() => load().then(onFirstLoad))
  watch(refreshCount, load)
  return rows
}
