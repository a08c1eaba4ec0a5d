/*
 * Runs the function that `useStateSave` returns against a faked server, for an edit that is
 * accepted, refused or unanswered. It checks the change reported for the row, the toasts and
 * whether the record was read again. The save asks for state 1 while the detail answer holds 2, so
 * the reported value shows which of the two it came from.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bodyOf, pathOf, type FakePlatform } from '@/platform/fake'
import type { HttpResult } from '@/platform'
import { useStateSave, type StateChange } from '@/components/row-actions'
import { answerByPath, setupFake } from '../support/fake'

let fake: FakePlatform

beforeEach(() => {
  fake = setupFake()
})

describe('a row\'s state save', () => {
  it.each<[string, unknown, Array<StateChange<number>>, string[]]>([
    ['accepted: the row takes the saved value', { code: 1, msg: '', data: {} }, [{ id: 4, values: { is_company_confirm: 1 } }], []],
    ['refused (another phone answered first): the row takes the value the server holds', { code: 0, msg: '该课程已被其他账号处理', data: null }, [{ id: 4, values: { is_company_confirm: 2 } }], ['该课程已被其他账号处理']],
    ['no answer: nothing changes and nothing is read', { ok: false, error: 'timeout' } as HttpResult, [], []],
  ])('%s', async (_name, answer, changes, toasts) => {
    answerByPath(fake, {
      '/v1/user/magic/edit': answer,
      '/v1/user/magic/detail': { code: 1, msg: '', data: { study_id: 4, is_company_confirm: 2 } },
    })
    const saved: Array<StateChange<number>> = []
    await useStateSave<number>('study', 'is_company_confirm', () => 4, (change) => saved.push(change))(1)
    expect(saved).toEqual(changes)
    expect(fake.records.toasts.map((t) => t.text)).toEqual(toasts)
    const reads = fake.records.requests.filter((r) => pathOf(r).endsWith('/magic/detail')).map(bodyOf)
    // In this table a toast marks the refused case, the one where the record is read again:
    // acceptance reports the 1 that was sent, and a timeout leaves the row alone.
    expect(reads).toEqual(toasts.length ? [{ table: 'study', where: { study_id: 4 } }] : [])
  })
})
