/*
 * Checks how a configured base URL is resolved against the page's address: each result ends in a
 * slash, and only the root-relative base on a web page gains an origin, without the page's hash
 * route.
 */
import { describe, expect, it } from 'vitest'
import { resolveBaseUrl } from '@/common/config'

describe('resolveBaseUrl', () => {
  it.each([
    ['an absolute URL keeps its host and gains the final slash', 'https://api.example.test/v2', 'http://127.0.0.1:8787/', 'https://api.example.test/v2/'],
    ['"/api/" against the page origin', '/api/', 'http://127.0.0.1:8787/#/pages/index/index', 'http://127.0.0.1:8787/api/'],
    ['a relative base without a page address stays relative', '/api/', undefined, '/api/'],
    ['a page that is no web address leaves it relative', '/api', 'about:blank', '/api/'],
  ])('%s', (_, raw, page, expected) => {
    expect(resolveBaseUrl(raw, page)).toBe(expected)
  })
})
