/*
 * Checks dispatch's payload and answer types at compile time; the refused login call sits in an
 * arrow function that is not invoked, so no request goes out.
 */
import { describe, expectTypeOf, it } from 'vitest'
import { dispatch } from '@/store'
import type { Envelope } from '@/common/records'

describe('dispatch typing', () => {
  it('takes payloads only where an action has one and types the answers', () => {
    expectTypeOf(dispatch).toBeCallableWith('parent/fetchStudents')
    expectTypeOf(dispatch).toBeCallableWith('parent/fetchStudents', { user_id: 3 })
    expectTypeOf(dispatch<'user/logout'>).returns.resolves.toEqualTypeOf<Envelope<null>>()
    // @ts-expect-error login needs the form
    void (() => dispatch('user/login'))
  })
})
