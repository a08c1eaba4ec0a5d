/*
 * Checks that secrets stay out of the log: redact masks values, callerPosition finds the calling
 * line in a stack, and log joins the two into one written line. Before each test both tokens go
 * into the fake secure store, because masking works by key name, by bearer pattern and also by
 * comparing text with the stored tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callerPosition, log, MASK, redact } from '@/common/log'
import { setupFake } from '../support/fake'
import { loggedLines } from '../support/captured-log'

/**
 * Long runs of one letter per token, so a masked text shows which of the two was found.
 */
const ACCESS = 'f'.repeat(40)
const REFRESH = 'e'.repeat(40)

beforeEach(() => {
  setupFake((fake) => {
    fake.secureStore.set('token', ACCESS)
    fake.secureStore.set('refreshToken', REFRESH)
  })
})

afterEach(() => vi.restoreAllMocks())

describe('redact', () => {
  // The last row guards against masking too much: studySign and design contain "sign" but are not
  // the Sign header, so a key must not match on a mere part of its name.
  it.each([
    ['secret keys at any depth', { a: { password: 'pw1', access_token: 'x', refresh_token: 'y', nested: [{ token: 'z' }] } }, { a: { password: MASK, access_token: MASK, refresh_token: MASK, nested: [{ token: MASK }] } }],
    ['request headers', { Authorization: 'Bearer abc', Sign: 'deadbeef', client: 'APP' }, { Authorization: MASK, Sign: MASK, client: 'APP' }],
    ['a JSON body text', { body: '{"mobile":"138","password":"pw1"}' }, { body: '{"mobile":"138","password":"' + MASK + '"}' }],
    ['a bearer value in free text', 'sent Bearer abc.def to server', `sent Bearer ${MASK} to server`],
    ['the stored tokens anywhere in text', `access ${ACCESS} and ${REFRESH}`, `access ${MASK} and ${MASK}`],
    ['ordinary values', { mobile: '13800000008', studySign: [1], design: 'x', code: 1 }, { mobile: '13800000008', studySign: [1], design: 'x', code: 1 }],
  ])('masks %s', (_, value, expected) => {
    expect(redact(value)).toEqual(expected)
  })

  it('leaves the original untouched and survives cycles', () => {
    const value: Record<string, unknown> = { password: 'pw1' }
    // The object now contains itself. Without tracking what was visited, the walk would never end.
    value.self = value
    expect(redact(value)).toEqual({ password: MASK, self: '[circular]' })
    // Redacting works on a copy; masking in place would destroy the password the caller is still
    // about to use.
    expect(value.password).toBe('pw1')
  })
})

describe('callerPosition', () => {
  it.each([
    ['a dev server URL', 'Error\n    at log (http://127.0.0.1:8787/src/common/log.ts:60:3)\n    at setup (http://127.0.0.1:8787/src/pages/mine/mine.vue?t=171:42:9)', { module: 'pages/mine/mine.vue', line: 42 }],
    ['a file path', 'Error\n    at log (/work/app/src/common/log.ts:60:3)\n    at /work/app/src/store/user.ts:88:5', { module: 'store/user.ts', line: 88 }],
    ['no stack', undefined, null],
  ])('reads %s', (_, stack, expected) => {
    expect(callerPosition(stack)).toEqual(expected)
  })
})

describe('log', () => {
  it('writes level, position, label and masked values', () => {
    log('store/user.ts', 'login answer', { answer: { code: 1, data: { token: { access_token: ACCESS } } } })
    const [level, position, label, value] = loggedLines()[0]
    expect([level, label]).toEqual(['log', 'login answer'])
    // The line number depends on this spec's own stack, so only its form is checked: a whole
    // number from 1 up.
    expect(position).toMatch(/^at store\/user\.ts:[1-9]\d*$/)
    expect(JSON.stringify(value)).not.toContain(ACCESS)
  })

  it('masks a stored token written into the label as well', () => {
    log('shell/launch.ts', `refresh with ${REFRESH} failed`)
    expect(loggedLines()[0][2]).toBe(`refresh with ${MASK} failed`)
  })
})
