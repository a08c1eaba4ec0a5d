// @vitest-environment jsdom
// happy-dom lets DOMPurify keep scripts; the sanitiser is checked against a standards DOM.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/components/rich-text'

// Each row pairs markup with a pattern that must be absent from the sanitised text. The patterns
// ignore case, so a name the parser re-cases, as with OnClick, still counts as left behind.
describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', /<script/i],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['a handler in odd case', '<div OnClick="alert(1)">x</div>', /onclick/i],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['a javascript: link with entities and blanks', '<a href=" jav&#x09;ascript:alert(1)">x</a>', /ascript:/i],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>', /onload/i],
    ['an iframe', '<iframe src="https://example.invalid"></iframe>', /<iframe/i],
    ['an srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', /srcdoc|<script/i],
    ['a form', '<form action="https://example.invalid"><input name="p"></form>', /<form|<input/i],
    ['a data: html link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:text\/html/i],
    ['a style element', '<style>body{display:none}</style><p>a</p>', /<style/i],
    ['an object', '<object data="x.swf"></object>', /<object/i],
  ])('removes %s', (_name, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
  })

  it('keeps ordinary course text, pictures and links', () => {
    const html = '<p style="text-align:center"><b>编程</b> 入门</p><img src="https://cdn.test/a.png" alt="a"><a href="https://x.test/p">详情</a>'
    const clean = sanitizeHtml(html)
    expect(clean).toContain('<b>编程</b>')
    expect(clean).toContain('src="https://cdn.test/a.png"')
    expect(clean).toContain('href="https://x.test/p"')
    // Only the property name is checked, so the spacing of the serialised style may change.
    expect(clean).toContain('text-align')
  })

  it('opens links in a new tab without handing over this window', () => {
    // The link asks for _self, which shows that an existing target is overwritten and not merely
    // filled in when missing. The second anchor has a name but no href.
    const clean = sanitizeHtml('<a href="https://x.test/p" target="_self">详情</a><a name="top">锚</a>')
    const doc = new DOMParser().parseFromString(clean, 'text/html')
    // querySelectorAll answers in document order, so the link comes first and the named anchor
    // second.
    const [link, anchor] = [...doc.querySelectorAll('a')]
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    // An anchor without href opens nothing and must not be given a target.
    expect(anchor.hasAttribute('target')).toBe(false)
  })

  // All three inputs must give a string, so callers can bind the result without a null check.
  it.each([null, undefined, ''])('gives an empty text for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})
