/*
 * Tests the decisions behind the home, course and teacher lists without mounting a page: badge
 * texts, how search text is cleaned, what the list queries contain and when a search reloads. They
 * build on each other, since cleaned text is what decides both whether a query carries like and
 * whether a reload is due.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { messageButtonName, unreadBadgeText } from '@/pages/index/home'
import { likeClause, normalizeSearch, useCatalogueSearch } from '@/components/catalogue/catalogue-search'
import { courseCatalogueQuery } from '@/pages/courses/courses'
import { teacherListQuery } from '@/pages/teachers/teachers'

describe('unread badge', () => {
  // Zero, negative and missing counts are treated alike: no badge, and a button name without a
  // number.
  it.each([
    [3, '3', '消息，3 条未读'],
    [1, '1', '消息，1 条未读'],
    [0, '', '消息'],
    [-2, '', '消息'],
    [null, '', '消息'],
    [undefined, '', '消息'],
  ])('count %s reads %j, the button is named %j', (count, text, name) => {
    expect(unreadBadgeText(count)).toBe(text)
    expect(messageButtonName(count)).toBe(name)
  })
})

describe('catalogue search', () => {
  // Blank text becomes undefined, the single value for "no search", so spaces alone never filter a
  // list.
  it.each([
    ['书法', '书法'],
    ['  书法 ', '书法'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
  ])('confirmed text %j stands for %j', (text, value) => {
    expect(normalizeSearch(text)).toBe(value)
  })

  it('sends like only for a non-empty search', () => {
    expect(likeClause('course_name', '美术')).toEqual({ like: { course_name: '美术' } })
    expect(likeClause('course_name', undefined)).toEqual({})
    expect(likeClause('course_name', '')).toEqual({})
  })

  it.each([
    ['without a search', undefined, { table: 'course', where: { sell_status: 1 }, page: 2, pagenum: 10 }],
    ['with a search', '舞', { table: 'course', where: { sell_status: 1 }, like: { course_name: '舞' }, page: 2, pagenum: 10 }],
  ])('course page %s', (_, search, body) => {
    // Strict equality also rejects a like key set to undefined, so without a search the key must
    // be absent.
    expect(courseCatalogueQuery(2, 10, search)).toStrictEqual(body)
  })

  it.each([
    ['without a search', undefined, { table: 'teacher', page: 1, pagenum: 20 }],
    ['with a search', '李', { table: 'teacher', like: { teacher_name: '李' }, page: 1, pagenum: 20 }],
  ])('teacher page %s has no where', (_, search, body) => {
    expect(teacherListQuery(1, 20, search)).toStrictEqual(body)
  })
})

describe('useCatalogueSearch', () => {
  // Waits a tick after each step so that changes are seen one at a time; run together, a search
  // and a clear could cancel out and count as no change.
  async function run(steps: ((search: ReturnType<typeof useCatalogueSearch>) => void)[]) {
    const reload = vi.fn()
    const search = useCatalogueSearch(reload)
    for (const step of steps) {
      step(search)
      await nextTick()
    }
    return reload.mock.calls.length
  }

  // Reloads follow changes of the cleaned text, not calls. A search then a clear goes from nothing
  // to 美术 and back, which is 2; " 美术 " after 美术 changes nothing, so it stays 1.
  it.each([
    ['a search', [(s) => s.onSearch('美术')], 1],
    ['the same text twice', [(s) => s.onSearch('美术'), (s) => s.onSearch('美术')], 1],
    ['the same text with spaces around', [(s) => s.onSearch('美术'), (s) => s.onSearch(' 美术 ')], 1],
    ['a search then a clear', [(s) => s.onSearch('美术'), (s) => s.onClear()], 2],
    ['an empty text at the start', [(s) => s.onSearch('')], 0],
    ['an empty text after a search', [(s) => s.onSearch('美术'), (s) => s.onSearch('')], 2],
    ['a clear with nothing searched', [(s) => s.onClear()], 0],
  ] as [string, ((s: ReturnType<typeof useCatalogueSearch>) => void)[], number][])('%s reloads %i time(s)', async (_, steps, reloads) => {
    expect(await run(steps)).toBe(reloads)
  })
})
