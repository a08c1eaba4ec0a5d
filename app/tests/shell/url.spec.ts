/*
 * Checks that addresses split into path and decoded query, and that formatting a query can be
 * undone by parsing.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl } from '@/shell/url'

describe('navigation addresses', () => {
  // A plus sign stays a plus, only the first equals sign separates name from value, a bare name
  // gets an empty value, a malformed escape stays as written, and a pair without a name is
  // dropped.
  it.each([
    ['/pages/mine/mine', 'pages/mine/mine', {}],
    ['pages/mine/mine?', 'pages/mine/mine', {}],
    ['/pages/x/x?a=1&b=two%20words', 'pages/x/x', { a: '1', b: 'two words' }],
    ['/pages/x/x?url=https%3A%2F%2Fa.example%2F%3Fq%3D1', 'pages/x/x', { url: 'https://a.example/?q=1' }],
    ['/pages/x/x?plus=a+b&eq=a=b&flag', 'pages/x/x', { plus: 'a+b', eq: 'a=b', flag: '' }],
    ['/pages/x/x?bad=%E0%A4%A&&=v', 'pages/x/x', { bad: '%E0%A4%A' }],
    ['/pages/x/x?title=巡课详情', 'pages/x/x', { title: '巡课详情' }],
  ])('parses %j', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('formats a query that parses back to the same values', () => {
    const query = { title: '老师 巡课&详情', url: 'https://a.example/?q=1#x', empty: '' }
    const url = formatUrl('pages/details/feedback-detail/feedback-detail', query)
    expect(url.startsWith('/pages/details/feedback-detail/feedback-detail?')).toBe(true)
    expect(parseUrl(url)).toEqual({ path: 'pages/details/feedback-detail/feedback-detail', query })
    expect(formatUrl('pages/mine/mine')).toBe('/pages/mine/mine')
  })
})
