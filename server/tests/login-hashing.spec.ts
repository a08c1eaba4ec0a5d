// A login costs one password hashing whether or not the number has an account, so its time tells nothing.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { verifyPassword } from '../src/db/passwords.js'
import { build, type TestServer } from './support/build.js'

vi.mock('../src/db/passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/passwords.js')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

let server: TestServer

beforeAll(async () => {
  server = await build()
  server.addUser('13950000001')
  server.addUser('13950000002', { password_hash: '' })
})
afterAll(() => server.close())

describe('login hashing', () => {
  it.each([
    ['a known number', '13950000001'],
    ['an unknown number', '13950000099'],
    ['an account without a password', '13950000002'],
  ])('%s is checked against a real hash once', async (_name, mobile) => {
    vi.mocked(verifyPassword).mockClear()
    const answer = await server.post('/api/v1/auth/loginByMobile', { mobile, password: 'wrong-pass' })
    expect(answer.json).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(vi.mocked(verifyPassword).mock.calls).toEqual([['wrong-pass', expect.stringMatching(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)]])
  })
})
