// The phone build's origins (and the ones the setting names) may call the API from their own
// origin, preflights included; no other origin gets a CORS header.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../src/config.js'
import { build, sign, type TestServer } from '../support/build.js'

let server: TestServer
beforeAll(async () => {
  // The setting adds to the origins built into the server: the two localhost ones in the table
  // below are allowed without being named here.
  server = await build({ corsOrigins: ['https://app.example.org'] })
})
afterAll(() => server.close())

/**
 * Sends what a browser asks before a POST with these headers. The address can be changed to ask
 * about one that has no route.
 */
const preflight = (origin: string, url = '/api/v1/user/getInfo') =>
  server.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,client,content-type,sign' },
  })

describe('calls from another origin', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://app.example.org', true],
    ['http://localhost', false],
    ['https://localhost:8443', false],
    ['https://evil.example', false],
    ['null', false],
  ])('%s: allowed %s, preflight and call alike', async (origin, allowed) => {
    const answer = await preflight(origin)
    // The status is 204 for a refused origin too; the refusal shows in the missing CORS headers,
    // which is what makes a browser stop.
    expect(answer.statusCode).toBe(204)
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) {
      expect(String(answer.headers['access-control-allow-methods'])).toContain('POST')
      // Header names don't depend on case, so the answer is lowered before it is searched.
      for (const header of ['authorization', 'client', 'content-type', 'sign']) expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(header)
    } else {
      expect(answer.headers['access-control-allow-headers']).toBeUndefined()
    }
    const token = server.settings.defaultToken
    // The signature is made over the text '{}', so the payload has to stay that same text; change
    // both together.
    const call = await server.app.inject({
      method: 'POST',
      url: '/api/home/banner',
      headers: { origin, authorization: `Bearer ${token}`, client: 'APP', sign: sign(token, '{}'), 'content-type': 'application/json' },
      payload: '{}',
    })
    // The call itself succeeds for a foreign origin as well. CORS keeps a page from reading the
    // answer; it doesn't turn the request away.
    expect(call.json().code).toBe(1)
    expect(call.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    // The phone's clock reads the server's time and the city's zone from every answer.
    expect(call.headers['access-control-expose-headers']).toBe(allowed ? 'Date, Time-Zone' : undefined)
    // Expected for refused origins too: the answer differs by origin, and without Vary a cache
    // could hand the answer for one origin to another.
    expect(String(call.headers.vary)).toContain('Origin')
  })

  it('a preflight of an address without a route is answered too', async () => {
    expect((await preflight('https://localhost', '/api/v1/upload')).headers['access-control-allow-origin']).toBe('https://localhost')
  })

  it('the setting takes origins only', () => {
    // The list is split at commas and the spaces around each entry are dropped. Plain http and a
    // port are accepted.
    expect(loadSettings({ QUILLORA_CORS_ORIGINS: ' https://a.example.org, http://10.0.0.2:8080 ' }).corsOrigins).toEqual(['https://a.example.org', 'http://10.0.0.2:8080'])
    // A path makes it more than an origin, and the wildcard on the next line isn't one either.
    // Both stop the loading with an error that names the setting.
    expect(() => loadSettings({ QUILLORA_CORS_ORIGINS: 'https://a.example.org/app' })).toThrow(/QUILLORA_CORS_ORIGINS/)
    expect(() => loadSettings({ QUILLORA_CORS_ORIGINS: '*' })).toThrow(/QUILLORA_CORS_ORIGINS/)
  })
})
