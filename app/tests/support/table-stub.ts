// For form tests: a small in-memory platform server (generic table reads answered from rows held
// by the test, where = field equality; saves answered with what the test says), and the form's drop-downs.

import type { VueWrapper } from '@vue/test-utils'
import ZqSelectField from '@/components/zq-select-field.vue'
import { bodyOf, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResult } from '@/platform'
import { answerByPath, flush, type RouteAnswer } from './fake'

export type Tables = Record<string, Record<string, unknown>[]>

function rowsOf(tables: Tables, body: Record<string, unknown>) {
  const where = (body.where ?? {}) as Record<string, unknown>
  return (tables[String(body.table)] ?? []).filter((row) => Object.entries(where).every(([k, v]) => row[k] === v))
}

const answer = (data: unknown): HttpResult => ({ ok: true, answer: { status: 200, data } })

/** Answers lists and details from `tables`, create and edit with `saved()`, and any further `routes`. */
export function answerTables(fake: FakePlatform, tables: Tables, saved: () => unknown, routes: Record<string, RouteAnswer> = {}): void {
  answerByPath(fake, {
    '/v1/user/magic/lists': (req: HttpRequest) => answer({ code: 1, msg: '', data: { list: rowsOf(tables, bodyOf(req)), total_count: 0, page: 1 } }),
    '/v1/user/magic/detail': (req: HttpRequest) => answer({ code: 1, msg: '', data: structuredClone(rowsOf(tables, bodyOf(req))[0] ?? null) }),
    '/v1/user/magic/create': () => answer(saved()),
    '/v1/user/magic/edit': () => answer(saved()),
    ...routes,
  })
}

/** The drop-down of a mounted form with this label. */
export function selectField(wrapper: VueWrapper, label: string) {
  const field = wrapper.findAllComponents(ZqSelectField).find((f) => f.props('label') === label)
  if (!field) throw new Error(`no field ${label}`)
  return field
}

/** Chooses a value in the drop-down with this label, as a pick in its list does. */
export async function chooseIn(wrapper: VueWrapper, label: string, value: number): Promise<void> {
  selectField(wrapper, label).vm.$emit('update:modelValue', value)
  await flush(30)
}
