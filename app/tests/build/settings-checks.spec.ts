/*
 * Feeds tables of candidate base URLs to two checks that answer null for an acceptable value and
 * otherwise a message naming VITE_API_BASE_URL. The tables overlap on purpose: an absent, relative
 * or loopback address passes the production check but fails the phone check.
 */
import { describe, expect, it } from 'vitest'
import { apiBaseUrlProblem, phoneApiBaseUrlProblem } from '../../build/settings-checks'

describe('the API base URL of a production build', () => {
  it.each([undefined, '', '/api/', 'api/', 'https://api.quillora.example/', 'http://127.0.0.1:8787/api/', 'http://localhost:8787/', 'http://[::1]:8787/'])(
    'accepts %j',
    (value) => expect(apiBaseUrlProblem(value)).toBeNull(),
  )

  it.each(['http://api.quillora.example/', 'http://192.168.1.5/api/', 'ftp://files.example/', '//api.quillora.example/', 'http://localhost.evil.example/', 'https://'])(
    'refuses %j',
    (value) => expect(apiBaseUrlProblem(value)).toMatch(/VITE_API_BASE_URL/),
  )
})

describe('the API base URL of a phone build', () => {
  it('accepts the server\'s full https:// URL', () => expect(phoneApiBaseUrlProblem('https://api.quillora.example/api/')).toBeNull())

  it.each([undefined, '', '/api/', 'api/', 'http://127.0.0.1:8787/api/', 'http://api.quillora.example/', '//api.quillora.example/', 'https://'])(
    'refuses %j',
    (value) => expect(phoneApiBaseUrlProblem(value)).toMatch(/VITE_API_BASE_URL/),
  )
})
