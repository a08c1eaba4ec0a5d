// The journeys' own helpers against a real stand-in server.
import { callApi, expect, readSmsCode, test } from './support/fixtures'

test('readSmsCode reads the code the server just sent to a number', async () => {
  const sent = await callApi('v1/auth/sendSmsCode', { mobile: '13800000000', type: 'setpwd' })
  expect(sent.code).toBe(1)
  expect(await readSmsCode('13800000000')).toMatch(/^\d{4,6}$/)
  await expect(readSmsCode('13900000000')).rejects.toThrow(/no SMS code/)
})
