// For form tests: a small in-memory platform server (generic table reads answered from rows held
// by the test, where = field equality; saves answered with what the test says), and the form's drop-downs.

import type { VueWrapper } from '@vue/test-utils'
import ZqSelectField from '@/components/zq-select-field.vue'
import ZqDateTimeField from '@/components/zq-date-time-field.vue'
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

/**
 * Chooses a value in the drop-down with this label: opens its list and confirms the choice there.
 * `listedDisabled` takes a choice the list shows disabled, as a stored record holds it.
 */
export async function chooseIn(wrapper: VueWrapper, label: string, value: string | number, listedDisabled = false): Promise<void> {
  const field = selectField(wrapper, label)
  await field.find('.van-field').trigger('click')
  await flush()
  const choice = (field.props('choices') ?? []).find((c) => c.value === value) ?? { text: '', value }
  field.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [listedDisabled ? { ...choice, disabled: false } : choice] })
  await flush(30)
}

/** The text a drop-down row shows for its value. */
export const shownIn = (wrapper: VueWrapper, label: string) => (selectField(wrapper, label).find('input').element as HTMLInputElement).value

/** The message under the drop-down with this label, "" without one. */
export function errorIn(wrapper: VueWrapper, label: string): string {
  const message = selectField(wrapper, label).find('.van-field__error-message')
  return message.exists() ? message.text() : ''
}

/** Picks a date ("YYYY-MM-DD") or a time ("HH:mm") in the row with this label: opens its picker and confirms there. */
export async function pickIn(wrapper: VueWrapper, label: string, text: string): Promise<void> {
  const field = wrapper.findAllComponents(ZqDateTimeField).find((f) => f.props('label') === label)
  if (!field) throw new Error(`no field ${label}`)
  await field.find('.van-field').trigger('click')
  await flush()
  const picker = field.findComponent({ name: field.props('kind') === 'date' ? 'van-date-picker' : 'van-time-picker' })
  picker.vm.$emit('confirm', { selectedValues: text.split(/[-:]/) })
  await flush()
}
